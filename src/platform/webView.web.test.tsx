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

  // The frame as the browser gives it: messages posted to it, with their target origin.
  function openFrame(source: WebPageSource) {
    const posted: unknown[][] = [];
    const ref = createRef<AppWebViewHandle>();
    render(<AppWebView ref={ref} source={source} />, {
      createNodeMock: (el) => (el.type === 'iframe' ? { contentWindow: { postMessage: (...args: unknown[]) => posted.push(args) } } : null),
    });
    const frame = screen.UNSAFE_root.findByType('iframe' as never).props as { src?: string };
    return { post: (text: string) => ref.current!.postMessage(text), posted, frame };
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
});
