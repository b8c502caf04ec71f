import React, { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { CreditCardIcon } from '@/components/common/IconSet';
import { palette } from '@/theme/palette';

// The browser draws SVG pictures itself: a plain image is enough, and far
// lighter than a framed page per row.
function BankLogoView({ uri }: { uri: string | null | undefined }) {
  return (
    <View style={styles.box}>
      {uri ? (
        <Image source={{ uri }} style={styles.picture} testID={uri.includes('.svg') ? 'bank-logo-svg' : 'bank-logo-image'} />
      ) : (
        <CreditCardIcon fill={palette.black} testID="bank-logo-card" />
      )}
    </View>
  );
}

export const BankLogo = memo(BankLogoView);

const styles = StyleSheet.create({
  box: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 20, height: 20 },
});
