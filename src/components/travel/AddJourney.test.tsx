import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupLocalApi } from '@test/localApi';
import { paramsOf, renderScreen } from '@test/renderScreen';
import { drawn, goneById } from '@test/waits';
import { fakeDialog } from '@/platform/fakes/dialog';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import AddJourney from './AddJourney';
import { TEXTS } from './addJourneyRules';
import * as travelRequests from './travelRequests';

jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
jest.mock('@/platform/datePicker', () => require('@/platform/fakes/datePicker'));

const api = setupLocalApi();
const calls = (path: string) => api().requests.filter((r) => r.path === path);

beforeEach(async () => {
  // nothing stored or queued by a test before: a change it left queued would reach this test's host
  globals.token = api().issueToken();
  globals.journeyAdded = false;
  await offlineSync.resetDatabase();
});
afterEach(() => {
  jest.restoreAllMocks();
  offlineSync.stop();
});

function open() {
  renderScreen({ name: 'addJourney', component: AddJourney, targets: ['journeyInfoScreen'], title: 'Add journey' });
}

function fill(start: string, end: string, day = '2026-07-01', time = '09:30') {
  fireEvent.press(screen.getByTestId('add-journey-date'));
  fireEvent.changeText(screen.getByTestId('add-journey-day-input'), day);
  fireEvent.press(screen.getByTestId('add-journey-day-confirm'));
  fireEvent.changeText(screen.getByTestId('add-journey-time'), time);
  fireEvent.changeText(screen.getByTestId('add-journey-start'), start);
  fireEvent.changeText(screen.getByTestId('add-journey-end'), end);
}

