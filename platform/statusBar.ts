// Type-checking entry; Metro bundles statusBar.native.tsx or statusBar.web.tsx instead.
export * from './statusBar.web';
