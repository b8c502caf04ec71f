import React, { useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { isRouteName, openRoute, type NavigationHandle } from '@/services/navigation/openRoute';
import type { MoneyScreenProps, TabScreenProps } from '@/services/navigation/types';
import { palette } from '@/theme/palette';
import { buttonStyles, scale } from '@/theme/styles';
import { promptFirstText, promptSecondText, promptTitle, type PromptRoute } from './sectionPrompts';

interface PromptProps {
  navigation: NavigationHandle & { goBack(): void; setOptions(options: { title: string }): void };
  route: { params?: Record<string, unknown> };
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The tallyo character, waving. */
function PromptPicture() {
  return (
    <Svg width={scale(170)} height={scale(210)} viewBox="0 0 170 210" accessibilityLabel="" testID="prompt-picture">
      <Circle cx={80} cy={52} r={34} fill="#f3c9a5" />
      <Path d="M48 44 Q80 6 112 44 Q100 28 80 28 Q60 28 48 44 Z" fill="#3b2b23" />
      <Circle cx={68} cy={52} r={4} fill="#1E2D3E" />
      <Circle cx={92} cy={52} r={4} fill="#1E2D3E" />
      <Path d="M68 66 Q80 76 92 66" fill="none" stroke="#1E2D3E" strokeWidth={4} strokeLinecap="round" />
      <Path d="M24 210 Q24 104 80 98 Q136 104 136 210 Z" fill={palette.brandTeal} />
      <Path d="M128 130 Q150 110 156 78" fill="none" stroke="#f3c9a5" strokeWidth={14} strokeLinecap="round" />
      <Circle cx={156} cy={72} r={10} fill="#f3c9a5" />
    </Svg>
  );
}

/** After a first tag of its kind in a tax year: fill in the matching return section now? */
function SectionPrompt({ navigation, route, kind }: PromptProps & { kind: PromptRoute }) {
  const params = route.params ?? {};
  // Taken once: this screen keeps its own block's texts and section.
  const [held] = useState(() => ({
    exp_type: text(params.exp_type),
    trans_type: params.trans_type,
    biz: text(params.biz),
    screen: text(params.screen),
    trans_date: text(params.trans_date),
    tax_year_id: text(params.tax_year_id),
    tax_year_name: text(params.tax_year_name),
  }));

  useLayoutEffect(() => {
    navigation.setOptions({ title: promptTitle(params.exp_type, params.trans_type) });
  }, [navigation, params.exp_type, params.trans_type]);

  const yes = () => {
    if (!isRouteName(held.screen)) return;
    openRoute(navigation, held.screen, { returnto: 'Home', trans_date: held.trans_date, tax_year_id: held.tax_year_id, name: held.tax_year_name });
  };

  return (
    <View style={local.page} testID={`prompt-${kind}`}>
      <Text style={local.text}>{promptFirstText(held.exp_type, held.trans_type)}</Text>
      <Text style={local.text}>{promptSecondText(kind, held.biz)}</Text>
      <View style={local.buttons}>
        <TouchableOpacity style={buttonStyles.discardButton} onPress={() => navigation.goBack()} accessibilityRole="button" testID="prompt-not-now">
          <Text style={buttonStyles.discardButtonText}>Not now</Text>
        </TouchableOpacity>
        <TouchableOpacity style={buttonStyles.claimButton} onPress={yes} accessibilityRole="button" testID="prompt-yes">
          <Text style={buttonStyles.claimButtonText}>Yes</Text>
        </TouchableOpacity>
      </View>
      <View style={local.picture} pointerEvents="none">
        <PromptPicture />
      </View>
    </View>
  );
}

export function SEPrompt(props: TabScreenProps<'SEPrompt'>) {
  return <SectionPrompt {...(props as unknown as PromptProps)} kind="SEPrompt" />;
}

export function EmpPrompt(props: MoneyScreenProps<'EmpPrompt'>) {
  return <SectionPrompt {...(props as unknown as PromptProps)} kind="EmpPrompt" />;
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white, paddingHorizontal: scale(24), paddingTop: scale(40), overflow: 'hidden' },
  text: { color: palette.slate, fontSize: scale(18), textAlign: 'center', marginBottom: scale(20) },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: scale(10), zIndex: 1 },
  picture: { position: 'absolute', left: -20, bottom: -20 },
});
