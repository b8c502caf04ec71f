import React, { forwardRef, useCallback, useEffect, useId, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppWebViewComponent, AppWebViewHandle, AppWebViewProps, WebPageSource } from './webViewTypes';

export type { AppWebViewComponent, AppWebViewHandle, AppWebViewProps, WebPageSource } from './webViewTypes';

// The browser build shows pages in an iframe. A cross-origin frame keeps its
// address and history to itself, so the frame reports what the browser lets
// us know: the origin of each message (checked by the browser, so it cannot be
// faked by the page), and the address we loaded. A frame's own history is out
// of reach, so it never reports that it can go back.

/**
 * The address an address source loads, as the browser reads it (without the
 * white space around it). The frame, the form and the token's target origin
 * all take it from here.
 */
export function pageAddressOf(source: WebPageSource): string | undefined {
  return 'html' in source ? undefined : source.uri.trim();
}

/** Origin of an http(s) address, or null. */
export function originOf(uri: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(uri);
  if (!m) return null;
  const authority = m[2].slice(m[2].lastIndexOf('@') + 1);
  return `${m[1].toLowerCase()}://${authority.toLowerCase()}`;
}

/** Name/value pairs of an x-www-form-urlencoded body. */
export function formFields(body: string | undefined): [string, string][] {
  if (!body) return [];
  const decode = (s: string) => {
    try {
      return decodeURIComponent(s.replace(/\+/g, ' '));
    } catch {
      return s;
    }
  };
  return body
    .split('&')
    .filter((p) => p !== '')
    .map((pair) => {
      const i = pair.indexOf('=');
      return i < 0 ? [decode(pair), ''] : [decode(pair.slice(0, i)), decode(pair.slice(i + 1))];
    });
}

/** Sandbox of the frame: inline pages never share the app's origin. */
export function sandboxFor(source: WebPageSource, scripts: boolean): string {
  if ('html' in source) return scripts ? 'allow-scripts' : '';
  return ['allow-same-origin', 'allow-forms', 'allow-popups', scripts ? 'allow-scripts' : ''].filter(Boolean).join(' ');
}

function withScript(html: string, script: string | undefined, scripts: boolean): string {
  if (!scripts || !script) return html;
  return `${html}<script>${script.replace(/<\/script/gi, '<\\/script')}</script>`;
}

function sourceKey(source: WebPageSource): string {
  return 'html' in source ? `html:${source.html}` : `${source.method ?? 'GET'} ${pageAddressOf(source)} ${source.body ?? ''}`;
}

/**
 * Where a message to the frame may go: an address source's own origin (the
 * browser drops it once the frame shows another origin), "*" for an inline
 * page (its origin is opaque), and nowhere for an address that has none.
 */
export function messageTarget(source: WebPageSource): string | null {
  if ('html' in source) return '*';
  return originOf(pageAddressOf(source) ?? '');
}

/**
 * The origin a message from the frame must carry: an address source's own
 * origin (any other means the frame has moved to someone else's page), or
 * null where the page's origin is not known (an inline page's is opaque).
 */
export function messageSender(source: WebPageSource): string | null {
  return 'html' in source ? null : originOf(pageAddressOf(source) ?? '');
}

/** The browser's web view. */
export const AppWebView: AppWebViewComponent = forwardRef<AppWebViewHandle, AppWebViewProps>(function AppWebView(props, ref) {
  const {
    source,
    style,
    javaScriptEnabled = true,
    injectedJavaScript,
    onMessage,
    onLoadEnd,
    onNavigationStateChange,
    scrollEnabled = true,
    startInLoadingState,
    renderLoading,
    testID,
  } = props;
  const frameName = `webview-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const form = useRef<HTMLFormElement | null>(null);
  const [loading, setLoading] = useState(true);
  const key = sourceKey(source);
  const isPost = !('html' in source) && source.method === 'POST';
  const uri = pageAddressOf(source);
  const target = messageTarget(source);

  // Latest handlers without re-binding the window listener.
  const handlers = useRef({ onMessage, onLoadEnd, onNavigationStateChange });
  useEffect(() => {
    handlers.current = { onMessage, onLoadEnd, onNavigationStateChange };
  }, [onMessage, onLoadEnd, onNavigationStateChange]);
  // The origin a message must come from: the page's, where it has one.
  const sender = useRef(messageSender(source));
  useEffect(() => {
    sender.current = messageSender(source);
  }, [source]);

  useImperativeHandle(
    ref,
    () => ({
      goBack() {
        try {
          frame.current?.contentWindow?.history.back();
        } catch {
          // cross-origin history is out of reach
        }
      },
      reload() {
        const f = frame.current;
        if (!f) return;
        if (isPost) form.current?.submit();
        else if (uri) f.src = uri;
      },
      postMessage(text: string) {
        if (target !== null) frame.current?.contentWindow?.postMessage(text, target);
      },
    }),
    [isPost, uri, target],
  );

  useEffect(() => {
    setLoading(true);
    if (isPost) form.current?.submit();
  }, [key, isPost]);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      // Only this frame's own window, and only while it shows the page's origin.
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (sender.current !== null && event.origin !== sender.current) return;
      if (typeof event.data !== 'string') return;
      const url = event.origin && event.origin !== 'null' ? `${event.origin}/` : 'about:srcdoc';
      handlers.current.onMessage?.({ nativeEvent: { data: event.data, url } });
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  const onFrameLoad = useCallback(() => {
    const f = frame.current;
    if (!f) return;
    let href: string | undefined;
    try {
      href = f.contentWindow?.location.href;
    } catch {
      href = undefined;
    }
    // The empty page a form-posted frame starts with is not the page.
    if (href === 'about:blank') return;
    if (injectedJavaScript && javaScriptEnabled && uri && href !== undefined) {
      try {
        (f.contentWindow as unknown as { eval(code: string): unknown }).eval(injectedJavaScript);
      } catch {
        // the page refused the script
      }
    }
    const url = href && href !== 'about:srcdoc' ? href : (uri ?? ('html' in source ? (source.baseUrl ?? 'about:srcdoc') : ''));
    setLoading(false);
    handlers.current.onLoadEnd?.({ nativeEvent: { url } });
    handlers.current.onNavigationStateChange?.({ url, canGoBack: false });
  }, [injectedJavaScript, javaScriptEnabled, uri, source]);

  const srcDoc = useMemo(
    () => ('html' in source ? withScript(source.html, injectedJavaScript, javaScriptEnabled) : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key, injectedJavaScript, javaScriptEnabled],
  );

  return (
    <View style={[styles.container, style]} testID={testID}>
      <iframe
        key={key}
        ref={frame}
        name={frameName}
        title={frameName}
        src={srcDoc === undefined && !isPost ? uri : undefined}
        srcDoc={srcDoc}
        sandbox={sandboxFor(source, javaScriptEnabled)}
        scrolling={scrollEnabled ? 'auto' : 'no'}
        onLoad={onFrameLoad}
        style={{ border: 0, width: '100%', height: '100%', flex: 1, overflow: scrollEnabled ? 'auto' : 'hidden', background: 'transparent' }}
      />
      {isPost && uri ? (
        <form key={`form-${key}`} ref={form} method="post" action={uri} target={frameName} style={{ display: 'none' }}>
          {formFields(source.body).map(([name, value], i) => (
            <input key={i} type="hidden" name={name} value={value} readOnly />
          ))}
        </form>
      ) : null}
      {startInLoadingState && loading && renderLoading ? <View style={StyleSheet.absoluteFill}>{renderLoading()}</View> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
});
