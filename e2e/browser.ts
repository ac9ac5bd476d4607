import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type Page } from 'playwright-core';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The system's Chromium: the CHROMIUM_PATH setting, else the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist`);
    return configured;
  }
  for (const name of candidates) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it with `apt-get install chromium` or set CHROMIUM_PATH.',
  );
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // This machine's network is closed: keep Chromium from reaching out on its own.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      // A microphone that answers at once with a test tone, for the voice notes.
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  });
}

/** A cover picture's area (testID) and its picture (testID-picture) are the same size. */
export async function expectPictureCovers(page: Page, testId: string): Promise<void> {
  await page.getByTestId(`${testId}-picture`).filter({ visible: true }).waitFor();
  // Both measured at one moment: the drawer may still be sliding in.
  const sizes = await page.evaluate((id) => {
    const size = (selector: string) => {
      const box = [...document.querySelectorAll(selector)]
        .map((element) => element.getBoundingClientRect())
        .find((rect) => rect.width > 0);
      return box ? { width: Math.round(box.width), height: Math.round(box.height) } : null;
    };
    return {
      area: size(`[data-testid="${id}"]`),
      picture: size(`[data-testid="${id}-picture"]`),
    };
  }, testId);
  expect(sizes.area).not.toBeNull();
  expect(sizes.picture).toEqual(sizes.area);
}
