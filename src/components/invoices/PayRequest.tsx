import { HeaderBackButton } from '@react-navigation/elements';
import { useFocusEffect, usePreventRemove } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { linking } from '@/platform/linking';
import { shareMessage } from '@/platform/share';
import { fullAccountsState, taxCatsState } from '@/services/state/atoms';
import { apiUrl } from '@/services/state/globals';
import { useMounted } from '@/services/hooks/useMounted';
import { logger } from '@/services/logger';
import { openRoute } from '@/services/navigation/openRoute';
import type { TabScreenProps } from '@/services/navigation/types';
import { offlineSync } from '@/services/network/offlineSync';
import { signedInHeaders } from '@/services/session/signedInHeaders';
import { touchReach } from '@/theme/touchTarget';
import { palette } from '@/theme/palette';
import { ProfileStyles } from '@/theme/ProfileStyles';
import { buttonStyles, fontFace, scale } from '@/theme/styles';
import { BetaBanner } from './BetaBanner';
import { invoicePage, linkHosts } from './invoiceAddresses';
import { PayForm } from './PayForm';
import { PayLoading, PayNoAccounts } from './PayRequestStates';
import {
  buildInvoiceDraft,
  buildPaymentRequestForm,
  checkSend,
  customerAddressFor,
  customerOptions,
  DEFAULT_CATEGORY,
  defaultDueDate,
  incomeCategoryOptions,
  INFO_MESSAGE,
  isQueuedReply,
  listedAmount,
  payTexts,
  readCustomers,
  readSendReply,
  replyMessage,
  requestLink,
  resentMessage,
  shareText,
  type InvoiceCustomer,
  type PaymentRequest,
  type PaymentRequestForm,
  type PayFormValues,
  type SendFields,
  type ShownRequest,
} from './payRules';
import { RequestList } from './RequestList';
import { SentView } from './SentView';
import { usePayAccounts } from './usePayAccounts';
import { usePaymentRequests } from './usePaymentRequests';

type Props = TabScreenProps<'PayRequest'>;

/** What the sent view shows: a request with its link and the amount it asks for, or a send still in the offline queue. */
type Shown = (ShownRequest & { amount: number }) | 'queued';

const clearedFields = { amount: '', description: '', email: '', customer: '', notes: '' } as const;

