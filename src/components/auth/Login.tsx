import React, { useCallback, useEffect, useReducer } from 'react';
import {
  BackHandler,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StatusBar,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { currentApiHost, globals } from '@/services/state/globals';
import { openRoute } from '@/services/navigation/openRoute';
import type { AuthScreenProps } from '@/services/navigation/types';
import { analytics } from '@/platform/analytics';
import { crashReporter } from '@/platform/crashReporter';
import { showAlert } from '@/platform/dialog';
import { keyValueStore } from '@/platform/keyValueStore';
import { linking } from '@/platform/linking';
import { locationTracker } from '@/platform/locationTracker';
import { logger } from '@/services/logger';
import { takeLaunchAddress } from '@/services/session/launchAddress';
import { prepareStoreForSignIn } from '@/services/session/sessionEnd';
import { session } from '@/services/session/session';
import { storageKeys } from '@/services/state/storageKeys';
import { palette } from '@/theme/palette';
import { scaleActual } from '@/theme/styles';
import { TallyoWordmark } from '@/components/common/images/TallyoWordmark';
import { useKeyboardHeight } from '@/components/common/hooks/useKeyboardHeight';
import { useLatest } from '@/services/hooks/useLatest';
import { useMounted } from '@/services/hooks/useMounted';
import { deleteDevicePin } from '@/services/session/deviceLock';
import { LoginStyles, signInButtons as buttons } from './LoginStyles';
import {
  consumesBack,
  emailProblem,
  helpCentrePage,
  initialLoginState,
  launchSignInLink,
  linkSecretFor,
  loginReducer,
  parseMagicLink,
  termsPage,
  texts,
  tokenOutcome,
  type SignedIn,
} from './loginRules';
import { forgetSignInLink, markSignInLinkAsked, signInLinkAskedFor } from './signInLinkMarker';
import { requestMagicLink, requestToken } from './signinRequests';
import { MIN_TOUCH, touchReach } from '@/theme/touchTarget';
import { Touchable } from './Touchable';

type Props = AuthScreenProps<'LoginScreen'>;

const FIELD_BOX: ViewStyle = {
  backgroundColor: 'rgba(255, 255, 255, 0.5)',
  borderWidth: 0.5,
  borderColor: '#fff',
  borderRadius: 4,
  flexDirection: 'row',
  alignItems: 'center',
};

function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path
        d="M12 5C6.5 5 2.7 9.1 1.5 12c1.2 2.9 5 7 10.5 7s9.3-4.1 10.5-7C21.3 9.1 17.5 5 12 5zm0 11.5A4.5 4.5 0 1 1 12 7.5a4.5 4.5 0 0 1 0 9zm0-7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z"
        fill="#fff"
      />
      {crossed ? <Path d="M3 3l18 18" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" /> : null}
    </Svg>
  );
}

/** Opens the page when something on the phone can; false when nothing can. */
async function _goToURL(url: string): Promise<boolean> {
  let canOpen = false;
  try {
    canOpen = await linking.canOpenURL(url);
  } catch (e) {
    logger.expected('asking whether a page can be opened', e);
    return false;
  }
  if (canOpen) linking.openURL(url).catch((e) => logger.caught('opening a page', e));
  return canOpen;
}

// Registering starts from a phone without a device PIN.
function deletePin() {
  deleteDevicePin().catch((e) => logger.caught('deleting the device PIN', e));
}

/** Sign-in and registration by e-mail: a magic link, a code or the account password. */

// The eye is 30 wide in its 48-high field. On the web the padding sits inside
// the box's fixed width, so the width grows by it too.
// The eye draws 30 wide; its box grows to a fingertip's width without moving the field beside it.
const EYE_TARGET = { ...touchReach({ width: 30, margin: { right: 8 } }), width: MIN_TOUCH };

