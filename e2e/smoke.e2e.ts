/*
 * Serves the exported web build on a free port, opens it in a browser and checks that the app
 * mounts with its theme colour and without an uncaught page error.
 */
import type { Browser } from 'playwright-core';

import { startWebServer, type RunningWebServer } from '../services/web/server';
import { launchBrowser } from './browser';
import { requireWebBuild } from './webBuild';

jest.setTimeout(60000);

let browser: Browser;
let web: RunningWebServer;

beforeAll(async () => {
  web = await startWebServer({ port: 0, distDir: requireWebBuild() });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
});

test('the app loads in Chromium with the bar colour', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  // Registered before goto, so that errors thrown during the first load are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(web.url);
  await page.getByTestId('app-root').waitFor();
  const themeColor = await page.locator('meta[name="theme-color"]').getAttribute('content');
  expect(themeColor).toBe('#18548a');
  expect(errors).toEqual([]);
});
