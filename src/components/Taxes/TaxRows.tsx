import React, { useEffect } from 'react';
import { InputAccessoryView, Keyboard, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import MaskInput from 'react-native-mask-input';
import Svg, { Path, Rect } from 'react-native-svg';

import { scale } from '@/theme/styles';
import { touchReach } from '@/theme/touchTarget';

import {
  focusField,
  keyboardFor,
  maskFor,
  registerField,
  sanitiseMoney,
  type FieldRegistry,
  type TextRowKind,
  type TextRowOptions,
} from './rowKitRules';
import { formatMoney } from '@/components/common/taxMoney';
import { TaxStyles } from './TaxStyles';

// The question rows of the return's forms: a label on the left (60%), the
// answer on the right (40%).

export type RowLabel = string | React.ReactNode;

function Label({ label }: { label: RowLabel }) {
  return (
    <View style={TaxStyles.labelcol}>
      {typeof label === 'string' ? <Text style={TaxStyles.labeltext}>{label}</Text> : label}
    </View>
  );
}

function CheckBox({ checked }: { checked: boolean }) {
  return (
    <Svg width={scale(22)} height={scale(22)} viewBox="0 0 22 22">
      <Rect x={1} y={1} width={20} height={20} rx={3} stroke="#000" strokeWidth={2} fill="none" />
      {checked ? <Path d="M5 11.5L9.2 15.5L17 6.5" stroke="#000" strokeWidth={2.4} fill="none" /> : null}
    </Svg>
  );
}

export interface CheckRowProps {
  label: RowLabel;
  onPress: () => void;
  checked: boolean;
  /** What a screen reader says for the box when the label is not plain text. */
  name?: string;
}

/** What a screen reader calls a row: its given name, else its label when that is text. */
export const spokenName = (label: RowLabel, name?: string) => name ?? (typeof label === 'string' ? label.trim() : undefined);

export function TaxCheckRow({ label, onPress, checked, name }: CheckRowProps) {
  return (
    <View style={TaxStyles.mainrow}>
      <Label label={label} />
      <View style={[TaxStyles.valuecol, local.checkCol]}>
        <Pressable
          onPress={onPress}
          accessibilityRole="checkbox"
          accessibilityState={{ checked }}
          aria-checked={checked}
          accessibilityLabel={spokenName(label, name)}
          style={[TaxStyles.checkbox, boxReach]}
        >
          <CheckBox checked={checked} />
        </Pressable>
      </View>
    </View>
  );
}

/** The iOS keyboard bar of the inputs that name `barId`: "Done" closes the keyboard, "Next" moves on. */
export function IosNextBar({ nextFieldId, registry, barId }: { nextFieldId?: string; registry?: FieldRegistry; barId: string }) {
  if (Platform.OS !== 'ios') return null;
  const last = !nextFieldId;
  return (
    <InputAccessoryView nativeID={barId}>
      <View style={local.bar}>
        <Pressable onPress={() => (last ? Keyboard.dismiss() : focusField(registry, nextFieldId))} hitSlop={8}>
          <Text style={local.barButton}>{last ? 'Done' : 'Next'}</Text>
        </Pressable>
      </View>
    </InputAccessoryView>
  );
}

export interface TextRowProps {
  label: RowLabel;
  placeholder?: string;
  kind: TextRowKind;
  options?: TextRowOptions;
  onChange: (value: string) => void;
  value: string | null | undefined;
  defaultValue?: string;
  registry?: FieldRegistry;
  fieldId?: string;
  nextFieldId?: string;
  /** What a screen reader calls the input when the label is not plain text. */
  name?: string;
}

export function TaxTextRow({
  label,
  placeholder,
  kind,
  options = {},
  onChange,
  value,
  defaultValue = '',
  registry,
  fieldId = '',
  nextFieldId = '',
  name,
}: TextRowProps) {
  const current = value ?? '';
  const useDefault = current === '' && defaultValue !== '';

  // An empty answer with a default: the screen learns the default once drawn.
  useEffect(() => {
    if (useDefault) onChange(defaultValue);
  }, [useDefault, defaultValue, onChange]);

  const shown = useDefault ? defaultValue : current;
  const last = nextFieldId === '';
  const keys = {
    returnKeyType: last ? ('done' as const) : ('next' as const),
    returnKeyLabel: 'Next',
    submitBehavior: 'submit' as const,
    onSubmitEditing: () => {
      if (last) Keyboard.dismiss();
      else focusField(registry, nextFieldId);
    },
    inputAccessoryViewID: Platform.OS === 'ios' && fieldId ? fieldId : undefined,
    ref: (input: TextInput | null) => registerField(registry, fieldId, input),
    testID: fieldId ? `tax-row-${fieldId}` : undefined,
    accessibilityLabel: spokenName(label, name),
  };

  return (
    <>
      <View style={TaxStyles.mainrow}>
        <Label label={label} />
        <View style={TaxStyles.valuecol}>
          {kind === 'taxmoney' ? (
            <>
              <Text style={local.pound}>£</Text>
              <TextInput
                {...keys}
                style={[TaxStyles.textinput, local.moneyInput]}
                value={formatMoney(shown)}
                placeholder={placeholder}
                placeholderTextColor="grey"
                keyboardType="numeric"
                onChangeText={(text) => onChange(sanitiseMoney(text, options.maxLength))}
              />
            </>
          ) : (
            <MaskInput
              {...keys}
              style={TaxStyles.textinput}
              value={shown}
              mask={maskFor(kind, options)}
              placeholder={placeholder}
              placeholderTextColor="grey"
              underlineColorAndroid="transparent"
              autoCapitalize="characters"
              keyboardType={keyboardFor(kind, options)}
              onChangeText={(masked) => onChange(masked)}
            />
          )}
        </View>
      </View>
      {Platform.OS === 'ios' && fieldId ? <IosNextBar nextFieldId={nextFieldId} registry={registry} barId={fieldId} /> : null}
    </>
  );
}

// The box is drawn 22 points square.
const boxReach = touchReach({ width: scale(22), height: scale(22) });

const local = StyleSheet.create({
  checkCol: { alignItems: 'center', paddingVertical: scale(6) },
  pound: { fontSize: scale(14), paddingVertical: scale(6) },
  moneyInput: { flex: 1, width: undefined },
  bar: {
    width: '100%',
    backgroundColor: '#ffffff',
    borderTopWidth: 1,
    borderTopColor: 'silver',
    alignItems: 'flex-end',
    paddingVertical: scale(8),
    paddingRight: 10,
  },
  barButton: { fontSize: scale(16), color: '#007AFF' },
});
