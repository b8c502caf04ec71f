// react-native-webview looks up its native module at import time; tests get a
// plain view that exposes its props for assertions.
import React from 'react';
import { View } from 'react-native';

export const WebView = React.forwardRef<unknown, Record<string, unknown>>(function WebView(props, ref) {
  React.useImperativeHandle(ref, () => ({ goBack() {}, reload() {}, postMessage() {}, injectJavaScript() {} }));
  return <View testID={(props.testID as string) ?? 'webview'} {...(props as object)} />;
});
export default WebView;
