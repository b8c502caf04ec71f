/*
 * Loads the stored invoice details into an editable form and posts the whole set back on Save.
 * Both requests go through `offlineSync`, so a save may be answered as queued, in which case the
 * fields are also kept locally before the screen closes. State moves in a fixed order: a load must
 * succeed before saving is allowed, and turning on `saving` is what sends the request. Replies can
 * arrive after the screen has closed, so the callbacks check `live` before they touch state, show
 * an alert or navigate. The reading of replies, the logo checks and the request body come from the
 * rules module.
 */
import { useAtomValue, useStore } from 'jotai';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { CancelSaveBar } from '@/components/common/CancelSaveBar';
import { touchReach } from '@/theme/touchTarget';
import { KeyboardBar } from '@/components/common/KeyboardBar';
import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { PHOTO_BOUNDS, pickPhoto } from '@/platform/imagePicker';
import { userProfileState } from '@/services/state/atoms';
import { apiUrl } from '@/services/state/globals';
import { ensureProfile } from '@/services/state/profile';
import type { MoreScreenProps } from '@/services/navigation/types';
import { offlineSync } from '@/services/network/offlineSync';
import { buildQuery } from '@/services/network/query';
import { logger } from '@/services/logger';
import { signedInHeaders } from '@/services/session/signedInHeaders';
import { palette } from '@/theme/palette';
import { ProfileStyles } from '@/theme/ProfileStyles';
import { fontFace, scale, styles } from '@/theme/styles';
import {
  emptyFields,
  logoStep,
  logoUri,
  readSaveReply,
  readSettingsReply,
  settingsBody,
  settingsTexts,
  type InvoiceFields,
} from './invoiceSettingsRules';
import { keepSavedSettings } from './invoiceSettingsCache';

type Props = MoreScreenProps<'InvoiceSettings'>;

/**
 * Built anew at each call, so a load, its retry and a save each carry their own time.
 */
const tsQuery = () => buildQuery([['ts', new Date().toISOString()]]);

/**
 * Goes from 'loading' to 'loaded' or 'failed', and from 'failed' back to 'loading' on "Try again".
 * Only 'loaded' lets a save through.
 */
type Load = 'loading' | 'loaded' | 'failed';

