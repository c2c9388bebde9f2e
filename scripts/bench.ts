/*
 * Measures how fast the built app starts, restarts, uploads its queue and runs its background
 * check, and prints the medians as a table. main builds the app and a plain page for comparison
 * into a temporary folder, then measureAll takes the samples for each CPU rate and run. Each
 * measurement returns figures by name; those of a run are merged into one record, and the rows of
 * the table pick them out by the same names. A new figure therefore needs both a measurement that
 * returns it and a row that reads it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp, buildFloor } from './bench/builds';
import { measureChecks, workerRefusals } from './bench/checks';
import { measureFirstStart, measureFloor } from './bench/firstStart';
import { medians, table, type Row } from './bench/report';
import { measureRestart } from './bench/restart';
import type { Figures } from './bench/server';
import { measureUpload } from './bench/upload';

const RUNS = Number(process.env.BENCH_RUNS ?? '5');
const CHECKS = 100;
/**
 * Slow-down factors handed to each measurement: 1 is the machine's own speed, 4 a processor four
 * times slower. Some targets in the rows are given per rate, so a change here must be carried over
 * to them.
 */
const CPU_RATES = [1, 4];

interface Builds {
  readonly app: string;
  readonly floor: string;
}
/** One sample: each runs in browser processes of its own. */
type Measure = (builds: Builds, cpuRate: number) => Promise<Figures>;

/**
 * The keys are the names that BENCH_ONLY accepts, and their order is the order of measuring when
 * it is not set.
 */
const MEASURES: Readonly<Record<string, Measure>> = {
  start: (builds, rate) => measureFirstStart(builds.app, rate),
  floor: (builds, rate) => measureFloor(builds.floor, rate),
  restart: (builds, rate) => measureRestart(builds.app, rate),
  upload: (builds, rate) => measureUpload(builds.app, rate),
  checks: (builds, rate) => measureChecks(builds.app, rate, CHECKS),
};

/** BENCH_ONLY=upload (or a comma list of the names above) runs only those measurements. */
function chosenMeasures(): Measure[] {
  // The list is split at commas and not trimmed: "upload,checks" gives two measurements, while a
  // space after the comma makes an unknown name and an error.
  const names = process.env.BENCH_ONLY?.split(',') ?? Object.keys(MEASURES);
  return names.map((name) => {
    const measure = MEASURES[name];
    if (measure === undefined) throw new Error(`No measurement "${name}"; there are ${Object.keys(MEASURES).join(', ')}`);
    return measure;
  });
}

/**
 * A figure that was not measured becomes NaN, which carries through the sums and ratios. With
 * BENCH_ONLY=start, for example, the ratio to the floor is NaN and its row is dropped.
 */
const figure = (name: string) => (figures: Figures) => figures[name] ?? Number.NaN;

/**
 * The targets are plain text for the reader; no value is compared with them here. Sums and ratios
 * are worked out from the medians, so medians of 300 ms and 600 ms give 0.5, which can differ from
 * the median of each run's own ratio.
 */
