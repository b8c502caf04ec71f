import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { drawn } from '@test/waits';
import { laterParts } from './lazyFeedParts.web';

// The browser's Money tab takes its filter sheet and tutorial layers from a
// chunk fetched after the feed has drawn: a part asked for before it came must
// still show, once it is in a part draws on its first render (no empty frame,
// so the sheet opens with the tap), and a failed fetch is not the last word.
function Label({ text }: { text: string }) {
  return <Text testID="later-part">{text}</Text>;
}
const chunk = { Label };

/** A chunk whose fetch the test lets through (or fails) when it likes. */
function gatedChunk() {
  const fetches: { resolve: (m: typeof chunk) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<typeof chunk>((resolve, reject) => fetches.push({ resolve, reject })));
  const later = laterParts(load);
  return { load, fetches, later, Part: later.part('Label', (m) => m.Label) };
}

describe("the Money tab's later parts on the web", () => {
  it('draws a part asked for before its chunk came, once it comes, with the props it was given', async () => {
    const { fetches, Part } = gatedChunk();
    render(<Part text="Filter" />);
    expect(screen.queryByTestId('later-part')).toBeNull();
    fetches[0].resolve(chunk);
    expect((await drawn('later-part')).props.children).toBe('Filter');
  });

  it('draws a part on its first render once the chunk is in', async () => {
    const { fetches, later, Part } = gatedChunk();
    const preloaded = later.preload();
    fetches[0].resolve(chunk);
    await preloaded;
    render(<Part text="Filter" />);
    expect(screen.getByTestId('later-part').props.children).toBe('Filter');
  });

  it('fetches the chunk once, however often it is asked for', async () => {
    const { load, fetches, later, Part } = gatedChunk();
    const first = later.preload();
    render(<Part text="a" />);
    expect(later.preload()).toBe(first);
    fetches[0].resolve(chunk);
    await drawn('later-part');
    later.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch', async () => {
    const { load, fetches, later, Part } = gatedChunk();
    const failed = later.preload();
    fetches[0].reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    render(<Part text="again" />);
    expect(load).toHaveBeenCalledTimes(2);
    fetches[1].resolve(chunk);
    expect((await drawn('later-part')).props.children).toBe('again');
  });
});
