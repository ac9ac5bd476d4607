// Type-checking entry; Metro bundles appConfigSettings.native.ts or appConfigSettings.web.ts.
export * from './appConfigSettings.web';
