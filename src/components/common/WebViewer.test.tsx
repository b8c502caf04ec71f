import React from 'react';
import { Keyboard, Platform, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import WebViewer, { type WebViewerProps } from './WebViewer';
import { globals } from '@/services/state/globals';
import { openRoute } from '@/services/navigation/openRoute';
import { fakeWebView } from '@/platform/fakes/webView';

jest.mock('@/services/navigation/openRoute', () => ({ openRoute: jest.fn(() => true) }));
jest.mock('@/platform/webView', () => require('@/platform/fakes/webView'));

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

const view = () => fakeWebView.props!;
const send = (data: string, url: string) => act(() => fakeWebView.send(data, url));
const loaded = (url: string) => act(() => fakeWebView.finishLoad(url));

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
  it.each([
    ['the source as given', MAKER_PAGE],
    ['the source after white space', ` \t${MAKER_PAGE}`],
  ])('with %s: after each load of a page of its origin only', async (_name, uri) => {
    open({ source: { uri }, passtoken: true });
    expect(view().source).toEqual({ uri: MAKER_PAGE });
    await loaded(`${MAKER_PAGE}?step=1`);
    await loaded('https://other.example/');
    await loaded('http://www.tallyo.app/covid-19');
    await loaded('https://www.tallyo.app:8443/covid-19');
    await loaded('https://www.tallyo.app/covid-19/next');
    expect(fakeWebView.posted).toEqual(['token:T0K+EN', 'token:T0K+EN']);
  });

  it('posts nothing without passtoken', async () => {
    open({ source: { uri: MAKER_PAGE } });
    await loaded(MAKER_PAGE);
    expect(fakeWebView.posted).toEqual([]);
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
    await act(() => fakeWebView.navigate(`${MAKER_PAGE}/2`, true));
    fireEvent.press(screen.getByText('< Back'));
    expect(fakeWebView.backs).toBe(1);
    await act(() => fakeWebView.navigate(MAKER_PAGE, false));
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
    expect(fakeWebView.posted).toEqual(['token:T0K+EN']);
  });

  it('loads the page again when only the headers of its source change', () => {
    const form = (step: string) => ({ uri: API_PAGE, method: 'POST', body: 'token=x', headers: { 'X-Step': step } });
    const { navigation, rerender } = open({ source: form('1') });
    rerender(<WebViewer navigation={navigation} route={{ params: { source: form('2') } }} />);
    expect(view().source).toEqual(form('2'));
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
