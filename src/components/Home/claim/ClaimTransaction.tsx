import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useActionSheet } from '@expo/react-native-action-sheet';

import { useKeyboardHeight } from '@/components/common/hooks/useKeyboardHeight';
import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { unixSeconds } from '@/services/state/globals';
import { useLatest } from '@/services/hooks/useLatest';
import { useMounted } from '@/services/hooks/useMounted';
import { openRoute } from '@/services/navigation/openRoute';
import type { MoneyScreenProps } from '@/services/navigation/types';
import { buildQuery } from '@/services/network/query';
import { logTaggedTransactionForReview } from '@/services/state/review';
import type { ClaimResult, TaxCategory, TagOption, Transaction } from '@/services/types';
import { palette } from '@/theme/palette';
import { scale, styles as shared } from '@/theme/styles';
import { touchReach } from '@/theme/touchTarget';
import { ClaimBox } from '../ClaimBox';
import { tagOptionsFor } from '../feedRules';
import { isDone, similarIds } from '../taggingRules';
import { AllocationRowCard } from './AllocationRowCard';
import { ClaimGlyph } from './ClaimGlyph';
import {
  createTaxTransactions,
  fetchExistingTransactions,
  getTransaction,
  getTransTaxSubmissions,
  saveTransactionInfo,
  unclaimTransaction as sendUnclaim,
  uploadImage as sendReceipt,
} from './claimRequests';
import {
  addRow as appendRow,
  ALLOCATION_LABELS,
  amountLabel,
  checkClaim,
  delRow as removeRow,
  editedFigure,
  firstRow,
  headerTap,
  leavesRemainder,
  savedTagLabel,
  similarPercent,
  storedRows,
  tagButtonText,
  todayDdMmYyyy,
  toCurrencyString,
  type AllocationRow,
  type AllocationType,
} from './claimRules';
import { BAR_BUTTON, BusyLayer, ReceiptButton, ReceiptThumbnail, SheetProvider } from './claimViews';
import { downloadReceiptAddress, pickImage, PHOTO_CANCEL, PHOTO_SOURCES, PICK_DELAY_MS, type MediaOption } from './receiptRules';
import { offerSectionPrompts, pushPrompts } from './sectionPrompts';

type Props = MoneyScreenProps<'ClaimTransaction'>;

const FILED_WARNING =
  'A tax return containing this transaction has already been submitted. Unless you are wanting to claim an adjustment or have other records, it is best not to change anything.';

export { pushPrompts };

/** The receipt held: a photo just picked (sent after the save) or the stored one (shown only). */
interface HeldReceipt {
  uri: string;
  fresh: boolean;
}

/** One transaction tagged in detail: split over lines by amount or by percentage, with a note and a receipt. */
export default function ClaimTransaction(props: Props) {
  return (
    <SheetProvider>
      <ClaimTransactionScreen {...props} />
    </SheetProvider>
  );
}

