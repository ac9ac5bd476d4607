/*
 * Runs `saveImageToFolder` against a fake device whose ports write to one shared log, so the tests
 * can check the order of the steps as well as their arguments. The options make the folder or the
 * download step fail: a folder error lets the save go on, while a download error ends it as
 * `failed`.
 */
import { saveImageToFolder, type GalleryPorts } from './gallerySave';

// A device whose folder and download can be made to fail; it records what it was asked.
function device(options: { folderError?: string; downloadFails?: boolean } = {}) {
  const log: string[] = [];
  let clock = 1700000000000;
  const ports: GalleryPorts = {
    picturesDirectory: () => '/sdcard/Pictures',
    makeDirectory: async (path) => {
      log.push(`mkdir ${path}`);
      if (options.folderError) throw new Error(options.folderError);
    },
    download: async (url, target) => {
      log.push(`get ${url} ${target}`);
      if (options.downloadFails) throw new Error('offline');
    },
    scanFile: async (path, mime) => {
      log.push(`scan ${path} ${mime}`);
    },
    longNotice: (text) => log.push(`notice ${text}`),
    alert: (title, message) => log.push(`alert ${title}: ${message}`),
    // Each reading moves the clock on by 1 ms, so two saves on one device get names ending in
    // 1700000000000 and 1700000000001.
    now: () => clock++,
  };
  return { ports, log };
}

describe('saveImageToFolder', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

  it.each([
    [
      'image',
      '/sdcard/Pictures/Lumaris/image_1700000000000.jpg image/jpeg',
      'Image has been saved to your gallery.',
    ],
    [
      'video',
      '/sdcard/Pictures/Lumaris/Video_1700000000000.mp4 video/mp4',
      'Video has been saved to your gallery.',
    ],
  ] as const)('saves a %s, has it scanned and says so', async (kind, scanned, success) => {
    const { ports, log } = device();
    expect(await saveImageToFolder('http://x/y', kind, ports)).toBe('saved');
    // `scanned` holds the path and the MIME type with a space between, so its first part is the
    // download target. Comparing the whole log also shows that no alert was raised.
    expect(log).toEqual([
      'mkdir /sdcard/Pictures/Lumaris',
      `get http://x/y ${scanned.split(' ')[0]}`,
      `scan ${scanned}`,
      `notice ${success}`,
    ]);
  });

  it('goes on when the folder exists; two saves get two names', async () => {
    const { ports, log } = device({ folderError: 'folder already exists' });
    await saveImageToFolder('http://x/y', 'image', ports);
    await saveImageToFolder('http://x/y', 'image', ports);
    // A log line reads `get`, address, target, so the third word is the file path.
    const targets = log.filter((line) => line.startsWith('get')).map((line) => line.split(' ')[2]);
    expect(new Set(targets).size).toBe(2);
  });

  it('reports a failed download in the picture wording, for videos too', async () => {
    const { ports, log } = device({ downloadFails: true });
    expect(await saveImageToFolder('http://x/v', 'video', ports)).toBe('failed');
    // The save returns straight after these two calls, so finding them last shows that no scan or
    // success notice followed.
    expect(log.slice(-2)).toEqual([
      'alert Error: Failed to save the image.',
      'notice Failed to save the image.',
    ]);
  });
});
