// Test support: one set of fresh keys per test process, shared by every service a test starts.
import { generateKeys, type SigningKeys } from './keys';
import { signAccessToken, type Member } from './accessToken';

let keys: Promise<SigningKeys> | null = null;

export function testKeys(): Promise<SigningKeys> {
  keys ??= generateKeys();
  return keys;
}

/** An access token for `member` signed with the test keys. */
export async function testToken(member: Member, seconds?: number): Promise<string> {
  return signAccessToken((await testKeys()).privateKey, member, seconds);
}
