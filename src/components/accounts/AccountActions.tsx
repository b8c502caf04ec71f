import { useStore } from 'jotai';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { DeleteIcon, DisableIcon, DisConIcon, ReConIcon, RecoverIcon } from '@/components/common/IconSet';
import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { fullAccountsState } from '@/services/state/atoms';
import { leaveForBank } from '@/services/session/bankLink';
import { currentApiHost, globals, unixSeconds } from '@/services/state/globals';
import { openRoute } from '@/services/navigation/openRoute';
import type { MoreScreenProps } from '@/services/navigation/types';
import type { BankAccount } from '@/services/types';
import { useMounted } from '@/services/hooks/useMounted';
import { touchReach } from '@/theme/touchTarget';
import { palette } from '@/theme/palette';
import { fontFace, scale, styles } from '@/theme/styles';
import { accountsOf } from './accountRules';
import {
  actionButtons,
  actionTexts,
  changeSucceeded,
  deleteConfirmText,
  nicknameProblem,
  nicknameSaved,
  reconnectPlan,
  reconsentParams,
  type ActionKey,
  type RelinkRequest,
} from './actionRules';
import { requestAccountChange, requestAccounts, requestNickname, requestRelink, type AccountChange } from './bankRequests';
import { BankLogo, BusyCover, Glyph } from './bankViews';
import { bankPages, linkStep, linkTexts } from './linkRules';
import { backToOpener } from './navigationSteps';

type Props = MoreScreenProps<'AccountActions'>;

const ICONS: Record<ActionKey, typeof ReConIcon> = {
  reconnect: ReConIcon,
  disconnect: DisConIcon,
  remove: DisableIcon,
  recover: RecoverIcon,
  delete: DeleteIcon,
};

const ICON_FILL = '#0c90b2';