function ClaimTransactionScreen({ navigation, route }: Props) {
  const params = route.params;
  const transaction: Transaction = params.transaction;
  const id = String(transaction.id);
  const categories = useMemo(() => (Array.isArray(params.tax_categories) ? (params.tax_categories as TaxCategory[]) : []), [params.tax_categories]);
  const editing = params.editing === true;
  const income = transaction.type === 'CREDIT';
  const { showActionSheetWithOptions } = useActionSheet();
  const mounted = useMounted();
  const keyboard = useKeyboardHeight();

  const [rows, setRows] = useState<AllocationRow[]>(() => [{ ...firstRow(transaction), category: editing ? '1' : '-1' }]);
  const [allocationType, setAllocationType] = useState<AllocationType>(1);
  const [saving, setSaving] = useState(false);
  const [selectedItem, setSelectedItem] = useState<AllocationRow | null>(null);
  const [claimOptions, setClaimOptions] = useState<TagOption[]>([]);
  // A new claim is in place at once; a tagged one once its stored lines are.
  const [loaded, setLoaded] = useState(!editing);
  const [rowsUnavailable, setRowsUnavailable] = useState(false);
  const [note, setNote] = useState({ text: '' });
  const [addNote, setAddNote] = useState(false);
  const [receipt, setReceipt] = useState<HeldReceipt | null>(null);
  const trans_date = useMemo(() => todayDdMmYyyy(), []);
  const taps = useRef(0);
  // The note goes out only once the stored one is known or the user has changed it.
  const noteKnown = useRef(false);
  const noteEdited = useRef(false);
  const left = useRef(false);
  const pickTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestReceipt = useLatest(receipt);

  // ---- loading the stored lines ----

  function fetchStored() {
    fetchExistingTransactions(
      id,
      (reply) => {
        if (!mounted.current) return;
        const stored = storedRows(reply);
        if (stored === null) {
          setRowsUnavailable(true);
          return;
        }
        // None stored after all: start again from the whole amount, untagged.
        setRows(stored.length > 0 ? stored : [{ ...firstRow(transaction), category: '-1' }]);
        setLoaded(true);
        setRowsUnavailable(false);
        const address = downloadReceiptAddress(stored[0]);
        // a photo picked meanwhile stays the one held
        if (address) setReceipt((held) => (held?.fresh ? held : { uri: address, fresh: false }));
      },
      () => {
        if (mounted.current) setRowsUnavailable(true);
      },
    );
  }

  useEffect(() => {
    navigation.setOptions({ title: `Tag ${transaction.type === 'DEBIT' ? 'Expense' : 'Income'}` });
    const offRemove = navigation.addListener('beforeRemove', () => {
      left.current = true;
    });
    if (transaction.claimed === 'Y') {
      getTransTaxSubmissions(String(transaction.datetime), (count) => {
        if (mounted.current && count > 0) showAlert('Warning', FILED_WARNING);
      });
    }
    if (editing) fetchStored();
    getTransaction(id, (text) => {
      if (!mounted.current || noteEdited.current) return;
      noteKnown.current = true;
      setNote({ text });
      if (text !== '') setAddNote(true);
    });
    return () => {
      offRemove();
      if (pickTimer.current) clearTimeout(pickTimer.current);
    };
    // Mount only: a new screen is made for each opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- rows ----

  const setValue = (fieldName: 'amount' | 'description' | 'category', value: string, rowId: number, numeric = false) =>
    setRows((rs) =>
      rs.map((r) => (r.id !== rowId ? r : { ...r, [fieldName]: numeric ? editedFigure(String(r[fieldName] ?? ''), value) : value })),
    );

  const addRow = () => setRows((rs) => appendRow(rs, rs.length, String(transaction.description ?? '')));
  const delRow = (rowId: number) => setRows((rs) => removeRow(rs, rowId));
  const remainder = leavesRemainder(rows, allocationType, transaction.amount);

  const renderCategoryPicker = (row: AllocationRow) => {
    setClaimOptions(tagOptionsFor(categories, transaction));
    setSelectedItem(row);
  };

  const chooseMode = () =>
    showActionSheetWithOptions(
      { options: [ALLOCATION_LABELS[1], ALLOCATION_LABELS[2], 'Cancel'], cancelButtonIndex: 2 },
      (i) => {
        if (i === 0 || i === 1) setAllocationType(i === 0 ? 1 : 2);
      },
    );

  // ---- note ----

  const editNote = (text: string) => {
    noteEdited.current = true;
    noteKnown.current = true;
    setNote({ text });
  };

  const toggleNote = () => {
    if (addNote) {
      editNote('');
      setAddNote(false);
    } else {
      setAddNote(true);
    }
  };

  const sendNote = () => {
    if (!noteKnown.current) return;
    saveTransactionInfo(id, note.text, () => {
      if (mounted.current) setAddNote(false);
    });
  };

  // ---- receipt ----

  const selectPhoto = () =>
    showActionSheetWithOptions({ options: [...PHOTO_SOURCES], cancelButtonIndex: PHOTO_CANCEL }, (i) => {
      if (i !== 0 && i !== 1) return;
      const mediaOption: MediaOption = i;
      pickTimer.current = setTimeout(() => void takePhoto(mediaOption), PICK_DELAY_MS);
    });

  const takePhoto = async (mediaOption: MediaOption) => {
    const result = await pickImage(mediaOption);
    if (!mounted.current) return;
    if (result.kind === 'picked') setReceipt({ uri: result.uri, fresh: true });
    else if (result.kind === 'alert') showAlert(result.title, result.message);
  };

  /** Only a photo picked on this screen goes to the server; the stored one is there already. */
  const uploadImage = () => {
    const held = latestReceipt.current;
    if (!held?.fresh) return;
    sendReceipt({
      uri: held.uri,
      query: buildQuery([
        ['trans_id', id],
        ['ts', unixSeconds()],
      ]),
      qdesc: `Upload Receipt for ${id}`,
    });
  };

  // ---- saving ----

  const postTransactions = () => {
    const check = checkClaim(rows, allocationType, transaction.amount);
    setRows(check.rows);
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    const sent = check.rows;
    const alloc = allocationType;
    setSaving(true);
    createTaxTransactions(
      { transId: id, alloc, editing, transDate: trans_date, rows: sent },
      (reply) => onSaved(reply, sent, alloc),
      () => refused(),
    );
    void logTaggedTransactionForReview();
  };

  const refused = () => {
    if (mounted.current) setSaving(false);
    showAlert('Error', 'Error creating transactions.');
  };

  const onSaved = (reply: ClaimResult, sent: AllocationRow[], alloc: AllocationType) => {
    if (!isDone(reply)) {
      refused();
      return;
    }
    const numTagged = Number(reply.num_tagged);
    analytics.track('tagged_trans', {
      number: Number.isFinite(numTagged) && reply.num_tagged !== undefined ? numTagged : null,
      type: transaction.type,
      screen: 'advanced',
      first: numTagged === 1,
      account_name: transaction.ac_name ?? null,
      tax_cat: sent[0]?.category ?? null,
    });
    uploadImage();
    // The user may have gone back already; the feed below still takes the result.
    if (!left.current) navigation.goBack();
    params.setClaimed?.(id, 'Y', savedTagLabel(reply, sent, categories));
    offerSectionPrompts(reply, transaction.type, transaction.datetime, pushPrompts(navigation));
    const similar = similarIds(reply);
    if (similar && similar.length > 0) {
      params.setSimilar?.(similar.join(','), similar.length, sent[0].category, transaction.type, similarPercent(sent, alloc, transaction.amount));
    }
  };

  const save = () => {
    if (!loaded) return;
    sendNote();
    postTransactions();
  };

  const unclaimTransaction = () => {
    setSaving(true);
    sendUnclaim(id, (outcome) => {
      if (outcome === 'done') {
        if (!left.current) navigation.goBack();
        params.setClaimed?.(id, 'N');
        return;
      }
      if (mounted.current) setSaving(false);
      // a refusal ends the session, which says enough
      if (outcome === 'failed') showAlert('Error', 'Error updating transaction!');
    });
  };

  const goTransDetail = () => openRoute(navigation, 'TransactionInfo', { trans_id: id });

  const onHeaderTap = () => {
    const next = headerTap(taps.current);
    taps.current = next.taps;
    if (next.open) goTransDetail();
  };

  const label = amountLabel(allocationType, transaction.currency_symbol);

  return (
    <View style={local.page}>
      <View style={local.bar}>
        <TouchableOpacity onPress={() => navigation.goBack()} accessibilityRole="button" accessibilityLabel="Back" testID="claim-back" style={local.back}>
          <ClaimGlyph name="back" size={scale(30)} color={palette.white} />
        </TouchableOpacity>
        <TouchableOpacity onPress={onHeaderTap} activeOpacity={1} testID="claim-header" style={local.headerText}>
          <Text style={local.headerTitle} numberOfLines={1}>
            {transaction.description}
          </Text>
          <Text style={local.headerAmount}>Source amount: {toCurrencyString(transaction.amount, transaction.currency_symbol)}</Text>
        </TouchableOpacity>
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingBottom: keyboard ? 30 : 0 }}>
        <View style={local.modeLine}>
          <TouchableOpacity onPress={chooseMode} accessibilityRole="button" testID="allocation-mode" style={local.mode}>
            <Text style={local.modeText}>{ALLOCATION_LABELS[allocationType]}</Text>
            <ClaimGlyph name="caretDown" size={scale(20)} color={palette.brandTeal} />
          </TouchableOpacity>
          {remainder ? (
            <TouchableOpacity onPress={addRow} accessibilityRole="button" accessibilityLabel="Add a line" testID="add-row" style={local.addRow}>
              <ClaimGlyph name="plusBox" size={scale(28)} color={palette.brandTeal} />
            </TouchableOpacity>
          ) : null}
        </View>
        {rows.map((row) => (
          <AllocationRowCard
            key={row.id}
            row={row}
            amountLabel={label}
            tagText={tagButtonText(row.category, categories)}
            note={note.text}
            noteOpen={addNote}
            onFigure={(text) => setValue('amount', text, row.id, true)}
            onDescription={(text) => setValue('description', text, row.id)}
            onNoteToggle={toggleNote}
            onNote={editNote}
            onTag={() => renderCategoryPicker(row)}
            onDelete={row.id > 1 ? () => delRow(row.id) : undefined}
          />
        ))}
        <View style={local.foot}>
          {receipt ? <ReceiptThumbnail uri={receipt.uri} onPress={() => openRoute(navigation, 'EvidenceViewer', { source: { uri: receipt.uri } })} /> : null}
          <View style={local.buttons}>
            <ReceiptButton income={income} held={receipt !== null} onPress={selectPhoto} />
            <TouchableOpacity onPress={save} disabled={!loaded} accessibilityRole="button" accessibilityState={{ disabled: !loaded }} testID="claim-save" style={local.saveReach}>
              <View style={[shared.mainButton, local.save, !loaded && local.disabled]}>
                <Text style={shared.mainButtonText}>Save</Text>
              </View>
            </TouchableOpacity>
          </View>
          {transaction.claimed === 'Y' ? (
            <TouchableOpacity onPress={unclaimTransaction} accessibilityRole="button" testID="claim-untag" style={local.untag}>
              <Text style={local.link}>Untag transaction</Text>
            </TouchableOpacity>
          ) : null}
          {remainder ? <Text style={local.hint}>Remainder will be ignored</Text> : null}
          {rowsUnavailable ? (
            <Text style={local.hint} testID="claim-rows-unavailable">
              The tags saved for this transaction could not be loaded, so they cannot be changed now.
            </Text>
          ) : null}
        </View>
      </ScrollView>
      <ClaimBox
        visible={selectedItem !== null}
        item={selectedItem ? ({ ...selectedItem, datetime: transaction.datetime, type: transaction.type, currency_symbol: transaction.currency_symbol } as unknown as Transaction) : null}
        data={claimOptions}
        hideAdvanced
        doClaim={(catId) => {
          if (selectedItem) setValue('category', String(catId), selectedItem.id);
          setSelectedItem(null);
        }}
        doClose={() => setSelectedItem(null)}
      />
      {saving ? <BusyLayer testID="claim-busy" /> : null}
    </View>
  );
}


