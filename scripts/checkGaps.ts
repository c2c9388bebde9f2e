import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromiumPath';
import { startStandInServer } from '../server/standInServer';
import { buildApp } from './bench/builds';
import { chooseProject, signInByHand, until, VIEWPORT } from './bench/session';
import { CdpSession, pageSession } from './checkGaps/cdp';

/*
 * Opens a task in the built app, hides its page for HIDDEN_MINUTES (10 unless told) and prints the
 * gaps between the background checks, with a probe timer that shows the throttling at work.
 *
 * Playwright keeps every page it drives visible (it emulates focus), so it only signs in and opens
 * the task; then it lets go of the browser, and a second tab brought to front hides the app's page,
 * as a phone's screen going off hides the web view. Positions and the permission come from the
 * DevTools protocol directly, so they outlast Playwright's sessions.
 */

const HIDDEN_MINUTES = Number(process.env.HIDDEN_MINUTES ?? '10');
const SITE = { latitude: 40.4154, longitude: -3.7074, accuracy: 5 };
const CHECK_INTERVAL_S = 40;
// Chromium throttles every hidden page to one wake-up a second, and after five minutes hidden a
// chain of timers to one wake-up a minute.
const INTENSIVE_AFTER_S = 5 * 60;

/**
 * Run in the page before the app: when each check's worker starts, and a chained one-second probe
 * timer. A hidden Chromium page gets no positions at all (its requests wait until it is shown), so
 * the page's position requests answer at once at the site, as the phone's native plugin answers
 * for a hidden web view; what is measured is then the timers alone.
 */
const PROBE_SCRIPT = `(() => {
  const gaps = { checks: [], answered: 0, probe: [], visibility: [] };
  const site = { latitude: ${SITE.latitude}, longitude: ${SITE.longitude}, accuracy: ${SITE.accuracy} };
  navigator.geolocation.getCurrentPosition = (success) => {
    queueMicrotask(() => success({ coords: site, timestamp: Date.now() }));
  };
  window.__checkGaps = gaps;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      if (options === undefined || options.name !== 'task-dispatcher') return;
      gaps.checks.push(Date.now());
      this.addEventListener('message', (event) => {
        if (event.data !== null && typeof event.data === 'object' && 'outcome' in event.data) gaps.answered += 1;
      });
    }
  };
  const probe = () => {
    gaps.probe.push(Date.now());
    setTimeout(probe, 1000);
  };
  setTimeout(probe, 1000);
  document.addEventListener('visibilitychange', () => gaps.visibility.push([Date.now(), document.visibilityState]));
})();`;

interface Gaps {
  readonly checks: number[];
  readonly probe: number[];
  readonly visibility: [number, string][];
}

const seconds = (ms: number): string => (ms / 1000).toFixed(1);
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function stop(browser: ChildProcess): Promise<void> {
  const exited = new Promise<void>((resolve) => browser.once('exit', () => { resolve(); }));
  browser.kill();
  return exited;
}

