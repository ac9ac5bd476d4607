import { attachmentFromPick, withCamera, type CameraPermission } from './mediaChooser';

describe('camera permission', () => {
  it.each<[CameraPermission, boolean, string[]]>([
    ['granted', false, ['capture']],
    ['askable', true, ['ask', 'capture']],
    ['askable', false, ['ask', 'alert Camera permission denied']],
    ['unavailable', true, ['alert Camera permission not available']],
  ])('%s (grant on asking: %p)', async (state, grants, expected) => {
    const log: string[] = [];
    await withCamera(
      {
        cameraPermission: async () => state,
        requestCamera: async () => {
          log.push('ask');
          return grants;
        },
        alert: (text) => log.push(`alert ${text}`),
      },
      async () => {
        log.push('capture');
      },
    );
    expect(log).toEqual(expected);
  });
});

describe('attachmentFromPick', () => {
  it.each([
    ['gallery', 16777216, true],
    ['gallery', 16777217, false],
    ['camera', 500 * 1048576, true],
  ] as const)('%s file of %d bytes accepted: %p', (source, fileSize, accepted) => {
    const alerts: string[] = [];
    const result = attachmentFromPick({ uri: 'file:///v.mp4', mimeType: 'video/mp4', fileSize }, source, (t) => alerts.push(t));
    expect(result).toEqual(accepted ? { uri: 'file:///v.mp4', kind: 'Video' } : null);
    expect(alerts).toEqual(accepted ? [] : ['Video exceeds the 16MB size limit. Your video is 16.00 MB.']);
  });
});
