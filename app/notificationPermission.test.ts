/*
 * Runs askNotificationPermission with a scripted ask function and counts the requests. Each row
 * lists the answers in order and how many of them may be used.
 */
import type { PermissionResult } from '../platform/permissions';
import { askNotificationPermission } from './notificationPermission';

/**
 * Written out again instead of imported, so a changed wording in the dialog fails the test.
 */
const rationale = {
  title: 'Notification Permission',
  message: 'Allow the app to send you notifications',
  buttonNeutral: 'Ask Me Later',
  buttonPositive: 'OK',
};

describe('notification permission at first show', () => {
  it.each<[string, (PermissionResult | Error)[], number]>([
    ['granted at once: asked once', ['granted'], 1],
    ['refused, then granted: asked twice', ['denied', 'granted'], 2],
    [
      'refused twice: asked exactly twice, then the app goes on',
      ['denied', 'never_ask_again', 'granted'],
      2,
    ],
    ['a failing request: ignored', [new Error('no activity')], 1],
  ])('%s', async (_case, answers, asks) => {
    // Takes one answer per call; an Error in the list is thrown, as a failing request would be.
    const ask = jest.fn(async () => {
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next ?? 'denied';
    });
    // Holds for the throwing row too: the error must not reach the caller.
    await expect(askNotificationPermission(ask)).resolves.toBeUndefined();
    expect(ask).toHaveBeenCalledTimes(asks);
    for (const call of ask.mock.calls) expect(call).toEqual(['notifications', rationale]);
  });
});
