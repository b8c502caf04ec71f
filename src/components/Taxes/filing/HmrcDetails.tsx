/*
 * Shows a form for the National Insurance number, the UTR and an optional Gateway login, and saves
 * them on request. The loaded profile goes into a local copy and the login into two strings, so
 * edits stay on this screen until a save. Each edit sets a flag that makes leaving ask first. A
 * save runs from the UTR check to the login in the secure store and then to the profile, and the
 * screen closes by itself only when the profile reports success. Refs carry the newest values and
 * the mounted state into the asynchronous steps.
 */
import { HeaderBackButton } from '@react-navigation/elements';
import { usePreventRemove } from '@react-navigation/native';
import { useStore } from 'jotai';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaskInput from 'react-native-mask-input';
import Svg, { Path } from 'react-native-svg';

import { CancelSaveBar } from '@/components/common/CancelSaveBar';
import { mdiHelpCircle } from '@/components/common/mdiGlyphs';
import { focusField, maskFromPattern, registerField, type FieldRegistry } from '@/components/Taxes/rowKitRules';
import { openIfPossible } from '@/components/Taxes/sections/openPage';
import { taxFuncs } from '@/components/Taxes/taxFuncs';
import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { secureStore } from '@/platform/secureStore';
import { logger } from '@/services/logger';
import { openRoute } from '@/services/navigation/openRoute';
import type { TabScreenProps } from '@/services/navigation/types';
import { loadProfile, saveProfile } from '@/services/state/profile';
import { secureKeys } from '@/services/state/storageKeys';
import type { UserProfile } from '@/services/types';
import { palette } from '@/theme/palette';
import { savingOverlay, scale } from '@/theme/styles';
import { touchReach } from '@/theme/touchTarget';

import { checkUTR } from './checkUTR';
import { GatewayLoginFields, readStoredGatewayLogin } from './GatewayLoginFields';
import { filingSettings, govGatewayPage, helpArticles } from './filingSettings';

// What HMRC needs to know the user by: the NI number and the UTR, kept in the
// profile, and, if the user wishes, the Government Gateway login, kept only
// in the phone's secure store for filing.

type Props = TabScreenProps<'HmrcDetails'>;

export const UNSAVED_TITLE = 'Confirm';
export const UNSAVED_MESSAGE = 'You have unsaved changes, are you sure you want to leave?';

