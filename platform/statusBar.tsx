// Type-checking entry; Metro bundles statusBar.native.tsx or statusBar.web.tsx instead (all three
// share one extension, or Metro would take this file over the native one).
export * from './statusBar.web';
