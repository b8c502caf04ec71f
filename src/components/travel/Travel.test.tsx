import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { journeySide, toWire } from '@local-api/routes/journeys';
import { setupLocalApi } from '@test/localApi';
import { isDrawn } from '@test/waits';
import { paramsOf, renderScreen } from '@test/renderScreen';
import { clearAnalytics, trackedEvents } from '@/platform/analytics';
import { fakeConnectivity } from '@/platform/fakes/connectivity';
import { fakeDialog } from '@/platform/fakes/dialog';
import { fakeJourneyNotice } from '@/platform/fakes/journeyNotice';
import { fakeKeyValueStore } from '@/platform/fakes/keyValueStore';
import { fakeLocationTracker } from '@/platform/fakes/locationTracker';
import { fakeStoreReview } from '@/platform/fakes/storeReview';
import { manualJourneyState } from '@/services/state/atoms';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import React from 'react';
import Travel, { LegacyTravel, type LegacyTravelProps } from './Travel';
import type { TaxCalculation } from '@/services/types';
import type { Journey } from './journeyTypes';
import * as travelRequests from './travelRequests';
import { createSections, dayHeader, listEntries } from './travelRules';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
jest.mock('@/platform/keyValueStore', () => require('@/platform/fakes/keyValueStore'));
jest.mock('@/platform/locationTracker', () => require('@/platform/fakes/locationTracker'));
jest.mock('@/platform/journeyNotice', () => require('@/platform/fakes/journeyNotice'));
jest.mock('@/platform/storeReview', () => require('@/platform/fakes/storeReview'));

const api = setupLocalApi();

const calls = (path: string) => api().requests.filter((r) => r.path === path);
const TARGETS = ['journeyInfoScreen', 'addJourney', 'LocationSettings'];

beforeEach(async () => {
  // nothing stored or queued by a test before: a change it left queued would reach this test's host
  globals.token = api().issueToken();
  globals.journeyAdded = false;
  clearAnalytics();
  await offlineSync.resetDatabase();
});
afterEach(() => {
  jest.restoreAllMocks();
  offlineSync.stop();
});

// Checks that poll use ids and flags (jest/waits.ts says why).
const shownRows = () => screen.queryAllByTestId(/^journey-row-/).map((n) => String(n.props.testID).slice('journey-row-'.length));

/** Every load of the list, as the screen asks for it: call count and replies. */
function watchLoads() {
  const real = travelRequests.fetchTracks;
  const replies: Promise<unknown>[] = [];
  const spy = jest.spyOn(travelRequests, 'fetchTracks').mockImplementation((...args) => {
    const reply = real(...args);
    replies.push(reply);
    return reply;
  });
  return {
    count: () => spy.mock.calls.length,
    /** Resolves once every load asked for so far has been answered and handled. */
    settled: () => act(async () => void (await Promise.allSettled(replies))),
  };
}

const LOGGING = '@tallyomiles:journeyLogging';

/**
 * The list's focus handler reads the logging flag as its last step, after any
 * reload it starts. Tells, for each time it ran, how many tax calculation
 * loads the year header had asked for by then: the header runs the handler
 * once each of its loads is answered.
 */
function watchFocusRuns() {
  const marks: number[] = [];
  fakeKeyValueStore.watch((a) => {
    if (a.op === 'get' && a.key === LOGGING) marks.push(calls('getTaxCalculation.php').length);
  });
  /** Resolves once the handler has run after the header's load number `n`. */
  return (n: number) => waitFor(() => expect(marks.some((m) => m >= n)).toBe(true));
}

/** The year's journeys the list shows, as the host lists them for the range it was asked. */
function listedForLastLoad(): Journey[] {
  const q = calls('getTracks3.php').at(-1)!.query;
  return journeySide(api().state)
    .journeys.filter((j) => !j.discarded && j.endAt >= Date.parse(q.timefrom) && j.endAt <= Date.parse(q.timeto))
    .sort((a, b) => b.startAt - a.startAt)
    .map((j) => toWire(j) as unknown as Journey);
}

