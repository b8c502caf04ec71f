import React, { memo } from 'react';
import { Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Pressable } from '@/platform/gestures';
import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import type { Transaction } from '@/services/types';
import { palette } from '@/theme/palette';
import { styles as shared } from '@/theme/styles';
import { checkedState, touchReach } from '@/theme/touchTarget';
import { BankLogo } from './BankLogo';
import { FeedGlyph } from './FeedGlyph';
import { bulbOffer, formatAmount, getClassification, isTicked, rowLabel, showsBulb, showsCheckBox, type LabelKind } from './transListItemRules';

export const ROW_HEIGHT = 70;

export interface TransListItemProps {
  item: Transaction;
  tapFunc?: (item: Transaction) => void;
  onLongPress?: (item: Transaction) => void;
  checkFunc?: (item: Transaction) => void;
  recFunc?: () => void;
  showingSimilar?: boolean;
  similarType?: string;
  tutorialMode?: boolean;
  disablePress?: boolean;
  /** Redraw marker: rows change in place, so a host passes a new value after a change. */
  refresh?: unknown;
}

const BULB_PURPLE = '#A800FF';
const BULB = 28;
const GLYPH = 24;
const CHECK_HEIGHT = 34;

const LABEL_BOX: Record<LabelKind, object> = {
  discarded: shared.discardLabelN,
  credit: shared.claimedLabelN,
  debit: shared.claimedLabelDebit,
};
const LABEL_TEXT: Record<LabelKind, string> = { discarded: palette.white, credit: palette.brandTeal, debit: palette.white };

function doRecommendationAlert(item: Transaction, tapFunc: (item: Transaction) => void, recFunc?: () => void) {
  analytics.track('tapped_lightbulb_only');
  const offer = bulbOffer(item);
  if (offer.kind === 'similar') {
    showAlert(offer.title, offer.message, [
      { text: 'No', style: 'cancel' },
      {
        text: 'Yes',
        onPress: () => {
          analytics.track('tapped_lightbulb_yes', { type: 'similar' });
          tapFunc(item);
        },
      },
    ]);
  } else if (offer.kind === 'wizard') {
    showAlert(offer.title, offer.message, [
      { text: 'No', style: 'cancel' },
      {
        text: 'Yes',
        onPress: () => {
          analytics.track('tapped_lightbulb', { type: 'recommendation' });
          recFunc?.();
        },
      },
    ]);
  } else {
    showAlert(offer.title, offer.message);
  }
}

/** One transaction of the feed: description and amount, logo, time and category, label or check box, bulb. */
function TransListItemView({
  item,
  tapFunc,
  onLongPress,
  checkFunc,
  recFunc,
  showingSimilar = false,
  similarType = '',
  tutorialMode = false,
  disablePress = false,
}: TransListItemProps) {
  const amount = formatAmount(item);
  const label = rowLabel(item);
  const checkBox = showsCheckBox(item, showingSimilar, similarType);
  const bulb = showsBulb(item, tapFunc !== undefined, showingSimilar);
  const rowOnPress = tapFunc && !disablePress ? () => tapFunc(item) : undefined;
  const rowOnLongPress = onLongPress && !disablePress ? () => onLongPress(item) : undefined;

  // The row's press area lies under its content, beside the bulb and the check box rather
  // than around them: in the browser a button may not hold another.
  return (
    <View style={local.row}>
      <Pressable
        testID={`trans-row-${item.id}`}
        accessibilityRole="button"
        accessibilityLabel={`${item.description ?? ''} ${amount.text}${label ? `, ${label.text}` : ''}`}
        onPress={rowOnPress}
        onLongPress={rowOnLongPress}
        disabled={disablePress}
        style={StyleSheet.absoluteFill}
      />
      <View style={[local.line, local.passThrough]}>
        <Text style={local.description} numberOfLines={1}>
          {item.description}
        </Text>
        <Text style={[local.amount, { color: amount.color }]} testID={`trans-amount-${item.id}`}>
          {amount.text}
        </Text>
      </View>
      <View style={[local.line, local.passOn]}>
        <View style={[local.logoAndTime, local.passThrough]}>
          <BankLogo uri={item.logo_url} />
          <Text style={local.classification} numberOfLines={1}>
            {getClassification(item)}
          </Text>
        </View>
        <View style={[local.right, local.passOn]}>
          {label ? (
            <View style={[LABEL_BOX[label.kind], local.passThrough]} testID={`trans-label-${item.id}`}>
              <Text style={[shared.claimedTextN, { color: LABEL_TEXT[label.kind] }]} numberOfLines={1}>
                {label.text}
              </Text>
            </View>
          ) : checkBox ? (
            // Beside the row's press area, not in it: it takes the press the row would (a row
            // that answers presses selects itself in selection mode), and only once.
            <TouchableOpacity
              testID={`trans-check-${item.id}`}
              accessibilityRole="checkbox"
              accessibilityLabel={`Select ${item.description ?? ''}`}
              {...checkedState(isTicked(item))}
              onPress={rowOnPress ?? (checkFunc ? () => checkFunc(item) : undefined)}
              onLongPress={rowOnLongPress}
              style={tutorialMode ? local.checkReachTutorial : local.checkReach}
            >
              <View style={[local.checkBox, tutorialMode && local.tutorialBorder]}>
                <FeedGlyph name={isTicked(item) ? 'checked' : 'unchecked'} color={palette.black} />
              </View>
            </TouchableOpacity>
          ) : null}
          {bulb && tapFunc ? (
            <TouchableOpacity
              testID={`trans-bulb-${item.id}`}
              accessibilityRole="button"
              accessibilityLabel="Insight"
              hitSlop={{ top: 10, bottom: 10, left: 20, right: 20 }}
              style={local.bulbReach}
              onPress={() => doRecommendationAlert(item, tapFunc, recFunc)}
            >
              <FeedGlyph name="bulb" size={BULB} color={BULB_PURPLE} />
            </TouchableOpacity>
          ) : null}
        </View>
      </View>
    </View>
  );
}

export const TransListItem = memo(TransListItemView);
export default TransListItem;

const local = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    justifyContent: 'center',
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgb(235,235,235)',
    paddingHorizontal: 15,
  },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 2 },
  logoAndTime: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  // Touches on the drawing reach the row's press area under it; only the bulb and a
  // check box of their own take them.
  passThrough: { pointerEvents: 'none' },
  passOn: { pointerEvents: 'box-none' },
  description: { flex: 1, color: palette.slate, fontSize: 15, marginRight: 6 },
  amount: { fontSize: 15, fontWeight: '600' },
  classification: { flex: 1, color: palette.grey, fontSize: 13, marginLeft: 4 },
  right: { width: '20%', flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginLeft: 6 },
  checkBox: { height: CHECK_HEIGHT, justifyContent: 'center', alignItems: 'center' },
  tutorialBorder: { borderWidth: 5, borderColor: '#C8FF00' },
  // The box draws a 24-wide glyph, 34 with the tutorial's border; its hit box reaches 44 square.
  checkReach: touchReach({ width: GLYPH, height: CHECK_HEIGHT }),
  checkReachTutorial: touchReach({ width: GLYPH + 10, height: CHECK_HEIGHT }),
  // hitSlop reaches a phone's fingertip; the web ignores it and takes this.
  bulbReach: Platform.OS === 'web' ? touchReach({ width: BULB, height: BULB }) : {},
});