/** The seller's details printed on the user's invoices. */
export default function InvoiceSettings({ navigation }: Props) {
  const store = useStore();
  const profile = useAtomValue(userProfileState);
  const [fields, setFields] = useState<InvoiceFields>(emptyFields);
  const [load, setLoad] = useState<Load>('loading');
  // The number itself means nothing; raising it makes the load effect run again.
  const [attempt, setAttempt] = useState(0);
  const [saving, setSaving] = useState(false);

  // False once the screen has unmounted. The effect also sets it to true, because React's strict
  // mode runs the cleanup and then the effect again on the same refs; without that line the
  // replies would be ignored from then on.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Lets the long-lived callbacks and the save effect read current values without listing them as
  // dependencies. With `fields` as a dependency, the save effect would run again on a change of
  // the fields while a save is under way.
  const latest = useRef({ fields, profile });
  // Has no dependency list, so it runs after each render. Layout effects come before ordinary
  // effects, so the save effect finds the fields of the very render that turned `saving` on.
  useLayoutEffect(() => {
    latest.current = { fields, profile };
  });

  // Loaded once per opening (and again on "Try again"). Save stays off until
  // a load has answered: saving empty fields would wipe the stored ones.
  useEffect(() => {
    offlineSync.offlineFirstFetch(
      apiUrl('invoiceSettings.php'),
      tsQuery(),
      'GET',
      signedInHeaders(),
      null,
      'Fetch invoice settings',
      (reply) => {
        if (!live.current) return;
        // The fields start from the profile's details: opened before anything
        // loaded the profile (a link, a quick first tap), it is loaded first.
        void ensureProfile(store)
          .catch(() => null)
          .then((held) => {
            // Checked a second time because loading the profile takes time, and the screen may
            // have closed meanwhile.
            if (!live.current) return;
            // When the profile could not be loaded, `held` is null and the profile in the atom at
            // this moment is used. That may be null too, so `readSettingsReply` has to accept a
            // missing profile.
            const result = readSettingsReply(reply, held ?? latest.current.profile);
            if (result.kind === 'refused') {
              // An answer that refuses counts as a failed load: Save stays off and "Try again"
              // appears, just as when no answer came, but here with an alert as well.
              setLoad('failed');
              showAlert(settingsTexts.loadError);
              return;
            }
            // Fields first, then 'loaded', so Save is never on while the form still holds the
            // empty starting fields.
            setFields(result.fields);
            setLoad('loaded');
          });
      },
      false,
      false,
      undefined,
      undefined,
      { onFailure: () => live.current && setLoad('failed') },
    );
  }, [attempt, store]);

  // Returns a change handler for one field. The updater form merges into the newest fields, so two
  // changes before a render do not undo each other.
  const set = (key: keyof InvoiceFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  const pickImage = async () => {
    // The picture comes as base64 text because the logo is kept in the fields and sent inside the
    // JSON body.
    const step = logoStep(await pickPhoto({ source: 'library', ...PHOTO_BOUNDS, base64: true }));
    if (!live.current) return;
    // A step that is neither 'take' nor 'alert' falls through and leaves the held logo as it was.
    if (step.kind === 'take') setFields((f) => ({ ...f, logo: step.logo }));
    else if (step.kind === 'alert') showAlert(step.title, step.message);
  };

  // The save runs each time the saving flag turns on.
  useEffect(() => {
    if (!saving) return;
    // One snapshot serves both the request and the local copy, so what is kept offline matches
    // what was queued.
    const fields = latest.current.fields;
    offlineSync.offlineFirstFetch(
      apiUrl('invoiceSettings.php'),
      tsQuery(),
      'POST',
      signedInHeaders(),
      JSON.stringify(settingsBody(fields)),
      'Update invoice settings',
      (reply) => {
        // Read before the `live` check, because a queued save has to be kept even when the user
        // has already left the screen.
        const result = readSaveReply(reply);
        // kept whether or not the screen is still open; it closes once kept
        const kept =
          result.kind === 'saved' && result.queued
            ? keepSavedSettings(fields).catch((e) => logger.caught('keeping offline invoice settings', e))
            : Promise.resolve();
        // Waiting for the copy matters: reopened at once while offline, the form would otherwise
        // start from the older settings, and its next save would send those back. A failed copy is
        // only logged, so the screen still closes.
        void kept.then(() => {
          if (!live.current) return;
          // Takes the overlay away after a refusal too, so the user can correct the fields and
          // save again. The effect then runs with `saving` false and returns at once.
          setSaving(false);
          if (result.kind === 'saved') {
            analytics.track('saved_invoice_settings');
            navigation.goBack();
          } else {
            showAlert(settingsTexts.saveError, result.message);
          }
        });
      },
      false,
      false,
      undefined,
      undefined,
      {
        // No answer at all: the form stays open with its fields, ready for another try.
        onFailure: () => {
          if (!live.current) return;
          setSaving(false);
          showAlert(settingsTexts.saveError, settingsTexts.saveNoReply);
        },
      },
    );
  }, [saving, navigation]);

  const doSave = () => {
    // Stops a save before a load has succeeded, and a second press while one is under way from
    // asking again.
    if (load !== 'loaded' || saving) return;
    setSaving(true);
  };

  const taglineRef = useRef<TextInput>(null);
  // Shared by the keyboard's next key and the bar above the keyboard, so both lead from the
  // company name to the tagline.
  const toTagline = useCallback(() => taglineRef.current?.focus(), []);
  const canSave = load === 'loaded';

  return (
    <View style={local.page} testID="invoice-settings">
      <KeyboardAvoidingView style={local.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={local.form} keyboardShouldPersistTaps="handled">
          {load === 'loading' ? <ActivityIndicator accessibilityLabel="Loading" color={palette.brandTeal} testID="invoice-settings-loading" /> : null}
          {load === 'failed' ? (
            <View style={local.failed} testID="invoice-settings-failed">
              <Text style={local.failedText}>Your invoice settings have not loaded, so they cannot be saved yet.</Text>
              <Pressable accessibilityRole="button" onPress={() => {
                  // Swaps the failure notice for the loading indicator at once; Save remains off,
                  // since this is not 'loaded'.
                  setLoad('loading');
                  setAttempt((n) => n + 1);
                }}
                style={LINK_TARGET}
              >
                <Text style={local.link}>Try again</Text>
              </Pressable>
            </View>
          ) : null}

          <Text style={local.label}>Company name:</Text>
          <TextInput
            testID="invoice-title"
            accessibilityLabel="Company name"
            style={[styles.input, local.input]}
            value={fields.title}
            onChangeText={set('title')}
            returnKeyType="next"
            onSubmitEditing={toTagline}
            inputAccessoryViewID="invoice-title"
          />
          <KeyboardBar nativeID="invoice-title" onNext={toTagline} />

          <Text style={local.label}>Tagline:</Text>
          <TextInput
            ref={taglineRef}
            testID="invoice-tagline"
            accessibilityLabel="Tagline"
            style={[styles.input, local.input]}
            value={fields.tagline}
            onChangeText={set('tagline')}
            placeholder="optional"
            placeholderTextColor={palette.grey}
            returnKeyType="next"
          />

          <Text style={local.label}>Address:</Text>
          <TextInput
            testID="invoice-address"
            accessibilityLabel="Address"
            style={[styles.input, local.input, local.address]}
            value={fields.address}
            onChangeText={set('address')}
            multiline
            numberOfLines={3}
          />

          <Text style={local.label}>Postcode:</Text>
          <TextInput testID="invoice-postcode" accessibilityLabel="Postcode" style={[styles.input, local.input]} value={fields.postcode} onChangeText={set('postcode')} />

          <Text style={local.label}>Phone number:</Text>
          <TextInput
            testID="invoice-phone"
            accessibilityLabel="Phone number"
            style={[styles.input, local.input]}
            value={fields.phone}
            onChangeText={set('phone')}
            keyboardType="phone-pad"
          />

          <Pressable
            accessibilityRole="button"
            onPress={() => void pickImage()}
            style={[local.logoButton, LOGO_TARGET]}
            testID="invoice-logo-pick"
          >
            <Text style={local.logoButtonText}>{`${fields.logo ? 'Replace' : 'Upload'} logo (max 500kb)`}</Text>
          </Pressable>
          {fields.logo ? (
            <View style={local.logoBlock}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Replace logo (max 500kb)"
                onPress={() => void pickImage()}
                style={local.logoFrame}
                testID="invoice-logo"
              >
                <Image source={{ uri: logoUri(fields.logo) }} style={local.logo} resizeMode="center" />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={() => setFields((f) => ({ ...f, logo: '' }))}
                style={REMOVE_TARGET}
                testID="invoice-logo-remove"
              >
                <Text style={local.remove}>Remove</Text>
              </Pressable>
            </View>
          ) : null}
        </ScrollView>
        <CancelSaveBar onCancel={() => navigation.goBack()} onSave={doSave} canSave={canSave} cancelTestID="invoice-cancel" saveTestID="invoice-save" />
      </KeyboardAvoidingView>
      {saving ? (
        // takes every tap while the save is under way
        <View style={ProfileStyles.saving} testID="invoice-saving" onStartShouldSetResponder={() => true}>
          <ActivityIndicator accessibilityLabel="Loading" size="large" color={palette.brandTeal} />
        </View>
      ) : null}
    </View>
  );
}

// Drawn heights of the one-line links, with their text's top margin where it has one.
const LINK_TARGET = touchReach({ height: 24 });
/**
 * The top margin repeats `logoButton`'s `marginTop` of 20; change the two together.
 */
const LOGO_TARGET = touchReach({ height: 18, margin: { top: 20 } });
const REMOVE_TARGET = touchReach({ height: 26 });

/**
 * The logo measures 78 because the 80-wide frame has a 1-wide border on each side: 80 - 2 = 78. In
 * `label` and the text styles the shared style is spread first, so that the entries after it win.
 */
const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  form: { padding: 15, paddingBottom: 30 },
  label: { ...ProfileStyles.labelText, marginTop: 15, marginBottom: 5 },
  input: { color: palette.slate },
  address: { height: scale(80), textAlignVertical: 'top', paddingTop: 8 },
  logoButton: { marginTop: 20, alignSelf: 'flex-start' },
  logoButtonText: { ...fontFace, color: palette.borderBlue, fontSize: scale(16), fontWeight: '500' },
  logoBlock: { alignItems: 'center', marginTop: 15 },
  logoFrame: { width: 80, height: 80, borderWidth: 1, borderColor: '#333', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  logo: { width: 78, height: 78 },
  remove: { ...fontFace, color: palette.slate, textDecorationLine: 'underline', marginTop: 8 },
  failed: { marginBottom: 10 },
  failedText: { ...fontFace, color: palette.slate, fontSize: scale(14) },
  link: { ...fontFace, color: palette.borderBlue, textDecorationLine: 'underline', marginTop: 6 },
});
