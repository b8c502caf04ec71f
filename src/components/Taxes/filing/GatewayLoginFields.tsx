import React from 'react';
import { Keyboard, Platform, Text, TextInput, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { focusField, registerField, type FieldRegistry } from '@/components/Taxes/rowKitRules';
import { taxFuncs } from '@/components/Taxes/taxFuncs';
import { secureStore } from '@/platform/secureStore';
import { logger } from '@/services/logger';
import { secureKeys } from '@/services/state/storageKeys';

// The Government Gateway login, as the HMRC details and the filing review
// both ask for it, and its reading from the phone's secure store.

export interface GatewayLoginLayout {
  row: StyleProp<ViewStyle>;
  /** A box around the label, where the screen draws one. */
  labelBox?: StyleProp<ViewStyle>;
  label: StyleProp<TextStyle>;
  /** A box around the input, where the screen draws one. */
  valueBox?: StyleProp<ViewStyle>;
  input: StyleProp<TextStyle>;
}

export interface GatewayLoginFieldsProps {
  username: string;
  password: string;
  onUsername: (value: string) => void;
  onPassword: (value: string) => void;
  layout: GatewayLoginLayout;
  testIDPrefix: string;
  passwordMaxLength?: number;
  /** Given, the fields join the screen's chain: "next" keys, and iOS's bar above the keyboard. */
  registry?: FieldRegistry;
}

export function GatewayLoginFields({ username, password, onUsername, onPassword, layout, testIDPrefix, passwordMaxLength, registry }: GatewayLoginFieldsProps) {
  const ios = Platform.OS === 'ios';
  const row = (label: string, input: React.ReactElement) => (
    <View style={layout.row}>
      {layout.labelBox ? (
        <View style={layout.labelBox}>
          <Text style={layout.label}>{label}</Text>
        </View>
      ) : (
        <Text style={layout.label}>{label}</Text>
      )}
      {layout.valueBox ? <View style={layout.valueBox}>{input}</View> : input}
    </View>
  );
  const chained = (id: 'username' | 'password') =>
    registry
      ? {
          ref: (r: TextInput | null) => registerField(registry, id, r),
          inputAccessoryViewID: ios ? id : undefined,
          ...(id === 'username'
            ? { returnKeyType: 'next' as const, submitBehavior: 'submit' as const, onSubmitEditing: () => focusField(registry, 'password') }
            : { returnKeyType: 'done' as const, onSubmitEditing: () => Keyboard.dismiss() }),
        }
      : {};

  return (
    <>
      {row(
        'HMRC Username:',
        <TextInput
          {...chained('username')}
          style={layout.input}
          value={username}
          maxLength={31}
          placeholder="Username"
          placeholderTextColor="grey"
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={onUsername}
          accessibilityLabel="HMRC Username"
          testID={`${testIDPrefix}-username`}
        />,
      )}
      {registry ? taxFuncs.renderIosNext('password', registry, 'username') : null}
      {row(
        'HMRC Password:',
        <TextInput
          {...chained('password')}
          style={layout.input}
          value={password}
          maxLength={passwordMaxLength}
          secureTextEntry
          placeholder="Password"
          placeholderTextColor="grey"
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={onPassword}
          accessibilityLabel="HMRC Password"
          testID={`${testIDPrefix}-password`}
        />,
      )}
      {registry ? taxFuncs.renderIosNext('', registry, 'password') : null}
    </>
  );
}

/** Reads the stored login; each part goes to `apply` while `wanted()` still holds when it arrives. */
export function readStoredGatewayLogin(apply: { username: (v: string) => void; password: (v: string) => void }, wanted: () => boolean): void {
  const read = async (key: string, set: (v: string) => void) => {
    try {
      const value = await secureStore.getItem(key);
      if (value !== null && wanted()) set(value);
    } catch (e) {
      logger.caught('reading the stored Gateway login', e);
    }
  };
  void read(secureKeys.gatewayId, apply.username);
  void read(secureKeys.gatewayPw, apply.password);
}
