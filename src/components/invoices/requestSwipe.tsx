import type React from 'react';

import type { PaymentRequest } from './payRules';

export interface SwipeHandlers {
  onMarkPaid: (r: PaymentRequest) => void;
  onDiscard: (r: PaymentRequest) => void;
}

/** A request row with its swipe actions. */
export function swipeRow(_r: PaymentRequest, row: React.ReactElement, _handlers: SwipeHandlers): React.ReactElement {
  return row;
}
