import { useAtomValue, useStore } from 'jotai';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { FloatingButton } from '@/components/common/FloatingButton';
import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { fullAccountsState } from '@/services/state/atoms';
import { globals } from '@/services/state/globals';
import { openRoute } from '@/services/navigation/openRoute';
import type { MoreScreenProps } from '@/services/navigation/types';
import type { BankAccount } from '@/services/types';
import { palette } from '@/theme/palette';
import { fontFace, scale, styles } from '@/theme/styles';
import {
  accountLine,
  accountsOf,
  accountsView,
  accountTexts,
  demoAccounts,
  doBalance,
  getBackgroundColour,
  getDaysLeft,
  getLabelText,
  isCashAccount,
} from './accountRules';
import { requestAccounts, requestDemoDelete } from './bankRequests';
import { BankLogo } from './bankViews';
import { logger } from '@/services/logger';
import { useMounted } from '@/services/hooks/useMounted';

type Props = MoreScreenProps<'ConnectedAccounts'>;

/** After a change elsewhere the list leaves its loading view this long after a reload starts. */
export const FOCUS_RELOAD_MS = 25_000;

/** The user's bank accounts with their balance, consent countdown and state. */
export default function ConnectedAccounts({ navigation, route }: Props) {
  const store = useStore();
  const list = useAtomValue(fullAccountsState);
  const [loaded, setLoaded] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  // Counts reloads, so one asked for while the list is still loading (a retry) loads again.
  const [attempt, setAttempt] = useState(0);
  const mountedRef = useMounted();
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The `to_id` of the current parameters that still waits to be acted on.
  const pendingToId = useRef<string | null>(null);

  useEffect(
    () => () => {
      if (focusTimer.current) clearTimeout(focusTimer.current);
    },
    [],
  );

  const doRefresh = useCallback(() => {
    store.set(fullAccountsState, null);
    setLoadFailed(false);
    setLoaded(false);
    setAttempt((n) => n + 1);
  }, [store]);

  // fetchAccounts: at mount, and each time the loaded flag drops. A reply
  // that comes after the wait has ended the loading view is still taken.
  useEffect(() => {
    if (loaded) return;
    requestAccounts().then((reply) => {
      if (!mountedRef.current) return;
      if (reply === null) {
        // nothing arrived: say so instead of loading for ever
        setLoadFailed(true);
        return;
      }
      store.set(fullAccountsState, accountsOf(reply));
      setLoaded(true);
    }, (e) => logger.caught('loading the accounts', e));
  }, [loaded, attempt, store, mountedRef]);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!globals.account_change) return;
        doRefresh();
        if (focusTimer.current) clearTimeout(focusTimer.current);
        focusTimer.current = setTimeout(() => {
          focusTimer.current = null;
          if (mountedRef.current) setLoaded(true);
        }, FOCUS_RELOAD_MS);
      }),
    [navigation, doRefresh, mountedRef],
  );

  // Each opening with a `to_id` is acted on once, as soon as there is a list.
  const params = route.params;
  useEffect(() => {
    const toId = params?.to_id;
    pendingToId.current = toId === undefined || toId === null || toId === '' ? null : String(toId);
  }, [params]);

  useEffect(() => {
    if (!loaded || list === null || pendingToId.current === null) return;
    const toId = pendingToId.current;
    pendingToId.current = null;
    const item = list.find((a) => String(a.id) === toId);
    if (item) openRoute(navigation, 'AccountActions', { item, trigger_reconnect: true });
  }, [loaded, list, navigation, params]);

  const _addAccount = () => openRoute(navigation, 'AddAccountList');

  const deleteAccount = (id: string) => {
    void requestDemoDelete(id).then((reply) => {
      if (reply !== null) globals.account_change = true;
    });
  };

  const checkHasDemoAccount = () => {
    analytics.track('tapped_add_account', { provider: 'truelayer', screen: 'ConnectedAccounts' });
    const demos = demoAccounts(store.get(fullAccountsState));
    if (demos.length === 0) {
      _addAccount();
      return;
    }
    showAlert(accountTexts.demoTitle, accountTexts.demoText, [
      { text: 'No', style: 'cancel' },
      {
        text: 'Yes',
        onPress: () => {
          demos.forEach((a) => deleteAccount(a.id));
          _addAccount();
        },
      },
    ]);
  };

  const _goAccountDetail = (item: BankAccount) => {
    if (isCashAccount(item)) {
      showAlert(accountTexts.cashTitle, accountTexts.cashText, [{ text: 'OK' }]);
      return;
    }
    openRoute(navigation, 'AccountActions', { item });
  };

  const renderItem = ({ item }: { item: BankAccount }) => {
    if (item.manual === 'Y') return <View testID={`account-${item.id}`} />;
    return (
      <TouchableOpacity style={local.row} onPress={() => _goAccountDetail(item)} testID={`account-${item.id}`} accessibilityRole="button">
        <View style={local.logo}>
          <BankLogo uri={item.logo_url} />
        </View>
        <View style={local.lines}>
          <Text style={local.line1} numberOfLines={1}>{`${item.simple_name ?? ''} ${doBalance(item)} `}</Text>
          <Text style={local.line2} numberOfLines={1}>
            {accountLine(item)}
          </Text>
          <Text style={local.line3} numberOfLines={1}>
            {getDaysLeft(item)}
          </Text>
        </View>
        <View style={[local.badge, { backgroundColor: getBackgroundColour(item) }]}>
          <Text style={local.badgeText}>{getLabelText(item)}</Text>
        </View>
      </TouchableOpacity>
    );
  };

  if (loadFailed && !loaded) {
    return (
      <View style={[styles.container, local.padded]} testID="accounts-load-failed">
        <Text style={local.message}>{accountTexts.loadFailed}</Text>
        <TouchableOpacity style={styles.mainButton} onPress={doRefresh} accessibilityRole="button">
          <Text style={styles.mainButtonText}>{accountTexts.retry}</Text>
        </TouchableOpacity>
      </View>
    );
  }

  const view = accountsView(list, loaded);
  if (view === 'loading') {
    return (
      <View style={styles.container} testID="accounts-loading">
        <Text style={local.message}>{accountTexts.loading}</Text>
      </View>
    );
  }
  if (view === 'empty') {
    return (
      <View style={[styles.container, local.padded]} testID="accounts-empty">
        <Text style={local.message}>{accountTexts.noBanks}</Text>
        <TouchableOpacity style={styles.mainButton} onPress={_addAccount} accessibilityRole="button">
          <Text style={styles.mainButtonText}>{accountTexts.connect}</Text>
        </TouchableOpacity>
      </View>
    );
  }
  return (
    <View style={local.page} testID="accounts-list">
      <FlatList
        data={list ?? []}
        keyExtractor={(a) => String(a.id)}
        renderItem={renderItem}
        initialNumToRender={8}
        maxToRenderPerBatch={1}
        refreshing={false}
        onRefresh={doRefresh}
      />
      <FloatingButton onPress={checkHasDemoAccount} testID="add-account" />
    </View>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  padded: { paddingHorizontal: scale(20) },
  message: { ...fontFace, fontSize: scale(16), color: palette.slate, textAlign: 'center', marginBottom: scale(20) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: scale(8),
    paddingRight: scale(8),
    borderBottomWidth: scale(1),
    borderBottomColor: palette.separator,
  },
  logo: { width: scale(30), height: scale(30), marginHorizontal: scale(8), alignItems: 'center', justifyContent: 'center' },
  lines: { flex: 1 },
  line1: { ...fontFace, fontSize: scale(15), fontWeight: '500', color: palette.slate },
  line2: { ...fontFace, fontSize: scale(13), color: palette.greyBlue },
  line3: { ...fontFace, fontSize: scale(12), color: palette.grey },
  badge: { width: scale(90), alignSelf: 'flex-start', borderRadius: scale(3), paddingVertical: scale(2), alignItems: 'center' },
  badgeText: { ...fontFace, fontSize: scale(12), color: palette.slate },
});
