import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/dialog';
import { linking } from '@/platform/linking';
import { useMounted } from '@/services/hooks/useMounted';
import { logger } from '@/services/logger';
import { openRoute } from '@/services/navigation/openRoute';
import type { TabScreenProps } from '@/services/navigation/types';
import { buildConfig } from '@/services/state/settings';
import { palette } from '@/theme/palette';
import { fontFace, scale, styles as shared } from '@/theme/styles';
import { calculate, canClaim, type Allowance } from './calculate';
import { parseAnswers } from './wizardMachine';
import { getWizardAnswers, saveWizardAnswers } from './wizardRequests';

export const REVIEW_TEXTS = {
  prompt: 'If you work from home you can claim a proportion of your bills.',
  firstRun: 'Complete Homeworking Wizard',
  update: 'Update Your Answers',
  notCovered:
    "This does not cover the use of internet or phone so you may also want to tag a percentage of your internet/phone bills, if you haven't already.",
  alternative:
    "Using the Flat Rate is the simplest method but an alternative is to work out a proportion of the actual costs based on how much was used for your business. There's more information on this on",
  hmrcLink: "HMRC's website here.",
  responsibility:
    'If you decide to tag the actual transactions, it is your responsibility to check that what you claim for business use is a "fair and reasonable" estimation, and make sure that you tag only those that are relevant.',
  noClaim: 'Going by your answers there is no allowance to claim for this year.',
  claimed: 'Your claim has been recorded and it will be applied to your tax return.',
  reversed: 'Your flat rate work from home claim has been reversed.',
} as const;

interface Loaded {
  answers: Record<string, unknown> | null;
  from: unknown;
  to: unknown;
  claimed: string;
}

type ReviewParams = { tax_year_id?: number | string; callback?: () => void };

/** The flat-rate allowance of one tax year from the saved answers, and its claim. */
export default function HomeWorkingReview({ navigation, route }: TabScreenProps<'HomeWorkingReview'>) {
  const { tax_year_id: taxYearId = -1, callback } = (route.params ?? {}) as ReviewParams;
  const [loaded, setLoaded] = useState<Loaded>({ answers: null, from: undefined, to: undefined, claimed: 'N' });
  const [saving, setSaving] = useState(false);
  const mounted = useMounted();

  useLayoutEffect(() => {
    navigation.setOptions({ headerBackTitle: 'Tax...' });
  }, [navigation]);

  const _componentFocused = useCallback(() => {
    void getWizardAnswers(taxYearId).then((reply) => {
      // offline, or a reply without answers: the screen stays as it was
      if (!mounted.current || !reply || !('answers' in reply)) return;
      setLoaded({ answers: parseAnswers(reply.answers), from: reply.from, to: reply.to, claimed: typeof reply.claimed === 'string' ? reply.claimed : '' });
    });
  }, [mounted, taxYearId]);
  useFocusEffect(_componentFocused);

  const allowance: Allowance | null = calculate(loaded.answers, loaded.from, loaded.to);
  const isClaimed = loaded.claimed !== 'N';

  const openWizard = () => openRoute(navigation, 'HomeWorking', { tax_year_id: taxYearId, callback, backScreen: 'HomeWorkingReview', recommendation: 2 });

  const confirmCalc = () => {
    if (saving || !loaded.answers) return;
    const claimed = loaded.claimed === 'N' ? 'Y' : 'N';
    // nothing to claim: only a standing claim can still be reversed
    if (claimed === 'Y' && !canClaim(allowance)) return;
    const amount = claimed === 'Y' && allowance ? allowance.flat_total : 0;
    setSaving(true);
    saveWizardAnswers(
      { ...loaded.answers, tax_year_id: taxYearId },
      { claimed, amount },
      () => {
        if (!mounted.current) return;
        setSaving(false);
        setLoaded((l) => ({ ...l, claimed }));
        showAlert('Updated', claimed === 'Y' ? REVIEW_TEXTS.claimed : REVIEW_TEXTS.reversed);
        callback?.();
        navigation.goBack();
      },
      () => {
        if (!mounted.current) return;
        setSaving(false);
        showAlert('Error', 'Your claim could not be saved. Please try again.');
      },
    );
  };

  const _goToURL = () => {
    const url = buildConfig.wfhGuidanceUrl;
    linking
      .canOpenURL(url)
      .then((ok) => (ok ? linking.openURL(url) : undefined))
      .catch((e) => logger.caught('opening the guidance page', e));
  };

  if (!allowance) {
    const caption = !loaded.answers || loaded.answers.answer_zero === 'no' ? REVIEW_TEXTS.firstRun : REVIEW_TEXTS.update;
    return (
      <View style={local.page} testID="home-working-review">
        <Text style={local.text}>{REVIEW_TEXTS.prompt}</Text>
        <MainButton caption={caption} onPress={openWizard} testID="review-wizard" />
      </View>
    );
  }

  const { flat_rate, months, flat_total } = allowance;
  const offered = canClaim(allowance);
  return (
    <ScrollView style={local.scroll} contentContainerStyle={local.content} testID="home-working-review">
      <Text style={local.text}>{`Based on what you have told us, we have made a claim of £${flat_total} for the year, using HMRC's flat rate.`}</Text>
      <Text style={[local.text, local.bold]} testID="review-rate">
        {`Flat Rate: £${flat_rate}/month for ${months} months = £${flat_total}`}
      </Text>
      <Text style={local.text}>{REVIEW_TEXTS.notCovered}</Text>
      <MainButton caption={REVIEW_TEXTS.update} onPress={openWizard} testID="review-wizard" />
      <Text style={local.text}>
        {REVIEW_TEXTS.alternative}{' '}
        <Text style={local.link} onPress={_goToURL} testID="review-hmrc-link">
          {REVIEW_TEXTS.hmrcLink}
        </Text>
      </Text>
      <Text style={[local.text, local.bold]}>{REVIEW_TEXTS.responsibility}</Text>
      {isClaimed ? (
        <MainButton caption="Unclaim Flat Rate" onPress={confirmCalc} disabled={saving} testID="review-claim" />
      ) : offered ? (
        <MainButton caption={`Claim Flat Rate of £${flat_total}`} onPress={confirmCalc} disabled={saving} grey testID="review-claim" />
      ) : (
        <Text style={local.text}>{REVIEW_TEXTS.noClaim}</Text>
      )}
    </ScrollView>
  );
}

function MainButton({ caption, onPress, disabled = false, grey = false, testID }: { caption: string; onPress: () => void; disabled?: boolean; grey?: boolean; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      style={[shared.mainButton, local.button, grey && local.grey, disabled && local.disabled]}
      onPress={onPress}
      testID={testID}
    >
      <Text style={shared.mainButtonText}>{caption}</Text>
    </Pressable>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white, alignItems: 'center', paddingTop: scale(20) },
  scroll: { flex: 1, backgroundColor: palette.white },
  content: { alignItems: 'center', paddingVertical: scale(20) },
  text: { ...fontFace, width: '90%', fontSize: scale(15), color: palette.slate, marginBottom: scale(14) },
  bold: { fontWeight: 'bold' },
  link: { textDecorationLine: 'underline', color: palette.brandTeal },
  button: { marginBottom: scale(14) },
  grey: { backgroundColor: palette.separator },
  disabled: { opacity: 0.5 },
});
