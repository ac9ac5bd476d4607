// The type-checker's view: Metro and Jest pick index.native or index.web, both held to the contract.
// It shares their .tsx extension, since Metro would otherwise take it over index.native.tsx.
import type { Implements } from '../contract';
import type * as native from './index.native';
import type * as web from './index.web';
import type { WebViewFacility } from './types';

export type * from './types';
export * from './index.web';
export type Checked = [
  Implements<WebViewFacility, typeof native>,
  Implements<WebViewFacility, typeof web>,
];
