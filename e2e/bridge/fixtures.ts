import { test as base, expect, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { StandInServer } from '../../server/standInServer';
import { withStandInServer } from '../fixtures';
import { ScriptedPhone } from './phone';

/** The harness page and its workers, built into a folder of their own. */
async function buildBridgePage(): Promise<string> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'kvl-bridge-page-'));
  await build({
    root: 'e2e/bridge',
    configFile: false,
    logLevel: 'silent',
    base: './',
    publicDir: false,
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** Each test gets a phone of its own and a page attached to its bridge, not opened yet; every page is the phone's, also in a test that does not look at the phone. */
const onPhone = base.extend<{ phone: ScriptedPhone }>({
  phone: [
    async ({ page }, use) => {
      const phone = new ScriptedPhone();
      await phone.bridge.attach(page);
      await use(phone);
      // A call to a plugin or method the phone does not have is a fault of the app.
      expect(phone.bridge.unanswerable).toEqual([]);
    },
    { auto: true },
  ],
});

/** The harness page, served with the stand-in server on loopback. */
export const test = onPhone.extend<{ server: StandInServer }, { pageDir: string }>({
  pageDir: [
    async ({}, use) => {
      const outDir = await buildBridgePage();
      await use(outDir);
      await rm(outDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  server: async ({ pageDir }, use) => {
    await withStandInServer(pageDir, use);
  },
  baseURL: async ({ server }, use) => {
    await use(server.origin + '/');
  },
});

/** The built app (dist/), as the phone's web view runs it. */
export const appTest = onPhone.extend<{ server: StandInServer }>({
  server: async ({}, use) => {
    await withStandInServer('dist', use);
  },
  baseURL: async ({ server }, use) => {
    await use(server.origin + '/');
  },
});

/** Opens the harness page on the phone; the platform's start runs as on the phone. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

export { expect };
