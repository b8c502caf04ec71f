import React, { memo } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppWebView, type AppWebViewProps } from '@/platform/webView';
import { svgImagePage } from './svgImagePage';

export interface SVGImageProps extends Omit<Partial<AppWebViewProps>, 'source' | 'style'> {
  source: { uri: string };
  style?: StyleProp<ViewStyle>;
  showWebviewLoader?: boolean;
  /** Image width on the page, in CSS pixels. */
  iwidth?: number;
  /** Image height on the page, in CSS pixels. */
  iheight?: number;
  height?: number;
}

/** A remote image (usually an SVG bank logo) drawn by a small web page. */
function SVGImageView({
  source = { uri: '' },
  style = {},
  showWebviewLoader = Platform.OS === 'android',
  iwidth,
  iheight,
  ...rest
}: SVGImageProps) {
  const background = StyleSheet.flatten(style)?.backgroundColor;
  const html = svgImagePage({ uri: source?.uri, background, iwidth, iheight });
  const loader = showWebviewLoader
    ? {
        startInLoadingState: true,
        renderLoading: () => <View style={[style, styles.placeholder]} />,
      }
    : {};
  return (
    <AppWebView
      cacheEnabled
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      {...loader}
      scrollEnabled={false}
      bounces={false}
      style={style}
      {...rest}
      // scripts stay off whatever the caller passes: the page holds server data
      javaScriptEnabled={false}
      source={{ html }}
      originWhitelist={['*']}
      androidLayerType={Platform.OS === 'android' ? 'software' : undefined}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
});

export const SVGImage = memo(SVGImageView);
export default SVGImage;