describe('adding a journey by hand', () => {
  it('gets the distance between two seeded postcodes, adds it in UTC, opens its details and clears the form', async () => {
    open();
    fill('  LS1 4AB ', 'YO1 7HH');
    fireEvent.press(screen.getByTestId('add-journey-vehicle'));
    fireEvent.press(screen.getByText('By motorbike or scooter'));
    fireEvent.press(screen.getByTestId('add-journey-get-distance'));
    await screen.findByText(/^Distance: \d+\.\d mi$/);
    const asked = calls('maps-stand-in/maps/api/distancematrix/json')[0];
    expect(asked.rawQuery).toBe('origins=LS1%204AB&destinations=YO1%207HH&mode=driving&units=imperial&region=uk&key=test-maps-key');
    expect(asked.headers.token).toBeUndefined();

    fireEvent.changeText(screen.getByTestId('add-journey-notes'), 'site & #2');
    fireEvent.press(screen.getByTestId('add-journey-add'));
    await screen.findByTestId('target-journeyInfoScreen');
    const sent = calls('addJourney.php')[0];
    expect(Object.keys(sent.query)).toEqual(['ts', 'date', 'enddate', 'start_postcode', 'end_postcode', 'miles', 'comments', 'vehicle']);
    // 09:30 in British summer time
    expect(sent.query.date).toBe('2026-07-01T08:30:00.000Z');
    expect(Date.parse(sent.query.enddate)).toBeGreaterThan(Date.parse(sent.query.date));
    expect(sent.query).toMatchObject({ start_postcode: '  LS1 4AB ', comments: 'site & #2', vehicle: 'on_motorcycle' });
    expect(sent.query.miles).toMatch(/^\d+\.\d{2}$/);
    expect(sent.headers.appversion).toBeUndefined();
    const params = paramsOf(screen.getByTestId, 'journeyInfoScreen') as Record<string, unknown>;
    expect(params).toMatchObject({ claimed: 'N', mode: 'on_motorcycle', next_screen: 'Travel', miles: sent.query.miles, start_postcode: '  LS1 4AB ' });
    expect(params.date_time).toMatch(/^Wed Jul 01 2026 /);
  });

  it('without "Get distance" sends 0 miles and an end equal to the start', async () => {
    open();
    fill('LS1 4AB', 'LS1 4AB', '2026-01-05', '24:00');
    fireEvent.press(screen.getByTestId('add-journey-add'));
    await screen.findByTestId('target-journeyInfoScreen');
    const q = calls('addJourney.php')[0].query;
    expect([q.miles, q.date, q.enddate]).toEqual(['0', '2026-01-06T00:00:00.000Z', '2026-01-06T00:00:00.000Z']);
  });

  it('checks the time before the places, and sends nothing when either fails', async () => {
    open();
    fireEvent.changeText(screen.getByTestId('add-journey-time'), '7:30');
    fireEvent.press(screen.getByTestId('add-journey-add'));
    expect(fakeDialog.last()).toEqual(['Error', TEXTS.badTime]);
    fireEvent.changeText(screen.getByTestId('add-journey-time'), '07:30');
    fireEvent.changeText(screen.getByTestId('add-journey-start'), '   ');
    fireEvent.press(screen.getByTestId('add-journey-add'));
    expect(fakeDialog.last()).toEqual(['Info', TEXTS.noPlace]);
    fireEvent.press(screen.getByTestId('add-journey-get-distance'));
    await waitFor(() => expect(calls('addJourney.php')).toEqual([]));
    expect(calls('maps-stand-in/maps/api/distancematrix/json')).toEqual([]);
  });

  it('a place edited after "Get distance" clears the old distance', async () => {
    open();
    fill('LS1 4AB', 'YO1 7HH');
    fireEvent.press(screen.getByTestId('add-journey-get-distance'));
    await screen.findByText(/^Distance: \d/);
    fireEvent.changeText(screen.getByTestId('add-journey-end'), 'HG1 2RQ');
    expect(screen.getByText('Distance: ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('add-journey-add'));
    await screen.findByTestId('target-journeyInfoScreen');
    const q = calls('addJourney.php')[0].query;
    expect([q.miles, q.enddate]).toEqual(['0', q.date]);
  });

  it('a distance still on its way when a place is changed counts for nothing: the add gets no miles and ends at its start', async () => {
    // the service's answer is held back until the test lets it through
    const real = travelRequests.fetchDistance;
    let held: { answer: Promise<travelRequests.CallResult>; letThrough: () => void } | undefined;
    jest.spyOn(travelRequests, 'fetchDistance').mockImplementationOnce((...args) => {
      let letThrough = () => undefined as void;
      const answer = new Promise<travelRequests.CallResult>((resolve) => (letThrough = () => resolve(real(...args))));
      held = { answer, letThrough };
      return answer;
    });
    open();
    fill('LS1 4AB', 'YO1 7HH');
    fireEvent.press(screen.getByTestId('add-journey-get-distance'));
    await waitFor(() => expect(held).toBeDefined());
    fireEvent.changeText(screen.getByTestId('add-journey-end'), 'HG1 2RQ');
    // the screen awaits the same answer, so it has handled it when this await ends
    await act(async () => {
      held!.letThrough();
      await held!.answer;
    });
    expect(screen.getByText('Distance: ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('add-journey-add'));
    await screen.findByTestId('target-journeyInfoScreen');
    const q = calls('addJourney.php')[0].query;
    expect([q.end_postcode, q.miles, q.enddate]).toEqual(['HG1 2RQ', '0', q.date]);
  });

  it.each([
    ['an unknown place', () => undefined, 'Nowhere at all'],
    ['a service that cannot be reached', () => api().setFault('maps-stand-in/maps/api/distancematrix/json', { kind: 'drop', times: 1 }), 'YO1 7HH'],
  ])('%s: the distance query says it failed', async (_name, fault, end) => {
    fault();
    open();
    fill('LS1 4AB', end);
    fireEvent.press(screen.getByTestId('add-journey-get-distance'));
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Error', TEXTS.distanceFailed]));
  });

  it.each([
    ['a reply', () => undefined, 'YO1 7HH', () => screen.getByText(/^Distance: \d+\.\d mi$/)],
    [
      'a failure',
      () => api().setFault('maps-stand-in/maps/api/distancematrix/json', { kind: 'drop', times: 1 }),
      'YO1 7HH',
      () => expect(fakeDialog.last()).toEqual(['Error', TEXTS.distanceFailed]),
    ],
  ])('the distance query shows it is running until %s arrives, then the spinner goes', async (_name, fault, end, outcome) => {
    fault();
    const real = travelRequests.fetchDistance;
    let held: { answer: Promise<travelRequests.CallResult>; letThrough: () => void } | undefined;
    jest.spyOn(travelRequests, 'fetchDistance').mockImplementationOnce((...args) => {
      let letThrough = () => undefined as void;
      const answer = new Promise<travelRequests.CallResult>((resolve) => (letThrough = () => resolve(real(...args))));
      held = { answer, letThrough };
      return answer;
    });
    open();
    fill('LS1 4AB', end);
    expect(screen.queryByTestId('add-journey-distance-busy')).toBeNull();
    fireEvent.press(screen.getByTestId('add-journey-get-distance'));
    await waitFor(() => expect(held).toBeDefined());
    expect(screen.getByTestId('add-journey-distance-busy')).toBeTruthy();
    await act(async () => {
      held!.letThrough();
      await held!.answer;
    });
    await goneById('add-journey-distance-busy');
    outcome();
  });

  it('a place changed while the query runs stops the spinner with it', async () => {
    let letThrough = () => undefined as void;
    jest.spyOn(travelRequests, 'fetchDistance').mockImplementationOnce(
      () => new Promise<travelRequests.CallResult>((resolve) => (letThrough = () => resolve({ kind: 'failed' }))),
    );
    open();
    fill('LS1 4AB', 'YO1 7HH');
    fireEvent.press(screen.getByTestId('add-journey-get-distance'));
    await drawn('add-journey-distance-busy');
    fireEvent.changeText(screen.getByTestId('add-journey-end'), 'HG1 2RQ');
    expect(screen.queryByTestId('add-journey-distance-busy')).toBeNull();
    // the stale answer neither brings it back nor says anything
    await act(async () => letThrough());
    expect(screen.queryByTestId('add-journey-distance-busy')).toBeNull();
    expect(fakeDialog.last()).toBeUndefined();
  });

  it('a second journey at the same start gets the duplicate alert and keeps the form', async () => {
    open();
    fill('LS1 4AB', 'YO1 7HH');
    fireEvent.press(screen.getByTestId('add-journey-add'));
    await screen.findByTestId('target-journeyInfoScreen');
    fireEvent.press(screen.getByTestId('header-back'));
    await screen.findByTestId('add-journey');
    // the form was cleared underneath the details
    expect(screen.getByTestId('add-journey-time').props.value).toBe('12:00');
    expect(screen.getByText('By car or van')).toBeTruthy();
    fill('LS1 4AB', 'YO1 7HH');
    fireEvent.press(screen.getByTestId('add-journey-add'));
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Error', TEXTS.duplicate]));
    expect(screen.getByTestId('add-journey-start').props.value).toBe('LS1 4AB');
  });
});
