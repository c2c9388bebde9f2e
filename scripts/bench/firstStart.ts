import { gzipSync } from 'node:zlib';
import type { Response } from '@playwright/test';
import { withServer, type Figures } from './server';
import { firstPaint, markOf, marks, withBenchPage, withProfile } from './session';

interface Loaded {
  readonly kind: 'js' | 'css';
  readonly bytes: Buffer;
}

function loadedCode(response: Response): Promise<Loaded> | null {
  const request = response.request();
  // The service worker's precache is filled after the start and is not part of it.
  if (request.serviceWorker() !== null) return null;
  const type = request.resourceType();
  if (type !== 'script' && type !== 'stylesheet') return null;
  return response.body().then((bytes) => ({ kind: type === 'script' ? 'js' : 'css', bytes }));
}

function codeSizes(loaded: readonly Loaded[]): Figures {
  const sum = (kind: Loaded['kind'], size: (bytes: Buffer) => number): number =>
    loaded.filter((item) => item.kind === kind).reduce((total, item) => total + size(item.bytes), 0) / 1024;
  const raw = (bytes: Buffer): number => bytes.length;
  const gzip = (bytes: Buffer): number => gzipSync(bytes).length;
  return { jsRaw: sum('js', raw), jsGzip: sum('js', gzip), cssRaw: sum('css', raw), cssGzip: sum('css', gzip) };
}

/**
 * A first start in a fresh browser with an empty profile, onto the login screen: what loads, the
 * splash's first paint, when the two-second timer was set, and when the login screen is usable.
 */
export function measureFirstStart(appDir: string, cpuRate: number): Promise<Figures> {
  return withServer(appDir, async (server) => {
    return withProfile((profile) =>
      withBenchPage({ baseURL: server.origin + '/', cpuRate, profile }, async ({ context, page }) => {
        const loading: Promise<Loaded>[] = [];
        context.on('response', (response) => {
          const loaded = loadedCode(response);
          if (loaded !== null) loading.push(loaded);
        });
        await page.goto('/');
        const loginUsable = await markOf(page, 'loginUsable');
        const sizes = codeSizes(await Promise.all(loading));
        const { timerStart } = await marks(page);
        if (timerStart === null) throw new Error('The splash set no two-second timer');
        return { ...sizes, firstPaint: await firstPaint(page), timerSet: timerStart, loginUsable };
      }),
    );
  });
}

/** The floor: the least a React page can be, its first paint in the same set-up. */
export function measureFloor(floorDir: string, cpuRate: number): Promise<Figures> {
  return withServer(floorDir, async (server) => {
    return withProfile((profile) =>
      withBenchPage({ baseURL: server.origin + '/', cpuRate, profile, withMarks: false }, async ({ page }) => {
        await page.goto('/');
        return { floorPaint: await firstPaint(page) };
      }),
    );
  });
}
