import React from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { HMRCIcon } from '@/components/common/IconSet';
import { SVGImage } from '@/components/common/SVGImage';
import { linking } from '@/platform/linking';
import { apiUrl } from '@/services/state/globals';
import { logger } from '@/services/logger';
import { palette } from '@/theme/palette';
import { fontFace, savingOverlay, scale } from '@/theme/styles';
import { bankPages, FRN, logoKind } from './linkRules';

// Pieces the bank-connection screens share: logos, the consent pages' icon
// row and footer, the busy cover and a few small glyphs.

const LOGO_BOX = { width: scale(22), height: scale(22), backgroundColor: 'transparent' } as const;

/** A bank's logo through the remote SVG view; the bank glyph when there is none. */
export function BankLogo({ uri, testID }: { uri: string | null | undefined; testID?: string }) {
  if (!uri) return <HMRCIcon width={scale(22)} height={scale(22)} fill={palette.brandTeal} testID={testID} />;
  return (
    <View testID={testID} style={LOGO_BOX}>
      <SVGImage source={{ uri }} style={LOGO_BOX} iwidth={scale(20)} showWebviewLoader={false} />
    </View>
  );
}

/** A provider's logo: nothing, the remote SVG view for ".svg", else a plain image. */
export function ProviderLogo({ uri, showLoader }: { uri: string | null | undefined; showLoader: boolean }) {
  const kind = logoKind(uri);
  if (kind === 'none' || !uri) return null;
  if (kind === 'svg') {
    return (
      <View testID="provider-logo-svg" style={LOGO_BOX}>
        <SVGImage source={{ uri }} style={LOGO_BOX} iwidth={scale(20)} showWebviewLoader={showLoader} />
      </View>
    );
  }
  return <Image testID="provider-logo-image" source={{ uri }} style={{ width: scale(20), height: scale(20) }} />;
}

/** The product, two-way arrows, the bank. */
export function ConsentIcons({ logo }: { logo: string | null | undefined }) {
  return (
    <View style={views.iconRow}>
      <BankLogo uri={apiUrl('bank_icons/tallyo-icon.ico')} />
      <BankLogo uri={apiUrl('bank_icons/sync_alt-24px.svg')} />
      <BankLogo uri={logo || null} />
    </View>
  );
}

function openPage(url: string) {
  linking.openURL(url).catch((e: unknown) => logger.caught('opening a legal page', e));
}

export function ConsentFooter() {
  return (
    <View style={views.footer}>
      <Text style={views.footerText}>{`Regulated by the FCA (FRN ${FRN})`}</Text>
      <Text style={views.footerText}>
        <Text style={views.link} onPress={() => openPage(bankPages.privacy)}>
          Privacy Policy
        </Text>{' '}
        <Text style={views.link} onPress={() => openPage(bankPages.terms)}>
          Terms of Service
        </Text>
      </Text>
    </View>
  );
}

/** White at 60% over the whole screen with a spinner; it takes every touch under it. */
export function BusyCover({ testID = 'busy-overlay' }: { testID?: string }) {
  return (
    <View style={savingOverlay} testID={testID} pointerEvents="auto">
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={palette.brandTeal} />
    </View>
  );
}

export function Bullet({ children }: { children: string }) {
  return (
    <View style={views.bullet}>
      <Text style={views.bulletDot}>•</Text>
      <Text style={views.bulletText}>{children}</Text>
    </View>
  );
}

const GLYPHS = {
  pencil: 'M20.71,7.04C21.1,6.65 21.1,6 20.71,5.63L18.37,3.29C18,2.9 17.35,2.9 16.96,3.29L15.12,5.12L18.87,8.87M3,17.25V21H6.75L17.81,9.93L14.06,6.18L3,17.25Z',
  check: 'M21,7L9,19L3.5,13.5L4.91,12.09L9,16.17L19.59,5.59L21,7Z',
  caretDown: 'M7,10L12,15L17,10H7Z',
  close: 'M19,6.41L17.59,5L12,10.59L6.41,5L5,6.41L10.59,12L5,17.59L6.41,19L12,13.41L17.59,19L19,17.59L13.41,12L19,6.41Z',
} as const;

export function Glyph({ name, size = 16, fill = palette.slate }: { name: keyof typeof GLYPHS; size?: number; fill?: string }) {
  return (
    <Svg width={scale(size)} height={scale(size)} viewBox="0 0 24 24">
      <Path d={GLYPHS[name]} fill={fill} />
    </Svg>
  );
}

export const views = StyleSheet.create({
  iconRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginVertical: scale(12), gap: scale(8) },
  footer: { alignItems: 'center', paddingVertical: scale(8) },
  footerText: { ...fontFace, fontSize: scale(12), color: palette.slate, textAlign: 'center', lineHeight: scale(18) },
  link: { textDecorationLine: 'underline', color: palette.brandTeal },
  bullet: { flexDirection: 'row', paddingHorizontal: scale(16), marginVertical: scale(2) },
  bulletDot: { ...fontFace, fontSize: scale(14), color: palette.slate, marginRight: scale(8) },
  bulletText: { ...fontFace, fontSize: scale(14), color: palette.slate, flex: 1 },
  paragraph: { ...fontFace, fontSize: scale(14), color: palette.slate, marginVertical: scale(8), paddingHorizontal: scale(16), lineHeight: scale(20) },
});
