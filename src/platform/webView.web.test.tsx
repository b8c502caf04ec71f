import React, { createRef } from 'react';
import { render, screen } from '@testing-library/react-native';

import { AppWebView, formFields, originOf, sandboxFor } from './webView.web';
import type { AppWebViewHandle, WebPageSource } from './webViewTypes';

describe('browser web view helpers', () => {
  it.each([
    ['https://API.tallyo.test/x?y=1', 'https://api.tallyo.test'],
    ['http://127.0.0.1:8787/p', 'http://127.0.0.1:8787'],
    ['https://user@api.tallyo.test/', 'https://api.tallyo.test'],
    ['javascript:alert(1)', null],
    ['about:blank', null],
  ])('origin of %s is %s', (uri, origin) => {
    expect(originOf(uri)).toBe(origin);
  });

  it.each([
    ['token=a%2Bb%26c', [['token', 'a+b&c']]],
    ['token=a+b&x=', [['token', 'a b'], ['x', '']]],
    ['flag', [['flag', '']]],
    ['bad=%E0%A4%A', [['bad', '%E0%A4%A']]],
    ['', []],
  ])('form body %s', (body, fields) => {
    expect(formFields(body)).toEqual(fields);
  });

  it.each([
    [{ html: '<p>x</p>' }, false, ''],
    [{ html: '<p>x</p>' }, true, 'allow-scripts'],
    [{ uri: 'https://x.test/' }, false, 'allow-same-origin allow-forms allow-popups'],
    [{ uri: 'https://x.test/' }, true, 'allow-same-origin allow-forms allow-popups allow-scripts'],
  ])('sandbox of %j with scripts %s', (source, scripts, sandbox) => {
    expect(sandboxFor(source, scripts)).toBe(sandbox);
  });
});

describe('browser web view', () => {
  // The page's window, for the frame's message listener.
  const page = new EventTarget();
  const win = globalThis as unknown as Record<'addEventListener' | 'removeEventListener', unknown>;
  beforeAll(() => {
    win.addEventListener = page.addEventListener.bind(page);
    win.removeEventListener = page.removeEventListener.bind(page);
  });
  afterAll(() => {
    delete win.addEventListener;
    delete win.removeEventListener;
  });

  // The frame as the browser gives it: messages posted to it, with their
  // target origin, and messages its page (or any other window) posts to the app.
  function openFrame(source: WebPageSource) {
    const posted: unknown[][] = [];
    const frameWindow = { postMessage: (...args: unknown[]) => posted.push(args) };
    const onMessage = jest.fn();
    const ref = createRef<AppWebViewHandle>();
    render(<AppWebView ref={ref} source={source} onMessage={onMessage} />, {
      createNodeMock: (el) => (el.type === 'iframe' ? { contentWindow: frameWindow } : null),
    });
    const frame = screen.UNSAFE_root.findByType('iframe' as never).props as { src?: string };
    /** A message arriving at the app's window from `from` (the frame's page, or another window) at `origin`. */
    const receive = (data: unknown, origin: string, from: 'frame' | 'other') =>
      page.dispatchEvent(Object.assign(new Event('message'), { data, origin, source: from === 'frame' ? frameWindow : {} }));
    return { post: (text: string) => ref.current!.postMessage(text), posted, frame, receive, onMessage };
  }

  it.each([
    ['an address', 'http://127.0.0.1:8787/testpages/bridge.html', 'http://127.0.0.1:8787'],
    ['an address after a space', ' http://127.0.0.1:8787/testpages/bridge.html', 'http://127.0.0.1:8787'],
    ['an address after a tab', '\thttps://API.tallyo.test/p ', 'https://api.tallyo.test'],
  ])('loads %s as the browser reads it and posts only to its origin', (_name, uri, origin) => {
    const { post, posted, frame } = openFrame({ uri });
    expect(frame.src).toBe(uri.trim());
    post('token:T');
    expect(posted).toEqual([['token:T', origin]]);
  });

  it('posts nothing for an address without an origin, and to any origin only for an inline page', () => {
    const address = openFrame({ uri: 'about:blank' });
    address.post('token:T');
    expect(address.posted).toEqual([]);
    screen.unmount();
    const inline = openFrame({ html: '<p>x</p>' });
    inline.post('hello');
    expect(inline.posted).toEqual([['hello', '*']]);
  });

  const BRIDGE = 'https://api.tallyo.test/hmrc/app_connect.php';

  it.each([
    ["its frame's page, at the page's origin", { uri: BRIDGE }, 'frame', 'https://api.tallyo.test', 'https://api.tallyo.test/'],
    ["its frame's page after it moved to another origin", { uri: BRIDGE }, 'frame', 'https://evil.example', null],
    ['another window, at the same origin', { uri: BRIDGE }, 'other', 'https://api.tallyo.test', null],
    ['an inline page in its frame (an origin of its own)', { html: '<p>x</p>' }, 'frame', 'null', 'about:srcdoc'],
    ['another window, beside an inline page', { html: '<p>x</p>' }, 'other', 'null', null],
  ] as const)('a message from %s is taken only from its own page', (_name, source, from, origin, url) => {
    const { receive, onMessage } = openFrame(source);
    receive('go_back', origin, from);
    receive({ not: 'text' }, origin, from);
    expect(onMessage.mock.calls).toEqual(url === null ? [] : [[{ nativeEvent: { data: 'go_back', url } }]]);
  });
});
