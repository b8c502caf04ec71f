import React, { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { useActionSheet, type ActionSheetProps } from '@expo/react-native-action-sheet';
import { useAtomValue } from 'jotai';
import MaskInput from 'react-native-mask-input';

import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { endDateState, taxCatsState } from '@/services/state/atoms';
import { authError } from '@/services/session/authError';
import { apiUrl, globals } from '@/services/state/globals';
import { openRoute } from '@/services/navigation/openRoute';
import type { MoneyScreenProps } from '@/services/navigation/types';
import { offlineSync } from '@/services/network/offlineSync';
import { buildQuery } from '@/services/network/query';
import { logTaggedTransactionForReview } from '@/services/state/review';
import type { ClaimResult, TagOption, TaxCategory } from '@/services/types';
import { signedInHeaders } from '@/services/session/signedInHeaders';
import { palette } from '@/theme/palette';
import { scale, styles as shared } from '@/theme/styles';
import { touchReach } from '@/theme/touchTarget';
import { ClaimBox } from '../ClaimBox';
import { isDone } from '../taggingRules';
import {
  checkEntry,
  DATE_MASK,
  defaultEntryDate,
  entryBody,
  entryCatType,
  entryOptions,
  entryQdesc,
  entryTagText,
  isDateValid,
  placeholderRow,
  readsAsNumber,
  type EntryType,
} from './addRules';
import { ClaimGlyph } from './ClaimGlyph';
import { uploadImage as sendReceipt } from './claimRequests';
import { BAR_BUTTON, BusyLayer, NoteField, NoteToggle, ReceiptButton, ReceiptThumbnail, SheetProvider } from './claimViews';
import { putPlaceholder } from './entryStore';
import { pickImage as pickPhoto, PHOTO_CANCEL, PHOTO_SOURCES, PICK_DELAY_MS, type MediaOption } from './receiptRules';
import { offerSectionPrompts, pushPrompts } from './sectionPrompts';

type Props = MoneyScreenProps<'AddTransaction'>;

export interface LegacyAddTransactionProps {
  navigation: Props['navigation'];
  trans_type: EntryType;
  tax_cats: TaxCategory[];
  /** The selected tax year's last day, "YYYY-MM-DD", or "" before a year is chosen. */
  end_date: string;
  showActionSheetWithOptions: ActionSheetProps['showActionSheetWithOptions'];
}

interface State {
  amount: string;
  description: string;
  category: string | number;
  trans_date: string;
  note: string;
  addNote: boolean;
  /** The picked photo's address on this device. */
  receiptPhoto: { uri: string } | null;
  senttimestamp: string;
  saving: boolean;
  categories: TaxCategory[];
  selectingCategory: boolean;
  claimOptions: TagOption[];
  mediaOption: MediaOption;
}

/** Cash and other income or expenses that no bank feed carries. */
export class LegacyAddTransaction extends React.Component<LegacyAddTransactionProps, State> {
  private mounted = false;
  private pickTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(props: LegacyAddTransactionProps) {
    super(props);
    this.state = {
      amount: '',
      description: '',
      category: -1,
      trans_date: defaultEntryDate(''),
      note: '',
      addNote: false,
      receiptPhoto: null,
      senttimestamp: '',
      saving: false,
      categories: props.tax_cats,
      selectingCategory: false,
      claimOptions: [],
      mediaOption: 0,
    };
  }

  componentDidMount() {
    this.mounted = true;
    this.setState({ trans_date: defaultEntryDate(this.props.end_date) });
    this.fetchCategories();
  }

  componentWillUnmount() {
    this.mounted = false;
    if (this.pickTimer) clearTimeout(this.pickTimer);
  }

  catType = () => entryCatType(this.props.trans_type);

  fetchCategories = () => this.setState({ categories: this.props.tax_cats, category: -1 });

  setAmount = (text: string) => {
    if (readsAsNumber(text)) this.setState({ amount: text });
  };

  renderCategoryPicker = () => this.setState({ claimOptions: entryOptions(this.state.categories, this.props.trans_type), selectingCategory: true });

  selectPhoto = () =>
    this.props.showActionSheetWithOptions({ options: [...PHOTO_SOURCES], cancelButtonIndex: PHOTO_CANCEL }, (i) => {
      if (i !== 0 && i !== 1) return;
      this.setState({ mediaOption: i });
      this.pickTimer = setTimeout(() => void this.pickImage(i), PICK_DELAY_MS);
    });

  pickImage = async (mediaOption: MediaOption = this.state.mediaOption) => {
    const result = await pickPhoto(mediaOption);
    if (!this.mounted) return;
    if (result.kind === 'picked') this.setState({ receiptPhoto: { uri: result.uri } });
    else if (result.kind === 'alert') showAlert(result.title, result.message);
  };

  isDateValid = (year: string, month: string, day: string) => isDateValid(year, month, day);

  toggleNote = () => this.setState((s) => (s.addNote ? { addNote: false, note: '' } : { addNote: true, note: s.note }));

  postTransaction = () => {
    const { amount, description, category, trans_date, note } = this.state;
    const problem = checkEntry({ amount, category, trans_date });
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    const senttimestamp = new Date().toISOString();
    const entry = { amount, description, category, trans_type: this.props.trans_type, trans_date, note, senttimestamp };
    const photo = this.state.receiptPhoto;
    this.setState({ senttimestamp, saving: true });
    offlineSync.offlineFirstFetch<ClaimResult>(
      apiUrl('createTransaction.php'),
      buildQuery([['ts', senttimestamp]]),
      'POST',
      signedInHeaders(),
      JSON.stringify(entryBody(entry)),
      entryQdesc(amount, description),
      (reply) => this.onReply(reply, entry, photo),
      false,
      false,
      undefined,
      authError,
      // Its receipt, should it have to wait in the queue too, goes out with the id this one gets.
      { provides: senttimestamp, onFailure: () => this.refused() },
    );
    void logTaggedTransactionForReview();
  };

  private refused() {
    if (this.mounted) this.setState({ saving: false });
    showAlert('Error', 'Error creating transactions.');
  }

  private onReply(reply: ClaimResult, entry: Parameters<typeof entryBody>[0], photo: { uri: string } | null) {
    if (!isDone(reply)) {
      this.refused();
      return;
    }
    globals.tag_change = true;
    analytics.track('add_manual_transaction');
    analytics.track('tagged_trans', { manual: true, tax_cat: String(entry.category) });
    const queued = reply.status === 'queued';
    if (photo) this.uploadImage(queued ? null : reply.trans_id, entry.senttimestamp, photo.uri);
    // The feed reloads from the store as it comes back into view: the row must be there by then.
    const placed = queued ? putPlaceholder(placeholderRow(entry, this.state.categories)) : Promise.resolve();
    void placed.then(() => {
      if (this.mounted) this.setState({ saving: false });
      const { navigation } = this.props;
      navigation.popToTop();
      const opened = offerSectionPrompts(reply, entry.trans_type === 'Out' ? 'DEBIT' : 'CREDIT', entry.trans_date, pushPrompts(navigation));
      if (!opened) openRoute(navigation, 'Home');
    });
  }

  /**
   * The photo, with the entry's id; for an entry still queued (no id yet) it
   * waits in the queue behind it and goes out with the id the entry gets.
   */
  uploadImage = (transId: string | number | null | undefined, senttimestamp: string, uri: string) => {
    const waits = transId === null;
    if (!waits && (transId === undefined || String(transId) === '' || String(transId) === '-1')) return;
    sendReceipt({
      uri,
      query: buildQuery([
        ['trans_id', waits ? -1 : String(transId)],
        ['ts', senttimestamp],
      ]),
      qdesc: `Upload Receipt for ${senttimestamp}`,
      awaits: waits ? senttimestamp : undefined,
      onReply: () => analytics.track('upload_receipt'),
    });
  };

  render() {
    const s = this.state;
    const income = this.props.trans_type !== 'Out';
    return (
      <View style={local.page}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={local.form}>
          <View style={local.row}>
            <Text style={local.label}>Amount (GBP):</Text>
            <TextInput testID="entry-amount" accessibilityLabel="Amount (GBP)" style={[shared.input, local.amount]} keyboardType="numeric" value={s.amount} onChangeText={this.setAmount} />
          </View>
          <Text style={local.label}>Description:</Text>
          <TextInput testID="entry-description" accessibilityLabel="Description" style={[shared.input, local.field]} value={s.description} onChangeText={(description) => this.setState({ description })} />
          <View style={local.row}>
            <View style={local.half}>
              <Text style={local.label}>Tax tag:</Text>
              <TouchableOpacity onPress={this.renderCategoryPicker} accessibilityRole="button" testID="entry-tag" style={local.tag}>
                <Text style={local.tagText}>{`${entryTagText(s.category, s.categories)} `}</Text>
                <ClaimGlyph name="caretDown" size={scale(20)} color={palette.brandTeal} />
              </TouchableOpacity>
            </View>
            <View style={local.half}>
              <Text style={local.label}>Date:</Text>
              <MaskInput
                testID="entry-date"
                accessibilityLabel="Date"
                style={[shared.input, local.field]}
                value={s.trans_date}
                mask={DATE_MASK}
                placeholder="DD/MM/YYYY"
                keyboardType="numeric"
                onChangeText={(masked) => this.setState({ trans_date: masked })}
              />
            </View>
          </View>
          <NoteToggle open={s.addNote} onPress={this.toggleNote} testID="entry-note-toggle" />
          {s.addNote ? <NoteField value={s.note} onChangeText={(note) => this.setState({ note })} testID="entry-note" /> : null}
          {s.receiptPhoto ? (
            <ReceiptThumbnail uri={s.receiptPhoto.uri} onPress={() => openRoute(this.props.navigation, 'EvidenceViewer', { source: s.receiptPhoto })} />
          ) : null}
        </ScrollView>
        <View style={local.bar}>
          <ReceiptButton income={income} held={s.receiptPhoto !== null} onPress={this.selectPhoto} />
          <TouchableOpacity onPress={this.postTransaction} accessibilityRole="button" testID="entry-save" style={local.saveReach}>
            <View style={[shared.mainButton, local.save]}>
              <Text style={shared.mainButtonText}>Save</Text>
            </View>
          </TouchableOpacity>
        </View>
        <ClaimBox
          visible={s.selectingCategory}
          item={null}
          data={s.claimOptions}
          hideAdvanced
          doClaim={(catId) => this.setState({ category: catId, selectingCategory: false })}
          doClose={() => this.setState({ selectingCategory: false })}
        />
        {s.saving ? <BusyLayer testID="entry-busy" /> : null}
      </View>
    );
  }
}

/** "Money In" or "Money Out", with the tags and the selected year from the shared state. */
export default function AddTransaction({ navigation, route }: Props) {
  const trans_type: EntryType = route.params?.trans_type === 'Out' ? 'Out' : 'In';
  const tax_cats = useAtomValue(taxCatsState);
  const end_date = useAtomValue(endDateState);
  useLayoutEffect(() => {
    navigation.setOptions({ title: `Money ${trans_type}` });
  }, [navigation, trans_type]);
  return (
    <SheetProvider>
      <WithSheet navigation={navigation} trans_type={trans_type} tax_cats={tax_cats} end_date={end_date} />
    </SheetProvider>
  );
}

function WithSheet(props: Omit<LegacyAddTransactionProps, 'showActionSheetWithOptions'>) {
  const { showActionSheetWithOptions } = useActionSheet();
  return <LegacyAddTransaction {...props} showActionSheetWithOptions={showActionSheetWithOptions} />;
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  form: { padding: scale(16), paddingBottom: scale(40) },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: scale(6) },
  half: { width: '48%' },
  label: { color: palette.slate, fontSize: scale(14), marginVertical: scale(4) },
  amount: { width: '50%', height: scale(36), textAlign: 'right' },
  field: { height: scale(36) },
  tag: { flexDirection: 'row', alignItems: 'center', height: scale(36) },
  tagText: { color: palette.brandTeal, fontSize: scale(15), fontWeight: '500' },
  bar: { flexDirection: 'row', alignItems: 'center', padding: scale(12), borderTopWidth: scale(1), borderTopColor: palette.separator },
  saveReach: { flex: 1, ...touchReach({ height: BAR_BUTTON }) },
  save: { width: '100%', height: BAR_BUTTON },
});