async function launch(profile: string): Promise<{ browser: ChildProcess; port: number }> {
  // Playwright's own launch switches throttling off; this one leaves Chromium's defaults.
  const browser = spawn(
    chromiumPath(),
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--window-size=${VIEWPORT.width},${VIEWPORT.height}`,
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  let port = 0;
  await until(async () => {
    const text = await readFile(path.join(profile, 'DevToolsActivePort'), 'utf8').catch(() => '');
    port = Number(text.split('\n')[0]);
    return port > 0;
  }, 'the browser to start');
  return { browser, port };
}

/** Signs in and opens a task at the demo project's site, through Playwright, then lets go of the browser. */
async function openTask(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = context?.pages()[0];
    if (page === undefined) throw new Error('The browser has no page');
    await page.addInitScript(PROBE_SCRIPT);
    await page.goto(origin + '/');
    await signInByHand(page);
    await chooseProject(page);
    await page.getByRole('list', { name: 'Tareas' }).getByRole('listitem').filter({ hasText: 'Pintura de fachada' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'enviar' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Playwright holds every new worker until its debugger lets it run: the first check must be
    // over before Playwright lets go, or its worker may wait for ever.
    await page.waitForFunction('window.__checkGaps.answered >= 1');
  } finally {
    await browser.close();
  }
}

function report(gaps: Gaps, hiddenAt: number, shownAt: number): string {
  const lines: string[] = [];
  const phase = (at: number): string => {
    if (at < hiddenAt || at >= shownAt) return 'shown';
    return at - hiddenAt >= INTENSIVE_AFTER_S * 1000 ? 'hidden 5+ min' : 'hidden';
  };
  lines.push(`Checks started: ${gaps.checks.length}; hidden for ${seconds(shownAt - hiddenAt)} s.`);
  lines.push('Gap before each check (s), by when the check started:');
  for (let index = 1; index < gaps.checks.length; index += 1) {
    const at = gaps.checks[index] ?? 0;
    const gap = at - (gaps.checks[index - 1] ?? 0);
    lines.push(`  ${seconds(at - hiddenAt).padStart(7)} s after hiding  ${seconds(gap).padStart(6)}  ${phase(at)}${gap > 60_000 ? '  > 60 s' : ''}`);
  }
  const hiddenGaps = gaps.checks.slice(1).map((at, index) => ({ at, gap: at - (gaps.checks[index] ?? 0) })).filter(({ at }) => at > hiddenAt && at <= shownAt);
  if (hiddenGaps.length > 0) lines.push(`Longest gap while hidden: ${seconds(Math.max(...hiddenGaps.map(({ gap }) => gap)))} s (the chain asks for ${CHECK_INTERVAL_S} s).`);
  const probeGaps = (from: number, to: number): number[] =>
    gaps.probe.slice(1).flatMap((at, index) => (at > from && at <= to ? [at - (gaps.probe[index] ?? 0)] : []));
  const longest = (values: number[]): string => (values.length === 0 ? 'none' : `${seconds(Math.max(...values))} s over ${values.length} wake-ups`);
  lines.push('Probe, a chained 1-second timer in the same page:');
  lines.push(`  shown:              longest gap ${longest(probeGaps(0, hiddenAt))}`);
  lines.push(`  hidden, first 5 min: longest gap ${longest(probeGaps(hiddenAt, hiddenAt + INTENSIVE_AFTER_S * 1000))}`);
  lines.push(`  hidden, after 5 min: longest gap ${longest(probeGaps(hiddenAt + INTENSIVE_AFTER_S * 1000, shownAt))}`);
  lines.push(`Visibility changes: ${gaps.visibility.map(([at, state]) => `${state} at ${seconds(at - hiddenAt)} s`).join(', ') || 'none'}`);
  return lines.join('\n');
}

async function main(): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), 'kvl-gaps-'));
  let browser: ChildProcess | null = null;
  const sessions: CdpSession[] = [];
  try {
    console.log('Building the app…');
    const appDir = await buildApp(folder);
    const server = await startStandInServer({ port: 0, appDir });
    try {
      const launched = await launch(path.join(folder, 'profile'));
      browser = launched.browser;
      const { port } = launched;
      const root = await CdpSession.browser(port);
      sessions.push(root);
      const app = await pageSession(port);
      sessions.push(app);
      await root.send('Browser.grantPermissions', { origin: server.origin, permissions: ['geolocation'] });
      await app.send('Emulation.setGeolocationOverride', SITE);
      await openTask(port, server.origin);
      // Playwright's sessions took the position override with them.
      await app.send('Emulation.setGeolocationOverride', SITE);
      const state = (): Promise<unknown> => app.evaluate('document.visibilityState');

      await root.send('Target.createTarget', { url: 'about:blank' });
      await sleep(1000);
      if ((await state()) !== 'hidden') throw new Error(`The app's page did not become hidden (it is "${String(await state())}"), so no throttling would apply`);
      const hiddenAt = Date.now();
      console.log(`Page hidden; waiting ${HIDDEN_MINUTES} minutes…`);
      for (let minute = 1; minute <= HIDDEN_MINUTES; minute += 1) {
        await sleep(60_000);
        console.log(`  ${minute} min`);
      }
      const stillHidden = await state();
      const shownAt = Date.now();
      const gaps = (await app.evaluate('window.__checkGaps')) as Gaps;
      console.log(`\nStill hidden at the end: ${String(stillHidden === 'hidden')}`);
      console.log(report(gaps, hiddenAt, shownAt));
    } finally {
      await server.close();
    }
  } finally {
    for (const session of sessions) session.close();
    if (browser !== null) await stop(browser);
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
