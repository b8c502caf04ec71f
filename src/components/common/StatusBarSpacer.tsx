import React from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import { deviceInfo } from '@/platform/deviceInfo';

export interface StatusBarSpacerProps {
  style?: StyleProp<ViewStyle>;
}

/** Room for the iOS status bar, the height the platform reports; nothing elsewhere. */
export function StatusBarSpacer({ style }: StatusBarSpacerProps) {
  if (Platform.OS !== 'ios') return <View />;
  return <View testID="status-bar-spacer" style={[{ height: deviceInfo.statusBarHeight() }, style]} />;
}

export default StatusBarSpacer;
