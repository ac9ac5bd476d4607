// The whole local stack for one test file: local cloud (seeded), exchange server (seeded),
// push relay and the web build, each on a free port, plus a browser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';

import { localSettings } from '../config/settings.defaults';
import { seedExchange } from '../services/exchange/seed';
import { startExchangeServer, type RunningExchange } from '../services/exchange/server';
import { connectFirestore, terminate, type Firestore } from '../services/localcloud/client';
import { seedLocalCloud, type SeededAccount } from '../services/localcloud/seed';
import { repositoryRules } from '../services/localcloud/config';
import { startLocalCloud, type LocalCloud } from '../services/localcloud/server';
import { testKeys } from '../services/auth/testKeys';
import { startRelay, type RunningRelay } from '../services/relay/server';
import { startWebServer, type RunningWebServer } from '../services/web/server';
import { launchBrowser } from './browser';
import { requireWebBuild } from './webBuild';

export interface Stack {
  /** The exchange server's address, without a trailing slash. */
  exchangeUrl: string;
  webUrl: string;
  /** A direct connection to the local cloud, for checking what the app stored. */
  admin: Firestore;
  /**
   * The accounts as seeded, PINs included; logIn looks its user up here.
   */
  accounts: SeededAccount[];
  /** A fresh browser context logged in as a seeded account, on its home screen. */
  logIn(userName: string): Promise<Page>;
  /** Closes every context opened since the last call. */
  closeContexts(): Promise<void>;
  /**
   * Shuts down the browser and the servers and deletes the data directory, so read what you need
   * through admin before calling it.
   */
  close(): Promise<void>;
}

/**
 * Starts the parts in order of dependence: the relay needs the addresses of the cloud and the
 * exchange, and the web settings need all three. If a step fails, what has already started is
 * closed and the error is thrown on.
 */
export async function startStack(name: string): Promise<Stack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `${name}-e2e-`));
  // Each stays undefined until its part is up, so that close can run after a failure half-way and
  // skip the rest.
  let cloud: LocalCloud | undefined;
  let admin: Firestore | undefined;
  let exchange: RunningExchange | undefined;
  let relay: RunningRelay | undefined;
  let web: RunningWebServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  const closeContexts = async () => {
    // splice(0) empties the list as it hands the contexts over, so a second call does not close
    // them again.
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  };
  // Pages go first so that they stop calling the servers, admin ends while the cloud still runs,
  // and the directory goes last, after the servers that were given folders in it.
  const close = async () => {
    await closeContexts();
    await browser?.close();
    if (admin) await terminate(admin);
    // allSettled keeps one server's failed close from skipping the cloud and the directory below.
    await Promise.allSettled([web?.close(), relay?.close(), exchange?.close()]);
    await cloud?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const keys = await testKeys();
    cloud = await startLocalCloud({
      port: 0,
      dataDir: path.join(dataDir, 'cloud'),
      sessionKey: keys.publicKey,
      rules: repositoryRules(),
    });
    admin = connectFirestore(cloud.adminUrl, {
      WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    const accounts = await seedLocalCloud(admin);
    const exchangeDir = path.join(dataDir, 'exchange');
    seedExchange(exchangeDir);
    exchange = await startExchangeServer({ port: 0, dataDir: exchangeDir, logger: false, keys });
    relay = await startRelay({
      port: 0,
      cloudUrl: cloud.adminUrl,
      keys,
      exchangeUrl: exchange.url,
      logger: false,
    });
    // Cut once, then added back where a setting wants it: with a url ending in ":4000/",
    // exchangeBaseUrl ends in ":4000" and assetBaseUrl in ":4000/".
    const exchangeUrl = exchange.url.replace(/\/$/, '');
    web = await startWebServer({
      port: 0,
      distDir: requireWebBuild(),
      settings: {
        ...localSettings(),
        localCloudUrl: cloud.url,
        exchangeBaseUrl: exchangeUrl,
        assetBaseUrl: `${exchangeUrl}/`,
        relayBaseUrl: `${relay.url.replace(/\/$/, '')}/`,
        calculatorUrl: `${exchangeUrl}/pages/calculator.html`,
        vendorListUrl: `${exchangeUrl}/pages/vendors.html?id=`,
        exchangeBannerUrl: `${exchangeUrl}/public/asset/p2p-banner.png`,
      },
    });
    browser = await launchBrowser();
    const webUrl = web.url;
    // Held in a const, the browser is known to be defined inside logIn, which runs later.
    const opened = browser;

    const logIn = async (userName: string): Promise<Page> => {
      const account = accounts.find((a) => a.user_name === userName);
      if (!account) throw new Error(`${userName} is no seeded account`);
      const context = await opened.newContext();
      // Recorded before the login starts, so closeContexts also reaches a context whose login
      // failed.
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(webUrl);
      await page.getByTestId('login-user-name').fill(userName);
      await page.getByTestId('login-pin').fill(account.pin);
      await page.getByTestId('login-submit').click();
      await page.getByTestId('calculator-row').waitFor();
      return page;
    };

    return { exchangeUrl, webUrl, admin, accounts, logIn, closeContexts, close };
  } catch (error) {
    await close();
    throw error;
  }
}
