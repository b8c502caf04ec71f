import React, { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { CreditCardIcon } from '@/components/common/IconSet';
import { SVGImage } from '@/components/common/SVGImage';
import { palette } from '@/theme/palette';

/** The bank's logo in a 24-point box: a card icon without one, a remote SVG or a cached image. */
function BankLogoView({ uri }: { uri: string | null | undefined }) {
  let inner: React.ReactNode;
  if (!uri) inner = <CreditCardIcon fill={palette.black} testID="bank-logo-card" />;
  else if (uri.includes('.svg')) inner = <SVGImage source={{ uri }} style={styles.picture} iwidth={20} iheight={20} testID="bank-logo-svg" />;
  else inner = <Image source={{ uri, cache: 'force-cache' }} style={styles.picture} testID="bank-logo-image" />;
  return <View style={styles.box}>{inner}</View>;
}

export const BankLogo = memo(BankLogoView);

const styles = StyleSheet.create({
  box: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 20, height: 20 },
});
