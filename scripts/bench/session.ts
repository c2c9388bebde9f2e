import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../server/demoData';
import { MARKS_SCRIPT, READ_MARKS, type PageMarks } from './marks';

export const VIEWPORT = { width: 360, height: 800 };
const WAIT_MS = 60_000;

/** A fresh context (empty cache, storage and service workers) with one page, its CPU slowed `cpuRate` times. */
export interface BenchPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

export async function openBenchPage(browser: Browser, baseURL: string, cpuRate: number, withMarks = true): Promise<BenchPage> {
  const context = await browser.newContext({ baseURL, viewport: VIEWPORT, locale: 'es-ES' });
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  if (withMarks) await page.addInitScript(MARKS_SCRIPT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page, cdp };
}

export const marks = (page: Page): Promise<PageMarks> => page.evaluate<PageMarks>(READ_MARKS);

export const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

export async function signInByHand(page: Page): Promise<void> {
  await screen(page, 'login').waitFor();
  await page.getByLabel('Correo').fill(DEMO_EMAIL);
  await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await screen(page, 'home').waitFor();
}

export async function chooseProject(page: Page): Promise<void> {
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Reforma Calle Mayor' }).click();
  await page.getByRole('list', { name: 'Tareas' }).getByRole('listitem').first().waitFor();
}

/** Empties the browser's cache and the service worker with its precache, so that the next start loads everything anew. */
export async function forgetCache(page: Page, cdp: CDPSession): Promise<void> {
  await page.evaluate(`(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
    for (const name of await caches.keys()) await caches.delete(name);
  })()`);
  await cdp.send('Network.clearBrowserCache');
}

/** The first contentful paint of the current document, in ms after its navigation began. */
export async function firstPaint(page: Page): Promise<number> {
  await page.waitForFunction("performance.getEntriesByName('first-contentful-paint').length > 0");
  return await page.evaluate<number>("performance.getEntriesByName('first-contentful-paint')[0].startTime");
}

/** Waits until `read` gives true, polling every few milliseconds. */
export async function until(read: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + WAIT_MS;
  while (!(await read())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
