import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';
import type { AppWebViewComponent, AppWebViewHandle, AppWebViewProps } from './webViewTypes';

export type { AppWebViewComponent, AppWebViewHandle, AppWebViewProps, WebPageSource } from './webViewTypes';

type NativeHandle = { goBack(): void; reload(): void; postMessage(text: string): void };

/** The phone's web view. */
export const AppWebView: AppWebViewComponent = forwardRef<AppWebViewHandle, AppWebViewProps>(function AppWebView(props, ref) {
  const inner = useRef<NativeHandle | null>(null);
  useImperativeHandle(ref, () => ({
    goBack: () => inner.current?.goBack(),
    reload: () => inner.current?.reload(),
    postMessage: (text: string) => inner.current?.postMessage(text),
  }));
  const { onNavigationStateChange, onLoadEnd, onMessage, ...rest } = props;
  return (
    <NativeWebView
      ref={inner as never}
      {...rest}
      onMessage={onMessage && ((e) => onMessage({ nativeEvent: { data: String(e.nativeEvent.data), url: e.nativeEvent.url } }))}
      onLoadEnd={onLoadEnd && ((e) => onLoadEnd({ nativeEvent: { url: e.nativeEvent.url } }))}
      onNavigationStateChange={onNavigationStateChange && ((n) => onNavigationStateChange({ url: n.url, canGoBack: n.canGoBack }))}
    />
  );
});