/** What each drawn cell of the list shows, by its place in the list: a day's header or a journey's id. */
function drawnCells(): string[] {
  const cells: string[] = [];
  const place = (n: { parent: unknown }) => {
    let p = n.parent as { props?: { index?: unknown }; parent: unknown } | null;
    while (p && typeof p.props?.index !== 'number') p = p.parent as typeof p;
    return p ? (p.props!.index as number) : -1;
  };
  for (const n of screen.queryAllByTestId(/^travel-day-/)) cells[place(n)] = dayHeader(String(n.props.testID).slice('travel-day-'.length));
  for (const n of screen.queryAllByTestId(/^journey-row-/)) cells[place(n)] = String(n.props.testID).slice('journey-row-'.length);
  return Array.from(cells, (c) => c ?? '(gap)');
}

/** The demo user's journeys of the tax year holding today, listed (not discarded), newest first. */
function listedNow() {
  return journeySide(api().state)
    .journeys.filter((j) => !j.discarded && j.endAt > Date.now() - 20 * 86_400_000)
    .sort((a, b) => b.startAt - a.startAt);
}

async function open(params: object = {}, store = createStore(), name = 'Travel', first = listedNow()[0]) {
  renderScreen({ name, component: Travel, params, targets: TARGETS, store, headerShown: name !== 'Travel', title: '' });
  await waitFor(() => expect(shownRows()).toContain(first.journey_id));
  await waitFor(() => expect(isDrawn('travel-busy')).toBe(false));
  // rows get their swipe panels a few frames after they are drawn: the screen is ready once they all have
  await waitFor(() => expect(rowsWithoutPanels()).toEqual([]));
  return store;
}

/** Drawn rows not claimed (claimed ones cannot be swiped) whose swipe panels have not come yet. */
const rowsWithoutPanels = () => shownRows().filter((id) => !isDrawn(`journey-claimed-${id}`) && !isDrawn(`swipe-claim-${id}`));

const footer = () => String(screen.getByTestId('travel-footer').props.children);

