import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { AppWebView, type AppWebViewHandle } from '@/platform/webView';
import type { WebPageMessageEvent, WebPageNavigation, WebPageEvent } from '@/platform/webViewTypes';
import { currentApiHost, globals } from '@/services/state/globals';
import { openRoute, type NavigationHandle } from '@/services/navigation/openRoute';
import type { WebViewerParams } from '@/services/navigation/types';
import { palette } from '@/theme/palette';
import { useKeyboardHeight } from './hooks/useKeyboardHeight';
import { bridgeAction, injectedScript, modeOf, pageSourceFrom, sameSource, tokenMessage, type UriSource } from './webViewerRules';

type OpenRouteNavigation = NavigationHandle;

export interface WebViewerProps {
  navigation: OpenRouteNavigation & {
    goBack(): void;
    popToTop(): void;
    addListener(type: 'focus', listener: () => void): () => void;
  };
  route: { params?: WebViewerParams };
  /** A script of the app's own to run in bridge and plain pages; never taken from route parameters. */
  jsCode?: string;
}

/** A web page inside the app: help pages, pages that talk to the app, and plain pages. */
export default function WebViewer({ navigation, route, jsCode }: WebViewerProps) {
  const params = route.params ?? {};
  const mode = modeOf(params);
  const { doRefresh, passtoken } = params;
  const webView = useRef<AppWebViewHandle | null>(null);

  const incoming = useMemo(() => pageSourceFrom(params.source), [params.source]);
  const [source, setSource] = useState<UriSource | null>(incoming);
  const [canGoBack, setCanGoBack] = useState(false);
  const keyboardHeight = useKeyboardHeight() ?? 0;

  // The entry opened again with another page loads that page.
  if (!sameSource(source, incoming)) {
    setSource(incoming);
    setCanGoBack(false);
  }

  useEffect(() => {
    return navigation.addListener('focus', () => {
      // A bank account was added while this page was open under another screen.
      if (globals.closeWebViewer) {
        globals.closeWebViewer = false;
        navigation.popToTop();
      }
    });
  }, [navigation]);

  const onMessage = useCallback(
    (event: WebPageMessageEvent) => {
      if (!source) return;
      const action = bridgeAction(event.nativeEvent.data, event.nativeEvent.url, source.uri, currentApiHost());
      if (!action) return;
      switch (action.kind) {
        case 'back':
          navigation.goBack();
          break;
        case 'open':
          openRoute(navigation, action.route);
          break;
        case 'refreshAndBack':
          if (typeof doRefresh === 'function') doRefresh();
          navigation.goBack();
          break;
      }
    },
    [navigation, source, doRefresh],
  );

  const onLoadEnd = useCallback(
    (event: WebPageEvent) => {
      if (!source) return;
      const message = tokenMessage(mode, passtoken, event.nativeEvent.url, source.uri, globals.token);
      if (message) webView.current?.postMessage(message);
    },
    [mode, passtoken, source],
  );

  const onNavigationStateChange = useCallback((nav: WebPageNavigation) => setCanGoBack(nav.canGoBack === true), []);

  const script = useMemo(() => injectedScript(jsCode), [jsCode]);

  if (!source) {
    return (
      <View style={[webStyles.page, webStyles.centred]}>
        <Text style={webStyles.message}>This page can&apos;t be shown.</Text>
      </View>
    );
  }

  const spacer = Platform.OS === 'android' && mode !== 'bridge' ? <View style={{ height: keyboardHeight }} /> : null;

  if (mode === 'help') {
    return (
      <View style={webStyles.page}>
        {canGoBack ? (
          <View style={webStyles.backBar}>
            <Text style={webStyles.backText} onPress={() => webView.current?.goBack()} suppressHighlighting>
              {'< Back'}
            </Text>
          </View>
        ) : null}
        <AppWebView
          ref={webView}
          testID="webviewer-page"
          source={source}
          style={webStyles.page}
          onNavigationStateChange={onNavigationStateChange}
        />
        {spacer}
      </View>
    );
  }

  return (
    <View style={webStyles.page}>
      <AppWebView
        ref={webView}
        testID="webviewer-page"
        source={source}
        style={webStyles.page}
        javaScriptEnabled
        injectedJavaScript={script}
        onMessage={mode === 'bridge' ? onMessage : undefined}
        onLoadEnd={mode === 'bridge' ? onLoadEnd : undefined}
      />
      {spacer}
    </View>
  );
}

const webStyles = StyleSheet.create({
  page: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: { fontSize: 16, color: palette.slate, textAlign: 'center' },
  backBar: { height: 22, width: '100%', backgroundColor: palette.headerTeal, justifyContent: 'center' },
  backText: { color: palette.white, marginLeft: 10 },
});
