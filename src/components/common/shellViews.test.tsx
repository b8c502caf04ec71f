import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import EvidenceViewer from './EvidenceViewer';
import OfflineQueue from './OfflineQueue';
import JourneyIndicator from './JourneyIndicator';
import { nextJourneyOffset, queueLines } from './shellViewRules';
import { fakeDialog } from '@/platform/fakes/dialog';
import { db } from '@/services/network/tallyoStorage';
import { openRoute } from '@/services/navigation/openRoute';

jest.mock('@/services/navigation/openRoute', () => ({ openRoute: jest.fn(() => true) }));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));

const queued = (qdesc: string, seq: number) => ({
  type: 'queue',
  method: 'POST',
  endpoint: `https://api.tallyo.test/claimTransactions.php?ts=${seq}`,
  body: '{}',
  headers: { appVersion: '1.06.041' },
  qdesc,
  formdata: false,
  seq,
});

describe('journey bar text', () => {
  it.each([
    [0, 390, 1],
    [389, 390, 390],
    [390, 390, 391],
    [391, 390, -30],
    [-30, 390, -29],
  ])('offset %i in a %i-wide window moves to %i', (offset, width, next) => {
    expect(nextJourneyOffset(offset, width)).toBe(next);
  });
});

describe('queue lines', () => {
  it.each([
    ['no queue', undefined, []],
    ['empty queue', [], []],
    ['descriptions in list order', [queued('Bulk claim', 2), queued('Update user profile', 1)], ['Bulk claim', 'Update user profile']],
    ['a document without a description', [{ type: 'queue' }, null], ['', '']],
  ])('%s', (_name, queue, texts) => {
    expect(queueLines(queue).map((l) => l.text)).toEqual(texts);
  });

  it.each([
    ['with the host\'s message', { status: 'error', message: 'That category cannot be used for money out' }, 'Refused: That category cannot be used for money out'],
    ['without one', { status: 'forbidden', message: '' }, 'Refused by the server'],
    ['waiting to be sent', undefined, null],
  ])('a change the host turned down, %s, is marked so', (_name, refused, note) => {
    expect(queueLines([{ ...queued('Claim transaction', 1), refused }])[0].refused).toBe(note);
  });

  it.each([
    ['never failed', undefined, false],
    ['failed on four passes in a row', 4, false],
    ['failed on five passes in a row', 5, true],
    ['failed on more', 9, true],
    ['a count that is not a number', '5', false],
  ])('a request that %s is stuck: %s', (_name, failures, stuck) => {
    expect(queueLines([{ ...queued('Bulk claim', 1), failures }])[0].stuck).toBe(stuck);
  });
});

describe('EvidenceViewer', () => {
  it('fits the photo inside the screen and swaps it when reopened with another', () => {
    const { rerender } = render(<EvidenceViewer route={{ params: { source: { uri: 'file:///a.jpg' } } }} />);
    const image = () => screen.getByTestId('evidence-image');
    expect(image().props.source).toEqual({ uri: 'file:///a.jpg' });
    expect(image().props.resizeMode).toBe('contain');
    rerender(<EvidenceViewer route={{ params: { source: { uri: 'file:///b.jpg' } } }} />);
    expect(image().props.source).toEqual({ uri: 'file:///b.jpg' });
  });

  it('says so when there is no photo', () => {
    render(<EvidenceViewer route={{ params: {} }} />);
    expect(screen.getByText('There is no document to show.')).toBeTruthy();
  });
});

