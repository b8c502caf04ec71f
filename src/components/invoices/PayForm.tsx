/*
 * Draws the payment request form from values its parent owns and reports each edit back through
 * callbacks. Its own state covers only what is open: one of three option lists, or the date
 * picker. The lists share a single `OptionPicker`, which works with numbers, so a choice is turned
 * back into the option's text key before the parent hears of it. The invoice block and the
 * category box appear only while their checkboxes are ticked. Nothing here checks the email or the
 * amount; they go to the parent as text.
 */
import React, { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { CheckBox } from '@/components/common/CheckBox';
import { KeyboardBar } from '@/components/common/KeyboardBar';
import { OptionPicker } from '@/components/common/OptionPicker';
import { DatePicker } from '@/platform/datePicker';
import { palette } from '@/theme/palette';
import { ProfileStyles } from '@/theme/ProfileStyles';
import { fontFace, scale, styles } from '@/theme/styles';
import { touchReach } from '@/theme/touchTarget';
import { CaretDownGlyph, ListGlyph } from './PayGlyphs';
import { dueDateText, type Option, type PayFormValues } from './payRules';


/**
 * The parent must feed each change back through `values`, since the inputs show what they are
 * given and hold no copy of their own.
 */
export interface PayFormProps {
  values: PayFormValues;
  /**
   * The type parameter ties the value to its key: 'due_date' takes a `Date` and 'send_copy' a
   * boolean, so a mismatched pair does not compile.
   */
  onChange: <K extends keyof PayFormValues>(key: K, value: PayFormValues[K]) => void;
  /**
   * When this is empty, the glyph that opens the list of earlier customers is not drawn at all.
   */
  customerOptions: readonly Option[];
  /**
   * Gets the option's own key, not its place in the list; the account and category callbacks work
   * the same way.
   */
  onChooseCustomer: (key: string) => void;
  accountOptions: readonly Option[];
  /**
   * Shown as it is in the account box. The form does not look it up in `accountOptions`, so the
   * parent must update it after a choice; `categoryLabel` follows the same rule.
   */
  accountLabel: string;
  onChooseAccount: (key: string) => void;
  categoryOptions: readonly Option[];
  categoryLabel: string;
  onChooseCategory: (key: string) => void;
  /**
   * The invoice checkbox has its own callback where the other two use `onChange`, so the parent
   * decides what changes along with `send_invoice`.
   */
  onToggleInvoice: () => void;
  /**
   * This and `onViewInvoice` can be reached only while `send_invoice` is on, because their links
   * sit inside the invoice block.
   */
  onInvoiceSetup: () => void;
  onViewInvoice: () => void;
}

/**
 * Null means that no list is open. The other names also go into the picker's test ID, as in
 * "pay-account-picker".
 */
type Picker = 'customer' | 'account' | 'category' | null;

/**
 * Leaving null out of the key type makes the compiler ask for a name here whenever a new picker is
 * added to the type.
 */
const PICKER_NAMES: Record<Exclude<Picker, null>, string> = {
  customer: 'Earlier customers',
  account: 'Select the account to pay into',
  category: 'When payment arrives tag it as',
};

/** Numbered picker options for a list keyed by text. */
const numbered = (options: readonly Option[]) => options.map((o, i) => ({ key: i, label: o.label }));

/** The request form: recipient, what for, amount, account, the invoice and the auto-tag. */
export function PayForm(props: PayFormProps) {
  const { values, onChange } = props;
  // One value for the three lists, so two can never be open together.
  const [picker, setPicker] = useState<Picker>(null);
  const [dateOpen, setDateOpen] = useState(false);
  // These two refs carry the focus from email to description to amount. The email field moves on
  // by its next key or the bar above the keyboard; the description takes several lines, so it
  // relies on the bar alone.
  const descriptionRef = useRef<TextInput>(null);
  const amountRef = useRef<TextInput>(null);

  // With no list open this falls through to the categories. That has no effect on screen, because
  // `visible` is false then, but a fourth picker would need its own branch or it would show
  // categories.
  const pickerOptions = picker === 'customer' ? props.customerOptions : picker === 'account' ? props.accountOptions : props.categoryOptions;
  // Undoes `numbered`: with the options Home, Work and Travel, a tap on Work arrives as index 1,
  // and the key of `pickerOptions[1]` is what the parent gets. Both sides read the same array, so
  // the numbers agree only while its order stays the same.
  const choose = (index: number) => {
    const option = pickerOptions[index];
    // An index beyond the end of the list is ignored rather than passed on as an undefined key.
    if (!option) return;
    // Each branch names its picker, so nothing is reported while `picker` is null, even though
    // `pickerOptions` then holds the categories.
    if (picker === 'customer') props.onChooseCustomer(option.key);
    else if (picker === 'account') props.onChooseAccount(option.key);
    else if (picker === 'category') props.onChooseCategory(option.key);
  };

  // Email text is lower-cased on its way to the parent, so the field shows what will be kept.
  // Unticking "Add invoice" or the tag box removes the fields below it from the screen, but the
  // form itself clears none of their values. The option list and the date picker stay mounted at
  // the end and are shown or hidden by their `visible` flags.
  return (
    <View style={local.form} testID="pay-form">
      <Text style={local.label}>Send payment request to:</Text>
      <View style={local.emailRow}>
        <TextInput
          testID="pay-email"
          accessibilityLabel="Send payment request to"
          style={[styles.input, local.input, local.email]}
          value={values.email}
          onChangeText={(v) => onChange('email', v.toLowerCase())}
          placeholder="Email"
          placeholderTextColor={palette.grey}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          onSubmitEditing={() => descriptionRef.current?.focus()}
          inputAccessoryViewID="pay-email"
        />
        {props.customerOptions.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Earlier customers"
            style={[local.listGlyph, GLYPH_TARGET]}
            onPress={() => setPicker('customer')}
            testID="pay-customers"
          >
            <ListGlyph color={palette.slate} size={24} />
          </Pressable>
        ) : null}
      </View>
      <KeyboardBar nativeID="pay-email" onNext={() => descriptionRef.current?.focus()} />

      <Text style={local.label}>Describe what the payment is for:</Text>
      <TextInput
        ref={descriptionRef}
        testID="pay-description"
        accessibilityLabel="Describe what the payment is for"
        style={[styles.input, local.input, local.multi]}
        value={values.description}
        onChangeText={(v) => onChange('description', v)}
        placeholder="Description"
        placeholderTextColor={palette.grey}
        multiline
        numberOfLines={3}
        inputAccessoryViewID="pay-description"
      />
      <KeyboardBar nativeID="pay-description" onNext={() => amountRef.current?.focus()} />

      <Text style={local.label}>Amount:</Text>
      <TextInput
        ref={amountRef}
        testID="pay-amount"
        accessibilityLabel="Amount"
        style={[styles.input, local.input]}
        value={values.amount}
        onChangeText={(v) => onChange('amount', v)}
        placeholder="£1.00"
        placeholderTextColor={palette.grey}
        keyboardType="decimal-pad"
        returnKeyType="done"
        onSubmitEditing={() => Keyboard.dismiss()}
        inputAccessoryViewID="pay-amount"
      />
      <KeyboardBar nativeID="pay-amount" />

      <Text style={local.label}>Select the account to pay into:</Text>
      <Pressable accessibilityRole="button" style={local.pickerBox} onPress={() => setPicker('account')} testID="pay-account">
        <Text style={local.pickerText} numberOfLines={1}>
          {props.accountLabel}
        </Text>
        <CaretDownGlyph color={palette.slate} />
      </Pressable>

      <View style={local.checkRow}>
        <CheckBox
          checked={values.send_invoice}
          onPress={props.onToggleInvoice}
          accessibilityLabel="Add invoice"
          labelledBy="pay-add-invoice-label"
          testID="pay-add-invoice"
        />
        <Text style={local.checkText} nativeID="pay-add-invoice-label">
          Add invoice
        </Text>
      </View>
      {values.send_invoice ? (
        <View testID="pay-invoice">
          <View style={local.dueRow}>
            <Text style={local.dueLabel}>Due date:</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Due date: ${dueDateText(values.due_date)}`}
              onPress={() => setDateOpen(true)}
              style={LINK_TARGET}
              testID="pay-due-date"
            >
              <Text style={local.underlined}>{dueDateText(values.due_date)}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="link"
              onPress={props.onInvoiceSetup}
              style={[local.setup, LINK_TARGET]}
              testID="pay-invoice-setup"
            >
              <Text style={local.tealLink}>Invoice setup</Text>
            </Pressable>
          </View>
          <Text style={local.label}>Customer contact details:</Text>
          <TextInput
            testID="pay-customer"
            accessibilityLabel="Customer contact details"
            style={[styles.input, local.input, local.multi]}
            value={values.customer}
            onChangeText={(v) => onChange('customer', v)}
            placeholder="optional"
            placeholderTextColor={palette.grey}
            multiline
            numberOfLines={3}
          />
          <Text style={local.label}>Invoice notes:</Text>
          <TextInput
            testID="pay-notes"
            accessibilityLabel="Invoice notes"
            style={[styles.input, local.input]}
            value={values.notes}
            onChangeText={(v) => onChange('notes', v)}
            placeholder="optional"
            placeholderTextColor={palette.grey}
          />
          <View style={local.checkRow}>
            <CheckBox
              checked={values.send_copy}
              onPress={() => onChange('send_copy', !values.send_copy)}
              accessibilityLabel="Send me a copy"
              labelledBy="pay-send-copy-label"
              testID="pay-send-copy"
            />
            <Text style={local.checkText} nativeID="pay-send-copy-label">
              Send me a copy
            </Text>
          </View>
          <Pressable
            accessibilityRole="link"
            onPress={props.onViewInvoice}
            style={[local.viewInvoice, VIEW_TARGET]}
            testID="pay-view-invoice"
          >
            <Text style={local.tealLink}>View invoice</Text>
          </Pressable>
        </View>
      ) : null}

      <View style={local.checkRow}>
        <CheckBox
          checked={values.auto_claim}
          onPress={() => onChange('auto_claim', !values.auto_claim)}
          accessibilityLabel="When payment arrives tag it as:"
          labelledBy="pay-auto-claim-label"
          testID="pay-auto-claim"
        />
        <Text style={local.checkText} nativeID="pay-auto-claim-label">
          When payment arrives tag it as:
        </Text>
      </View>
      {values.auto_claim ? (
        <Pressable accessibilityRole="button" style={local.pickerBox} onPress={() => setPicker('category')} testID="pay-category">
          <Text style={local.pickerText} numberOfLines={1}>
            {props.categoryLabel}
          </Text>
          <CaretDownGlyph color={palette.slate} />
        </Pressable>
      ) : null}

      <OptionPicker
        visible={picker !== null}
        options={numbered(pickerOptions)}
        onChoose={choose}
        onClose={() => setPicker(null)}
        label={picker ? PICKER_NAMES[picker] : undefined}
        testID={picker ? `pay-${picker}-picker` : undefined}
      />
      <DatePicker
        visible={dateOpen}
        testIDPrefix="due-date"
        tint={palette.brandTeal}
        value={values.due_date}
        onConfirm={(d) => {
          // `dateOpen` alone decides whether the picker shows, so confirming has to clear it just
          // as cancelling does. Only confirming changes `due_date`.
          setDateOpen(false);
          onChange('due_date', d);
        }}
        onCancel={() => setDateOpen(false)}
      />
    </View>
  );
}

// Drawn sizes: the list glyph 24 x 24, a one-line link about 18 high.
const GLYPH_TARGET = touchReach({ width: 24, height: 24 });
/**
 * Used for both the due date and "Invoice setup", which stand in the same row at the same text
 * size.
 */
const LINK_TARGET = touchReach({ height: 18 });
/**
 * The top margin repeats `viewInvoice`'s `marginTop` of 15; change the two together.
 */
const VIEW_TARGET = touchReach({ height: 18, margin: { top: 15 } });

/**
 * The email input keeps 40 free on its right for the list glyph laid over it: 24 for the glyph and
 * 8 to the edge leave 8 between it and the text. In `checkText` the undefined `width` cancels any
 * width from the shared style, so that `flex: 1` can fill the row; it has to come after the
 * spread.
 */
const local = StyleSheet.create({
  form: { paddingHorizontal: 15, paddingBottom: 20 },
  label: { ...ProfileStyles.labelText, marginTop: 15, marginBottom: 5 },
  input: { color: palette.slate },
  emailRow: { flexDirection: 'row', alignItems: 'center' },
  email: { flex: 1, paddingRight: 40 },
  listGlyph: { position: 'absolute', right: 8 },
  multi: { height: scale(80), textAlignVertical: 'top', paddingTop: 8 },
  pickerBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: scale(48),
    borderWidth: 2,
    borderColor: palette.borderBlue,
    borderRadius: 4,
    paddingHorizontal: 8,
  },
  pickerText: { ...fontFace, flex: 1, fontSize: scale(14), color: palette.slate },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginTop: 18 },
  checkText: { ...ProfileStyles.checkBoxText, marginLeft: 10, width: undefined, flex: 1 },
  dueRow: { flexDirection: 'row', alignItems: 'center', marginTop: 15 },
  dueLabel: { ...fontFace, color: palette.slate, fontSize: scale(14), marginRight: 8 },
  underlined: { ...fontFace, color: palette.slate, fontSize: scale(14), textDecorationLine: 'underline' },
  setup: { marginLeft: 'auto' },
  tealLink: { ...fontFace, color: palette.borderBlue, fontSize: scale(14), textDecorationLine: 'underline' },
  viewInvoice: { marginTop: 15, alignSelf: 'flex-start' },
});
