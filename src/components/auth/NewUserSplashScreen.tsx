/*
 * Shows a short intro and then a row of onboarding slides that end at the login screen. Buttons,
 * dots, swipes, timers and hardware back all dispatch moves to one reducer, which leaves the rules
 * to splashMove and adds a record of departures. Effects then act on the resulting state: one
 * opens the login, one reports the slide to analytics and one slides the content in. The slides
 * come from the server when its reply is usable, and otherwise the initial state's slides stay.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Image,
  PanResponder,
  Platform,
  Text,
  useWindowDimensions,
  View,
  type Insets,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { hostBase } from '@/services/state/settings';
import { currentApiHost } from '@/services/state/globals';
import { openRoute } from '@/services/navigation/openRoute';
import type { AuthScreenProps } from '@/services/navigation/types';
import { analytics } from '@/platform/analytics';
import { StatusBarSpacer } from '@/components/common/StatusBarSpacer';
import { useLatest } from '@/services/hooks/useLatest';
import { scaleActual } from '@/theme/styles';
import { CharacterPicture, TaxAppPicture } from '@/components/common/images/OnboardingPictures';
import { TallyoWordmark } from '@/components/common/images/TallyoWordmark';
import { HELVETICA, HELVETICA_NEUE, TEAL } from './LoginStyles';
import { requestSplashScreens } from './signinRequests';
import {
  INTRO_AFTER_REPLY_MS,
  INTRO_MAX_MS,
  initialSplashState,
  LOGO_TITLE,
  slideImageUri,
  slidesFromReply,
  splashMove,
  swipeDirection,
  type SplashMove,
  type SplashSlide,
  type SplashState,
} from './splashRules';
import { Touchable } from './Touchable';
import { MIN_TOUCH, touchReach } from '@/theme/touchTarget';

type Props = AuthScreenProps<'NewUserSplashScreens'>;

/**
 * A function rather than a constant, so the scaled sizes are computed when a slide is drawn.
 */
function bodyStyle(): TextStyle {
  return {
    color: '#000',
    fontFamily: HELVETICA,
    fontSize: scaleActual(16),
    fontWeight: '400',
    lineHeight: scaleActual(25),
    letterSpacing: scaleActual(0.3),
    textAlign: 'center',
  };
}

/**
 * Without an address, or once loading has failed, a blank white box fills the same space so the
 * layout holds. The failure sticks for this instance; the caller's key, made of index and image,
 * mounts a new one for another slide and so gives its picture a fresh try.
 */
function SlidePicture({ slide }: { slide: SplashSlide }) {
  const uri = slideImageUri(slide.image, hostBase(currentApiHost()));
  const [failed, setFailed] = useState(false);
  if (!uri || failed) return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
  return (
    <View style={{ flex: 1, backgroundColor: '#fff' }}>
      <Image
        testID="splash-picture"
        source={{ uri }}
        style={{ flex: 1, width: '100%' }}
        resizeMode="contain"
        onError={() => setFailed(true)}
      />
    </View>
  );
}

interface ScreenState extends SplashState {
  /** Where the last move leaves for, counted so each departure happens once. */
  leave: { to: 'register' | 'login'; seq: number } | null;
}

/**
 * Returning the same object for a move that changes nothing lets React skip the update. It also
 * means that a departure counts only if splashMove returns a new state along with it. Each
 * departure raises seq: two skips in a row give 1 and then 2, so the second is noticed although
 * its target is the same.
 */
function reduce(state: ScreenState, move: SplashMove): ScreenState {
  const result = splashMove(state, move);
  if (result.state === state) return state;
  const leave = result.open ? { to: result.open, seq: (state.leave?.seq ?? 0) + 1 } : state.leave;
  return { ...result.state, leave };
}

// "Skip" is one line of 20-point text, "Next" a pill 40 high.
const SKIP_TARGET = touchReach({ height: 23 });
const NEXT_TARGET = touchReach({ height: scaleActual(40), margin: { right: 15 } });

/**
 * A dot has 10 points of room around it and 3 more at each side, and its
 * touch area reaches 10 beyond it; at least 44 x 44 in all, the extra room
 * taken out of its margins so nothing moves.
 */
function dotTarget(size: number): { hitSlop: Insets | number; style: ViewStyle } {
  // The 20 is the padding of 10 on both sides. With a size of 10 and a 44-point minimum, boxed is
  // 30 and grow is 7.
  const boxed = size + 20;
  // Clamped at zero so that a dot already large enough is not shrunk.
  const grow = Math.max(0, (MIN_TOUCH - boxed) / 2);
  if (Platform.OS !== 'web') {
    return { hitSlop: Math.max(scaleActual(10), grow), style: { padding: 10, marginHorizontal: scaleActual(3), justifyContent: 'center' } };
  }
  // On the web the reach is real padding, cancelled by negative margins. For a size of 10 at scale
  // 1, padding of 17 makes a box of 44, and margins of -7 above and below bring the space it takes
  // back to 30.
  return {
    hitSlop: 0,
    style: {
      paddingVertical: 10 + grow,
      paddingHorizontal: 10 + grow,
      marginVertical: -grow,
      marginHorizontal: scaleActual(3) - grow,
      justifyContent: 'center',
    },
  };
}