describe('OfflineQueue', () => {
  beforeEach(async () => {
    await db.remove({}, { multi: true });
  });
  // the list lays itself out on timers of its own
  afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, 50))));

  it('shows the descriptions of the queue it was opened with', async () => {
    render(<OfflineQueue route={{ params: { queue: [queued('Bulk claim', 1), queued('Claim transaction', 2), queued('Add journey', 3)] } }} />);
    expect(await screen.findByText('Bulk claim')).toBeTruthy();
    expect(screen.getByText('Claim transaction')).toBeTruthy();
    expect(screen.getByText('Add journey')).toBeTruthy();
  });

  it('marks a stuck request beneath its description, and only that one', async () => {
    render(<OfflineQueue route={{ params: { queue: [{ ...queued('Bulk claim', 1), failures: 5 }, queued('Add journey', 2)] } }} />);
    expect(await screen.findByText('Bulk claim')).toBeTruthy();
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(['Bulk claim', 'Stuck: not sent after 5 tries', 'Add journey']);
  });

  it('shows an empty screen for an empty queue', () => {
    render(<OfflineQueue route={{ params: { queue: [] } }} />);
    expect(screen.getByTestId('offline-queue')).toBeTruthy();
    expect(screen.queryAllByText(/./)).toHaveLength(0);
  });

  it('without a queue reads the store once, oldest first, and keeps that list', async () => {
    await db.insert({ ...queued('Third', 3), method: 'GET' });
    await db.insert(queued('Second', 2));
    await db.insert(queued('First', 1));
    // a cached reply is not a queued request
    await db.insert({ type: 'queue', method: 'GET', endpoint: 'https://api.tallyo.test/getTaxYears.php', headers: {}, json: {}, qdesc: 'Cached' });
    render(<OfflineQueue route={{ params: {} }} />);
    expect(await screen.findByText('First')).toBeTruthy();
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(['First', 'Second', 'Third']);
    // the queue is sent while the screen is open: the list stays as it was
    await act(async () => {
      await db.remove({ type: 'queue', method: 'POST' }, { multi: true });
    });
    expect(screen.getByText('Second')).toBeTruthy();
  });
});

describe('OfflineQueue: changes the host turned down', () => {
  const refused = (qdesc: string, seq: number) => ({ ...queued(qdesc, seq), refused: { status: 'error', message: 'Unknown category' } });
  beforeEach(async () => {
    await db.remove({}, { multi: true });
  });
  afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, 50))));

  it('lists them in their place with the host\'s message until discarded; the waiting ones stay', async () => {
    const waiting = [await db.insert(queued('First', 1)), await db.insert(queued('Third', 3))];
    const turnedDown = await db.insert(refused('Second', 2));
    render(<OfflineQueue route={{ params: { queue: waiting } }} />);
    expect(await screen.findByText('Refused: Unknown category')).toBeTruthy();
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(['First', 'Second', 'Refused: Unknown category', 'Discard', 'Third']);

    fireEvent.press(screen.getByTestId(`offline-queue-discard-${turnedDown._id}`));
    await waitFor(() => expect(screen.queryByText('Second')).toBeNull());
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(['First', 'Third']);
    expect((await db.find({})).map((d) => d.qdesc)).toEqual(['First', 'Third']);
    expect(fakeDialog.shown).toEqual([]);
  });

  it('says so when one cannot be discarded, and keeps it', async () => {
    const turnedDown = await db.insert(refused('Second', 2));
    render(<OfflineQueue route={{ params: {} }} />);
    expect(await screen.findByText('Refused: Unknown category')).toBeTruthy();
    jest.spyOn(db, 'remove').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByTestId(`offline-queue-discard-${turnedDown._id}`));
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Error', 'The change could not be discarded. Please try again.']));
    expect(screen.getByText('Second')).toBeTruthy();
    expect(await db.count({})).toBe(1);
  });
});

describe('JourneyIndicator', () => {
  const navigation = { getState: jest.fn(), getParent: jest.fn(), dispatch: jest.fn() };
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const left = () => {
    const style = screen.getByText('🚗 Journey in progress 🚲').props.style as object[];
    return Object.assign({}, ...style.flat()).left as number;
  };

  it('moves its text while shown, stops when hidden and resumes from where it stopped', () => {
    const { rerender } = render(<JourneyIndicator show navigation={navigation} />);
    expect(left()).toBe(0);
    const step = (n: number) => {
      for (let i = 0; i < n; i++) act(() => jest.advanceTimersByTime(10));
    };
    step(5);
    expect(left()).toBe(5);

    rerender(<JourneyIndicator show={false} navigation={navigation} />);
    expect(screen.queryByTestId('journey-indicator')).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    step(100);

    rerender(<JourneyIndicator show navigation={navigation} />);
    expect(left()).toBe(5);
    step(1);
    expect(left()).toBe(6);
  });

  it('opens the Travel tab when tapped', () => {
    render(<JourneyIndicator show navigation={navigation} />);
    fireEvent.press(screen.getByTestId('journey-indicator'));
    expect(openRoute).toHaveBeenCalledWith(navigation, 'Travel');
  });
});