describe('the journey list', () => {
  it('shows the journeys by day with the footer totals; a swipe claim sends two-decimal miles and moves the claimed total', async () => {
    await open();
    const unclaimed = listedNow().find((j) => j.claimed === 'N')!;
    expect(screen.getAllByText(new Date(unclaimed.endAt).toDateString()).length).toBeGreaterThan(0);
    expect(footer()).toMatch(/^Tracked miles: [\d,]+ - Claimed miles: [\d,]+$/);
    const claimedBefore = Number(/Claimed miles: ([\d,]+)/.exec(footer())![1].replace(/,/g, ''));
    // the list's range runs to the end of the year's last day
    const q = calls('getTracks3.php')[0].query;
    expect([q.pending, q.timeto.slice(11)]).toEqual(['Y', q.timeto.slice(11)]);
    expect(new Date(q.timeto).getMinutes()).toBe(59);

    fireEvent.press(await screen.findByTestId(`swipe-claim-${unclaimed.journey_id}`));
    await screen.findByTestId(`journey-claimed-${unclaimed.journey_id}`);
    const sent = calls('claimJourney.php')[0];
    expect(sent.rawQuery).toMatch(new RegExp(`^id=${unclaimed.journey_id}&miles=${unclaimed.miles.toFixed(2).replace('.', '\\.')}&comments=&ts=\\d+$`));
    expect(within(screen.getByTestId(`journey-row-${unclaimed.journey_id}`)).getByText(`${unclaimed.miles.toFixed(2)} miles`)).toBeTruthy();
    await waitFor(() => {
      const after = Number(/Claimed miles: ([\d,]+)/.exec(footer())![1].replace(/,/g, ''));
      expect(Math.abs(after - (claimedBefore + unclaimed.miles))).toBeLessThanOrEqual(1);
    });
  });

  it('asks before a discard; "Yes" takes the row out, and a refused claim says so and changes nothing', async () => {
    await open();
    const [a, b] = listedNow().filter((j) => j.claimed === 'N');
    fireEvent.press(await screen.findByTestId(`swipe-discard-${a.journey_id}`));
    expect(fakeDialog.last()).toEqual(['Discard Journey', 'Are you sure you want to discard the journey?']);
    fakeDialog.press('Yes');
    await waitFor(() => expect(shownRows()).not.toContain(a.journey_id));
    expect(calls('discardJourney.php')[0].query).toMatchObject({ id: a.journey_id, restore: 'N' });

    api().setFault('claimJourney.php', { kind: 'nonJson', times: 1 });
    const before = footer();
    fireEvent.press(await screen.findByTestId(`swipe-claim-${b.journey_id}`));
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Error', 'Error updating journey!']));
    expect(screen.queryByTestId(`journey-claimed-${b.journey_id}`)).toBeNull();
    expect(footer()).toBe(before);
  });

  it('offline: a claim is queued, the row shows claimed, and a reload still offline shows it claimed with a total that fits the rows', async () => {
    await open();
    const j = listedNow().find((x) => x.claimed === 'N' && x.miles >= 1)!;
    const before = footer();
    act(() => fakeConnectivity.set(false));
    fireEvent.press(await screen.findByTestId(`swipe-claim-${j.journey_id}`));
    await screen.findByTestId(`journey-claimed-${j.journey_id}`);
    expect((await offlineSync.queuedRequests()).map((q) => q.qdesc)).toEqual([`Claim journey ${j.journey_id}`]);
    await waitFor(() => expect(footer()).not.toBe(before));
    const claimedFooter = footer();
    screen.unmount();
    await open();
    expect(isDrawn(`journey-claimed-${j.journey_id}`)).toBe(true);
    // the other rows of the stored reply are still there
    expect(shownRows()).toContain(listedNow().find((x) => x.journey_id !== j.journey_id)!.journey_id);
    // the total is the sum of what the rows show, the offline claim included
    const rowsClaimed = listedForLastLoad().reduce((sum, x) => sum + (x.journey_id === j.journey_id ? j.miles : x.claimed === 'Y' ? Number(x.miles_claimed) : 0), 0);
    expect(footer()).toBe(claimedFooter);
    expect(/Claimed miles: ([\d,]+)$/.exec(footer())![1]).toBe(Math.round(rowsClaimed).toLocaleString('en-GB'));
  });

  it('review mode lists the claimed journeys only, under its own title', async () => {
    const claimed = listedNow().filter((j) => j.claimed === 'Y');
    await open({ taxcode: -1 }, createStore(), 'TravelScreen', claimed[0]);
    expect(screen.getByText('Review Journeys')).toBeTruthy();
    for (const j of listedNow().filter((x) => x.claimed === 'N')) expect(screen.queryByTestId(`journey-row-${j.journey_id}`)).toBeNull();
  });

  it('a row opens its details with what they show', async () => {
    await open();
    const j = listedNow()[0];
    fireEvent.press(screen.getByTestId(`journey-row-${j.journey_id}`));
    const params = paramsOf(screen.getByTestId, 'journeyInfoScreen') as Record<string, unknown>;
    expect(params).toMatchObject({ journey_id: j.journey_id, claimed: j.claimed, next_screen: 'Travel', discarded: false, mode: j.type });
    expect(params.date_time).toMatch(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2} to \d{2}:\d{2}$/);
  });

  it('the menu switches to the discarded view, where a swipe restores without asking', async () => {
    await open();
    fireEvent.press(screen.getByTestId('travel-more'));
    fireEvent.press(screen.getByText('Show discarded journeys'));
    await waitFor(() => expect(calls('getTracks3.php').at(-1)!.query.pending).toBe('N'));
    const discarded = journeySide(api().state).journeys.find((j) => j.discarded && j.endAt > Date.now() - 20 * 86_400_000)!;
    fireEvent.press(await screen.findByTestId(`swipe-restore-${discarded.journey_id}`));
    await waitFor(() => expect(shownRows()).not.toContain(discarded.journey_id));
    expect(fakeDialog.shown).toEqual([]);
    expect(calls('discardJourney.php')[0].query).toMatchObject({ id: discarded.journey_id, restore: 'Y' });
    fireEvent.press(screen.getByTestId('travel-more'));
    expect(screen.getByText('Show undiscarded journeys')).toBeTruthy();
  });

  it('a journey added while the list was hidden: the flag is cleared on the next focus and reloads once', async () => {
    const loads = watchLoads();
    const focusRunAfter = watchFocusRuns();
    await open();
    const before = loads.count();
    globals.journeyAdded = true;
    // the details screen's claim comes back to the list with a new focus
    fireEvent.press(screen.getByTestId(`journey-row-${listedNow()[0].journey_id}`));
    await screen.findByTestId('target-journeyInfoScreen');
    const headerLoads = calls('getTaxCalculation.php').length;
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(globals.journeyAdded).toBe(false));
    // the reload moves the year header, whose next load runs the focus handler again
    await focusRunAfter(headerLoads + 1);
    expect(loads.count()).toBe(before + 1);
    await loads.settled();
  });

  it('acts on doupdate once: the reloads it leads to do not reload again', async () => {
    const loads = watchLoads();
    const focusRunAfter = watchFocusRuns();
    await open({ doupdate: true });
    // the header's first load gives the year; the refresh doupdate asked for loads it again
    await focusRunAfter(2);
    expect(loads.count()).toBe(1);
    await loads.settled();
  });

  it('a claim the server refuses with an error ends the session and shows no other alert', async () => {
    await open();
    const j = listedNow().find((x) => x.claimed === 'N')!;
    api().setFault('claimJourney.php', { kind: 'error', times: 1 });
    fireEvent.press(await screen.findByTestId(`swipe-claim-${j.journey_id}`));
    await waitFor(() => expect(calls('invalidateToken.php')).toHaveLength(1));
    await waitFor(() => expect(globals.token).toBe(''));
    expect(fakeDialog.shown).toEqual([]);
    expect(isDrawn(`journey-claimed-${j.journey_id}`)).toBe(false);
  });

  it('draws every day header above its own journeys, also after a reload that brings a journey added by hand', async () => {
    await open();
    const expected = () =>
      listEntries(createSections(listedForLastLoad())).map((e) => (e.kind === 'header' ? dayHeader(e.title) : e.journey.journey_id));
    // the seed has a day whose journeys the server lists apart, around one that ran past midnight
    expect(expected().filter((c) => c === dayHeader(toWire(listedNow()[0]).end_time.slice(0, 10)))).toHaveLength(2);
    await waitFor(() => expect(drawnCells()).toEqual(expected()));
    // the journey that ran past midnight sits under the day it ended
    const night = listedNow().find((j) => toWire(j).start_time.slice(0, 10) !== toWire(j).end_time.slice(0, 10))!;
    const cells = drawnCells();
    const header = cells.slice(0, cells.indexOf(night.journey_id)).reverse().find((c) => !/^\d+$/.test(c));
    expect(header).toBe(dayHeader(toWire(night).end_time.slice(0, 10)));

    // a journey added by hand and claimed on its details screen: the list reloads on its next focus
    const side = journeySide(api().state);
    const newest = listedNow()[0];
    side.journeys.push({ ...newest, id: '9900', journey_id: '5900', startAt: newest.startAt - 3_600_000, endAt: newest.startAt - 1_800_000, claimed: 'Y', miles_claimed: newest.miles });
    globals.journeyAdded = true;
    fireEvent.press(screen.getByTestId('travel-add'));
    await screen.findByTestId('target-addJourney');
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(shownRows()).toContain('5900'));
    await waitFor(() => expect(drawnCells()).toEqual(expected()));
  });
});