const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  bar: { height: scale(64), flexDirection: 'row', alignItems: 'center', backgroundColor: palette.headerTeal, paddingHorizontal: scale(8) },
  back: { paddingRight: scale(8), paddingVertical: scale(8), paddingLeft: 6, marginLeft: -6 },
  headerText: { flex: 1, alignItems: 'flex-end' },
  headerTitle: { color: palette.white, fontSize: scale(16), fontWeight: '500' },
  headerAmount: { color: palette.white, fontSize: scale(13), marginTop: scale(2) },
  modeLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginHorizontal: scale(12), marginTop: scale(12) },
  mode: { flexDirection: 'row', alignItems: 'center', ...touchReach({ height: scale(20) }) },
  modeText: { color: palette.brandTeal, fontSize: scale(16), fontWeight: '500' },
  addRow: touchReach({ width: scale(28), height: scale(28) }),
  foot: { marginHorizontal: scale(12), marginTop: scale(16), paddingBottom: scale(40) },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  saveReach: { flex: 1, ...touchReach({ height: BAR_BUTTON }) },
  save: { width: '100%', height: BAR_BUTTON },
  disabled: { opacity: 0.4 },
  untag: { alignSelf: 'center', ...touchReach({ height: scale(17), margin: { top: scale(16) } }) },
  link: { color: palette.brandTeal, fontSize: scale(14), textDecorationLine: 'underline' },
  hint: { color: palette.slate, fontSize: scale(13), textAlign: 'center', marginTop: scale(12) },
});
