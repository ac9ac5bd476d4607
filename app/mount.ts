// Type-checking entry; Metro bundles mount.native.ts or mount.web.ts instead.
export * from './mount.web';
