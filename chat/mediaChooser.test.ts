/*
 * Exercises both chooser rules with hand-made ports, so no real camera, dialog or picker takes
 * part. In the permission cases one log collects captures and alerts together, which proves that a
 * refusal alerts and does not capture as well.
 */
import { attachmentFromPick, withCamera, type CameraAnswer } from './mediaChooser';

describe('camera permission', () => {
  it.each<[CameraAnswer, string[]]>([
    ['granted', ['capture']],
    ['denied', ['alert Camera permission denied']],
    ['never_ask_again', ['alert Camera permission not available']],
  ])('%s', async (answer, expected) => {
    const log: string[] = [];
    await withCamera(
      { requestCamera: async () => answer, alert: (text) => log.push(`alert ${text}`) },
      async () => {
        log.push('capture');
      },
    );
    expect(log).toEqual(expected);
  });
});

describe('attachmentFromPick', () => {
  // 16777216 bytes is exactly 16 MB and passes; one byte more is refused yet still reads "16.00
  // MB" after rounding. The 500 MB camera file skips the limit.
  it.each([
    ['gallery', 16777216, true],
    ['gallery', 16777217, false],
    ['camera', 500 * 1048576, true],
  ] as const)('%s file of %d bytes accepted: %p', (source, fileSize, accepted) => {
    const alerts: string[] = [];
    const result = attachmentFromPick(
      { uri: 'file:///v.mp4', mimeType: 'video/mp4', fileSize },
      source,
      (t) => alerts.push(t),
    );
    expect(result).toEqual(accepted ? { uri: 'file:///v.mp4', kind: 'Video' } : null);
    expect(alerts).toEqual(
      accepted ? [] : ['Video exceeds the 16MB size limit. Your video is 16.00 MB.'],
    );
  });
});
