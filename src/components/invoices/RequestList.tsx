import { FlashList } from '@shopify/flash-list';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OptionPicker } from '@/components/profile/OptionPicker';
import { palette } from '@/theme/palette';
import { fontFace, scale } from '@/theme/styles';
import { CaretDownGlyph, QuestionGlyph } from './PayGlyphs';
import { FILTERS, filterLabel, filterRequests, formatAmount, shortDate, stateLabel, type PaymentRequest } from './payRules';

export interface RequestListProps {
  requests: readonly PaymentRequest[];
  filterKey: number;
  onFilter: (key: number) => void;
  onOpen: (request: PaymentRequest) => void;
  onInfo: () => void;
  onViewInvoice: (request: PaymentRequest) => void;
  onMarkPaid: (request: PaymentRequest) => void;
  onDiscard: (request: PaymentRequest) => void;
  /** Wraps each row in its swipe actions. */
  renderRow?: (request: PaymentRequest, row: React.ReactElement) => React.ReactElement;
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
  return (
    <Pressable accessibilityRole="button" style={local.row} onPress={onOpen} testID={`request-${item.id}`}>
      <View style={local.line}>
        <Text style={local.amount}>{`£${formatAmount(item.amount)}`}</Text>
        <Text style={local.date}>{shortDate(item.timestamp)}</Text>
        <Pressable accessibilityRole="button" onPress={onInfo} hitSlop={10} style={local.state} testID={`request-${item.id}-state`}>
          <Text style={local.stateText}>{`${stateLabel(item.paid)} `}</Text>
          <QuestionGlyph color={palette.greyBlue} size={16} />
        </Pressable>
      </View>
      <View style={local.line}>
        <Text style={local.text} numberOfLines={1}>
          {item.email}
        </Text>
        <Text style={[local.text, local.right]} numberOfLines={1}>
          {item.description}
        </Text>
      </View>
      <View style={local.line}>
        <Text style={local.small}>{`Due date: ${shortDate(item.due_date)}`}</Text>
        {item.invoice === 'Y' ? (
          <Pressable accessibilityRole="link" onPress={onViewInvoice} hitSlop={6} testID={`request-${item.id}-invoice`}>
            <Text style={local.link}>view invoice</Text>
          </Pressable>
        ) : null}
      </View>
    </Pressable>
  );
}

/** The user's requests, filtered by state. */
export function RequestList({ requests, filterKey, onFilter, onOpen, onInfo, onViewInvoice, renderRow }: RequestListProps) {
  const [picking, setPicking] = useState(false);
  const shown = filterRequests(requests, filterKey);
  return (
    <View style={local.page} testID="pay-list">
      <Pressable accessibilityRole="button" style={local.filter} onPress={() => setPicking(true)} testID="pay-filter">
        <Text style={local.filterText}>{filterLabel(filterKey)}</Text>
        <CaretDownGlyph color={palette.slate} />
      </Pressable>
      <FlashList
        data={shown}
        keyExtractor={(r) => r.id}
        renderItem={({ item }) => {
          const row = <RequestRow item={item} onOpen={() => onOpen(item)} onInfo={onInfo} onViewInvoice={() => onViewInvoice(item)} />;
          return renderRow ? renderRow(item, row) : row;
        }}
      />
      <OptionPicker
        visible={picking}
        options={FILTERS.map((f) => ({ key: f.key, label: f.label }))}
        onChoose={onFilter}
        onClose={() => setPicking(false)}
        testID="pay-filter-picker"
      />
    </View>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  filter: {
    height: 30,
    borderWidth: 2,
    borderColor: '#14A7CC',
    borderRadius: 6,
    marginHorizontal: 10,
    marginBottom: 6,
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
  link: { ...fontFace, fontSize: scale(12), color: palette.brandTeal, textDecorationLine: 'underline' },
});
