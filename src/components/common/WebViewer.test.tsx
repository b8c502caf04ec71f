import React from 'react';
import { Keyboard, Platform, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import WebViewer, { type WebViewerProps } from './WebViewer';
import { globals } from '@/services/globals';
import { openRoute } from '@/services/navigation/openRoute';
import type { AppWebViewProps } from '@/platform/webViewTypes';

jest.mock('@/services/navigation/openRoute', () => ({ openRoute: jest.fn(() => true) }));

// A web view that records what the screen does with it.
const mockPage = { goBack: jest.fn(), reload: jest.fn(), postMessage: jest.fn() };
jest.mock('@/platform/webView', () => {
  const R = jest.requireActual<typeof import('react')>('react');
  const { View: V } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AppWebView: R.forwardRef(function FakeWebView(props: object, ref) {
      R.useImperativeHandle(ref, () => mockPage);
      return <V testID="webviewer-page" {...props} />;
    }),
  };
});

const API_PAGE = 'https://api.tallyo.test/hmrc/app_connect.php';
const MAKER_PAGE = 'https://www.tallyo.app/covid-19';

function makeNavigation() {
  const focus: (() => void)[] = [];
  return {
    goBack: jest.fn(),
    popToTop: jest.fn(),
    addListener: jest.fn((_type: 'focus', cb: () => void) => {
      focus.push(cb);
      return () => focus.splice(focus.indexOf(cb), 1);
    }),
    getState: jest.fn(),
    getParent: jest.fn(),
    dispatch: jest.fn(),
    focus: () => focus.forEach((cb) => cb()),
  };
}

type Nav = ReturnType<typeof makeNavigation>;

function open(params: Record<string, unknown>, extra: Partial<WebViewerProps> = {}) {
  const navigation = makeNavigation();
  const utils = render(<WebViewer navigation={navigation} route={{ params }} {...extra} />);
  return { navigation, ...utils };
}

const view = () => screen.getByTestId('webviewer-page').props as AppWebViewProps;
const send = (data: string, url: string) => act(() => view().onMessage?.({ nativeEvent: { data, url } }));
const loaded = (url: string) => act(() => view().onLoadEnd?.({ nativeEvent: { url } }));

beforeEach(() => {
  jest.clearAllMocks();
  globals.token = 'T0K+EN';
  globals.closeWebViewer = false;
});

