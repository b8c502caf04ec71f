import { FlashList } from '@shopify/flash-list';
import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from '@/platform/gestures';

import { SwipeRoot } from '@/components/common/SwipeableRow';
import { OptionPicker } from '@/components/common/OptionPicker';
import { touchReach } from '@/theme/touchTarget';
import { palette } from '@/theme/palette';
import { fontFace, scale } from '@/theme/styles';
import { CaretDownGlyph, QuestionGlyph } from './PayGlyphs';
import { FILTERS, filterLabel, filterRequests, formatAmount, shortDate, stateLabel, type PaymentRequest } from './payRules';
import { RequestSwipeRow, useSwipeGroup } from './requestSwipe';

export interface RequestListProps {
  requests: readonly PaymentRequest[];
  filterKey: number;
  onFilter: (key: number) => void;
  onOpen: (request: PaymentRequest) => void;
  onInfo: () => void;
  onViewInvoice: (request: PaymentRequest) => void;
  onMarkPaid: (request: PaymentRequest) => void;
  onDiscard: (request: PaymentRequest) => void;
}

export function RequestRow({
  item,
  onOpen,
  onInfo,
  onViewInvoice,
}: {
  item: PaymentRequest;
  onOpen: () => void;
  onInfo: () => void;
  onViewInvoice: () => void;
}) {
  // Taps as gestures, so a drag of the row (its swipe actions) is never a
  // tap; a tap on the state or the invoice link is not one on the row.
  const gestures = useMemo(() => {
    const tap = (id: string, run: () => void, slop = 0) =>
      Gesture.Tap()
        .maxDistance(10)
        .hitSlop(slop)
        .runOnJS(true)
        .withTestId(id)
        .onEnd((_e, done) => {
          if (done) run();
        });
    const info = tap(`request-${item.id}-state`, onInfo, 10);
    const invoice = tap(`request-${item.id}-invoice`, onViewInvoice, 6);
    const row = tap(`request-${item.id}`, onOpen).requireExternalGestureToFail(info, invoice);
    return { row, info, invoice };
  }, [item.id, onOpen, onInfo, onViewInvoice]);

  return (
    <GestureDetector gesture={gestures.row}>
      {/* No role on the row itself: it holds the state and invoice controls, and a button may not hold others. */}
      <View style={local.row} testID={`request-${item.id}`}>
        <View style={local.line}>
          <Text selectable={false} style={local.amount}>{`£${formatAmount(item.amount)}`}</Text>
          <Text selectable={false} style={local.date}>{shortDate(item.timestamp)}</Text>
          <GestureDetector gesture={gestures.info}>
            <View accessibilityRole="button" style={local.state} testID={`request-${item.id}-state`}>
              <Text selectable={false} style={local.stateText}>{`${stateLabel(item.paid)} `}</Text>
              <QuestionGlyph color={palette.greyBlue} size={16} />
            </View>
          </GestureDetector>
        </View>
        <View
          style={local.line}
          accessibilityRole="button"
        >
          <Text selectable={false} style={local.text} numberOfLines={1}>
            {item.email}
          </Text>
          <Text selectable={false} style={[local.text, local.right]} numberOfLines={1}>
            {item.description}
          </Text>
        </View>
        <View style={local.line}>
          <Text selectable={false} style={local.small}>{`Due date: ${shortDate(item.due_date)}`}</Text>
          <GestureDetector gesture={gestures.invoice}>
            <View accessibilityRole="link" testID={`request-${item.id}-invoice`} style={item.invoice === 'Y' ? undefined : local.hidden}>
              {item.invoice === 'Y' ? (
                <Text selectable={false} style={local.link}>
                  view invoice
                </Text>
              ) : null}
            </View>
          </GestureDetector>
        </View>
      </View>
    </GestureDetector>
  );
}

/** The user's requests, filtered by state. */
export function RequestList({ requests, filterKey, onFilter, onOpen, onInfo, onViewInvoice, onMarkPaid, onDiscard }: RequestListProps) {
  const [picking, setPicking] = useState(false);
  const group = useSwipeGroup();
  const shown = filterRequests(requests, filterKey);
  return (
    <SwipeRoot style={local.page}>
      <View style={local.page} testID="pay-list">
        <Pressable
          accessibilityRole="button"
          style={[local.filterPlace, FILTER_TARGET]}
          onPress={() => setPicking(true)}
          testID="pay-filter"
        >
          <View style={local.filter}>
            <Text style={local.filterText}>{filterLabel(filterKey)}</Text>
            <CaretDownGlyph color={palette.slate} />
          </View>
        </Pressable>
        <FlashList
          data={shown}
          keyExtractor={(r) => r.id}
          renderItem={({ item }) => (
            <RequestSwipeRow request={item} group={group} handlers={{ onMarkPaid, onDiscard }}>
              <RequestRow item={item} onOpen={() => onOpen(item)} onInfo={onInfo} onViewInvoice={() => onViewInvoice(item)} />
            </RequestSwipeRow>
          )}
        />
        <OptionPicker
          visible={picking}
          options={FILTERS.map((f) => ({ key: f.key, label: f.label }))}
          onChoose={onFilter}
          onClose={() => setPicking(false)}
          label={filterLabel(filterKey)}
          testID="pay-filter-picker"
        />
      </View>
    </SwipeRoot>
  );
}

// The filter box is drawn 30 high, 6 above the list.
const FILTER_TARGET = touchReach({ height: 30, margin: { bottom: 6 } });

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  filterPlace: { marginHorizontal: 10, marginBottom: 6 },
  filter: {
    height: 30,
    borderWidth: 2,
    borderColor: '#14A7CC',
    borderRadius: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  filterText: { ...fontFace, fontSize: scale(14), color: palette.slate, marginRight: 4 },
  row: { backgroundColor: palette.white, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#d3d3d3', paddingHorizontal: 12, paddingVertical: 8 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 2 },
  amount: { ...fontFace, fontWeight: '600', fontSize: scale(15), color: palette.slate },
  date: { ...fontFace, fontSize: scale(13), color: palette.greyBlue },
  state: { flexDirection: 'row', alignItems: 'center' },
  stateText: { ...fontFace, fontSize: scale(13), color: palette.slate },
  text: { ...fontFace, fontSize: scale(13), color: palette.slate, flexShrink: 1 },
  right: { textAlign: 'right', marginLeft: 10 },
  small: { ...fontFace, fontSize: scale(12), color: palette.greyBlue },
  hidden: { display: 'none' },
  link: { ...fontFace, fontSize: scale(12), color: palette.brandTeal, textDecorationLine: 'underline' },
});
