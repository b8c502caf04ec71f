import { useCallback, useState } from 'react';

import { showAlert } from '@/platform/dialog';
import { apiUrl } from '@/services/state/globals';
import { useMounted } from '@/services/hooks/useMounted';
import { logger } from '@/services/logger';
import { offlineSync } from '@/services/network/offlineSync';
import { buildQuery } from '@/services/network/query';
import { leaveReview, REVIEW_DELAY_MS } from '@/services/state/review';
import { signedInHeaders } from '@/services/session/signedInHeaders';
import { payTexts, readPaymentRequests, wantsReview, type PaymentRequest } from './payRules';

// The user's payment requests as the payment-request screen lists them:
// loaded on focus and after every send, mark and discard.

export interface PaymentRequests {
  requests: PaymentRequest[];
  fetchRequests: () => void;
  markPaid: (r: PaymentRequest) => void;
  discardRequest: (r: PaymentRequest) => void;
}

export function usePaymentRequests(): PaymentRequests {
  const [requests, setRequests] = useState<PaymentRequest[]>([]);
  const live = useMounted();

  const fetchRequests = useCallback(() => {
    offlineSync.offlineFirstFetch(apiUrl('getPaymentRequests.php'), '', 'GET', signedInHeaders({ json: false }), null, '', (reply) => {
      const list = readPaymentRequests(reply);
      if (!list || !live.current) return;
      setRequests(list);
      if (wantsReview(list)) {
        // asked for whether or not the screen is still shown
        setTimeout(() => void leaveReview().catch((e) => logger.caught('review prompt', e)), REVIEW_DELAY_MS);
      }
    });
  }, [live]);

  // Emptied until the reloaded list arrives.
  const reloadAfterChange = useCallback(() => {
    if (!live.current) return;
    setRequests([]);
    fetchRequests();
  }, [live, fetchRequests]);

  const markPaid = useCallback(
    (r: PaymentRequest) => {
      offlineSync.offlineFirstFetch(
        apiUrl('markPaymentPaid.php'),
        '',
        'POST',
        signedInHeaders(),
        JSON.stringify({ id: r.id }),
        'Mark payment request as paid',
        reloadAfterChange,
      );
    },
    [reloadAfterChange],
  );

  const discardRequest = useCallback(
    (r: PaymentRequest) => {
      showAlert(payTexts.discardTitle, payTexts.discardMessage, [
        { text: 'No', style: 'cancel' },
        {
          text: 'Yes',
          onPress: () =>
            // changes the server: queued while offline, never answered from the store
            offlineSync.offlineFirstFetch(
              apiUrl('discardPaymentRequest.php'),
              buildQuery([
                ['id', r.id],
                ['discard', 'Y'],
              ]),
              'GET',
              signedInHeaders(),
              null,
              'Discard payment request',
              reloadAfterChange,
              false,
              false,
              undefined,
              undefined,
              { mutating: true },
            ),
        },
      ]);
    },
    [reloadAfterChange],
  );

  return { requests, fetchRequests, markPaid, discardRequest };
}
