import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { setupLocalApi, TEST_API_ORIGIN } from './localApi';
import { endOfTest, holdTestOpen, startOfTest } from './settle';

// What one test leaves running must not reach the next. The tests of each
// pair run in order: the first leaves something behind, the second looks.

const api = setupLocalApi();
const realPause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const fakeTimersOn = () => 'clock' in setTimeout || jest.isMockFunction(setTimeout);

describe('timers a test leaves behind', () => {
  const fired: string[] = [];
  let screenTicks = 0;

  function Ticking() {
    const [n, setN] = useState(0);
    useEffect(() => {
      // a screen that forgets to stop its timer
      setInterval(() => {
        screenTicks += 1;
        setN((x) => x + 1);
      }, 5);
    }, []);
    return <Text>{`tick ${n}`}</Text>;
  }

  it('(leaves a timeout, an interval, a ticking screen and fake timers)', async () => {
    render(<Ticking />);
    await screen.findByText(/tick [1-9]/);
    setTimeout(() => fired.push('timeout'), 200);
    setInterval(() => fired.push('interval'), 10);
    jest.useFakeTimers();
    setTimeout(() => fired.push('fake timeout'), 10);
  });

  it('are over before the next test starts, which runs on real timers', async () => {
    expect(fakeTimersOn()).toBe(false);
    const [before, ticks] = [[...fired], screenTicks];
    await realPause(300);
    expect(fired).toEqual(before);
    expect(screenTicks).toBe(ticks);
  });

  // rows that get their panels a few per frame keep one flag for all: a frame
  // cleared while asked for would leave every later row without its panels
  let frameAsked = false;

  it('(asks for a frame as it ends)', () => {
    frameAsked = true;
    requestAnimationFrame(() => {
      frameAsked = false;
    });
  });

  it('but the frame it asked for last is let run', () => {
    expect(frameAsked).toBe(false);
  });
});

describe('requests a test leaves behind', () => {
  let left: Promise<string>;

  it('(leaves a request whose answer it holds back)', () => {
    api().setFault('getTaxYears.php', { kind: 'delay', ms: 60_000 });
    left = fetch(`${TEST_API_ORIGIN}/getTaxYears.php?ts=1`).then(
      () => 'answered',
      () => 'cut',
    );
  });

  it('are cut when it ends, as a dropped connection', async () => {
    expect(await Promise.race([left, realPause(50).then(() => 'still open')])).toBe('cut');
  });

  it('fail the test when the host never answers one', async () => {
    let cut = false;
    holdTestOpen(new Promise(() => undefined), { what: 'GET /stuck.php', heldByTest: () => false, cut: () => (cut = true) });
    await expect(endOfTest()).rejects.toThrow(/still unanswered .*GET \/stuck\.php/);
    expect(cut).toBe(true);
    startOfTest();
  });
});
