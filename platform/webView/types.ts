import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type WebSource = { uri: string } | { html: string };

export interface AppWebViewHandle {
  goBack(): void;
}

export interface AppWebViewProps {
  source: WebSource;
  style?: StyleProp<ViewStyle>;
  /** Called after each page change with whether the page can go back. */
  onCanGoBack?: (canGoBack: boolean) => void;
  onLoadEnd?: () => void;
  ref?: Ref<AppWebViewHandle>;
}

export interface WebViewFacility {
  AppWebView: ComponentType<AppWebViewProps>;
}