describe('the review prompt', () => {
  /**
   * The list reads whether it asked before, then asks (the review rule reads
   * when the store last asked) or not, at once.
   */
  function watchReviewReads() {
    const read = new Set<string>();
    fakeKeyValueStore.watch((a) => {
      if (a.op === 'get') read.add(a.key);
    });
    return {
      /** Resolves once the list has read its key and what follows the read has run. */
      promptDone: async () => {
        await waitFor(() => expect(read.has('@tallyomiles:JourneyClaimReview')).toBe(true));
        // the answer comes back through a few promise steps, none of them timed
        await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
      },
      asked: () => read.has('@tallyomiles:lastReviewRequestDate'),
    };
  }

  it.each([
    [4, 0, undefined],
    [5, 1, 'Y'],
  ])('with %p claimed journeys in the list asks %p times', async (claimed, asked, key) => {
    // of every journey, only the newest few are claimed
    for (const j of journeySide(api().state).journeys) [j.claimed, j.miles_claimed] = ['N', 0];
    listedNow()
      .slice(0, claimed)
      .forEach((j) => ([j.claimed, j.miles_claimed] = ['Y', j.miles]));
    const reads = watchReviewReads();
    await open();
    await reads.promptDone();
    expect(reads.asked()).toBe(asked > 0);
    await waitFor(() => expect(fakeStoreReview.requests).toBe(asked));
    await waitFor(() => expect(fakeKeyValueStore.contents()['@tallyomiles:JourneyClaimReview']).toBe(key));
  });

  it('asks once per installation', async () => {
    listedNow().forEach((j) => (j.claimed = 'Y'));
    fakeKeyValueStore.seed({ '@tallyomiles:JourneyClaimReview': 'Y' });
    const reads = watchReviewReads();
    await open();
    await reads.promptDone();
    expect(reads.asked()).toBe(false);
    expect(fakeStoreReview.requests).toBe(0);
  });
});

