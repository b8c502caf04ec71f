import { useFocusEffect } from '@react-navigation/native';
import { useStore } from 'jotai';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, TextInput, View } from 'react-native';

import { globals } from '@/services/state/globals';
import { useMounted } from '@/services/hooks/useMounted';
import { openRoute } from '@/services/navigation/openRoute';
import type { MoreScreenProps } from '@/services/navigation/types';
import { biometrics } from '@/platform/biometrics';
import { showAlert } from '@/platform/dialog';
import { ensureProfile, saveProfile } from '@/services/state/profile';
import { FingerIcon, PadlockIcon } from '@/components/common/IconSet';
import { palette } from '@/theme/palette';
import { buttonStyles, formLooks, savingOverlay, styles } from '@/theme/styles';
import { BIOMETRIC_PROMPT } from '@/components/common/pin/checkPinRules';
import { biometricsFlagSet, clearBiometricsFlag, setBiometricsFlag } from '@/services/session/deviceLock';
import { texts } from './loginRules';
import { normaliseAuthCode, saveStep, securityTexts } from './securityRules';
import { requestPasswordChange, type Reply } from './signinRequests';
import { Touchable } from './Touchable';
import { logger } from '@/services/logger';

type Props = MoreScreenProps<'SecuritySettings'>;

function replyMessage(reply: Reply): string {
  return typeof reply.message === 'string' && reply.message !== '' ? reply.message : securityTexts.failed;
}

