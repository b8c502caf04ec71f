import React from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { focusField, registerField, type FieldRegistry } from '@/components/Taxes/rowKitRules';
import { taxFuncs } from '@/components/Taxes/taxFuncs';
import { TAX_LABEL_TEAL, TaxStyles } from '@/components/Taxes/TaxStyles';
import { palette } from '@/theme/palette';
import { scale } from '@/theme/styles';
import { touchReach } from '@/theme/touchTarget';

import { openIfPossible } from './openPage';

// Pieces of the section forms that the row kit does not draw: bars that open
// folds and groups, headings, a check box with its text beside it, inputs
// under or beside their label, and the underlined help links.

export function Caret({ up, size = 12 }: { up: boolean; size?: number }) {
  return (
    <Svg width={scale(size)} height={scale(size)} viewBox="0 0 24 24" testID={up ? 'caret-up' : 'caret-down'}>
      <Path d={up ? 'M5 16H19L12 7Z' : 'M5 8H19L12 17Z'} fill={palette.black} />
    </Svg>
  );
}

/** A silver bar with its title and a caret that points up while open. */
export function Bar({ label, open, onPress, look, testID }: { label: string; open: boolean; onPress: () => void; look: 'fold' | 'group'; testID?: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={[local.barReach, look === 'group' ? local.groupReach : local.foldReach]}
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      testID={testID}
    >
      <View style={look === 'group' ? local.groupBar : local.foldBar}>
        <Text style={local.barText}>{label}</Text>
        <Caret up={open} />
      </View>
    </Pressable>
  );
}

export function Separator({ label, bold }: { label: string; bold?: string }) {
  return (
    <View style={TaxStyles.seprow}>
      <Text style={TaxStyles.toplabeltext}>
        {label}
        {bold ? <Text style={local.bold}>{bold}</Text> : null}
      </Text>
    </View>
  );
}

export function CheckMark({ checked }: { checked: boolean }) {
  return (
    <Svg width={scale(22)} height={scale(22)} viewBox="0 0 22 22">
      <Rect x={1} y={1} width={20} height={20} rx={3} stroke={palette.black} strokeWidth={2} fill="none" />
      {checked ? <Path d="M5 11.5L9.2 15.5L17 6.5" stroke={palette.black} strokeWidth={2.4} fill="none" /> : null}
    </Svg>
  );
}

/** Underlined words that open an outside page when the phone can open it. */
export function LinkText({ text, url, testID }: { text: string; url: string; testID?: string }) {
  return (
    <Text style={local.link} onPress={() => void openIfPossible(url)} accessibilityRole="link" testID={testID}>
      {text}
    </Text>
  );
}

/** A check box on the left with its text on the right; a press anywhere but on the link flips it. */
export function BoxFirstCheck({
  label,
  checked,
  onPress,
  link,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
  link?: { text: string; url: string; after?: string };
}) {
  return (
    <View style={local.boxFirst}>
      <Pressable
        onPress={onPress}
        style={boxReach}
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
        aria-checked={checked}
        accessibilityLabel={label.trim()}
      >
        <CheckMark checked={checked} />
      </Pressable>
      <Text style={[TaxStyles.labeltext, local.boxFirstText]} onPress={onPress}>
        {label}
        {link ? <LinkText text={link.text} url={link.url} /> : null}
        {link?.after ?? ''}
      </Text>
    </View>
  );
}

export function LabelWithNote({ label, note }: { label: string; note?: string }) {
  return (
    <Text style={TaxStyles.labeltext}>
      {label}
      {note ? <Text style={local.note}>{note.startsWith(' ') ? note : ` ${note}`}</Text> : null}
    </Text>
  );
}

export interface OwnInputProps {
  label: React.ReactNode;
  value: string;
  onChange: (text: string) => void;
  layout: 'wide' | 'narrow' | 'box';
  registry: FieldRegistry;
  fieldId: string;
  nextFieldId: string;
  maxLength?: number;
  digitsOnly?: boolean;
  height?: number;
  placeholder?: string;
  /** What a screen reader calls the input. */
  name?: string;
}

