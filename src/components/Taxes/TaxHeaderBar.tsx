import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DownloadIcon } from '@/components/common/IconSet';
import { scale, styles } from '@/theme/styles';
import { touchReach } from '@/theme/touchTarget';

import { BackGlyph, CaretDownGlyph } from './TaxGlyphs';
import { periodLabel, shortYear } from '@/components/common/yearHeader/taxYearRules';

// The title bar of the tax screens that draw their own: an optional back
// button, the title with the selected year beside it (a tap opens the year
// picker), and an optional download button.

export const TAX_BAR_BLUE = '#0990B2';

export interface TaxHeaderBarProps {
  title: string;
  /** "YYYY-YYYY" */
  yearName: string;
  /** "This year", "Last year" or another title. */
  yearTitle: string;
  onYearPress: () => void;
  onBack?: () => void;
  onDownload?: () => void;
}

/** "2021-22 (this tax year)" */
export function yearLine(yearName: string, yearTitle: string): string {
  return `${shortYear(yearName)} ${periodLabel(yearTitle)} `;
}

export function TaxHeaderBar({ title, yearName, yearTitle, onYearPress, onBack, onDownload }: TaxHeaderBarProps) {
  return (
    <View style={local.bar}>
      <View style={local.side}>
        {onBack ? (
          <Pressable onPress={onBack} style={local.backReach} accessibilityRole="button" accessibilityLabel="Back" testID="tax-header-back">
            <BackGlyph />
          </Pressable>
        ) : null}
      </View>
      <View style={local.middle}>
        <Text style={styles.tabScreenTitle}>{title}</Text>
        <Pressable onPress={onYearPress} style={local.year} accessibilityRole="button" testID="tax-header-year">
          <Text style={local.yearText}>{yearLine(yearName, yearTitle)}</Text>
          <CaretDownGlyph />
        </Pressable>
      </View>
      <View style={[local.side, local.right]}>
        {onDownload ? (
          <Pressable onPress={onDownload} style={local.iconReach} accessibilityRole="button" accessibilityLabel="Download report" testID="tax-header-download">
            <DownloadIcon fill="#ffffff" />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  bar: { height: scale(56), backgroundColor: TAX_BAR_BLUE, flexDirection: 'row', alignItems: 'center', paddingHorizontal: scale(10) },
  side: { width: scale(40) },
  right: { alignItems: 'flex-end' },
  middle: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  year: { flexDirection: 'row', alignItems: 'center', ...touchReach({ height: scale(14) }) },
  // the glyphs are drawn 24 high (the back glyph 40 wide with its tail)
  backReach: touchReach({ width: scale(40), height: scale(24) }),
  iconReach: touchReach({ width: scale(24), height: scale(24) }),
  yearText: { color: '#ffffff', fontSize: scale(12) },
});
