import React, { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { AppWebViewComponent, AppWebViewProps } from '../webViewTypes';
import { registerFake } from './registry';

/**
 * The web view drawn last: its properties, what the app did with it, and the
 * page events a test makes it report (wrap them in `act`).
 */
export const fakeWebView = {
  props: null as AppWebViewProps | null,
  /** Texts the app posted to the page. */
  posted: [] as string[],
  backs: 0,
  reloads: 0,
  /** The page has finished loading at `url`. */
  finishLoad(url: string) {
    fakeWebView.props?.onLoadEnd?.({ nativeEvent: { url } });
  },
  /** The page at `url` sends a message. */
  send(data: string, url: string) {
    fakeWebView.props?.onMessage?.({ nativeEvent: { data, url } });
  },
  /** The page moved to `url`; `canGoBack` is its own history's answer. */
  navigate(url: string, canGoBack: boolean) {
    fakeWebView.props?.onNavigationStateChange?.({ url, canGoBack });
  },
  reset() {
    fakeWebView.props = null;
    fakeWebView.posted = [];
    fakeWebView.backs = 0;
    fakeWebView.reloads = 0;
  },
};
registerFake(fakeWebView.reset);

export const AppWebView: AppWebViewComponent = forwardRef(function FakeWebView(props, ref) {
  useImperativeHandle(ref, () => ({
    goBack: () => void (fakeWebView.backs += 1),
    reload: () => void (fakeWebView.reloads += 1),
    postMessage: (text: string) => void fakeWebView.posted.push(text),
  }));
  fakeWebView.props = props;
  return <View testID={props.testID ?? 'webview'} style={props.style} />;
});
