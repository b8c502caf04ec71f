import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { journeySide, toWire } from '@local-api/routes/journeys';
import { setupLocalApi } from '@test/localApi';
import { renderScreen } from '@test/renderScreen';
import { clearAnalytics, trackedEvents } from '@/platform/analytics';
import { fakeConnectivity } from '@/platform/fakes/connectivity';
import { fakeDialog } from '@/platform/fakes/dialog';
import { fakeWebView } from '@/platform/fakes/webView';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import JourneyInfo from './JourneyInfo';
import { FILED_WARNING, MILES_INVALID } from './journeyInfoRules';
import * as travelRequests from './travelRequests';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
jest.mock('@/platform/webView', () => require('@/platform/fakes/webView'));

const api = setupLocalApi();
const calls = (path: string) => api().requests.filter((r) => r.path === path);

beforeEach(async () => {
  // nothing stored or queued by a test before: a change it left queued would reach this test's host
  globals.token = api().issueToken();
  clearAnalytics();
  await offlineSync.resetDatabase();
});
afterEach(() => {
  jest.restoreAllMocks();
  offlineSync.stop();
});

function stored(pred: (j: ReturnType<typeof journeySide>['journeys'][number]) => boolean) {
  return journeySide(api().state).journeys.find(pred)!;
}

function open(params: object) {
  const refresh = jest.fn();
  renderScreen({ name: 'journeyInfoScreen', component: JourneyInfo, params: { refresh, ...params }, targets: ['Travel'], title: 'Journey' });
  return refresh;
}

/** As the manual entry opens it: no record, no tags, not claimed. */
const fromAdd = (id: string) => ({ journey_id: id, start_postcode: 'LS1 4AB', end_postcode: 'YO1 7HH', miles: '12.43', date_time: 'Mon Dec 28 2026 12:00', claimed: 'N', mode: 'on_motorcycle', next_screen: 'Travel', comments: 'a & b' });

describe('opened from the manual entry', () => {
  it('claims the miles as typed with empty tags and the chosen vehicle, reports back and returns to the list; nothing else is asked', async () => {
    const j = stored((x) => x.claimed === 'N' && !x.discarded);
    const refresh = open(fromAdd(j.journey_id));
    expect(screen.getByTestId('journey-info-miles').props.value).toBe('12.43');
    expect(screen.queryByText('Unclaim Journey')).toBeNull();
    const html = (fakeWebView.props!.source as { html: string }).html;
    expect(html).toContain('origin=LS1%204AB&amp;destination=YO1%207HH&amp;mode=driving"');
    expect(fakeWebView.props!.onMessage).toBeUndefined();

    fireEvent.changeText(screen.getByTestId('journey-info-miles'), '7.5');
    fireEvent.press(screen.getByTestId('journey-info-vehicle'));
    fireEvent.press(screen.getByText('By bicycle'));
    expect((fakeWebView.props!.source as { html: string }).html).toContain('mode=bicycling');
    fireEvent.press(screen.getByTestId('journey-info-claim'));
    await screen.findByTestId('target-Travel');
    expect(calls('claimJourney.php')[0].rawQuery).toMatch(new RegExp(`^id=${j.journey_id}&miles=7\\.5&comments=a%20%26%20b&ts=\\d+&tags=&mode=on_bicycle$`));
    expect(refresh).toHaveBeenCalledWith(j.journey_id, true, false, 'success', '7.5', 'a & b', '');
    expect(calls('getMap.php')).toEqual([]);
    expect(calls('getTransTaxSubmissions.php')).toEqual([]);
  });

  it.each(['abc', '-2', '', '7,5'])('refuses the miles %p before anything is sent', async (miles) => {
    const refresh = open(fromAdd('5001'));
    fireEvent.changeText(screen.getByTestId('journey-info-miles'), miles);
    fireEvent.press(screen.getByTestId('journey-info-claim'));
    expect(fakeDialog.last()).toEqual(['Error', MILES_INVALID]);
    await act(() => Promise.resolve());
    expect(calls('claimJourney.php')).toEqual([]);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a second tap while the claim is out sends nothing more', async () => {
    const j = stored((x) => x.claimed === 'N' && !x.discarded);
    api().setFault('claimJourney.php', { kind: 'delay', ms: 300, times: 1 });
    open(fromAdd(j.journey_id));
    fireEvent.press(screen.getByTestId('journey-info-claim'));
    fireEvent.press(screen.getByTestId('journey-info-claim'));
    await screen.findByTestId('target-Travel');
    expect(calls('claimJourney.php')).toHaveLength(1);
  });

  it('a reply that comes once the user has gone back still reports to the list, and moves nobody', async () => {
    const j = stored((x) => x.claimed === 'N' && !x.discarded);
    // the host's answer is held back until the test lets it through
    const real = travelRequests.discardJourney;
    let held: { answer: Promise<travelRequests.CallResult>; letThrough: () => void } | undefined;
    jest.spyOn(travelRequests, 'discardJourney').mockImplementationOnce((...args) => {
      let letThrough = () => undefined as void;
      const answer = new Promise<travelRequests.CallResult>((resolve) => (letThrough = () => resolve(real(...args))));
      held = { answer, letThrough };
      return answer;
    });
    const refresh = open(fromAdd(j.journey_id));
    fireEvent.press(screen.getByTestId('journey-info-discard'));
    fakeDialog.press('Yes');
    await waitFor(() => expect(held).toBeDefined());
    fireEvent.press(screen.getByTestId('header-back'));
    await screen.findByText('the screen before');
    const errors = jest.spyOn(console, 'error');
    // the screen awaited the same answer, so it has handled it when this await ends
    await act(async () => {
      held!.letThrough();
      await held!.answer;
    });
    expect(refresh).toHaveBeenCalledWith(j.journey_id, false, true, 'success', 0);
    // no step back from a screen already gone (no navigator can take it)
    expect(errors).not.toHaveBeenCalled();
    expect(screen.getByText('the screen before')).toBeTruthy();
  });

  it('a discard asks, then reports the removal and goes back', async () => {
    const j = stored((x) => x.claimed === 'N' && !x.discarded);
    const refresh = open(fromAdd(j.journey_id));
    fireEvent.press(screen.getByTestId('journey-info-discard'));
    fakeDialog.press('Yes');
    await screen.findByText('the screen before');
    expect(calls('discardJourney.php')[0].query).toMatchObject({ id: j.journey_id, restore: 'N' });
    expect(refresh).toHaveBeenCalledWith(j.journey_id, false, true, 'success', 0);
  });
});

