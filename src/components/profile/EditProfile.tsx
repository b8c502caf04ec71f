import { HeaderBackButton } from '@react-navigation/elements';
import { usePreventRemove } from '@react-navigation/native';
import { useStore } from 'jotai';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import MaskInput from 'react-native-mask-input';

import { CancelSaveBar } from '@/components/common/CancelSaveBar';
import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { userProfileState } from '@/services/state/atoms';
import type { TabScreenProps } from '@/services/navigation/types';
import { ensureProfile, isProfileLoaded, saveProfile } from '@/services/state/profile';
import type { UserProfile } from '@/services/types';
import { useMounted } from '@/services/hooks/useMounted';
import { palette } from '@/theme/palette';
import { ProfileStyles } from '@/theme/ProfileStyles';
import { buttonStyles, fontFace, scale, styles } from '@/theme/styles';
import { CheckBox } from '@/components/common/CheckBox';
import {
  codeApproved,
  editTexts,
  masks,
  phoneStatus,
  readVerificationStart,
  saveStep,
  toggledSa109,
  verifyText,
} from './editProfileRules';
import { KeyboardBar } from '@/components/common/KeyboardBar';
import { checkPhoneCode, startPhoneVerification } from './profileRequests';

type Props = TabScreenProps<'EditProfile'>;

type Field = 'name' | 'phone' | 'address' | 'postcode' | 'moved' | 'dob';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

type MaskedField = 'postcode' | 'moved' | 'dob';

interface MaskedRowProps {
  field: MaskedField;
  label: string;
  placeholder: string;
  inputRef: React.RefObject<TextInput | null>;
  value: string;
  editable: boolean;
  style: StyleProp<TextStyle>;
  onChange: (masked: string) => void;
  keyboardType?: 'number-pad';
  autoCapitalize?: 'characters';
  /** Moves to the next field; without it the field is the last and the keyboard goes. */
  next?: () => void;
}

/** A labelled field with its input mask, and its bar over the keyboard. */
function MaskedRow({ field, label, placeholder, inputRef, value, editable, style, onChange, keyboardType, autoCapitalize, next }: MaskedRowProps) {
  const id = `edit-${field}`;
  return (
    <>
      <View style={local.row}>
        <Text style={[local.label, local.rowLabel]}>{label}</Text>
        <MaskInput
          ref={inputRef}
          testID={id}
          accessibilityLabel={label.replace(/[:?]$/, '')}
          style={style}
          value={value}
          editable={editable}
          mask={masks[field]}
          placeholder={placeholder}
          placeholderTextColor={palette.grey}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          onChangeText={onChange}
          returnKeyType={next ? 'next' : 'done'}
          onSubmitEditing={next ?? (() => Keyboard.dismiss())}
          inputAccessoryViewID={id}
        />
      </View>
      <KeyboardBar nativeID={id} onNext={next} />
    </>
  );
}

