import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { SwipeRoot } from '@/components/common/SwipeableRow';
import { showAlert } from '@/platform/dialog';
import { hostOf, normaliseHost } from '@/services/network/addresses';
import { currentApiHost } from '@/services/state/globals';
import { useMounted } from '@/services/hooks/useMounted';
import { logger } from '@/services/logger';
import { openRoute } from '@/services/navigation/openRoute';
import type { MoneyScreenProps, OpenRouteArgs } from '@/services/navigation/types';
import { buildConfig } from '@/services/state/settings';
import type { UserMessage } from '@/services/types';
import { palette } from '@/theme/palette';
import { scale, styles as shared } from '@/theme/styles';
import { ActionSwipeRow, RowGlyph, TapArea, useSwipeGroup } from '../rules/rowKit';
import { deleteMessage as sendDelete, dropStoredMessage, fetchMessages, snoozeMessage, type ChangeOutcome } from './messageRequests';
import { safeLink } from './messageRules';

/** Hosts whose pages a message may open in the app: the API host, the help pages, the guidance pages. */
export function messageWebHosts(): string[] {
  return [normaliseHost(currentApiHost()), normaliseHost(buildConfig.helpHost), hostOf(buildConfig.wfhGuidanceUrl)].filter(
    (h): h is string => h !== null,
  );
}

export default function Messages({ navigation }: MoneyScreenProps<'Messages'>) {
  const [messages, setMessages] = useState<UserMessage[]>([]);
  const mounted = useMounted();
  const group = useSwipeGroup();
  // snoozed or deleted offline: kept out of the list until the host has it
  const gone = useRef(new Set<string>());

  const doRefresh = useCallback(() => {
    fetchMessages((list) => {
      if (mounted.current) setMessages(list.filter((m) => !gone.current.has(String(m.id))));
    });
  }, [mounted]);

  useEffect(doRefresh, [doRefresh]);
  useFocusEffect(doRefresh);

  const settle = (m: UserMessage, outcome: ChangeOutcome) => {
    if (outcome === 'queued') {
      gone.current.add(String(m.id));
      void dropStoredMessage(m.id);
      if (mounted.current) setMessages((list) => list.filter((x) => String(x.id) !== String(m.id)));
    } else {
      doRefresh();
    }
  };
  const failed = () => showAlert('Error', 'That did not reach the server. Please try again.');

  const snooze = (m: UserMessage) =>
    snoozeMessage(
      m,
      (outcome) => {
        showAlert('Snoozed', 'Shhhh! This message will be snoooozed for 7 days!');
        settle(m, outcome);
      },
      failed,
    );

  const deleteMessage = (m: UserMessage) => sendDelete(m, (outcome) => settle(m, outcome), failed);

  const doLink = (m: UserMessage) => {
    const link = safeLink(m, messageWebHosts());
    if (!link) {
      logger.info('message link ignored', { id: m.id, stack: String(m.stack), screen: String(m.new_screen) });
      return;
    }
    const args = [{ ...link.params, screen: link.screen, initial: false }] as unknown as OpenRouteArgs<typeof link.tab>;
    openRoute(navigation, link.tab, ...args);
  };

  const renderMessage = ({ item }: { item: UserMessage }) => {
    const key = String(item.id);
    return (
      <ActionSwipeRow
        rowKey={key}
        group={group}
        left={{ label: 'Delete', run: () => deleteMessage(item) }}
        right={{ label: 'Snooze', run: () => snooze(item) }}
        testID={`message-${key}`}
      >
        <TapArea style={local.row} onTap={() => doLink(item)} testID={`message-${key}-open`}>
          <View style={local.bullet}>
            <RowGlyph name="circle" size={20} />
          </View>
          <View style={local.lines}>
            <Text style={shared.listText}>{String(item.subject ?? '')}</Text>
            <Text style={shared.listTextGrey}>{String(item.time ?? '')}</Text>
          </View>
        </TapArea>
      </ActionSwipeRow>
    );
  };

  return (
    <SwipeRoot style={local.page}>
      <FlatList
        style={local.list}
        data={messages}
        keyExtractor={(m) => String(m.id)}
        renderItem={renderMessage}
        refreshControl={<RefreshControl refreshing={false} onRefresh={doRefresh} />}
        testID="messages-list"
      />
    </SwipeRoot>
  );
}

const local = StyleSheet.create({
  page: { backgroundColor: palette.white },
  list: { width: '90%', alignSelf: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: scale(10),
    borderBottomWidth: 1,
    borderBottomColor: palette.separator,
    backgroundColor: palette.white,
  },
  bullet: { width: '10%', alignItems: 'center' },
  lines: { width: '90%', paddingLeft: scale(6) },
});