/** Password change by e-mailed auth code, PIN change and the biometrics switch. */
export default function SecuritySettings({ navigation }: Props) {
  const store = useStore();
  const [authCode, setAuthCode] = useState('');
  const [password, setPassword] = useState('');
  const [passConfirm, setPassConfirm] = useState('');
  const [saving, setSaving] = useState(false);
  const [sensor, setSensor] = useState(false);
  const [bioOn, setBioOn] = useState(false);

  const mountedRef = useMounted();

  // "Save" waits for the profile rather than posting an empty record.
  const loadProfile = useCallback(() => ensureProfile(store), [store]);

  useEffect(() => {
    void loadProfile();
    biometrics.isAvailable().then(
      (available) => mountedRef.current && setSensor(available),
      (e) => logger.expected('biometrics: the sensor did not answer', e),
    );
  }, [loadProfile, mountedRef]);

  useFocusEffect(
    useCallback(() => {
      void biometricsFlagSet().then((on) => mountedRef.current && setBioOn(on));
    }, [mountedRef]),
  );

  const sendAuthCode = async () => {
    const reply = await requestPasswordChange(globals.token ?? '');
    if (!reply) {
      // no mail was sent: never a silent success
      showAlert('Error', texts.notThrough);
      return;
    }
    if (reply.status === 'success') showAlert('auth code', securityTexts.codeSent);
    else showAlert('Info', replyMessage(reply));
  };

  const _updatePassword = async (): Promise<boolean> => {
    const reply = await requestPasswordChange(globals.token ?? '', { auth_code: authCode, password, pass_confirm: passConfirm });
    if (!reply) return false;
    if (reply.status === 'success') return true;
    showAlert('Info', replyMessage(reply));
    return false;
  };

  const doSave = async () => {
    const step = saveStep({ auth_code: authCode, password, pass_confirm: passConfirm });
    if (step.kind === 'refuse') {
      showAlert('Oops', step.message);
      return;
    }
    let passwordChanged = false;
    if (step.kind === 'changePassword') {
      if (!(await _updatePassword())) return;
      passwordChanged = true;
      // the code is spent: a second "Save" must not try the change again
      if (mountedRef.current) {
        setAuthCode('');
        setPassword('');
        setPassConfirm('');
      }
    }
    if (!mountedRef.current) return;
    setSaving(true);
    const notSaved = () => {
      if (!mountedRef.current) return;
      setSaving(false);
      showAlert('Error', passwordChanged ? securityTexts.passwordChangedNotSaved : securityTexts.notSaved);
    };
    const record = await loadProfile();
    if (!record) {
      notSaved();
      return;
    }
    const outcome = await saveProfile(record, store);
    if (!mountedRef.current) return;
    if (outcome === 'saved') navigation.goBack();
    else if (outcome === 'refused') setSaving(false);
    else notSaved();
  };

  const doBio = async () => {
    let confirmed = false;
    try {
      confirmed = await biometrics.authenticate(BIOMETRIC_PROMPT);
    } catch (e) {
      logger.expected('biometric check failed', e);
      confirmed = false;
    }
    if (!confirmed || !mountedRef.current) return;
    if (bioOn) {
      showAlert('Biometrics', securityTexts.bioOff);
      await clearBiometricsFlag().catch((e) => logger.caught('clearing the biometrics flag', e));
      setBioOn(false);
    } else {
      showAlert('Biometrics', securityTexts.bioOn);
      await setBiometricsFlag().catch((e) => logger.caught('setting the biometrics flag', e));
      setBioOn(true);
    }
  };

  const half = { width: '48%' as const };
  const input = [styles.input, half, { color: palette.slate }];

  return (
    <View style={{ flex: 1, backgroundColor: palette.white }}>
      <ScrollView contentContainerStyle={{ padding: 15, paddingBottom: 40 }} keyboardShouldPersistTaps="handled">
        <Text style={[formLooks.tealSubHeading, { marginTop: 10 }]}>Change Password</Text>
        <Text style={[styles.instructions, { marginTop: 15, marginBottom: 15 }]}>
          To change your password first press the button below to get an auth code sent to your registered email address:
        </Text>
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}>
          <Touchable style={[buttonStyles.discardButton, half]} onPress={() => void sendAuthCode()}>
            <Text style={buttonStyles.discardButtonText}>Send auth code</Text>
          </Touchable>
          <TextInput
            testID="auth-code"
            accessibilityLabel="auth code"
            style={input}
            value={authCode}
            onChangeText={(text) => setAuthCode(normaliseAuthCode(text))}
            placeholder="auth code"
            autoCapitalize="none"
            autoCorrect={false}
          />
        </View>
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', marginTop: 15 }}>
          <TextInput
            testID="new-password"
            accessibilityLabel="new password"
            style={input}
            value={password}
            onChangeText={setPassword}
            placeholder="new password"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
          />
          <TextInput
            testID="confirm-password"
            accessibilityLabel="confirm password"
            style={input}
            value={passConfirm}
            onChangeText={setPassConfirm}
            placeholder="confirm password"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
          />
        </View>
        <Touchable style={[styles.mainButton, { marginTop: 30, flexDirection: 'row' }]} onPress={() => openRoute(navigation, 'SetPin')}>
          <PadlockIcon fill={palette.brandTeal} width={20} height={20} />
          <Text style={styles.mainButtonText}> Change PIN</Text>
        </Touchable>
        {sensor ? (
          <Touchable style={[styles.mainButton, { marginTop: 15, flexDirection: 'row' }]} onPress={() => void doBio()}>
            <FingerIcon fill={palette.brandTeal} width={20} height={20} />
            <Text style={styles.mainButtonText}>{` ${bioOn ? 'Disable biometrics' : 'Use biometrics to unlock'}`}</Text>
          </Touchable>
        ) : null}
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', marginTop: 40 }}>
          <Touchable style={buttonStyles.discardButton} onPress={() => navigation.goBack()}>
            <Text style={buttonStyles.discardButtonText}>Cancel</Text>
          </Touchable>
          <Touchable style={buttonStyles.claimButton} onPress={() => void doSave()}>
            <Text style={buttonStyles.claimButtonText}>Save</Text>
          </Touchable>
        </View>
      </ScrollView>
      {saving ? (
        <View style={savingOverlay} testID="saving-overlay">
          <ActivityIndicator accessibilityLabel="Loading" size="large" color={palette.brandTeal} />
        </View>
      ) : null}
    </View>
  );
}
