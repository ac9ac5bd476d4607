/** Fast synchronous text store; it survives log-out. */
export interface FastStoreFacility {
  getString(key: string): string | undefined;
  setString(key: string, value: string): void;
  delete(key: string): void;
}
