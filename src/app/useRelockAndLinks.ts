import { useCallback, useEffect, useReducer } from 'react';

import { forgetDeviceSignIn } from '@/services/session/deviceLock';
import { appState } from '@/platform/appState';
import { showAlert } from '@/platform/dialog';
import { linking } from '@/platform/linking';
import { directReply } from '@/services/network/api';
import { takePendingBankLink } from '@/services/session/bankLink';
import { buildQuery } from '@/services/network/query';
import type { ServerReply } from '@/services/types';
import {
  BANK_RETURN_OPEN_DELAY_MS,
  DIRECT_RETURN_ENDPOINT,
  HOME_REFRESH,
  judgeBankReply,
  planIncomingAddress,
  type DirectReturnBody,
} from './deepLinks';
import { takeLaunchAddress } from '@/services/session/launchAddress';
import { apiUrl, currentApiHost, globals, unixSeconds } from '@/services/state/globals';
import { useLatest } from '@/services/hooks/useLatest';
import { useMounted } from '@/services/hooks/useMounted';
import { openRoute, type NavigationHandle } from '@/services/navigation/openRoute';
import { signedInHeaders } from '@/services/session/signedInHeaders';
import { appStateChanged, initialRelock, pinPassed, type RelockState } from './relock';

type RelockAction = { type: 'changed'; next: string; now: number; showScreenBlocker: boolean } | { type: 'passed' };

function relockReducer(s: RelockState, action: RelockAction): RelockState {
  return action.type === 'passed' ? pinPassed(s) : appStateChanged(s, action.next, action.now, action.showScreenBlocker);
}

// Each resolves to what the host answered, or null when nothing readable
// came back (then nothing shows).

/** The bank's return handed to the API host, with the session token. */
function postDirectReturn(body: DirectReturnBody): Promise<ServerReply | null> {
  return directReply({
    endpoint: apiUrl(DIRECT_RETURN_ENDPOINT),
    query: buildQuery([['ts', unixSeconds()]]),
    method: 'POST',
    headers: signedInHeaders(),
    body: JSON.stringify(body),
  });
}

/** The API host's own return page, asked for its answer as JSON. */
function getAisPage(address: string): Promise<ServerReply | null> {
  return directReply({ endpoint: address, method: 'GET' });
}

export interface RelockAndLinks {
  /** The PIN check is over the tabs. */
  pinVisible: boolean;
  /** The background cover is up (drawn on iOS only). */
  coverVisible: boolean;
  goodFunc: () => void;
  failFunc: () => void;
  /** The incoming-address handler (also given every address the phone hands over). */
  handleURL: (url: string | null | undefined) => void;
}

/**
 * What the signed-in App view answers to from outside: incoming addresses
 * and app-state changes. Listens while the App view exists.
 */
export function useRelockAndLinks(navigation: NavigationHandle): RelockAndLinks {
  const [state, dispatch] = useReducer(relockReducer, undefined, () => initialRelock(Date.now()));
  const navRef = useLatest(navigation);
  const liveRef = useMounted();

  const openHomeLater = useCallback(() => {
    setTimeout(() => {
      if (liveRef.current) openRoute(navRef.current, 'Home', { ...HOME_REFRESH });
    }, BANK_RETURN_OPEN_DELAY_MS);
  }, [liveRef, navRef]);

  const onBankReply = useCallback(
    (reply: unknown) => {
      const outcome = judgeBankReply(reply);
      if (outcome.kind === 'success') openHomeLater();
      else if (outcome.kind === 'error') showAlert('Account connection error', outcome.message, [{ text: 'OK' }]);
    },
    [openHomeLater],
  );

  const handleURL = useCallback(
    (url: string | null | undefined) => {
      const plan = planIncomingAddress(url, currentApiHost());
      switch (plan.kind) {
        case 'recap':
          openRoute(navRef.current, 'Taxes', plan.params);
          return;
        case 'home':
          openRoute(navRef.current, 'Home', plan.params);
          return;
        case 'bankReturn':
          // Only the return of a link this device started within the hour; it uses the marker up.
          void takePendingBankLink().then((started) => {
            if (!started) return;
            // A request that fails in transport, or a reply that is not JSON, shows nothing.
            if (plan.direct) void postDirectReturn(plan.direct).then((reply) => reply && onBankReply(reply));
            if (plan.aisPage) void getAisPage(plan.aisPage).then((reply) => reply && onBankReply(reply));
          });
          return;
        case 'none':
          return;
      }
    },
    [onBankReply, navRef],
  );

  useEffect(() => {
    const _handleAppStateChange = (next: string) =>
      dispatch({ type: 'changed', next, now: Date.now(), showScreenBlocker: globals.showScreenBlocker });
    const stopState = appState.subscribe(_handleAppStateChange);
    const stopLinks = linking.subscribe(handleURL);
    takeLaunchAddress(() => linking.initialURL()).then((url) => {
      if (liveRef.current && url) handleURL(url);
    });
    return () => {
      stopState();
      stopLinks();
    };
  }, [handleURL, liveRef]);

  const goodFunc = useCallback(() => dispatch({ type: 'passed' }), []);

  const failFunc = useCallback(() => {
    forgetDeviceSignIn();
    openRoute(navRef.current, 'Auth');
  }, [navRef]);

  return { pinVisible: state.pin === 1, coverVisible: state.cover === 1, goodFunc, failFunc, handleURL };
}