describe('a change the server refuses with an error', () => {
  const pressClaim = (): void => fireEvent.press(screen.getByTestId('journey-info-claim'));
  const pressDiscard = (): void => {
    fireEvent.press(screen.getByTestId('journey-info-discard'));
    fakeDialog.press('Yes');
  };
  const pressUnclaim = (): void => fireEvent.press(screen.getByText('Unclaim Journey'));

  it.each([
    ['claimJourney.php', 'a claim', {}, pressClaim],
    ['discardJourney.php', 'a discard', {}, pressDiscard],
    ['unclaimJourney.php', 'an unclaim', { claimed: 'Y' }, pressUnclaim],
  ])('%s: %s ends the session and shows no other alert', async (path, _what, extra, press) => {
    const j = stored((x) => !x.discarded);
    api().setFault(path, { kind: 'error', times: 1 });
    const refresh = open({ ...fromAdd(j.journey_id), ...extra });
    press();
    await waitFor(() => expect(calls('invalidateToken.php')).toHaveLength(1));
    await waitFor(() => expect(globals.token).toBe(''));
    expect(fakeDialog.shown.map((a) => a.title)).not.toContain('Error');
    expect(refresh).not.toHaveBeenCalled();
    expect(calls(path)).toHaveLength(1);
  });
});

describe('opened from the list', () => {
  it('a claimed journey of a filed year warns, and its unclaim reports the shown miles with empty notes and tags', async () => {
    const j = stored((x) => x.claimed === 'Y' && toWire(x).start_time.startsWith('2022-0'));
    const record = toWire(j);
    const shown = (Math.round(j.miles_claimed * 100) / 100).toFixed(2);
    const refresh = open({ ...fromAdd(j.journey_id), claimed: 'Y', miles: j.miles_claimed, journey: record, tags: record.tags ? record.tags.split(',') : [] });
    await waitFor(() => expect(fakeDialog.last()).toEqual([FILED_WARNING, undefined]));
    expect(calls('getTransTaxSubmissions.php')[0].query.trans_date).toBe(record.start_time);
    fireEvent.press(screen.getByText('Unclaim Journey'));
    await screen.findByTestId('target-Travel');
    expect(calls('unclaimJourney.php')[0].query.id).toBe(j.journey_id);
    expect(refresh).toHaveBeenCalledWith(j.journey_id, false, false, 'success', shown, '', '');
  });

  it('the discarded view shows a full-width "Restore journey" that restores without asking', async () => {
    const j = stored((x) => x.discarded);
    const refresh = open({ ...fromAdd(j.journey_id), journey: toWire(j), discarded: true });
    expect(screen.queryByTestId('journey-info-claim')).toBeNull();
    expect(screen.queryByTestId('journey-info-miles')).toBeNull();
    fireEvent.press(screen.getByText('Restore journey'));
    await screen.findByText('the screen before');
    expect(fakeDialog.shown).toEqual([]);
    expect(calls('discardJourney.php')[0].query.restore).toBe('Y');
    expect(refresh).toHaveBeenCalledWith(j.journey_id, false, true, 'success', 0);
  });

  it('a manual journey swaps the directions page for the static map once the host gives one', async () => {
    const j = stored((x) => x.manualStopStart === 'Y');
    open({ ...fromAdd(j.journey_id), journey: toWire(j) });
    expect(screen.getByTestId('journey-directions')).toBeTruthy();
    const map = await screen.findByTestId('journey-static-map');
    expect(String(map.props.source.uri)).toContain(`maps-stand-in/static/${j.id}.png`);
    expect(calls('getMap.php')[0].query).toMatchObject({ journey: j.id });
    expect(calls('getMap.php')[0].query.size).toMatch(/^[\d.]+x[\d.]+$/);
  });

  it('collapsing the card hides the details and keeps the buttons', () => {
    open(fromAdd('5001'));
    fireEvent.press(screen.getByTestId('journey-info-toggle'));
    expect(screen.queryByTestId('journey-info-date')).toBeNull();
    expect(screen.getByTestId('journey-info-claim')).toBeTruthy();
  });

  it('offline, a claim is queued under its description and returns like a sent one, with no event', async () => {
    const j = stored((x) => x.claimed === 'N' && !x.discarded);
    const refresh = open(fromAdd(j.journey_id));
    act(() => fakeConnectivity.set(false));
    fireEvent.press(screen.getByTestId('journey-info-claim'));
    await screen.findByTestId('target-Travel');
    expect((await offlineSync.queuedRequests()).map((q) => q.qdesc)).toEqual([`Claim journey: ${j.journey_id}`]);
    expect(refresh.mock.calls[0][3]).toBe('queued');
    expect(trackedEvents()).not.toContain('first_journey_logged');
  });
});
