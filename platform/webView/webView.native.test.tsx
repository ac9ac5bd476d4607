/*
 * Checks what the wrapper hands to the native web view and what it passes back. The library is
 * replaced by a component that draws nothing, records its latest props and offers a mock goBack,
 * so a test can inspect those props or call them as the library would.
 */
import { render } from '@testing-library/react-native';
import { createRef } from 'react';

import { AppWebView } from './index';
import type { AppWebViewHandle } from './types';

// react-native-webview has no JavaScript implementation: a stand-in that keeps what it was given.
jest.mock('react-native-webview', () => {
  // Jest hoists this mock above the imports, so the factory has to load React itself.
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const mockGoBack = jest.fn();
  const mockProps: { current: Record<string, unknown> } = { current: {} };
  const WebView = forwardRef(function WebView(props: Record<string, unknown>, ref) {
    mockProps.current = props;
    useImperativeHandle(ref, () => ({ goBack: mockGoBack }));
    return null;
  });
  // The mock function and the props holder are exported beside the component so the tests can
  // reach them.
  return { WebView, mockGoBack, mockProps };
});

const lib = jest.requireMock('react-native-webview') as {
  mockGoBack: jest.Mock;
  mockProps: { current: Record<string, unknown> };
};

describe('web view on Android', () => {
  it.each([
    ['an address', { uri: 'https://exchange.lumaris.example/pages/calculator.html' }],
    ['HTML made by the app', { html: '<p>1 USDT</p>' }],
  ])('shows %s with scripts and storage on', async (_name, source) => {
    await render(<AppWebView source={source} />);
    expect(lib.mockProps.current).toMatchObject({
      source,
      javaScriptEnabled: true,
      domStorageEnabled: true,
    });
  });

  it('reports whether the page can go back and goes back on request', async () => {
    const onCanGoBack = jest.fn();
    const handle = createRef<AppWebViewHandle>();
    await render(
      <AppWebView source={{ uri: 'https://x.example' }} onCanGoBack={onCanGoBack} ref={handle} />,
    );
    const changed = lib.mockProps.current.onNavigationStateChange as (s: {
      canGoBack: boolean;
    }) => void;
    changed({ canGoBack: true });
    expect(onCanGoBack).toHaveBeenLastCalledWith(true);
    handle.current?.goBack();
    expect(lib.mockGoBack).toHaveBeenCalled();
  });
});
