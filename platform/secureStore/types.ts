/** Small secrets kept encrypted by the device (the session's refresh credential). */
export interface SecureStoreFacility {
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  deleteSecret(key: string): Promise<void>;
}