/** The personal part of the profile, with a code check of a new phone number before it is saved. */
export default function EditProfile({ navigation }: Props) {
  const store = useStore();
  // The form starts from the shared copy when it opens, and only then: a
  // later focus (back from another tab, or after the More tab's reload) keeps
  // what is being typed.
  const [opening] = useState(() => {
    const held = store.get(userProfileState);
    return isProfileLoaded(held) ? held : null;
  });
  const [copy, setCopy] = useState<UserProfile>(() => ({ ...opening }));
  const [loaded, setLoaded] = useState(opening !== null);
  const [loadedPhone, setLoadedPhone] = useState(() => text(opening?.phone));
  const [unsaved, setUnsaved] = useState(false);
  const [saving, setSaving] = useState(false);
  const [dialog, setDialog] = useState(false);
  const [channel, setChannel] = useState('mobile');
  const [code, setCode] = useState('');

  const latest = useRef({ copy, code });
  useLayoutEffect(() => {
    latest.current = { copy, code };
  });
  const liveRef = useMounted();

  const take = useCallback((record: UserProfile) => {
    setCopy({ ...record });
    setLoadedPhone(text(record.phone));
    setLoaded(true);
  }, []);

  // With no copy loaded when the form opens, it is loaded first, and nothing
  // can be saved until it is: a save sends the record whole and would wipe
  // what the form does not show.
  useEffect(() => {
    if (opening) return;
    void ensureProfile(store).then((record) => {
      if (record && liveRef.current) take(record);
    });
  }, [opening, store, take, liveRef]);

  // The header's back button and the back key ask first while there are
  // unsaved changes; "Cancel" and a finished save leave without asking.
  const leaving = useRef(false);
  const leave = useCallback(() => {
    leaving.current = true;
    navigation.goBack();
  }, [navigation]);
  usePreventRemove(unsaved, ({ data }) => {
    if (leaving.current) {
      navigation.dispatch(data.action);
      return;
    }
    showAlert(editTexts.confirmTitle, editTexts.unsaved, [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: () => navigation.dispatch(data.action) },
    ]);
  });
  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: (p) => (
        <HeaderBackButton
          tintColor={p.tintColor ?? palette.white}
          label={p.label}
          onPress={() => navigation.goBack()}
          testID="header-back"
        />
      ),
    });
  }, [navigation]);

  const edit = (field: Field, value: string) => {
    setCopy((c) => ({ ...c, [field]: value }));
    if (field !== 'phone') setUnsaved(true);
  };

  // The save runs each time the saving flag turns on.
  useEffect(() => {
    if (!saving) return;
    void saveProfile(latest.current.copy, store).then((outcome) => {
      if (!liveRef.current) return;
      if (outcome === 'saved') {
        setSaving(false);
        analytics.track('saved_user_profile');
        leave();
      } else if (outcome === 'failed') {
        setSaving(false);
        // the edits are still unsaved: leaving asks again
        setUnsaved(true);
        showAlert(editTexts.saveFailed);
      } else if (outcome === 'refused') setSaving(false);
      // no reply: the cover stays until the user leaves
    });
  }, [saving, store, leave, liveRef]);

  const sendSMSVerification = async () => {
    const reply = await startPhoneVerification(text(latest.current.copy.phone));
    if (!reply || !liveRef.current) return;
    const start = readVerificationStart(reply);
    if (!start.ok) {
      setDialog(false);
      showAlert('Info', editTexts.numberInvalid);
      return;
    }
    setDialog(true);
    setCopy((c) => ({ ...c, phone: start.number }));
    setChannel(start.channel);
  };

  const verifySMSCode = async () => {
    const { copy: current, code: typed } = latest.current;
    const reply = await checkPhoneCode(text(current.phone), typed);
    if (!reply || !liveRef.current) return;
    if (!codeApproved(reply)) {
      showAlert('Error', editTexts.codeInvalid);
      return;
    }
    setLoadedPhone(text(current.phone));
    setCopy((c) => ({ ...c, phone_verified: 'Y' }));
    setDialog(false);
    showAlert(editTexts.verified);
    setSaving(true);
  };

  const doSave = () => {
    if (!loaded || saving) return;
    const step = saveStep(copy, loadedPhone);
    if (step.kind === 'alert') {
      showAlert(step.title, step.message);
      return;
    }
    if (step.kind === 'verify') {
      void sendSMSVerification();
      return;
    }
    analytics.setUserProperties({ $name: text(copy.name) });
    setUnsaved(false);
    setSaving(true);
  };

  const phoneRef = useRef<TextInput>(null);
  const addressRef = useRef<TextInput>(null);
  const postcodeRef = useRef<TextInput>(null);
  const movedRef = useRef<TextInput>(null);
  const dobRef = useRef<TextInput>(null);
  const focusNext = (next: Exclude<Field, 'name'>) =>
    ({ phone: phoneRef, address: addressRef, postcode: postcodeRef, moved: movedRef, dob: dobRef })[next].current?.focus();

  const right = [ProfileStyles.inputsingleright, local.shortInput];
  const maskedRefs = { postcode: postcodeRef, moved: movedRef, dob: dobRef };
  const maskedRow = (
    field: MaskedField,
    label: string,
    placeholder: string,
    { next, ...input }: Pick<MaskedRowProps, 'keyboardType' | 'autoCapitalize'> & { next?: MaskedField },
  ) => (
    <MaskedRow
      field={field}
      label={label}
      placeholder={placeholder}
      inputRef={maskedRefs[field]}
      value={text(copy[field])}
      editable={loaded}
      style={right}
      onChange={(masked) => edit(field, masked)}
      next={next ? () => focusNext(next) : undefined}
      {...input}
    />
  );

  return (
    <View style={local.page} testID="edit-profile">
      <KeyboardAvoidingView style={local.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={local.form} keyboardShouldPersistTaps="handled">
          <Text style={local.heading}>{text(copy.email)}</Text>
          {!loaded ? <ActivityIndicator accessibilityLabel="Loading" color={palette.brandTeal} testID="edit-profile-loading" /> : null}

          <Text style={local.label}>Name:</Text>
          <TextInput
            testID="edit-name"
            accessibilityLabel="Name"
            style={[styles.input, local.input]}
            value={text(copy.name)}
            editable={loaded}
            onChangeText={(v) => edit('name', v)}
            returnKeyType="next"
            onSubmitEditing={() => focusNext('phone')}
            nativeID="edit-name"
            inputAccessoryViewID="edit-name"
          />
          <KeyboardBar nativeID="edit-name" onNext={() => focusNext('phone')} />

          <Text style={local.label}>{`Phone number${phoneStatus(copy, loadedPhone)}:`}</Text>
          <TextInput
            ref={phoneRef}
            testID="edit-phone"
            accessibilityLabel="Phone number"
            style={[styles.input, local.input]}
            value={text(copy.phone)}
            editable={loaded}
            keyboardType="phone-pad"
            onChangeText={(v) => edit('phone', v)}
            returnKeyType="next"
            onSubmitEditing={() => focusNext('address')}
            inputAccessoryViewID="edit-phone"
          />
          <KeyboardBar nativeID="edit-phone" onNext={() => focusNext('address')} />

          <Text style={local.label}>Address:</Text>
          <TextInput
            ref={addressRef}
            testID="edit-address"
            accessibilityLabel="Address"
            style={[styles.input, local.input, local.address]}
            value={text(copy.address)}
            editable={loaded}
            multiline
            numberOfLines={3}
            onChangeText={(v) => edit('address', v)}
            inputAccessoryViewID="edit-address"
          />
          <KeyboardBar nativeID="edit-address" onNext={() => focusNext('postcode')} />

          {maskedRow('postcode', 'Postcode:', 'Postcode', { autoCapitalize: 'characters', next: 'moved' })}
          {maskedRow('moved', 'When did you move here?', 'MM / YYYY', { keyboardType: 'number-pad', next: 'dob' })}
          {maskedRow('dob', 'Date of birth', 'DD/MM/YYYY', { keyboardType: 'number-pad' })}

          <View style={local.row}>
            <Text style={[ProfileStyles.checkBoxText, local.rowLabel]} nativeID="edit-sa109-label">
              {editTexts.sa109}
            </Text>
            <CheckBox
              testID="edit-sa109"
              accessibilityLabel="SA109"
              labelledBy="edit-sa109-label"
              checked={copy.sa109 === 'Y'}
              disabled={!loaded}
              onPress={() => {
                setCopy((c) => ({ ...c, sa109: toggledSa109(c.sa109) }));
                setUnsaved(true);
              }}
            />
          </View>
        </ScrollView>
        <CancelSaveBar onCancel={leave} onSave={doSave} canSave={loaded} saveTestID="edit-save" />
      </KeyboardAvoidingView>
      {saving ? (
        <View style={ProfileStyles.saving} pointerEvents="none" testID="saving-overlay">
          <ActivityIndicator accessibilityLabel="Loading" size="large" color={palette.brandTeal} />
        </View>
      ) : null}
      <Modal
        visible={dialog}
        transparent
        animationType="slide"
        aria-label={editTexts.verifyTitle}
        onRequestClose={() => setDialog(false)}
      >
        <Pressable style={local.backdrop} onPress={() => setDialog(false)} testID="verify-backdrop">
          <View style={local.card} onStartShouldSetResponder={() => true} testID="verify-dialog">
            <Text style={local.cardTitle} nativeID="verify-title">
              {editTexts.verifyTitle}
            </Text>
            <Text style={local.cardText} nativeID="verify-text">
              {verifyText(channel)}
            </Text>
            <TextInput
              testID="verify-code"
              accessibilityLabelledBy="verify-text"
              accessibilityLabel={verifyText(channel)}
              style={[styles.input, local.code]}
              value={code}
              onChangeText={setCode}
              keyboardType="number-pad"
              autoFocus
            />
            <View style={local.cardButtons}>
              <Pressable accessibilityRole="button" style={buttonStyles.discardButton} onPress={() => setDialog(false)}>
                <Text style={buttonStyles.discardButtonText}>Cancel</Text>
              </Pressable>
              <Pressable accessibilityRole="button" style={buttonStyles.claimButton} onPress={() => void verifySMSCode()}>
                <Text style={buttonStyles.claimButtonText}>Verify</Text>
              </Pressable>
            </View>
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  form: { padding: 15, paddingBottom: 30 },
  heading: { ...fontFace, fontSize: scale(18), fontWeight: '600', textAlign: 'center', color: palette.slate, marginBottom: 10 },
  label: { ...ProfileStyles.labelText, marginTop: 15, marginBottom: 5 },
  input: { color: palette.slate },
  address: { height: scale(80), textAlignVertical: 'top', paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 10 },
  rowLabel: { width: '58%', marginTop: 0, marginBottom: 0 },
  shortInput: { width: '40%', height: scale(48), color: palette.slate },
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  card: { width: '90%', backgroundColor: palette.white, borderRadius: 8, padding: 20, alignItems: 'center' },
  cardTitle: { ...fontFace, fontWeight: 'bold', fontSize: scale(16), textAlign: 'center', color: palette.slate },
  cardText: { ...fontFace, fontSize: scale(14), color: palette.slate, marginTop: 12, textAlign: 'center' },
  code: { width: 200, marginTop: 15, textAlign: 'center', color: palette.slate },
  cardButtons: { flexDirection: 'row', justifyContent: 'space-between', width: '100%', marginTop: 20 },
});
