import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../e2e/chromiumPath';
import { buildApp, buildFloor } from './bench/builds';
import { measureChecks, measureFloor, measureStart, measureUpload, type Figures } from './bench/measures';
import { medians, table, type Row } from './bench/report';

const RUNS = Number(process.env.BENCH_RUNS ?? '5');
const CHECKS = 100;
const CPU_RATES = [1, 4];

interface Builds {
  readonly app: string;
  readonly floor: string;
}
type Measure = (browser: Browser, builds: Builds, cpuRate: number) => Promise<Figures>;

const MEASURES: Readonly<Record<string, Measure>> = {
  start: (browser, builds, rate) => measureStart(browser, builds.app, rate),
  floor: (browser, builds, rate) => measureFloor(browser, builds.floor, rate),
  upload: (browser, builds, rate) => measureUpload(browser, builds.app, rate),
  checks: (browser, builds, rate) => measureChecks(browser, builds.app, rate, CHECKS),
};

/** BENCH_ONLY=upload (or a comma list of the names above) runs only those measurements. */
function chosenMeasures(): Measure[] {
  const names = process.env.BENCH_ONLY?.split(',') ?? Object.keys(MEASURES);
  return names.map((name) => {
    const measure = MEASURES[name];
    if (measure === undefined) throw new Error(`No measurement "${name}"; there are ${Object.keys(MEASURES).join(', ')}`);
    return measure;
  });
}

const figure = (name: string) => (figures: Figures) => figures[name] ?? Number.NaN;

const ROWS: readonly Row[] = [
  { label: 'First start: JavaScript, raw', unit: 'kB', value: figure('jsRaw'), target: '' },
  { label: 'First start: JavaScript, gzip', unit: 'kB', value: figure('jsGzip'), target: '' },
  { label: 'First start: CSS, raw', unit: 'kB', value: figure('cssRaw'), target: '' },
  { label: 'First start: CSS, gzip', unit: 'kB', value: figure('cssGzip'), target: '' },
  { label: 'First start: JS + CSS, gzip', unit: 'kB', value: (f) => figure('jsGzip')(f) + figure('cssGzip')(f), target: '≤ 120 kB' },
  { label: 'Splash first paint', unit: 'ms', value: figure('firstPaint'), target: '' },
  { label: 'Floor first paint (plain React)', unit: 'ms', value: figure('floorPaint'), target: '' },
  { label: 'Splash first paint ÷ floor', unit: '×', value: (f) => figure('firstPaint')(f) / figure('floorPaint')(f), target: '≤ 1.3 at 4×' },
  { label: 'Two-second timer set, after first paint', unit: 'ms', value: figure('timerAfterPaint'), target: '≤ 40 ms at 1×' },
  { label: 'Home with stored credentials, minus 2 s', unit: 'ms', value: figure('homeMinusTwoSeconds'), target: '' },
  { label: 'Home after the timer fired', unit: 'ms', value: figure('homeAfterTimer'), target: '≤ 100 ms at 1×, ≤ 250 ms at 4×' },
  { label: '… of which the sign-in request', unit: 'ms', value: figure('signInRequest'), target: '' },
  { label: '"enviar" to the opening request', unit: 'ms', value: figure('enviarToRequest'), target: '≤ 50 ms' },
  { label: 'Upload of 1,000 queued closes', unit: 'ms', value: figure('upload1000'), target: '≤ 3000 ms' },
  { label: '… until the stored queue is empty', unit: 'ms', value: figure('upload1000Emptied'), target: '' },
  { label: 'Background check, worker start to result', unit: 'ms', value: figure('check'), target: '≤ 200 ms' },
  { label: 'JS heap after 1 check', unit: 'kB', value: figure('heapAfterOne'), target: '' },
  { label: `JS heap after ${CHECKS} checks`, unit: 'kB', value: figure('heapAfterAll'), target: '' },
  { label: `JS heap growth, 1 → ${CHECKS} checks`, unit: 'kB', value: figure('heapGrowth'), target: '≤ 1024 kB' },
];

async function main(): Promise<void> {
  console.log('Building the app and the floor page…');
  const folder = await mkdtemp(path.join(tmpdir(), 'kvl-bench-'));
  try {
    const measures = chosenMeasures();
    const [app, floor] = await Promise.all([buildApp(folder), buildFloor(folder)]);
    console.log(await measureAll({ app, floor }, measures));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** Every figure of `measures` at every CPU rate, as a table of medians. */
async function measureAll(builds: Builds, measures: readonly Measure[]): Promise<string> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const byRate = new Map<number, Figures>();
  try {
    for (const rate of CPU_RATES) {
      const runs: Figures[] = [];
      for (let run = 1; run <= RUNS; run += 1) {
        console.log(`CPU ${rate}×, run ${run} of ${RUNS}`);
        const figures: Figures = {};
        for (const measure of measures) Object.assign(figures, await measure(browser, builds, rate));
        runs.push(figures);
      }
      byRate.set(rate, medians(runs));
    }
  } finally {
    await browser.close();
  }
  const measured = ROWS.filter((row) => [...byRate.values()].some((figures) => Number.isFinite(row.value(figures))));
  return `\nMedians of ${RUNS} runs, Chromium headless at 360 × 800, cold cache:\n\n${table(measured, byRate)}`;
}

await main();
