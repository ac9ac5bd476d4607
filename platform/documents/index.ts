// The type-checker's view: Metro and Jest pick index.native or index.web, both held to the contract.
import type { Implements } from '../contract';
import type * as firebaseSdk from './firebaseSdk';
import type * as native from './index.native';
import type * as web from './index.web';
import type * as localCloud from './localCloud';
import type { DocumentsFacility } from './types';

export * from './index.web';
export type Checked = [
  Implements<DocumentsFacility, typeof native>,
  Implements<DocumentsFacility, typeof web>,
  Implements<DocumentsFacility, typeof localCloud>,
  Implements<DocumentsFacility, typeof firebaseSdk>,
];