describe('bridge messages', () => {
  it.each([
    ['go_back from the source page', 'go_back', MAKER_PAGE, (n: Nav) => expect(n.goBack).toHaveBeenCalledTimes(1)],
    ['go_back from the API host', 'go_back', 'https://api.tallyo.test/x', (n: Nav) => expect(n.goBack).toHaveBeenCalledTimes(1)],
    ['go_more', 'go_more', MAKER_PAGE, (n: Nav) => expect(openRoute).toHaveBeenCalledWith(n, 'More')],
    ['go_income', 'go_income', MAKER_PAGE, (n: Nav) => expect(openRoute).toHaveBeenCalledWith(n, 'TaxIncomes')],
    ['go_back from another host', 'go_back', 'https://evil.example/p', (n: Nav) => expect(n.goBack).not.toHaveBeenCalled()],
    ['go_more from another host', 'go_more', 'https://evil.example/p', () => expect(openRoute).not.toHaveBeenCalled()],
    ['an unknown text', 'close', MAKER_PAGE, (n: Nav) => expect(n.goBack).not.toHaveBeenCalled()],
  ])('%s', async (_name, data, url, check) => {
    const { navigation } = open({ source: { uri: MAKER_PAGE } });
    await send(data, url);
    check(navigation);
  });

  it('hmrc_connected refreshes the caller, then closes the page', async () => {
    const order: string[] = [];
    const { navigation } = open({ source: { uri: API_PAGE, method: 'POST', body: 'token=x' }, doRefresh: () => order.push('refresh') });
    navigation.goBack.mockImplementation(() => order.push('back'));
    await send('hmrc_connected', API_PAGE);
    expect(order).toEqual(['refresh', 'back']);
  });

  it('hmrc_connected without doRefresh still closes the page', async () => {
    const { navigation } = open({ source: { uri: API_PAGE } });
    await send('hmrc_connected', API_PAGE);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('token hand-over', () => {
  it('posts the token after each load on the source host, not elsewhere', async () => {
    open({ source: { uri: MAKER_PAGE }, passtoken: true });
    await loaded(`${MAKER_PAGE}?step=1`);
    await loaded('https://other.example/');
    await loaded('https://www.tallyo.app/covid-19/next');
    expect(mockPage.postMessage.mock.calls).toEqual([['token:T0K+EN'], ['token:T0K+EN']]);
  });

  it('posts nothing without passtoken', async () => {
    open({ source: { uri: MAKER_PAGE } });
    await loaded(MAKER_PAGE);
    expect(mockPage.postMessage).not.toHaveBeenCalled();
  });
});

describe('modes', () => {
  it('help mode: no script, no messages, no token even with passtoken', () => {
    open({ source: { uri: MAKER_PAGE }, beacon: true, noOnMessage: true, passtoken: true });
    expect(view().injectedJavaScript).toBeUndefined();
    expect(view().onMessage).toBeUndefined();
    expect(view().onLoadEnd).toBeUndefined();
  });

  it('help mode shows the back bar only while the page can go back', async () => {
    open({ source: { uri: MAKER_PAGE }, beacon: true });
    expect(screen.queryByText('< Back')).toBeNull();
    await act(() => view().onNavigationStateChange?.({ url: `${MAKER_PAGE}/2`, canGoBack: true }));
    fireEvent.press(screen.getByText('< Back'));
    expect(mockPage.goBack).toHaveBeenCalledTimes(1);
    await act(() => view().onNavigationStateChange?.({ url: MAKER_PAGE, canGoBack: false }));
    expect(screen.queryByText('< Back')).toBeNull();
  });

  it('plain mode runs the patch script but handles no messages', async () => {
    const { navigation } = open({ source: { uri: MAKER_PAGE }, noOnMessage: true });
    expect(view().javaScriptEnabled).toBe(true);
    expect(view().injectedJavaScript).toContain('patchedPostMessage');
    expect(view().onMessage).toBeUndefined();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('runs an extra script only when the app itself passes one', () => {
    open({ source: { uri: MAKER_PAGE }, jsCode: 'window.evil = 1;' });
    expect(view().injectedJavaScript).not.toContain('window.evil');
    screen.unmount();
    open({ source: { uri: MAKER_PAGE } }, { jsCode: 'window.ours = 1;' });
    expect(view().injectedJavaScript).toContain('window.ours = 1;');
  });

  it('refuses a page that is not an http(s) address', () => {
    open({ source: { uri: 'javascript:alert(1)' } });
    expect(screen.queryByTestId('webviewer-page')).toBeNull();
    expect(screen.getByText("This page can't be shown.")).toBeTruthy();
  });
});

describe('lifecycle', () => {
  it('loads the new page when the entry is opened again with another source', async () => {
    const { navigation, rerender } = open({ source: { uri: MAKER_PAGE }, passtoken: true });
    rerender(<WebViewer navigation={navigation} route={{ params: { source: { uri: 'https://help.tallyo.app/a' }, passtoken: true } }} />);
    expect(view().source).toEqual({ uri: 'https://help.tallyo.app/a' });
    // the token now follows the new page's host
    await loaded(MAKER_PAGE);
    await loaded('https://help.tallyo.app/a');
    expect(mockPage.postMessage.mock.calls).toEqual([['token:T0K+EN']]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('on focus with closeWebViewer %s the stack pops to its first route %s time(s)', (flag, pops) => {
    const { navigation } = open({ source: { uri: MAKER_PAGE } });
    globals.closeWebViewer = flag;
    act(() => navigation.focus());
    expect(navigation.popToTop).toHaveBeenCalledTimes(pops);
    expect(globals.closeWebViewer).toBe(false);
  });

  it('on Android keeps a spacer as high as the keyboard under plain pages', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const handlers: Record<string, (e: { endCoordinates: { height: number } }) => void> = {};
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((type: string, cb: never) => {
      handlers[type] = cb;
      return { remove: jest.fn() };
    }) as never);
    const { UNSAFE_root } = open({ source: { uri: MAKER_PAGE }, noOnMessage: true });
    const spacerHeights = () =>
      UNSAFE_root.findAllByType(View)
        .map((v: { props: { style?: unknown } }) => (v.props.style as { height?: number } | undefined)?.height)
        .filter((h: number | undefined) => typeof h === 'number');
    act(() => handlers.keyboardDidShow({ endCoordinates: { height: 300 } }));
    expect(spacerHeights()).toContain(300);
    act(() => handlers.keyboardDidHide({ endCoordinates: { height: 0 } }));
    expect(spacerHeights()).not.toContain(300);
  });
});
