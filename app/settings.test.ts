/*
 * Checks that the settings start on the local stack and that an override shows in the next
 * `settings()` call.
 */
import { overrideSettings, settings } from './settings';

describe('settings', () => {
  it('defaults to the local stack and accepts overrides', () => {
    expect(settings().backend).toBe('local');
    expect(settings().exchangeBaseUrl).toMatch(/^http:\/\/localhost:\d+$/);
    overrideSettings({ mainGroupId: 'other' });
    expect(settings().mainGroupId).toBe('other');
  });
});