/** Asking a customer for money: the form, the sent request with its link and QR code, and the list of requests. */
export default function PayRequest({ navigation }: Props) {
  const store = useStore();
  const taxCats = useAtomValue(taxCatsState);

  const { accountOptions, accountLabel, accountId, loading, accountsFailed, fetchAccounts, chooseAccount } = usePayAccounts();
  const [customers, setCustomers] = useState<InvoiceCustomer[]>([]);
  const { requests, fetchRequests, markPaid, discardRequest } = usePaymentRequests();
  const [values, setValues] = useState<PayFormValues>(() => ({
    email: '',
    description: '',
    amount: '',
    send_invoice: false,
    due_date: defaultDueDate(),
    customer: '',
    notes: '',
    send_copy: false,
    auto_claim: false,
  }));
  const [claimAs, setClaimAs] = useState<string | number>(DEFAULT_CATEGORY.claim_as);
  const [categoryLabel, setCategoryLabel] = useState<string>(DEFAULT_CATEGORY.label);
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  const [listMode, setListMode] = useState(false);
  const [shown, setShown] = useState<Shown | null>(null);
  const [filterKey, setFilterKey] = useState(0);

  const live = useMounted();
  const latest = useRef({ values, accountId, claimAs, shown });
  useLayoutEffect(() => {
    latest.current = { values, accountId, claimAs, shown };
  });
  const scroll = useRef<ScrollView>(null);
  const scrollToTop = () => scroll.current?.scrollTo({ y: 0, animated: true });

  // ---- loading ----

  const fetchCustomers = useCallback(() => {
    offlineSync.offlineFirstFetch(apiUrl('getInvoiceCustomers.php'), '', 'GET', signedInHeaders({ json: false }), null, '', (reply) => {
      const list = readCustomers(reply);
      if (list && live.current) setCustomers(list);
    });
  }, [live]);

  useFocusEffect(
    useCallback(() => {
      fetchAccounts();
      fetchRequests();
      fetchCustomers();
    }, [fetchAccounts, fetchRequests, fetchCustomers]),
  );

  // ---- the back rule ----

  const clearFields = () => setValues((v) => ({ ...v, ...clearedFields }));
  const goBack = () => {
    if (listMode) {
      setListMode(false);
      setSent(false);
      clearFields();
    } else if (sent) {
      setSent(false);
      setListMode(true);
    } else {
      navigation.goBack();
    }
  };
  // The header's back and the device's back step back through the views first.
  usePreventRemove(listMode || sent, () => goBack());
  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: (p) => (
        <HeaderBackButton tintColor={palette.white} label={p.label} onPress={() => navigation.goBack()} testID="header-back" />
      ),
    });
  }, [navigation]);

  // ---- sending ----

  const fieldsForSend = (): SendFields => {
    const { values: v, accountId: account, claimAs: claim } = latest.current;
    return { ...v, account_id: account, claim_as: claim };
  };

  // "Send" and "Resend" run the checks, then set the busy flag, and the flag
  // turning on posts the request: a tap while one is under way starts nothing.
  const pending = useRef<{ body: PaymentRequestForm } | null>(null);
  const startSend = (payId: string | null) => {
    if (busy || pending.current) return;
    scrollToTop();
    const fields = fieldsForSend();
    const check = checkSend(fields, store.get(fullAccountsState));
    if (check.kind === 'reauth') {
      showAlert(payTexts.reauthTitle, payTexts.reauthMessage, [
        { text: 'No', style: 'cancel' },
        { text: 'Yes', onPress: () => openRoute(navigation, 'ConnectedAccounts', { to_id: check.accountId }) },
      ]);
      return;
    }
    if (check.kind === 'alert') {
      showAlert(check.title, check.message);
      return;
    }
    analytics.track('sending_payment_request');
    pending.current = { body: buildPaymentRequestForm(fields, check.account, check.amount, payId) };
    setBusy(true);
  };

  useEffect(() => {
    if (!busy || !pending.current) return;
    const { body } = pending.current;
    const done = () => {
      pending.current = null;
      setBusy(false);
    };
    const failed = (message?: string) => {
      analytics.track('error_sending_payment_request');
      showAlert(payTexts.sendError, message);
      done();
    };
    offlineSync.offlineFirstFetch(
      apiUrl('sendPaymentRequest.php'),
      '',
      'POST',
      signedInHeaders(),
      JSON.stringify(body),
      'Send payment request',
      (reply) => {
        if (!live.current) return;
        if (isQueuedReply(reply)) {
          // kept in the offline queue: no request to link to yet
          done();
          setSent(true);
          setShown('queued');
          fetchRequests();
          return;
        }
        const request = readSendReply(reply);
        if (!request) {
          failed(replyMessage(reply));
          return;
        }
        analytics.track('sent_payment_request');
        done();
        setSent(true);
        setShown({ ...request, amount: body.amount });
        fetchRequests();
        if (body.pay_id !== null) showAlert(payTexts.resentTitle, resentMessage(body.send_invoice));
      },
      false,
      false,
      undefined,
      undefined,
      { onFailure: () => live.current && failed() },
    );
  }, [busy, fetchRequests, live]);

  const doSend = () => startSend(null);
  const resend = () => {
    analytics.track('tapped_resend_invoice');
    const current = latest.current.shown;
    if (!current || current === 'queued') return;
    startSend(current.pay_id);
  };

  const openInBrowser = (url: string) => void linking.openURL(url).catch((e) => logger.caught('open in the browser', e));

  const previewInvoice = () => {
    const body = buildInvoiceDraft(latest.current.values);
    offlineSync.offlineFirstFetch(
      apiUrl('draftInvoice.php'),
      '',
      'POST',
      signedInHeaders(),
      JSON.stringify(body),
      'Create draft invoice',
      (reply) => {
        if (isQueuedReply(reply)) {
          showAlert(payTexts.previewError, payTexts.queuedPreview);
          return;
        }
        const guid = reply && typeof reply === 'object' ? (reply as { guid?: unknown }).guid : undefined;
        if (typeof guid !== 'string' || guid === '') {
          showAlert(payTexts.previewError, replyMessage(reply));
          return;
        }
        openInBrowser(invoicePage(guid, true));
      },
      false,
      false,
      undefined,
      undefined,
      { onFailure: () => showAlert(payTexts.previewError) },
    );
  };

  // ---- the sent view ----

  const link = shown && shown !== 'queued' ? requestLink(linkHosts(), shown, values.send_invoice) : null;

  const doShare = async () => {
    if (!link || !shown || shown === 'queued') return;
    analytics.track('tapped_share_payment_link');
    // the amount the request was sent with, not a new reading of the field
    const message = shareText(values.send_invoice, shown.amount, values.description, link);
    const outcome = await shareMessage(message);
    if (outcome.kind === 'copied') showAlert(payTexts.copiedTitle, `This message is on your clipboard, ready to paste:\r\n\r\n${message}`);
    else if (outcome.kind === 'failed') showAlert(payTexts.shareFailedTitle, message);
  };

  const sendAnother = () => {
    analytics.track('tapped_send_another');
    setSent(false);
    clearFields();
  };

  // ---- the list ----

  const toggleList = () => {
    analytics.track('tapped_view_requests');
    if (listMode) {
      setSent(false);
      clearFields();
      setListMode(false);
    } else {
      setListMode(true);
    }
  };

  const openRequest = (r: PaymentRequest) => {
    setListMode(false);
    setSent(true);
    setShown({ pay_guid: r.guid, pay_id: r.id, amount: listedAmount(r.amount) ?? 0 });
    setValues((v) => ({ ...v, amount: r.amount, description: r.description, email: r.email, send_invoice: r.invoice === 'Y' }));
  };

  // ---- the views ----

  const onChange = <K extends keyof PayFormValues>(key: K, value: PayFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));
  const toggleInvoice = () =>
    setValues((v) => {
      const address = customerAddressFor(customers, v.email);
      return { ...v, send_invoice: !v.send_invoice, customer: address !== undefined ? address : v.customer };
    });
  const chooseCustomer = (key: string) => {
    const c = customers.find((x) => x.id === key);
    if (c) setValues((v) => ({ ...v, email: c.customer_email }));
  };
  const categories = incomeCategoryOptions(taxCats);
  const chooseCategory = (key: string) => {
    const o = categories.find((x) => x.key === key);
    if (!o) return;
    setClaimAs(o.key);
    setCategoryLabel(o.label);
  };

  if (loading) return <PayLoading failed={accountsFailed} onRetry={fetchAccounts} />;

  if (accountOptions.length === 0) {
    return (
      <PayNoAccounts
        onConnect={() => {
          analytics.track('tapped_add_account', { provider: 'truelayer', screen: 'PayRequest' });
          openRoute(navigation, 'AddAccountList');
        }}
      />
    );
  }

  const listLink = (
    <Pressable
      accessibilityRole="link"
      onPress={toggleList}
      style={[local.listLink, LIST_LINK_TARGET]}
      testID="pay-list-link"
    >
      <Text style={local.listLinkText}>{listMode ? payTexts.newRequest : payTexts.viewRequests}</Text>
    </Pressable>
  );

  return (
    <View style={local.page} testID="pay-request">
      <BetaBanner />
      {listMode ? (
        <View style={local.page}>
          {listLink}
          <RequestList
            requests={requests}
            filterKey={filterKey}
            onFilter={setFilterKey}
            onOpen={openRequest}
            onInfo={() => showAlert(payTexts.infoTitle, INFO_MESSAGE)}
            onViewInvoice={(r) => openInBrowser(invoicePage(r.guid))}
            onMarkPaid={markPaid}
            onDiscard={discardRequest}
          />
        </View>
      ) : (
        <KeyboardAvoidingView style={local.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView ref={scroll} keyboardShouldPersistTaps="handled" contentContainerStyle={local.scroll}>
            {listLink}
            {sent && shown ? (
              <SentView
                email={values.email}
                sendInvoice={values.send_invoice}
                link={link}
                onOpenLink={() => link && openInBrowser(link)}
                onShare={() => void doShare()}
                onResend={resend}
                onSendAnother={sendAnother}
              />
            ) : (
              <PayForm
                values={values}
                onChange={onChange}
                customerOptions={customerOptions(customers)}
                onChooseCustomer={chooseCustomer}
                accountOptions={accountOptions}
                accountLabel={accountLabel ?? ''}
                onChooseAccount={chooseAccount}
                categoryOptions={categories}
                categoryLabel={categoryLabel}
                onChooseCategory={chooseCategory}
                onToggleInvoice={toggleInvoice}
                onInvoiceSetup={() => openRoute(navigation, 'InvoiceSettings')}
                onViewInvoice={previewInvoice}
              />
            )}
          </ScrollView>
          {!(sent && shown) ? (
            <View style={local.buttons}>
              <Pressable
                accessibilityRole="button"
                style={buttonStyles.discardButton}
                onPress={() => {
                  analytics.track('tapped_cancel');
                  navigation.goBack();
                }}
                testID="pay-cancel"
              >
                <Text style={buttonStyles.discardButtonText}>Cancel</Text>
              </Pressable>
              <Pressable accessibilityRole="button" style={buttonStyles.claimButton} onPress={doSend} testID="pay-send">
                <Text style={buttonStyles.claimButtonText}>Send</Text>
              </Pressable>
            </View>
          ) : null}
        </KeyboardAvoidingView>
      )}
      {busy ? (
        // over the content, not the header; takes every tap while the send is under way
        <View style={[ProfileStyles.saving, local.cover]} testID="pay-busy" onStartShouldSetResponder={() => true}>
          <ActivityIndicator accessibilityLabel="Loading" size="large" color={palette.brandTeal} />
        </View>
      ) : null}
    </View>
  );
}

// The link's text is 16 high, between margins of 8 above and 4 below.
const LIST_LINK_TARGET = touchReach({ height: 16, margin: { top: 8, bottom: 4, right: 12 } });

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  scroll: { paddingBottom: 20 },
  listLink: { alignSelf: 'flex-end', marginTop: 8, marginRight: 12, marginBottom: 4 },
  listLinkText: { ...fontFace, color: palette.brandTeal, textDecorationLine: 'underline', fontSize: scale(14) },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 12, backgroundColor: palette.white },
  cover: { zIndex: 10 },
});
