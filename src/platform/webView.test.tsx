import React from 'react';
import { render, screen } from '@testing-library/react-native';

import { AppWebView } from './webView';

// The phone's web view hands the app what the page did, not what the app
// asked for: the token goes only to a page loaded on the source's own origin,
// and messages are judged by the page that sent them.

const SOURCE = 'https://api.tallyo.test/hmrc/app_connect.php';
const ELSEWHERE = 'https://login.other.example/after-redirect';

describe("the phone's web view", () => {
  function open() {
    const handlers = { onLoadEnd: jest.fn(), onMessage: jest.fn(), onNavigationStateChange: jest.fn() };
    render(<AppWebView testID="page" source={{ uri: SOURCE }} {...handlers} />);
    // the library's view, as the phone drives it
    const native = screen.getByTestId('page').props as Record<string, (event: unknown) => void>;
    return { handlers, native };
  }

  it.each([
    [
      'a finished load, at the address the page ended on',
      'onLoadEnd',
      { nativeEvent: { url: ELSEWHERE, title: 'Signed in', loading: false, canGoBack: true } },
      { nativeEvent: { url: ELSEWHERE } },
    ],
    [
      'a message, with the text and the address of the page that sent it',
      'onMessage',
      { nativeEvent: { data: 'go_back', url: ELSEWHERE, title: '' } },
      { nativeEvent: { data: 'go_back', url: ELSEWHERE } },
    ],
    ['a move, with where the page is and whether it can go back', 'onNavigationStateChange', { url: ELSEWHERE, canGoBack: true, loading: true }, { url: ELSEWHERE, canGoBack: true }],
  ] as const)('reports %s', (_name, prop, event, reported) => {
    const { handlers, native } = open();
    native[prop](event);
    expect(handlers[prop]).toHaveBeenCalledWith(reported);
  });
});
