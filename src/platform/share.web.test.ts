import { fakeClipboard } from './fakes/clipboard';
import { share } from './share.web';
import { base64Bytes, fitWithin } from './imagePickerTypes';

jest.mock('./clipboard', () => require('./fakes/clipboard'));

describe('sharing in a browser', () => {
  const g = globalThis as unknown as { navigator?: { share?: unknown } };
  const had = g.navigator;
  const nav: { share?: unknown } = {};
  beforeEach(() => {
    g.navigator = nav;
  });
  afterEach(() => {
    g.navigator = had;
  });

  it.each([
    ['a share sheet that shares', () => Promise.resolve(), { kind: 'shared' }, []],
    ['a share sheet the user closes', () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })), { kind: 'dismissed' }, []],
    ['a share sheet the page may not use', () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })), { kind: 'copied' }, ['hello']],
    ['no share sheet', undefined, { kind: 'copied' }, ['hello']],
  ])('%s', async (_n, sheet, outcome, copied) => {
    nav.share = sheet;
    expect(await share.shareMessage('hello')).toEqual(outcome);
    expect(fakeClipboard.written).toEqual(copied);
  });

  it('with neither a share sheet nor the clipboard it fails', async () => {
    nav.share = undefined;
    fakeClipboard.setRefused(true);
    expect((await share.shareMessage('hello')).kind).toBe('failed');
  });
});

describe('photo bounds', () => {
  it.each([
    [[4000, 3000], [800, 600]],
    [[600, 2400], [200, 800]],
    [[640, 480], [640, 480]],
    [[801, 1], [800, 1]],
  ])('%j fits within 800 by 800 as %j', ([w, h], fitted) => {
    const size = fitWithin(w, h, 800, 800);
    expect([size.width, size.height]).toEqual(fitted);
  });

  it.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
  ])('base64 %j holds %i bytes', (text, bytes) => {
    expect(base64Bytes(text)).toBe(bytes);
  });
});