describe('a year picked while a load runs', () => {
  it('gets its own journeys: the slower reply of the year before is dropped', async () => {
    let list: LegacyTravel | null = null;
    function Probe(props: Omit<LegacyTravelProps, 'onUpdateManualJourney'>) {
      return (
        <LegacyTravel
          {...props}
          ref={(r) => {
            list = r;
          }}
          onUpdateManualJourney={() => undefined}
        />
      );
    }
    // the current year's list answers late
    api().setFault('getTracks3.php', { kind: 'delay', ms: 600, times: 1 });
    const loads = watchLoads();
    renderScreen({ name: 'Travel', component: Probe, targets: TARGETS, headerShown: false });
    await waitFor(() => expect(calls('getTracks3.php')).toHaveLength(1));
    await waitFor(() => expect(list).not.toBeNull());
    act(() => list!.getData({} as TaxCalculation, '2022-2023', 'Last year', '2022-04-06', '2023-04-05'));
    const older = journeySide(api().state).journeys.filter((j) => !j.discarded && new Date(j.endAt).toISOString() >= '2022-04-05T23' && new Date(j.endAt).toISOString() < '2023-04-05T23').sort((a, b) => b.startAt - a.startAt);
    await waitFor(() => expect(shownRows()).toContain(older[0].journey_id));
    // the late reply of the current year has come and gone
    await loads.settled();
    expect(loads.count()).toBe(2);
    expect(shownRows()).not.toContain(listedNow()[0].journey_id);
    expect(screen.getByTestId(`journey-row-${older[0].journey_id}`)).toBeTruthy();
    // the 2022-23 range runs to the end of 5 April 2023
    expect(calls('getTracks3.php')[1].query).toMatchObject({ timefrom: '2022-04-05T23:00:00.000Z', timeto: '2023-04-05T22:59:59.999Z' });
    expect(screen.getByText(new Date(2023, 3, 5).toDateString())).toBeTruthy();
  });
});