export default function Login({ navigation, route }: Props) {
  const register = route.params?.register === true;
  const [state, dispatch] = useReducer(loginReducer, register, initialLoginState);
  const { width } = useWindowDimensions();

  // Replies and links arrive after renders: they read the latest state here.
  const latestRef = useLatest(state);
  const mountedRef = useMounted();
  // Android only: the bottom band gives way to the keyboard.
  const keyboardHeight = useKeyboardHeight() ?? 0;
  const act = useCallback((action: Parameters<typeof dispatch>[0]) => {
    if (mountedRef.current) dispatch(action);
  }, [mountedRef]);

  useEffect(() => {
    if (!register) return;
    deletePin();
    act({ type: 'register' });
  }, [register, act]);

  const signedIn = useCallback(
    async (email: string, done: SignedIn) => {
      try {
        await session.setToken(done.token);
        if (done.geoToken) await session.setGeoToken(done.geoToken);
        else await session.removeGeoToken();
        await locationTracker.reconfigure({ geotoken: done.geoToken ?? undefined });
        if (done.guid) await keyValueStore.setItem(storageKeys.guid, done.guid);
        else await keyValueStore.removeItem(storageKeys.guid);
        await forgetSignInLink();
      } catch (e) {
        logger.caught('sign-in: cannot keep the session', e);
        showAlert('Error', texts.requestFailed);
        act({ type: 'signInFailed' });
        return;
      }
      analytics.track('log_in');
      if (done.guid) analytics.identify(done.guid);
      analytics.setUserProperties({ $email: email, dev: false, server: currentApiHost(), version: globals.appVersion });
      crashReporter.setUser({ id: done.guid ?? '', email, name: '' });
      openRoute(navigation, 'AuthLoadingScreen');
    },
    [navigation, act],
  );

  // One sign-in sends at most two exchanges: the secret as a one-time value,
  // then as the account password.
  const auth = useCallback(
    async (email: string, secret: string): Promise<void> => {
      for (const retry of [false, true]) {
        const result = await requestToken(email, secret, retry);
        if (!result.ok) {
          // nothing came back: the screen stays in code mode to try again
          showAlert('Error', texts.notThrough);
          return;
        }
        const reply = result.reply;
        const outcome = tokenOutcome(reply, retry);
        // Whatever the answer, no cached reply outlives it; changes queued
        // offline are kept only for the user who made them.
        try {
          await prepareStoreForSignIn(outcome.kind === 'signedIn' ? outcome.session.guid || null : null);
        } catch (e) {
          // a store that cannot be emptied must not block the sign-in
          logger.caught('readying the local store for the new session', e);
        }
        if (outcome.kind === 'retry') continue;
        if (outcome.kind === 'failed') {
          showAlert('Error', outcome.message);
          act({ type: 'signInFailed' });
        } else {
          await signedIn(email, outcome.session);
        }
        return;
      }
    },
    [act, signedIn],
  );

  const _login = useCallback(
    async (registerFlag: boolean) => {
      const username = latestRef.current.username;
      const problem = emailProblem(username);
      if (problem) {
        showAlert('Oops', problem);
        return;
      }
      act({ type: 'linkRequested', register: registerFlag });
      analytics.track('pressed_get_started');
      const result = await requestMagicLink(username);
      if (!result.ok || result.reply.status !== 'success') {
        showAlert('Error', result.ok ? texts.requestFailed : texts.notThrough);
        act({ type: 'linkRequestFailed' });
        return;
      }
      const reply = result.reply;
      try {
        // only a link this device asked for signs in
        await markSignInLinkAsked(username);
      } catch (e) {
        // the link will not be taken; the code still signs in
        logger.caught('storing the sign-in link marker', e);
      }
      // only now is there an e-mail to check
      act({ type: 'linkSent', register: registerFlag });
      if (reply.new_user === 'Y') {
        if (typeof reply.guid === 'string' && reply.guid !== '') analytics.alias(reply.guid);
        analytics.track('sign_up');
      }
    },
    [act, latestRef],
  );

  const _doSecretCode = useCallback(() => {
    const { username, secretcode } = latestRef.current;
    if (secretcode === '') {
      showAlert('Error', texts.noCode);
      return;
    }
    void auth(username, secretcode);
  }, [auth, latestRef]);

  // A link signs in only when this device asked for a link for its address
  // within the hour: one that someone else sent, for their own account, is
  // refused, and the user stays out of that account.
  const doMagicLink = useCallback(
    async (url: string) => {
      const link = parseMagicLink(url);
      // An address with neither a one-time value nor an e-mail in it (the
      // app's own address, say) is no sign-in link: it is not refused, just left.
      if (link && !link.guid && !link.email) return;
      act({ type: 'linkArrived' });
      const askedFor = await signInLinkAskedFor();
      if (!mountedRef.current) return;
      const match = linkSecretFor(link, latestRef.current.username, askedFor);
      if (!match) {
        showAlert('Error', texts.unauthorised);
        return;
      }
      void auth(match.email, match.secret);
    },
    [act, auth, latestRef, mountedRef],
  );

  useEffect(() => {
    const handleOpenURL = (url: string) => void doMagicLink(url);
    return linking.subscribe(handleOpenURL);
  }, [doMagicLink]);

  // A sign-in link that launched the app (and that nothing else has taken)
  // signs in when this device asked for it (the phone closed the app
  // meanwhile, or the link was opened in another tab of the browser that
  // asked); any other is left alone, as a link the app was not waiting for.
  useEffect(() => {
    const wanted = (url: string) => mountedRef.current && launchSignInLink(url) !== null;
    void takeLaunchAddress(() => linking.initialURL(), wanted).then(async (url) => {
      const link = launchSignInLink(url);
      if (!link) return;
      const askedFor = await signInLinkAskedFor();
      if (!mountedRef.current || link.email !== askedFor) return;
      act({ type: 'launchLinkArrived', email: link.email });
      void auth(link.email, link.secret);
    });
  }, [act, auth, mountedRef]);

  useEffect(() => {
    const onBackButtonPressed = () => {
      if (!consumesBack(latestRef.current)) return false;
      act({ type: 'back' });
      return true;
    };
    const sub = BackHandler.addEventListener('hardwareBackPress', onBackButtonPressed);
    return () => sub.remove();
  }, [act, latestRef]);

  const _updateUsername = (text: string) => act({ type: 'username', text });

  const openHelp = () => {
    void _goToURL(helpCentrePage());
    analytics.track('pressed_get_help');
  };

  const didntGetEmail = async () => {
    analytics.track('pressed_didnt_get_email');
    if (!(await _goToURL(helpCentrePage()))) showAlert('Oh dear', texts.noEmailApp);
  };

  const fieldText: StyleProp<TextStyle> = {
    flex: 1,
    height: '100%',
    color: '#fff',
    fontWeight: 'bold',
    fontSize: scaleActual(18),
    paddingHorizontal: 10,
  };
  const small: TextStyle = { color: '#fff', fontSize: scaleActual(14), textAlign: 'center' };

  const emailMode = (
    <>
      <View style={[FIELD_BOX, { height: scaleActual(48), marginTop: scaleActual(30) }]}>
        <TextInput
          testID="login-email"
          accessibilityLabel="Email address"
          style={[fieldText, { textAlign: 'center' }]}
          value={state.username}
          onChangeText={_updateUsername}
          placeholder="Email address"
          placeholderTextColor="#fff"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          returnKeyType="next"
          onSubmitEditing={() => void _login(latestRef.current.registermode)}
        />
      </View>
      <Touchable style={[buttons.main, { marginTop: 20 }]} onPress={() => void _login(latestRef.current.registermode)}>
        <Text style={buttons.mainLabel}>{state.registermode ? 'Sign up' : 'Log in'}</Text>
      </Touchable>
      {state.registermode ? null : (
        <Touchable
          style={[buttons.bordered, { marginTop: 15 }]}
          onPress={() => {
            act({ type: 'register' });
            deletePin();
          }}
        >
          <Text style={buttons.borderedLabel}>Register</Text>
        </Touchable>
      )}
      <Text style={[small, { marginTop: 20, lineHeight: scaleActual(20) }]}>
        Enter your email address and hit{' '}
        <Text style={{ fontWeight: 'bold' }}>{state.registermode ? 'Sign up' : 'Log in / Register'}</Text>. If you have an
        account we&apos;ll send you an email with a link to log you in. If you don&apos;t have an account already we&apos;ll
        create one for you.{' '}
        <Text style={{ textDecorationLine: 'underline' }} onPress={openHelp} accessibilityRole="link">
          Get help
        </Text>
      </Text>
    </>
  );

  const codeMode = (
    <>
      <View style={[FIELD_BOX, { height: scaleActual(48), marginTop: scaleActual(30) }]}>
        <TextInput
          testID="login-code"
          accessibilityLabel={state.placeholder}
          style={[fieldText, { textAlign: 'left' }]}
          value={state.secretcode}
          onChangeText={(text) => act({ type: 'secretcode', text })}
          placeholder={state.placeholder}
          placeholderTextColor="#fff"
          secureTextEntry={state.secureEntry}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          onSubmitEditing={_doSecretCode}
        />
        <Touchable
          testID="login-eye"
          accessibilityLabel={state.secureEntry ? 'Show code' : 'Hide code'}
          style={[{ width: 30, alignItems: 'center', marginRight: 8 }, EYE_TARGET]}
          onPress={() => act({ type: 'toggleSecure' })}
        >
          <EyeIcon crossed={!state.secureEntry} />
        </Touchable>
      </View>
      <Touchable style={[buttons.main, { marginTop: 20 }]} onPress={_doSecretCode}>
        <Text style={buttons.mainLabel}>Login</Text>
      </Touchable>
      <View style={{ paddingHorizontal: '15%', marginTop: 15 }}>
        <Touchable style={buttons.bordered} onPress={() => void linking.openInbox().catch((e) => logger.caught('opening the mail app', e))}>
          <Text style={buttons.borderedLabel}>Open your inbox</Text>
        </Touchable>
      </View>
      <Touchable style={{ marginTop: 15, padding: 10, alignItems: 'center' }} onPress={() => void didntGetEmail()}>
        <Text style={[small, { textDecorationLine: 'underline' }]}>Didn&apos;t get an email?</Text>
      </Touchable>
    </>
  );

  const doBottomView = () => (state.doingMagiclink ? codeMode : emailMode);

  return (
    <View style={LoginStyles.container}>
      <StatusBar backgroundColor={palette.navy} barStyle="light-content" />
      <KeyboardAvoidingView
        style={{ flex: 1 }}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        keyboardVerticalOffset={Platform.OS === 'ios' ? 150 : 0}
      >
        <ScrollView
          contentContainerStyle={{ flexGrow: 1, paddingBottom: scaleActual(60) }}
          scrollEnabled={false}
          keyboardShouldPersistTaps="handled"
        >
          {/* the mark's box keeps clear room under it for the raised heading */}
          <View style={{ alignItems: 'center', marginTop: scaleActual(30), paddingBottom: 40 }}>
            <TallyoWordmark width={(width - 20) * 0.9} />
          </View>
          <Text style={[LoginStyles.itIs, { top: -30, marginBottom: 60 }]}>
            {state.heading_text}
          </Text>
          {doBottomView()}
        </ScrollView>
      </KeyboardAvoidingView>
      {keyboardHeight === 0 ? (
        <View style={[LoginStyles.bottomView, { paddingVertical: 15, paddingHorizontal: 10 }]}>
          {state.doingMagiclink ? (
            <Text style={small}>{state.helptext}</Text>
          ) : (
            <Text style={small}>
              By registering you agree to the{' '}
              <Text style={{ textDecorationLine: 'underline' }} onPress={() => void _goToURL(termsPage())} accessibilityRole="link">
                terms of service
              </Text>
            </Text>
          )}
        </View>
      ) : null}
    </View>
  );
}
