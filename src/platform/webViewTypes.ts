import type { ForwardRefExoticComponent, ReactElement, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The part of a web view the app uses; the phone build and the browser build
// take the same properties.

export type WebPageSource =
  | { uri: string; method?: 'GET' | 'POST'; body?: string; headers?: Record<string, string> }
  | { html: string; baseUrl?: string };

export interface WebPageEvent {
  nativeEvent: { url: string };
}

export interface WebPageMessageEvent {
  /** `url` is the address (or, in the browser, the origin) of the page that sent the message. */
  nativeEvent: { data: string; url: string };
}

export interface WebPageNavigation {
  url: string;
  canGoBack: boolean;
}

export interface AppWebViewProps {
  source: WebPageSource;
  style?: StyleProp<ViewStyle>;
  javaScriptEnabled?: boolean;
  /** Run in the page once it has loaded. */
  injectedJavaScript?: string;
  onMessage?: (event: WebPageMessageEvent) => void;
  onLoadEnd?: (event: WebPageEvent) => void;
  onNavigationStateChange?: (nav: WebPageNavigation) => void;
  originWhitelist?: string[];
  scrollEnabled?: boolean;
  bounces?: boolean;
  cacheEnabled?: boolean;
  showsVerticalScrollIndicator?: boolean;
  showsHorizontalScrollIndicator?: boolean;
  startInLoadingState?: boolean;
  renderLoading?: () => ReactElement;
  /** Android: draw in software (no hardware acceleration). */
  androidLayerType?: 'none' | 'software' | 'hardware';
  testID?: string;
  /** Declared by some callers; the view takes its size from `style`. */
  height?: number;
}

export interface AppWebViewHandle {
  goBack(): void;
  reload(): void;
  /** Sends a text message to the page. */
  postMessage(text: string): void;
}

/** The web view both builds export as `AppWebView`. */
export type AppWebViewComponent = ForwardRefExoticComponent<AppWebViewProps & RefAttributes<AppWebViewHandle>>;