/** One account: its nickname, and what can be done with its connection. */
export default function AccountActions({ navigation, route }: Props) {
  const store = useStore();
  // Copied once: the screen acts on the account as it was opened.
  const [account] = useState<BankAccount | null>(() => (route.params?.item ? { ...route.params.item } : null));
  const openedName = account?.simple_name ?? '';
  const [nickname, setNickname] = useState(openedName);
  const [editing, setEditing] = useState(false);
  const [busy, setBusy] = useState(false);
  const savedName = useRef(openedName);
  const mountedRef = useMounted();


  const failed = useCallback(() => {
    if (!mountedRef.current) return;
    setBusy(false);
    showAlert(actionTexts.errorTitle, actionTexts.changeFailed, [{ text: 'OK' }]);
  }, [mountedRef]);

  const fetchAccounts = useCallback(
    async (goBack = false) => {
      setBusy(true);
      const reply = await requestAccounts(true);
      if (reply === null) {
        failed();
        return;
      }
      store.set(fullAccountsState, accountsOf(reply));
      if (!mountedRef.current) return;
      setBusy(false);
      if (goBack) navigation.goBack();
    },
    [store, navigation, failed, mountedRef],
  );

  const changeAccountState = useCallback(
    async (id: string, change: AccountChange) => {
      setBusy(true);
      const reply = await requestAccountChange(id, change);
      if (!changeSucceeded(reply)) {
        failed();
        return;
      }
      globals.account_change = true;
      if (!mountedRef.current) return;
      setBusy(false);
      await fetchAccounts(true);
    },
    [fetchAccounts, failed, mountedRef],
  );

  const sendRelink = useCallback(
    async (req: RelinkRequest) => {
      if (!account) return;
      const reply = await requestRelink(req.endpoint, req.query);
      const apiHost = currentApiHost();
      const step = linkStep(reply, apiHost);
      if (step.kind === 'unusable') {
        showAlert(linkTexts.errorTitle, linkTexts.noLink);
      } else if (step.kind === 'browser') {
        if (!(await leaveForBank(step.url, apiHost))) showAlert(linkTexts.errorTitle, linkTexts.noBrowser);
      } else {
        openRoute(navigation, 'AccountAddInterstitial', {
          url: step.url,
          logo: account.logo_url ?? '',
          name: account.simple_name ?? '',
          tl: req.tl,
          callback: backToOpener(navigation, 'AccountActions'),
        });
      }
    },
    [account, navigation],
  );

  const reconnectAccount = useCallback(async () => {
    if (!account) return;
    const plan = reconnectPlan(account, unixSeconds());
    if (plan.kind === 'recover') {
      await changeAccountState(account.id, { fullDelete: 'N', recover: 'Y' });
      return;
    }
    if (plan.kind === 'reconsent') {
      openRoute(navigation, 'AccountReconsentInterstitial', {
        ...reconsentParams(account),
        callback: backToOpener(navigation, 'AccountActions'),
      });
      return;
    }
    plan.events.forEach((e) => analytics.track(e));
    if (plan.requests.length === 0) {
      showAlert(actionTexts.nothingToSendTitle, actionTexts.nothingToSend);
      return;
    }
    for (const req of plan.requests) await sendRelink(req);
  }, [account, changeAccountState, navigation, sendRelink]);

  // Opened for one account from elsewhere: reconnect at once, once.
  const triggered = useRef(false);
  useEffect(() => {
    if (triggered.current || route.params?.trigger_reconnect !== true) return;
    triggered.current = true;
    void reconnectAccount();
  }, [route.params?.trigger_reconnect, reconnectAccount]);

  const saveNickName = async () => {
    if (!account) return;
    const problem = nicknameProblem(nickname);
    if (problem) {
      showAlert(actionTexts.errorTitle, problem);
      return;
    }
    setEditing(false);
    const sent = nickname;
    const reply = await requestNickname(account.id, sent);
    if (nicknameSaved(reply)) {
      savedName.current = sent;
      globals.account_change = true;
      return;
    }
    if (!mountedRef.current) return;
    // put back what the server holds, unless a later rename is on its way
    setNickname((shown) => (shown === sent ? savedName.current : shown));
    showAlert(actionTexts.errorTitle, actionTexts.nicknameFailed);
  };

  const confirmDeleteAccount = (id: string, numTrans: unknown) => {
    showAlert(actionTexts.deleteTitle, deleteConfirmText(numTrans), [
      { text: 'No', style: 'cancel' },
      {
        text: 'Yes',
        onPress: () => {
          void changeAccountState(id, { withTransactions: true, fullDelete: 'Y' });
          analytics.track('deleted_account');
        },
      },
    ]);
  };

  if (!account) {
    return (
      <View style={styles.container}>
        <Text style={local.fullName}>This account can&apos;t be shown.</Text>
      </View>
    );
  }

  const onAction = (key: ActionKey) => {
    switch (key) {
      case 'reconnect':
        void reconnectAccount();
        break;
      case 'disconnect':
        analytics.track('unlink_account');
        void changeAccountState(account.id, {});
        break;
      case 'remove':
        analytics.track('hidden_account');
        void changeAccountState(account.id, { withTransactions: true, fullDelete: 'N' });
        break;
      case 'recover':
        analytics.track('restore_account');
        void reconnectAccount();
        break;
      case 'delete':
        analytics.track('delete_account');
        confirmDeleteAccount(account.id, account.num_trans);
        break;
    }
  };

  const openBanking = () => openRoute(navigation, 'WebViewer', { source: { uri: bankPages.openBanking }, mytitle: actionTexts.openBanking });
  const sortCode = account.sort_code && account.sort_code !== '00-00-00' ? account.sort_code : '';

  return (
    <View style={local.page} testID="account-actions">
      <ScrollView contentContainerStyle={local.body}>
        <View style={local.header}>
          <BankLogo uri={account.logo_url} />
          {editing ? (
            <View style={local.editRow}>
              <TextInput
                testID="nickname-input"
                accessibilityLabel={actionTexts.nickname}
                style={local.input}
                value={nickname}
                onChangeText={setNickname}
                placeholder={actionTexts.nickname}
                onSubmitEditing={saveNickName}
                autoFocus
              />
              <TouchableOpacity
                onPress={saveNickName}
                style={CHECK_TARGET}
                testID="nickname-save"
                accessibilityRole="button"
                accessibilityLabel="Save nickname"
              >
                <Glyph name="check" size={22} fill={palette.brandTeal} />
              </TouchableOpacity>
            </View>
          ) : (
            <TouchableOpacity
              onPress={() => setEditing(true)}
              style={[local.nameRow, NAME_TARGET]}
              testID="nickname-edit"
              accessibilityRole="button"
            >
              <Text style={local.name}>{`${nickname} `}</Text>
              <Glyph name="pencil" size={16} fill={palette.brandTeal} />
            </TouchableOpacity>
          )}
        </View>
        {account.full_name ? <Text style={local.fullName}>{account.full_name}</Text> : null}
        <Text style={local.fullName}>{`${account.ac_number ?? ''} ${sortCode}`}</Text>
        {actionButtons(account, openedName).map((b) => {
          const Icon = ICONS[b.key];
          return (
            <View key={b.key} style={local.action}>
              <TouchableOpacity style={[styles.mainButton, local.button]} onPress={() => onAction(b.key)} accessibilityRole="button" testID={`action-${b.key}`}>
                <Icon width={scale(22)} height={scale(22)} fill={ICON_FILL} />
                <Text style={styles.mainButtonText}>{b.label}</Text>
              </TouchableOpacity>
              <Text style={local.description}>
                {b.description}
                {b.openBankingLink ? (
                  <>
                    <Text style={local.link} onPress={openBanking}>
                      {actionTexts.openBanking}
                    </Text>
                    {actionTexts.openBankingTail}
                  </>
                ) : null}
              </Text>
            </View>
          );
        })}
      </ScrollView>
      {busy ? <BusyCover /> : null}
    </View>
  );
}

// The tick is drawn 22 across; the name and its pencil one line of about 22.
const CHECK_TARGET = touchReach({ width: 22, height: 22 });
const NAME_TARGET = touchReach({ height: 22 });

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { paddingVertical: scale(16) },
  header: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: scale(8) },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { ...fontFace, fontSize: scale(20), fontWeight: '500', color: palette.slate },
  editRow: { flexDirection: 'row', alignItems: 'center', gap: scale(8) },
  input: { ...fontFace, minWidth: scale(180), height: scale(40), borderWidth: scale(1), borderColor: palette.borderBlue, borderRadius: scale(4), paddingHorizontal: scale(8) },
  fullName: { ...fontFace, fontSize: scale(14), color: palette.greyBlue, textAlign: 'center', marginTop: scale(4) },
  action: { marginTop: scale(18), alignItems: 'center' },
  button: { flexDirection: 'row', gap: scale(6) },
  description: { ...fontFace, fontSize: scale(12), color: palette.slate, width: '90%', marginTop: scale(6) },
  link: { textDecorationLine: 'underline', color: palette.brandTeal },
});