const ROWS: readonly Row[] = [
  { label: 'First start: JavaScript, raw', unit: 'kB', value: figure('jsRaw'), target: '' },
  { label: 'First start: JavaScript, gzip', unit: 'kB', value: figure('jsGzip'), target: '' },
  { label: 'First start: CSS, raw', unit: 'kB', value: figure('cssRaw'), target: '' },
  { label: 'First start: CSS, gzip', unit: 'kB', value: figure('cssGzip'), target: '' },
  { label: 'First start: JS + CSS, gzip', unit: 'kB', value: (f) => figure('jsGzip')(f) + figure('cssGzip')(f), target: '≤ 120 kB' },
  { label: 'First start: launch → splash first paint', unit: 'ms', value: figure('firstPaint'), target: '' },
  { label: 'Floor: launch → first paint (plain React)', unit: 'ms', value: figure('floorPaint'), target: '' },
  { label: 'Splash first paint ÷ floor', unit: '×', value: (f) => figure('firstPaint')(f) / figure('floorPaint')(f), target: '≤ 0.6' },
  { label: 'First start: launch → two-second timer set', unit: 'ms', value: figure('timerSet'), target: '' },
  { label: 'First start: launch → login screen usable', unit: 'ms', value: figure('loginUsable'), target: '≤ 2100 ms at 1×, ≤ 2250 ms at 4×' },
  { label: 'Signed-in restart: launch → first task row', unit: 'ms', value: figure('restartFirstRow'), target: '' },
  { label: 'Signed-in restart: timer → first task row', unit: 'ms', value: figure('timerToFirstRow'), target: '' },
  { label: '… of which the sign-in request', unit: 'ms', value: figure('signInRequest'), target: '' },
  { label: '… of which the password check (scrypt)', unit: 'ms', value: figure('passwordCheck'), target: '' },
  { label: 'Timer → first task row, less the password check', unit: 'ms', value: figure('timerToFirstRowLessCheck'), target: '≤ 100 ms at 1×, ≤ 250 ms at 4×' },
  { label: '"enviar" → opening request', unit: 'ms', value: figure('enviarToRequest'), target: '≤ 50 ms' },
  { label: '"enviar" → row marked open', unit: 'ms', value: figure('enviarToRowOpen'), target: '' },
  { label: '1,000 queued closes: first request → stored queue empty', unit: 'ms', value: figure('uploadToEmpty'), target: '' },
  { label: 'Raw fetch loop: 1,000 POSTs → every answer read', unit: 'ms', value: figure('rawLoop'), target: '' },
  { label: 'Queue empty ÷ raw loop', unit: '×', value: figure('uploadOverRaw'), target: '≤ 2' },
  { label: 'Background check, worker start to result', unit: 'ms', value: figure('check'), target: '≤ 200 ms' },
  { label: 'JS heap after 1 check', unit: 'kB', value: figure('heapAfterOne'), target: '' },
  { label: `JS heap after ${CHECKS} checks`, unit: 'kB', value: figure('heapAfterAll'), target: '' },
  { label: `JS heap growth, 1 → ${CHECKS} checks`, unit: 'kB', value: figure('heapGrowth'), target: '≤ 1024 kB' },
];

async function main(): Promise<void> {
  console.log('Building the app and the floor page…');
  const folder = await mkdtemp(path.join(tmpdir(), 'kvl-bench-'));
  try {
    // Chosen before the builds, so that a mistyped name fails at once instead of after the long
    // wait.
    const measures = chosenMeasures();
    const [app, floor] = await Promise.all([buildApp(folder), buildFloor(folder)]);
    console.log(await measureAll({ app, floor }, measures));
  } finally {
    // Runs after a failed build or measurement too, so no builds pile up in the system's temporary
    // folder.
    await rm(folder, { recursive: true, force: true });
  }
}

const load = (): string =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');

/** Every figure of `measures` at every CPU rate, as a table of medians. */
async function measureAll(builds: Builds, measures: readonly Measure[]): Promise<string> {
  // Taken before the first sample and again when the text is put together, so a reader can judge
  // whether other work on the machine disturbed the figures.
  const loadBefore = load();
  const byRate = new Map<number, Figures>();
  for (const rate of CPU_RATES) {
    const runs: Figures[] = [];
    for (let run = 1; run <= RUNS; run += 1) {
      console.log(`CPU ${rate}×, run ${run} of ${RUNS}`);
      const figures: Figures = {};
      // The measurements run strictly one after another, as samples taken side by side would
      // compete for the processor. By default that makes 2 rates × 5 runs × 5 measurements, or 50
      // calls. If two of them returned the same name, the later value would win.
      for (const measure of measures) Object.assign(figures, await measure(builds, rate));
      runs.push(figures);
    }
    byRate.set(rate, medians(runs));
  }
  // One finite value at any rate keeps a row, so a figure measured only at 1× still appears.
  const measured = ROWS.filter((row) => [...byRate.values()].some((figures) => Number.isFinite(row.value(figures))));
  // Read after the loops, because the refusals are known only once the checks have been tried at
  // each rate.
  const notes = [...workerRefusals].map(
    ([rate, reason]) => `Background check at ${rate}×: left out; this Chromium cannot slow a dedicated worker ("${reason}"), and an unslowed figure would pass for a slowed one.`,
  );
  return [
    `\nMedians of ${RUNS} runs, Chromium headless at 360 × 800, a fresh browser process per sample, cold cache; load average ${loadBefore} before, ${load()} after (1 / 5 / 15 min):\n`,
    table(measured, byRate),
    ...(notes.length === 0 ? [] : ['', ...notes]),
  ].join('\n');
}

await main();