const initialScreenState = (): ScreenState => ({ ...initialSplashState(), leave: null });

/** The onboarding slides that a signed-out user sees first. */
export default function NewUserSplashScreen({ navigation }: Props) {
  const { width } = useWindowDimensions();
  const [state, dispatch] = useReducer(reduce, undefined, initialScreenState);

  // The seq of the last departure carried out; it starts at 0 because the first departure gets 1.
  // The old leave value stays in the state, so without this check a rerun caused by a new
  // navigation object would open the login again.
  const leftFor = useRef(0);
  useEffect(() => {
    const leave = state.leave;
    if (!leave || leave.seq === leftFor.current) return;
    leftFor.current = leave.seq;
    openRoute(navigation, 'LoginScreen', leave.to === 'register' ? { register: true } : {});
  }, [state.leave, navigation]);

  // Two timers can end the intro: the ceiling set on mounting and a shorter wait begun by a usable
  // reply. The ceiling is not cancelled by the reply, so 'ready' can be dispatched twice and the
  // reducer has to cope with that.
  useEffect(() => {
    let live = true;
    const timers: ReturnType<typeof setTimeout>[] = [setTimeout(() => dispatch({ type: 'ready' }), INTRO_MAX_MS)];
    const fetchScreenTexts = () =>
      requestSplashScreens().then((reply) => {
        const slides = slidesFromReply(reply);
        // An unusable reply changes nothing and leaves the ceiling to end the intro. The live
        // check also stops a reply that lands after unmounting from starting a timer that the
        // clean-up can no longer clear.
        if (!live || !slides) return;
        dispatch({ type: 'slides', slides });
        timers.push(setTimeout(() => dispatch({ type: 'ready' }), INTRO_AFTER_REPLY_MS));
      });
    void fetchScreenTexts();
    return () => {
      live = false;
      timers.forEach(clearTimeout);
    };
  }, []);

  // Hardware back answers at once, so it reads the slide shown from here.
  const shownIndexRef = useLatest(state.index);

  // Coming back into view (back from the login screen) redraws the slide.
  const focusedBefore = useRef(false);
  // The callback has to keep its identity: useFocusEffect reruns when it changes, and each rerun
  // would count as a return to the screen and dispatch another redraw. The back handler is
  // subscribed only while this screen has focus, so it doesn't take presses meant for the login
  // screen.
  useFocusEffect(
    useCallback(() => {
      const componentFocused = () => {
        // The first focus comes with mounting, when there is nothing to redraw yet.
        if (focusedBefore.current) dispatch({ type: 'refocus' });
        focusedBefore.current = true;
      };
      const onBackButtonPressed = () => {
        // Declining on the first slide passes the press on to the navigator's own handling.
        if (shownIndexRef.current === 0) return false;
        dispatch({ type: 'back' });
        return true;
      };
      componentFocused();
      const sub = BackHandler.addEventListener('hardwareBackPress', onBackButtonPressed);
      return () => sub.remove();
    }, [shownIndexRef]),
  );

  // A redraw at an unchanged index is reported too, so coming back to slide 0 logs another 0.
  useEffect(() => {
    analytics.track('splash_screen', { index: state.index });
  }, [state.redraw, state.index]);

  // Every redraw of the slide view slides the content in again.
  const [offset] = useState(() => new Animated.Value(0));
  // Starts the content one screen width off, to the right for direction 1 and otherwise to the
  // left, and brings it to 0 in 200 ms. Nothing runs during the intro, as the animated view isn't
  // on screen then. A change of width replays the movement.
  useEffect(() => {
    if (!state.ready) return;
    offset.setValue(state.direction === 1 ? width : -width);
    Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [state.redraw, state.ready, state.direction, width, offset]);

  // "Next" and "Sign up" move as a swipe left does.
  const onSwipeLeft = () => dispatch({ type: 'next' });
  const onSwipeRight = () => dispatch({ type: 'previous' });

  // Created once, so it keeps the swipe functions of the first render. That works because they
  // only call dispatch, which never changes; if they read state or props they would see old
  // values.
  const [pan] = useState(() =>
    PanResponder.create({
      // Claims the touch only for a clearly sideways drag: 14 across and 6 down is taken, 14
      // across and 20 down is not, and neither is a movement of 10 or less.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderRelease: (_e, g) => {
        // A release that is neither left nor right dispatches nothing and the slide stays.
        const swipe = swipeDirection(g.dx, g.dy, g.vx);
        if (swipe === 'left') onSwipeLeft();
        else if (swipe === 'right') onSwipeRight();
      },
    }),
  );

  const dotSize = (current: boolean) => scaleActual(current ? 15 : 10);

  // A dot dispatches its own index, so it can jump over slides, unlike a swipe or "Next".
  const showDots = () => (
    <View
      accessibilityRole="tablist"
      style={{ flexDirection: 'row', justifyContent: 'center', marginTop: scaleActual(20), marginBottom: scaleActual(15), zIndex: 1 }}
    >
      {state.slides.map((_, i) => {
        const current = i === state.index;
        return (
          <Touchable
            key={i}
            testID={`splash-dot-${i}`}
            accessibilityLabel={`Slide ${i + 1} of ${state.slides.length}`}
            aria-selected={current}
            accessibilityRole="tab"
            {...dotTarget(dotSize(current))}
            onPress={() => dispatch({ type: 'dot', index: i })}
          >
            <View
              style={{
                width: dotSize(current),
                height: dotSize(current),
                borderRadius: dotSize(current) / 2,
                backgroundColor: current ? 'grey' : 'lightgrey',
              }}
            />
          </Touchable>
        );
      })}
    </View>
  );

  const skipButton = () => (
    <Touchable style={[{ width: 140, alignItems: 'center' }, SKIP_TARGET]} onPress={() => dispatch({ type: 'skip' })}>
      <Text style={{ color: 'grey', fontFamily: HELVETICA_NEUE, fontSize: scaleActual(20) }}>Skip</Text>
    </Touchable>
  );

  // Only the label depends on last. The press is the same 'next' move everywhere, and on the final
  // slide the reducer turns it into a departure to registration, so a swipe left there does the
  // same.
  const createAccountButton = (last: boolean) => (
    <Touchable style={[{ marginRight: 15 }, NEXT_TARGET]} onPress={onSwipeLeft}>
      <View
        style={{
          width: 140,
          height: scaleActual(40),
          borderRadius: scaleActual(20),
          backgroundColor: TEAL,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text style={{ color: '#fff', fontFamily: HELVETICA_NEUE, fontSize: scaleActual(20) }}>{last ? 'Sign up' : 'Next'}</Text>
      </View>
    </Touchable>
  );

  /** The intro while the slides load, then the slide shown. */
  const renderView = () => {
    // The intro carries no buttons, dots or pan handlers, so nobody can move through slides that
    // are about to be replaced.
    if (!state.ready) {
      return (
        <View style={{ flex: 1, backgroundColor: '#fff' }} testID="splash-intro">
          <StatusBarSpacer />
          <View style={{ flex: 1, alignItems: 'center', justifyContent: 'space-between', paddingTop: 20 }}>
            <TaxAppPicture width={width * 0.9} />
            <View style={{ marginTop: 20 }}>
              <CharacterPicture width={width * 0.6} />
            </View>
            <Text style={[bodyStyle(), { marginBottom: 40 }]}>Save time. Save tax. Simple</Text>
          </View>
        </View>
      );
    }

    // Read without a guard: the reducer must keep the list non-empty and the index inside it.
    const slide = state.slides[state.index];
    const last = state.index === state.slides.length - 1;
    // The logo slide is recognised by its title, which is then not shown as a heading; the
    // wordmark under the picture takes its place.
    const isLogoSlide = slide.title === LOGO_TITLE;
    return (
      <View style={{ flex: 1, backgroundColor: '#fff' }}>
        <StatusBarSpacer />
        <View style={{ flex: 1, overflow: 'hidden' }} {...pan.panHandlers}>
          <Animated.View testID="splash-slide" style={{ flex: 1, width, transform: [{ translateX: offset }] }}>
            {isLogoSlide ? null : (
              <Text
                accessibilityRole="header"
                style={{
                  color: '#a00338',
                  fontFamily: HELVETICA,
                  fontSize: scaleActual(26),
                  letterSpacing: scaleActual(0.6),
                  textAlign: 'center',
                  marginTop: 15,
                }}
              >
                {slide.title}
              </Text>
            )}
            <View style={{ width: '80%', alignSelf: 'center', marginTop: 10 }}>
              <Text style={bodyStyle()}>{slide.text}</Text>
            </View>
            <SlidePicture key={`${state.index}:${slide.image ?? ''}`} slide={slide} />
            {isLogoSlide ? (
              <View style={{ alignItems: 'center', marginBottom: 10 }}>
                <TallyoWordmark height={scaleActual(18)} color={TEAL} />
              </View>
            ) : null}
          </Animated.View>
        </View>
        {showDots()}
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 40 }}>
          {skipButton()}
          {createAccountButton(last)}
        </View>
      </View>
    );
  };

  // Called as a plain function on purpose: used as a component it would be a new type on each
  // render, and React would remount the whole view, losing a picture's failed state.
  return renderView();
}
