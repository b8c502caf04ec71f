import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { palette } from '@/theme/palette';
import { TallyoWordmark } from '@/components/common/images/TallyoWordmark';
import { LockPicture, LOCK_PICTURE_RATIO } from './LockPicture';

export interface ScreenBlockerProps {
  visible?: boolean;
}

const GAP = 20;
// The word mark's height for its width.
const MARK_RATIO = 80 / 300;

/**
 * An opaque white cover over everything the app shows, so the app switcher
 * and a glance at a pocketed phone show no figures. It takes every touch.
 */
export function ScreenBlocker({ visible = false }: ScreenBlockerProps) {
  const [box, setBox] = useState({ width: 0, height: 0 });
  if (!visible) return <View style={styles.none} />;

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== box.width || height !== box.height) setBox({ width, height });
  };

  const markWidth = box.width * 0.95;
  const remaining = Math.max(0, box.height - markWidth * MARK_RATIO - 2 * GAP);
  const pictureHeight = Math.min(remaining * 0.6, box.width / LOCK_PICTURE_RATIO);

  return (
    <View style={styles.cover} onLayout={onLayout} testID="screen-blocker" pointerEvents="auto">
      {box.width > 0 ? (
        <>
          <TallyoWordmark width={markWidth} color={palette.brandTeal} />
          <View style={{ marginVertical: GAP }}>
            <LockPicture width={pictureHeight * LOCK_PICTURE_RATIO} height={pictureHeight} />
          </View>
        </>
      ) : null}
    </View>
  );
}

export default ScreenBlocker;

const styles = StyleSheet.create({
  none: { width: 0, height: 0 },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
