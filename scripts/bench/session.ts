import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../../e2e/chromiumPath';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../server/demoData';
import { MARKS_SCRIPT, READ_MARKS, type NOTED_PATHS, type PageMarks } from './marks';

type NotedPath = (typeof NOTED_PATHS)[number];

export const VIEWPORT = { width: 360, height: 800 };
const WAIT_MS = 60_000;
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** A browser profile on disk: what one launch stores (IndexedDB, the encrypted credentials' key), the next launch finds. */
export interface Profile {
  readonly folder: string;
}

/** Runs `work` with a new, empty profile and removes it afterwards. */
export async function withProfile<T>(work: (profile: Profile) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(path.join(tmpdir(), 'kvl-bench-profile-'));
  try {
    return await work({ folder });
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** One browser process with one page, its CPU slowed `cpuRate` times from before the first navigation. */
export interface BenchPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Ends the browser process. */
  close(): Promise<void>;
}

export interface LaunchOptions {
  readonly baseURL: string;
  readonly cpuRate: number;
  readonly profile: Profile;
  /** The page notes its own start for the bench (marks.ts). */
  readonly withMarks?: boolean;
}

/** Launches a fresh browser process on `profile`: every sample starts with a cold process. */
export async function launchBenchPage({ baseURL, cpuRate, profile, withMarks = true }: LaunchOptions): Promise<BenchPage> {
  const context = await chromium.launchPersistentContext(profile.folder, {
    executablePath: chromiumPath(),
    headless: true,
    args: ARGS,
    baseURL,
    viewport: VIEWPORT,
    locale: 'es-ES',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(WAIT_MS);
    if (withMarks) await page.addInitScript(MARKS_SCRIPT);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    return { context, page, cdp, close: () => context.close() };
  } catch (error: unknown) {
    await context.close();
    throw error;
  }
}

/** Runs `work` on a fresh browser process and ends the process afterwards. */
export async function withBenchPage<T>(options: LaunchOptions, work: (bench: BenchPage) => Promise<T>): Promise<T> {
  const bench = await launchBenchPage(options);
  try {
    return await work(bench);
  } finally {
    await bench.close();
  }
}

export const marks = (page: Page): Promise<PageMarks> => page.evaluate<PageMarks>(READ_MARKS);

/** Waits in the page until `read`, a function of the marks written as text, gives a value. */
const noted = <T>(page: Page, read: string): Promise<T> => page.evaluate<T>(`window.__benchWhen(${read})`);

/** Waits until the page has noted `name` and gives its time. */
export const markOf = (page: Page, name: keyof PageMarks['seen']): Promise<number> => noted(page, `(marks) => marks.seen.${name}`);

/** Waits until the page has noted the first request on `path`. */
export const requestOn = (page: Page, path: NotedPath): Promise<PageMarks['requests'][string]> =>
  noted(page, `(marks) => marks.requests[${JSON.stringify(path)}]`);

export const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

export const taskRows = (page: Page) => page.getByRole('list', { name: 'Tareas' }).getByRole('listitem');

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
  await taskRows(page).first().waitFor();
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

/** Waits until `read` gives true, asking every 20 ms. */
export async function until(read: () => Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + WAIT_MS;
  while (!(await read())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