/**
 * Turns anything that is not a string into '', so a profile without a number still gives the
 * masked inputs a controlled value, and the save writes a string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

function HelpGlyph() {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path d={mdiHelpCircle} fill={palette.brandTeal} />
    </Svg>
  );
}

export default function HmrcDetails({ navigation }: Props) {
  const store = useStore();
  // Starts empty, so both number fields are blank until the profile arrives. It holds the whole
  // record, not just the two numbers edited here.
  const [copy, setCopy] = useState<UserProfile>({});
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  // The lazy initialiser makes one object for the life of the screen. The inputs register
  // themselves in it and the focus moves look them up in it, so a new object on a later render
  // would lose fields already registered.
  const [registry] = useState<FieldRegistry>(() => ({}));

  // Tells the asynchronous steps whether the screen is still mounted. The effect sets it to true
  // again because React's Strict Mode runs cleanup and setup twice in development, which would
  // otherwise leave it false.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Refreshed after every commit, hence no dependency list. The submit may start from an alert
  // button pressed well after the render that made it, and through this ref it reads the current
  // fields instead of that render's values.
  const latest = useRef({ copy, username, password });
  useLayoutEffect(() => {
    latest.current = { copy, username, password };
  });

  // Mount: the stored login and the profile, in any order; each fills its own fields.
  useEffect(() => {
    // The mounted check is passed as a function, so it can be asked when the read finishes; a
    // plain value would be fixed at mount.
    readStoredGatewayLogin({ username: setUsername, password: setPassword }, () => live.current);
    void loadProfile(store).then((record) => {
      if (record && live.current) setCopy((c) => ({ ...c, ...record }));
    });
  }, [store]);

  // The header's back button and the back key ask first while there are
  // unsaved changes; "Cancel" and a finished save leave without asking.
  const leaving = useRef(false);
  // The ref is set before goBack because the prevent-remove callback runs while the changed flag
  // is still true. A state update would not be visible to that callback in time, and the user
  // would be asked after a finished save.
  const leave = useCallback(() => {
    leaving.current = true;
    navigation.goBack();
  }, [navigation]);
  // Intercepts removal only while the changed flag is set. Sending the blocked action again
  // completes whichever removal was asked for, while "No" has no handler and so leaves the screen
  // and its edits in place.
  usePreventRemove(changed, ({ data }) => {
    if (leaving.current) {
      navigation.dispatch(data.action);
      return;
    }
    showAlert(UNSAVED_TITLE, UNSAVED_MESSAGE, [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: () => navigation.dispatch(data.action) },
    ]);
  });
  // The header button calls goBack and not the leave function, so its press still meets the
  // question about unsaved changes.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: (p) => (
        <HeaderBackButton tintColor={p.tintColor ?? palette.white} label={p.label} onPress={() => navigation.goBack()} testID="header-back" />
      ),
    });
  }, [navigation]);

  // The updater form keeps the rest of the record, which the save sends back whole. For example,
  // editing 'utr' to '123' on { nin: 'A', utr: '' } gives { nin: 'A', utr: '123' }.
  const edit = (field: 'nin' | 'utr', value: string) => {
    setCopy((c) => ({ ...c, [field]: value }));
    setChanged(true);
  };

  // Writes the login first and the profile second. The two are independent: a failed secure store
  // write is logged and the profile is still saved. Login fields left blank are written as empty
  // strings.
  const doSubmit = async () => {
    const s = latest.current;
    try {
      await Promise.all([secureStore.setItem(secureKeys.gatewayPw, s.password), secureStore.setItem(secureKeys.gatewayId, s.username)]);
    } catch (e) {
      logger.caught('keeping the Gateway login', e);
    }
    if (!live.current) return;
    setSaving(true);
    // The two numbers are set after the spread so that they override the copy; a number that was
    // never filled in is saved as '' instead of being left undefined.
    const outcome = await saveProfile({ ...s.copy, nin: text(s.copy.nin), utr: text(s.copy.utr) }, store);
    // Asked again after this wait, as the screen may have gone meanwhile; no state is set and no
    // navigation is made then.
    if (!live.current) return;
    // Leaves through the function that sets the ref, because the changed flag is still true at
    // this point.
    if (outcome === 'saved') {
      analytics.track('saved_hmrc_details');
      leave();
      return;
    }
    // Any other end lets the user try again.
    setSaving(false);
    // A 'refused' outcome ends without an alert from here; the overlay goes and the form can be
    // used again.
    if (outcome !== 'refused') showAlert('Error saving details.');
  };

  // An empty UTR is accepted and goes straight to the save. One that fails the check only brings a
  // warning: "Ignore" saves it as typed, "OK" closes the alert so it can be corrected.
  const doVerify = () => {
    if (saving) return;
    const utr = text(copy.utr);
    if (utr === '' || checkUTR(utr)) {
      void doSubmit();
      return;
    }
    showAlert('Please check', 'Your Unique Tax Reference does not appear to be valid and should be checked.', [
      { text: 'Ignore', onPress: () => void doSubmit() },
      { text: 'OK' },
    ]);
  };

  // Returns a handler instead of focusing at once, so the target is looked up when the key is
  // pressed, after the fields have registered.
  const next = (id: string) => () => focusField(registry, id);
  const ios = Platform.OS === 'ios';

  return (
    <View style={local.screen} testID="hmrc-details">
      <ScrollView style={local.screen} contentContainerStyle={local.page} keyboardShouldPersistTaps="handled">
        <Text style={local.label}>National Insurance Number:</Text>
        <View style={local.withHelp}>
          <MaskInput
            ref={(r) => registerField(registry, 'nin', r)}
            style={local.input}
            value={text(copy.nin)}
            mask={maskFromPattern('AA 99 99 99 A')}
            placeholder="such as: NX 99 99 99 C"
            placeholderTextColor="grey"
            autoCapitalize="characters"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={next('utr')}
            inputAccessoryViewID={ios ? 'nin' : undefined}
            onChangeText={(masked) => edit('nin', masked)}
            accessibilityLabel="National Insurance Number"
            testID="hmrc-nin"
          />
          <Pressable
            onPress={() => openRoute(navigation, 'WebViewer', { source: { uri: helpArticles.nationalInsurance() }, mytitle: 'What is NI?' })}
            style={helpReach}
            accessibilityRole="button"
            accessibilityLabel="What is NI?"
            testID="hmrc-nin-help"
          >
            <HelpGlyph />
          </Pressable>
        </View>
        {taxFuncs.renderIosNext('utr', registry, 'nin')}

        <Text style={local.label}>Unique Tax Reference (UTR):</Text>
        <View style={local.withHelp}>
          <MaskInput
            ref={(r) => registerField(registry, 'utr', r)}
            style={local.input}
            value={text(copy.utr)}
            mask={maskFromPattern('SSSSSSSSSS')}
            placeholder="such as: 123456789"
            placeholderTextColor="grey"
            autoCapitalize="characters"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={next('username')}
            inputAccessoryViewID={ios ? 'utr' : undefined}
            onChangeText={(masked) => edit('utr', masked)}
            accessibilityLabel="Unique Tax Reference (UTR)"
            testID="hmrc-utr"
          />
          <Pressable
            onPress={() => openRoute(navigation, 'WebViewer', { source: { uri: helpArticles.utr() }, mytitle: 'What is a UTR?' })}
            style={helpReach}
            accessibilityRole="button"
            accessibilityLabel="What is a UTR?"
            testID="hmrc-utr-help"
          >
            <HelpGlyph />
          </Pressable>
        </View>
        {taxFuncs.renderIosNext('username', registry, 'utr')}

        <Text style={local.text}>Optionally store your HMRC credentials securely on your device for use when submitting returns.</Text>
        <GatewayLoginFields
          username={username}
          password={password}
          onUsername={(v) => {
            // Typing sets the changed flag here, whereas the load at mount is given the bare
            // setters, so a login read from the store does not count as an unsaved edit.
            setUsername(v);
            setChanged(true);
          }}
          onPassword={(v) => {
            setPassword(v);
            setChanged(true);
          }}
          layout={{ row: local.row, label: [local.label, local.rowLabel], input: [local.input, local.rowInput] }}
          testIDPrefix="hmrc"
          registry={registry}
        />

        <Text style={local.text}>
          If you haven&apos;t got a Government Gateway/HMRC online account yet{' '}
          <Text
            style={local.link}
            onPress={() => openRoute(navigation, 'WebViewer', { source: { uri: govGatewayPage() }, mytitle: filingSettings.govSiteName })}
            testID="hmrc-get-account"
          >
            get one here
          </Text>
          .
        </Text>
        <Text style={local.text}>
          Alternatively you can submit without your own HMRC account using our{' '}
          <Text style={local.link} onPress={() => void openIfPossible(helpArticles.submitting())} testID="hmrc-express">
            Express Submit
          </Text>{' '}
          service.
        </Text>
      </ScrollView>
      <CancelSaveBar onCancel={leave} onSave={doVerify} cancelTestID="hmrc-cancel" saveTestID="hmrc-save" style={local.pair} />
      {saving ? (
        <View style={savingOverlay} testID="hmrc-saving">
          <ActivityIndicator accessibilityLabel="Loading" size="large" color={palette.brandTeal} />
        </View>
      ) : null}
    </View>
  );
}

// the help glyph is drawn 24 points square
const helpReach = touchReach({ width: scale(24), height: scale(24) });

/**
 * The login rows combine label with rowLabel and input with rowInput. Later entries win in a React
 * Native style array, so rowLabel's zero top margin replaces scale(12) and rowInput's zero right
 * margin replaces scale(8); reversing the order would bring those gaps back.
 */
const local = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  page: { padding: scale(14) },
  label: { color: palette.slate, fontSize: scale(14), fontWeight: '500', marginTop: scale(12) },
  withHelp: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    fontSize: scale(14),
    color: palette.slate,
    borderBottomWidth: 1,
    borderBottomColor: 'rgb(235,235,235)',
    paddingVertical: scale(6),
    marginRight: scale(8),
  },
  text: { color: palette.slate, fontSize: scale(13), marginTop: scale(16) },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: scale(4) },
  rowLabel: { width: '60%', marginTop: 0 },
  rowInput: { textAlign: 'right', marginRight: 0 },
  link: { color: palette.brandTeal, textDecorationLine: 'underline' },
  pair: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: scale(12), backgroundColor: palette.white },
});