describe('manual journeys', () => {
  beforeEach(() => {
    fakeKeyValueStore.seed({ '@tallyomiles:journeyLogging': '1', '@tallyomiles:journeyDetectionMode': 'M', '@tallyomiles:locationInterval': '60' });
  });

  it.each([
    [{ '@tallyomiles:journeyLogging': '1', '@tallyomiles:journeyDetectionMode': 'A' }],
    [{ '@tallyomiles:journeyLogging': '0', '@tallyomiles:journeyDetectionMode': 'M' }],
  ])('no control with %p', async (keys) => {
    fakeKeyValueStore.seed(keys);
    await open();
    expect(screen.queryByTestId('travel-manual-start')).toBeNull();
  });

  it('starts: the server opens it, the tracker runs at high accuracy with a timed watch, the notice and the bar show', async () => {
    const store = await open();
    fireEvent.press(await screen.findByTestId('travel-manual-start'));
    await screen.findByTestId('travel-manual-stop');
    await waitFor(() => expect(fakeJourneyNotice.shown).toBe(true));
    expect(fakeLocationTracker.calls).toEqual(['reconfigure', 'position', 'start', 'watch 60000']);
    expect(fakeLocationTracker.reconfigured[0]).toEqual({ desiredAccuracy: -1 });
    expect(store.get(manualJourneyState)).toBe(true);
    expect(fakeKeyValueStore.contents()['@tallyomiles:inManualJourney']).toBe('true');
    expect(JSON.parse(calls('startStopManualJourney.php')[0].body!)).toEqual({ action: 'start' });
  });

  it('a stop without a position keeps the journey going and says so; a stop that reaches the server ends it and withdraws the notice', async () => {
    fakeKeyValueStore.seed({ '@tallyomiles:inManualJourney': 'true', '@tallyomiles:locDesiredAccuracy': '10' });
    const store = await open();
    store.set(manualJourneyState, true);
    fakeLocationTracker.setPosition(new Error('no fix'));
    fireEvent.press(await screen.findByTestId('travel-manual-stop'));
    await waitFor(() => expect(fakeDialog.last()?.[0]).toBe('Error'));
    expect(screen.getByTestId('travel-manual-stop')).toBeTruthy();
    expect(store.get(manualJourneyState)).toBe(true);
    expect(fakeLocationTracker.calls).toEqual(['position']);
    fakeDialog.press('OK');

    fakeLocationTracker.setPosition({ coords: { latitude: 53.8, longitude: -1.55, accuracy: 8 }, timestamp: '2026-12-28T06:00:00.000Z', activity: { type: 'in_vehicle', confidence: 70 }, is_moving: false });
    journeySide(api().state).manualSince = Date.now();
    fireEvent.press(screen.getByTestId('travel-manual-stop'));
    await screen.findByTestId('travel-manual-start');
    await waitFor(() => expect(fakeDialog.last()?.[0]).toBe('Journey Logging'));
    expect(Object.keys(JSON.parse(calls('startStopManualJourney.php')[0].body!))).toEqual(['action', 'Lat', 'Lon', 'accuracy', 'sent_time', 'activity', 'activity_confidence', 'is_moving']);
    expect(fakeLocationTracker.reconfigured.at(-1)).toEqual({ desiredAccuracy: 10 });
    expect(fakeLocationTracker.calls.slice(-3)).toEqual(['reconfigure', 'stopWatch', 'stop']);
    expect(fakeJourneyNotice.calls).toEqual(['dismiss']);
    expect(store.get(manualJourneyState)).toBe(false);
    fakeDialog.press("Don't show this again");
    await waitFor(() => expect(fakeKeyValueStore.contents()['@tallyomiles:suppressManualJourneyConfirmAlert']).toBe('true'));
  });

  it('a journey started before a restart shows the stop control', async () => {
    fakeKeyValueStore.seed({ '@tallyomiles:inManualJourney': 'true' });
    await open();
    expect(await screen.findByTestId('travel-manual-stop')).toBeTruthy();
    expect(trackedEvents()).not.toContain('first_journey_logged');
  });
});
