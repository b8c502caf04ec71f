import React from 'react';
import { Platform } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { SVGImage } from './SVGImage';

describe('SVGImage', () => {
  it('keeps scripts off and the page its own whatever the caller passes', () => {
    render(
      <SVGImage
        source={{ uri: 'https://cdn.bank.test/logo.svg' }}
        style={[{ width: 20, height: 20 }, { backgroundColor: 'transparent' }]}
        iwidth={20}
        showWebviewLoader={false}
        javaScriptEnabled
        scrollEnabled
        originWhitelist={['https://evil.test']}
        testID="logo"
      />,
    );
    const view = screen.getByTestId('logo');
    expect(view.props.javaScriptEnabled).toBe(false);
    expect(view.props.originWhitelist).toEqual(['*']);
    // the caller may change the ordinary settings
    expect(view.props.scrollEnabled).toBe(true);
    expect(view.props.bounces).toBe(false);
    expect(view.props.startInLoadingState).toBeUndefined();
    expect(view.props.source.html).toContain('<img src="https://cdn.bank.test/logo.svg" align="middle">');
    expect(view.props.source.html).toContain('bgcolor="transparent"');
    expect(view.props.androidLayerType).toBe(Platform.OS === 'android' ? 'software' : undefined);
  });

  it('shows a placeholder while loading only when asked', () => {
    render(<SVGImage source={{ uri: '' }} showWebviewLoader testID="logo" />);
    const view = screen.getByTestId('logo');
    expect(view.props.startInLoadingState).toBe(true);
    expect(view.props.renderLoading).toEqual(expect.any(Function));
  });
});
