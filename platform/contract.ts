/**
 * Holds one implementation of a facility to its contract: every member the contract names, with
 * its type, and nothing more, so app code that type-checks runs on Android and in the browser alike.
 */
export type Implements<
  Contract,
  Impl extends Contract & { [K in Exclude<keyof Impl, keyof Contract>]: never },
> = Impl;
