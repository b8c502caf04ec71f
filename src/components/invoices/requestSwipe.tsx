import React, { useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { createSwipeGroup, SwipeableRow, type SwipeGroup, type SwipeRowHandle } from '@/components/common/SwipeableRow';
import { palette } from '@/theme/palette';
import { styles } from '@/theme/styles';
import { canMarkPaid, type PaymentRequest } from './payRules';

export interface SwipeHandlers {
  onMarkPaid: (r: PaymentRequest) => void;
  onDiscard: (r: PaymentRequest) => void;
}

/** Each action takes this part of the row's width. */
const ACTION_SHARE = 0.3;

function Action({ label, box, onPress, testID }: { label: string; box: object; onPress: () => void; testID: string }) {
  const { width } = useWindowDimensions();
  return (
    <Pressable accessibilityRole="button" style={[box, { width: width * ACTION_SHARE }]} onPress={onPress} testID={testID}>
      <Text style={styles.claimSwipeText}>{label}</Text>
    </Pressable>
  );
}

/**
 * A request row with its actions: dragged to the left it shows "Mark paid"
 * (only while the request is "Sent"), dragged to the right "Discard".
 */
export function RequestSwipeRow({
  request,
  group,
  handlers,
  children,
}: {
  request: PaymentRequest;
  group: SwipeGroup;
  handlers: SwipeHandlers;
  children: React.ReactNode;
}) {
  const row = useRef<SwipeRowHandle>(null);
  const act = (run: (r: PaymentRequest) => void) => () => {
    row.current?.close();
    run(request);
  };
  return (
    <SwipeableRow
      ref={row}
      rowKey={request.id}
      group={group}
      // a short list: its rows take their panels at once, so a first drag finds them
      deferred={false}
      // the panel on the left lies under the right one's (empty) frame: opening it asks at once
      onOpen={(side) => {
        if (side === 'left') act(handlers.onDiscard)();
      }}
      renderLeft={() => <Action label="Discard" box={local.discard} onPress={act(handlers.onDiscard)} testID={`request-${request.id}-discard`} />}
      renderRight={
        canMarkPaid(request)
          ? () => <Action label="Mark paid" box={local.markPaid} onPress={act(handlers.onMarkPaid)} testID={`request-${request.id}-mark-paid`} />
          : null
      }
    >
      {children}
    </SwipeableRow>
  );
}

/** One group per list, so at most one row stands open. */
export function useSwipeGroup(): SwipeGroup {
  return useMemo(() => createSwipeGroup(), []);
}

// A fixed width and no flex: in the browser a flex of 0 would also set the width to 0.
const local = StyleSheet.create({
  markPaid: { backgroundColor: palette.lime, justifyContent: 'center', alignItems: 'center' },
  discard: { backgroundColor: palette.discardRed, justifyContent: 'center', alignItems: 'center' },
});
