// The type-checker's view: Metro and Jest pick index.native or index.web, both held to the contract.
import type { Implements } from '../contract';
import type * as native from './index.native';
import type * as web from './index.web';
import type { CloudAuthFacility } from './types';

export type * from './types';
export * from './index.web';
export type Checked = [
  Implements<CloudAuthFacility, typeof native>,
  Implements<CloudAuthFacility, typeof web>,
];
