// The Android notification channels the app creates, shared by the code that creates them and the
// build's manifest defaults. Plain data, so the app config can read it too.

/** Notices the app itself sounds: the channel is silent so only the member's chosen sound plays. */
export const noticeChannel = { id: 'notices', name: 'Notices' } as const;

/** The foreground service's ongoing notification. */
export const foregroundServiceChannel = {
  id: 'foreground-service',
  name: 'Foreground Service',
} as const;
