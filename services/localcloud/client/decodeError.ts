/** A value, path or message that does not decode: answered as invalid-argument. */
export class DecodeError extends Error {}