/**
 * An input the screen draws itself: under its label across the row, beside
 * it at 70/30, or a bordered box of several lines. It takes its place in the
 * keyboard chain as the kit's rows do.
 */
export function OwnInput(props: OwnInputProps) {
  const { label, value, onChange, layout, registry, fieldId, nextFieldId, maxLength, digitsOnly, height, placeholder, name } = props;
  const { width } = useWindowDimensions();
  const last = nextFieldId === '';
  const box = layout === 'box';
  const input = (
    <TextInput
      ref={(r) => registerField(registry, fieldId, r)}
      testID={`tax-row-${fieldId}`}
      accessibilityLabel={name || undefined}
      value={value}
      placeholder={placeholder}
      placeholderTextColor="grey"
      maxLength={maxLength}
      multiline={box}
      keyboardType={digitsOnly ? 'numeric' : 'default'}
      autoCapitalize={box ? 'sentences' : 'characters'}
      returnKeyType={box ? 'default' : last ? 'done' : 'next'}
      submitBehavior={box ? undefined : 'submit'}
      onSubmitEditing={
        box
          ? undefined
          : () => {
              if (last) Keyboard.dismiss();
              else focusField(registry, nextFieldId);
            }
      }
      inputAccessoryViewID={Platform.OS === 'ios' ? fieldId : undefined}
      onChangeText={(t) => onChange(digitsOnly ? t.replace(/\D/g, '') : t)}
      style={
        box
          ? [local.box, { height: scale(height ?? 60), width: width - 20 }]
          : layout === 'narrow'
            ? [TaxStyles.textinput, local.narrowInput]
            : [TaxStyles.textinput, local.wideInput]
      }
      textAlignVertical={box ? 'top' : 'center'}
    />
  );
  return (
    <>
      {layout === 'narrow' ? (
        <View style={TaxStyles.mainrow}>
          <View style={[TaxStyles.labelcol, local.narrowLabel]}>{label}</View>
          <View style={[TaxStyles.valuecol, local.narrowValue]}>{input}</View>
        </View>
      ) : (
        <View style={local.stacked}>
          {label ? <View style={local.stackedLabel}>{label}</View> : null}
          {box ? input : <View style={local.wideLine}>{input}</View>}
        </View>
      )}
      {taxFuncs.renderIosNext(nextFieldId, registry, fieldId)}
    </>
  );
}

// The box is drawn 22 points square.
const boxReach = touchReach({ width: scale(22), height: scale(22) });

const local = StyleSheet.create({
  // The bars are drawn 30 high: the press area reaches 7 above and below,
  // over the row beneath too.
  barReach: { paddingVertical: scale(7), marginBottom: -scale(7), zIndex: 1 },
  foldReach: { marginTop: scale(14 - 7) },
  groupReach: { marginTop: scale(10 - 7) },
  foldBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'silver',
    marginHorizontal: scale(10),
    paddingHorizontal: scale(10),
    paddingVertical: scale(8),
  },
  groupBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'silver',
    borderRadius: scale(6),
    marginHorizontal: scale(10),
    paddingVertical: scale(8),
  },
  barText: { color: palette.black, fontSize: scale(12), textAlign: 'center' },
  bold: { fontWeight: '700' },
  note: { fontSize: scale(10) },
  link: { color: TAX_LABEL_TEAL, textDecorationLine: 'underline' },
  boxFirst: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    paddingHorizontal: scale(10),
    paddingVertical: scale(8),
  },
  boxFirstText: { flex: 1, marginLeft: scale(10) },
  stacked: { backgroundColor: palette.white, paddingHorizontal: scale(10), paddingTop: scale(6) },
  stackedLabel: { paddingVertical: scale(4) },
  wideInput: { textAlign: 'left' },
  // the wide input's underline, drawn under its drawn box while its tap area reaches past it
  wideLine: { borderBottomWidth: scale(1), borderBottomColor: 'rgb(235,235,235)' },
  narrowLabel: { width: '70%' },
  narrowValue: { width: '30%' },
  narrowInput: { flex: 1, width: undefined },
  box: {
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: 'rgb(235,235,235)',
    padding: scale(6),
    fontSize: scale(14),
    marginTop: scale(4),
  },
});
