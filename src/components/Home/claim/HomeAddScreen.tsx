import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAtomValue } from 'jotai';

import { FloatingButton } from '@/components/common/FloatingButton';
import { AccountIcon, ReceiptIcon } from '@/components/common/IconSet';
import { ListButton } from '@/components/common/ListButton';
import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { request } from '@/services/network/api';
import { accountsState } from '@/services/state/atoms';
import { apiUrl, globals, unixSeconds } from '@/services/state/globals';
import { logger } from '@/services/logger';
import { openRoute } from '@/services/navigation/openRoute';
import type { MoneyScreenProps } from '@/services/navigation/types';
import { buildQuery } from '@/services/network/query';
import type { FeedAccount } from '@/services/types';
import { signedInHeaders } from '@/services/session/signedInHeaders';
import { palette } from '@/theme/palette';
import { scale } from '@/theme/styles';
import { BubbleStyles, TutorialBubble } from '../TutorialBubble';
import { ClaimGlyph } from './ClaimGlyph';

type Props = MoneyScreenProps<'HomeAddScreen'>;

/** Where the darkened part of the tutorial starts: below the first four entries. */
const TUTORIAL_LIT_HEIGHT = 262;

const DEMO_QUESTION =
  'You have a demo account connected. Demo accounts will be deleted before connecting a real account. Do you want to continue?';

/** The demo accounts of the feed's list. */
export const demoAccounts = (accounts: readonly FeedAccount[] | null | undefined) => (accounts ?? []).filter((a) => a.demo === 'Y');

/** Deletes one demo account and its rows; any reply marks the accounts as changed. */
export function deleteAccount(acId: string): void {
  void request({
    mode: 'direct',
    endpoint: apiUrl('deleteAccount.php'),
    query: buildQuery([
      ['ac_id', acId],
      ['ts', unixSeconds()],
      ['full_delete', 'Y'],
      ['delete_transactions', 'Y'],
    ]),
    method: 'GET',
    headers: signedInHeaders(),
  }).then((outcome) => {
    if (outcome.kind === 'failed') logger.info('demo account not deleted', { reason: outcome.reason });
    else globals.account_change = true;
  });
}

const glyph = (name: 'signIn' | 'signOut' | 'funnel') => <ClaimGlyph name={name} size={scale(26)} color={palette.headerTeal} />;

/** What the user can add besides the bank feed. */
export default function HomeAddScreen({ navigation, route }: Props) {
  const accounts = useAtomValue(accountsState);
  const [tutorial, setTutorial] = useState(route.params?.mode === 'tutorial');
  const tutorialOn = useRef(tutorial);
  const callback = route.params?.callback;

  useLayoutEffect(() => {
    navigation.setOptions({ headerLeft: tutorial ? () => null : undefined, gestureEnabled: !tutorial });
  }, [navigation, tutorial]);

  /** The tutorial ends however the menu is left: the feed is told, as by the link. */
  const endTutorial = (leave: () => void) => {
    tutorialOn.current = false;
    setTutorial(false);
    leave();
    if (typeof callback === 'function') callback();
  };

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (!tutorialOn.current) return;
        e.preventDefault();
        endTutorial(() => navigation.dispatch(e.data.action));
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigation],
  );

  const _addMoney = (trans_type: 'In' | 'Out') => {
    analytics.track('tapped_add_money');
    openRoute(navigation, 'AddTransaction', { trans_type });
  };

  const _addAccount = () => openRoute(navigation, 'AddAccountList');

  const checkHasDemoAccount = () => {
    analytics.track('tapped_add_account', { provider: 'truelayer', screen: 'AddScreen' });
    const demo = demoAccounts(accounts);
    if (demo.length === 0) {
      _addAccount();
      return;
    }
    showAlert('Info', DEMO_QUESTION, [
      { text: 'No', style: 'cancel' },
      {
        text: 'Yes',
        onPress: () => {
          for (const a of demo) deleteAccount(String(a.id));
          _addAccount();
        },
      },
    ]);
  };

  return (
    <View style={local.page} testID="add-menu">
      <ListButton testID="add-money-in" iconComponent={glyph('signIn')} mainText="Money in" subText="Cash or manual income" onPress={() => _addMoney('In')} />
      <ListButton testID="add-money-out" iconComponent={glyph('signOut')} mainText="Money out" subText="Cash or manual expense" onPress={() => _addMoney('Out')} />
      <ListButton
        testID="add-account"
        iconComponent={<AccountIcon fill={palette.headerTeal} />}
        mainText="Account"
        subText="Connect to a bank account"
        onPress={checkHasDemoAccount}
      />
      <ListButton
        testID="add-invoice"
        iconComponent={<ReceiptIcon fill={palette.headerTeal} />}
        mainText="Invoices and payments"
        subText="Send an invoice or payment request"
        onPress={() => openRoute(navigation, 'PayRequest')}
      />
      <ListButton testID="add-rules" iconComponent={glyph('funnel')} mainText="Rules" subText="Create and edit rules" onPress={() => openRoute(navigation, 'Rules')} bottomBorder />
      <FloatingButton closed testID="add-close" onPress={() => navigation.goBack()} />
      {tutorial ? (
        <Pressable style={StyleSheet.absoluteFill} testID="add-tutorial" accessible={false}>
          <View style={local.dark} pointerEvents="box-none">
            <TutorialBubble
              point="up"
              text="You can easily add income or expenses, or even add additional bank accounts. Remember, the more transactions you tag, the more accurate your tax return will be."
              actionComponent={
                <Text style={BubbleStyles.linkText} onPress={() => endTutorial(() => navigation.goBack())} testID="add-tutorial-done" accessibilityRole="link">
                  That’s it! Now you can start tagging your own transactions
                </Text>
              }
            />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  dark: { position: 'absolute', top: TUTORIAL_LIT_HEIGHT, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center' },
});
