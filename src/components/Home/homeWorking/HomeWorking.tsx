import { StackActions, usePreventRemove } from '@react-navigation/native';
import React, { useEffect, useMemo, useReducer, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from '@/platform/gestures';

import { DatePicker } from '@/platform/datePicker';
import { showAlert } from '@/platform/dialog';
import { useMounted } from '@/services/hooks/useMounted';
import { isRouteName, openRoute } from '@/services/navigation/openRoute';
import type { TabScreenProps } from '@/services/navigation/types';
import { palette } from '@/theme/palette';
import { fontFace, scale, styles as shared } from '@/theme/styles';
import { checkedState, touchReach } from '@/theme/touchTarget';
import { RecWizStyles } from './RecWizStyles';
import {
  dayLabel,
  HOUR_BANDS,
  initialAnswers,
  LAST_PAGE,
  QUESTIONS,
  START_QUESTION,
  THANKS,
  wizardReducer,
  YES_NO,
  type WizardAnswers,
  type WizardEvent,
  type WizardModel,
} from './wizardMachine';
import { getWizardAnswers, saveWizardAnswers } from './wizardRequests';

// The swipe recogniser: a quick enough drag far enough sideways.
const SWIPE_VELOCITY = 0.3 * 1000; // points per second
const SWIPE_DISTANCE = 80;

type WizardNavigation = TabScreenProps<'HomeWorking'>['navigation'];

/** Back to `backScreen`: down the stack when it lies below (it keeps its own parameters), else opened; without one, back. */
function returnTo(navigation: WizardNavigation, name: string | undefined) {
  const routes = navigation.getState()?.routes ?? [];
  const at = routes.findIndex((r) => r.name === name);
  if (at >= 0 && at < routes.length - 1) navigation.dispatch(StackActions.pop(routes.length - 1 - at));
  else if (isRouteName(name)) openRoute(navigation, name as 'HomeWorkingReview', {});
  else navigation.goBack();
}

type WizardParams = { tax_year_id?: number | string | null; backScreen?: string; callback?: () => void };

/** The work-from-home questionnaire of one tax year: five pages, saved on the last. */
export default function HomeWorking({ navigation, route }: TabScreenProps<'HomeWorking'>) {
  const params = (route.params ?? {}) as WizardParams;
  const [model, send] = useReducer(wizardReducer, params, (p): WizardModel => ({
    answers: initialAnswers(p.tax_year_id ?? -1, p.backScreen),
    answered: false,
    effect: null,
  }));
  const state = model.answers;
  const leaving = useRef(false);
  const saving = useRef(false);
  const mounted = useMounted();
  const taxYearId = state.tax_year_id;

  useEffect(() => {
    void getWizardAnswers(taxYearId).then((reply) => {
      // a late reply never takes back what the user has answered meanwhile (the reducer sees to it)
      if (mounted.current && reply) send({ kind: 'loaded', reply });
    });
  }, [mounted, taxYearId]);

  const { callback, backScreen } = params;
  const effect = model.effect;
  useEffect(() => {
    if (!effect) return;
    send({ kind: 'effectDone' });
    if (effect.kind === 'close') {
      leaving.current = true;
      navigation.goBack();
      return;
    }
    if (saving.current) return;
    saving.current = true;
    saveWizardAnswers(
      model.answers,
      null,
      () => {
        saving.current = false;
        if (!mounted.current) return;
        send({ kind: 'saved' });
        callback?.();
        leaving.current = true;
        returnTo(navigation, backScreen);
      },
      () => {
        saving.current = false;
        if (mounted.current) showAlert('Error', 'Your answers could not be saved. Please try again.');
      },
    );
    // runs once per effect the machine asks for
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [effect]);

  const goNext = () => send({ kind: 'next' });
  const goBack = () => send({ kind: 'back' });
  // the bottom bar's two links
  const doBack = goBack;
  const doNext = goNext;
  const openDatePicker = () => send({ kind: 'showPicker', open: true });

  // The header's back (and the phone's) step back a page; on the first page they close the screen.
  usePreventRemove(state.currentIndex > 0, ({ data }) => {
    if (leaving.current) navigation.dispatch(data.action);
    else send({ kind: 'back' });
  });

  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetX([-20, 20])
        .failOffsetY([-20, 20])
        .runOnJS(true)
        .withTestId('wizard-swipe')
        .onEnd((e) => {
          if (Math.abs(e.velocityX) < SWIPE_VELOCITY || Math.abs(e.translationX) < SWIPE_DISTANCE) return;
          send(e.translationX < 0 ? { kind: 'next' } : { kind: 'back' });
        }),
    [],
  );

  return (
    <View style={local.page} testID="home-working">
      <GestureDetector gesture={swipe}>
        <View style={local.card} testID={`wizard-page-${state.currentIndex}`}>
          {renderPage(state, send)}
        </View>
      </GestureDetector>
      <View style={RecWizStyles.dotContainer}>
        {[0, 1, 2, 3, 4].map((i) => (
          <Pressable
            key={i}
            hitSlop={10}
            style={local.dotReach}
            onPress={() => send({ kind: 'dot', page: i })}
            testID={`wizard-dot-${i}`}
            accessibilityRole="button"
            accessibilityLabel={`Question ${i + 1}`}
          >
            <View style={[RecWizStyles.dot, local.dot, { backgroundColor: i <= state.currentIndex ? palette.slate : palette.separator }]} />
          </Pressable>
        ))}
      </View>
      <View style={local.bar}>
        {state.currentIndex > 0 ? (
          <Pressable onPress={doBack} testID="wizard-back" accessibilityRole="button" style={local.linkReach}>
            <Text style={local.link}>
              {'<<'}
              {' Back'}
            </Text>
          </Pressable>
        ) : (
          <View />
        )}
        {state.currentIndex < LAST_PAGE ? (
          <Pressable onPress={doNext} testID="wizard-next" accessibilityRole="button" style={local.linkReach}>
            <Text style={local.link}>
              {'Next '}
              {'>>'}
            </Text>
          </Pressable>
        ) : (
          <View />
        )}
      </View>
      <DatePicker
        visible={state.showDatePicker}
        value={new Date(state.answer_three_date)}
        onConfirm={(date) => send({ kind: 'date', date })}
        onCancel={() => send({ kind: 'showPicker', open: false })}
        maximumDate={new Date()}
        testIDPrefix="wizard-date"
      />
    </View>
  );

  function renderPage(s: WizardAnswers, act: (e: WizardEvent) => void) {
    switch (s.currentIndex) {
      case 0:
        return renderChoiceButtons(QUESTIONS[0], YES_NO, s.answer_zero, act);
      case 1:
        return renderChoiceButtons(QUESTIONS[1], HOUR_BANDS, s.answer_one, act);
      case 2:
        return renderChoiceButtons(QUESTIONS[2], YES_NO, s.answer_three, act);
      case 3:
        return (
          <>
            <Text style={local.question}>{START_QUESTION}</Text>
            <Pressable onPress={openDatePicker} testID="wizard-date" accessibilityRole="button" style={local.dateReach}>
              <Text style={[shared.datePickerText, local.date]}>{dayLabel(s.answer_three_date)}</Text>
            </Pressable>
            <Pressable style={[RecWizStyles.nextButton, local.option]} onPress={goNext} testID="wizard-date-next" accessibilityRole="button">
              <Text style={local.optionLabel}>Next ...</Text>
            </Pressable>
          </>
        );
      default:
        if (s.answer_zero === 'yes') return null;
        return (
          <>
            <Text style={local.question}>{THANKS}</Text>
            <Pressable style={[shared.mainButton, local.thanks]} onPress={() => act({ kind: 'thanksDone' })} testID="wizard-thanks" accessibilityRole="button">
              <Text style={shared.mainButtonText}>Sounds good to me!</Text>
            </Pressable>
          </>
        );
    }
  }
}

function renderChoiceButtons(question: string, options: readonly { value: string; label: string }[], current: string, act: (e: WizardEvent) => void) {
  return (
    <>
      <Text style={local.question}>{question}</Text>
      {options.map((o) => {
        const selected = o.value === current;
        return (
          <Pressable
            key={o.value}
            style={local.optionReach}
            onPress={() => act({ kind: 'choose', value: o.value })}
            accessibilityRole="radio"
            {...checkedState(selected)}
            testID={`wizard-option-${o.value}`}
          >
            <View style={[RecWizStyles.nextButton, local.option, local.optionInReach, selected ? RecWizStyles.optionSelected : RecWizStyles.optionUnselected]}>
              <Text style={local.optionLabel}>{o.label}</Text>
            </View>
          </Pressable>
        );
      })}
    </>
  );
}

// One line of 16-point text, as the browser draws it.
const LINE = scale(18);

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  card: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: scale(20) },
  question: { ...fontFace, fontSize: scale(18), color: palette.slate, textAlign: 'center', marginBottom: scale(16) },
  option: { borderColor: palette.borderBlue, paddingVertical: scale(10), marginVertical: scale(5) },
  // A 42-high answer box, its 5 of room above and below kept; the hit box reaches 44.
  optionReach: touchReach({ height: scale(42), margin: { top: scale(5), bottom: scale(5) } }),
  optionInReach: { marginVertical: 0 },
  optionLabel: { ...fontFace, fontSize: scale(16), color: palette.slate, textAlign: 'center' },
  date: { textDecorationLine: 'underline' },
  thanks: { marginTop: scale(10) },
  dot: { marginHorizontal: scale(6), width: scale(10), height: scale(10) },
  bar: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: scale(20), paddingBottom: scale(20) },
  link: { ...fontFace, fontSize: scale(16), color: palette.brandTeal },
  // Hit boxes a fingertip high around the one-line links; the dots, 22 apart, reach no wider than that.
  linkReach: touchReach({ height: LINE }),
  dateReach: touchReach({ height: LINE, margin: { bottom: scale(16) } }),
  dotReach: touchReach({ height: scale(10) }),
});
