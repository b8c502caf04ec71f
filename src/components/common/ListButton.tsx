import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { palette } from '@/theme/palette';
import { scale, styles } from '@/theme/styles';

const arrow = require('./images/arrow-right.png');

export interface ListButtonProps {
  onPress?: () => void;
  /** Leading icon, usually an IconSet icon coloured with the header teal. */
  iconComponent?: React.ReactNode;
  mainText?: string;
  subText?: string;
  /** Defaults to 56, or 66 when `subText` is given (even empty). */
  buttonHeight?: number;
  /** Draws the separator under the row that ends a list. */
  bottomBorder?: boolean;
  testID?: string;
}

// A settings-style row: icon, title with an optional second line, arrow.
export default function ListButton({
  onPress,
  iconComponent,
  mainText,
  subText,
  buttonHeight,
  bottomBorder = false,
  testID,
}: ListButtonProps) {
  const hasSub = subText !== undefined && subText !== null;
  const height = buttonHeight ?? scale(hasSub ? 66 : 56);
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.listButton,
        { height, borderBottomWidth: bottomBorder ? scale(1) : 0, borderBottomColor: palette.separator },
      ]}
    >
      <View style={local.iconColumn}>{iconComponent}</View>
      <View style={local.textColumn}>
        <Text style={styles.listButtonText} numberOfLines={1} ellipsizeMode="tail" adjustsFontSizeToFit={false}>
          {' '}
          {mainText ?? ''}
        </Text>
        {subText ? (
          <Text style={styles.listButtonSubText}>
            {' '}
            {subText}
          </Text>
        ) : null}
      </View>
      <View style={local.arrowColumn}>
        <Image source={arrow} resizeMode="contain" style={local.arrow} tintColor={palette.greyBlue} />
      </View>
    </TouchableOpacity>
  );
}

export { ListButton };

const local = StyleSheet.create({
  iconColumn: { width: '10%', justifyContent: 'center', alignItems: 'flex-start' },
  textColumn: { width: '80%', justifyContent: 'center' },
  arrowColumn: { width: '10%', justifyContent: 'center', alignItems: 'flex-end' },
  arrow: { height: scale(20), width: scale(20) },
});
