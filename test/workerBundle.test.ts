/*
 * Runs real Vite builds of small worker entries to check that the bundle guard rejects one
 * containing React and accepts one without it.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { workerBundleGuard } from '../scripts/workerBundleGuard';

function buildWorker(entry: string): Promise<unknown> {
  // No config file is read, so the guard is the only plugin configured, and the output is not
  // written to disk.
  return build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    plugins: [workerBundleGuard()],
    build: { write: false, rolldownOptions: { input: fileURLToPath(new URL(`./fixtures/workerBundle/${entry}`, import.meta.url)) } },
  });
}

describe('the worker bundle check', () => {
  it('fails the build of a worker that loads React', async () => {
    await expect(buildWorker('withView.ts')).rejects.toThrow(/holds view code: .*node_modules\/react\//);
  });

  it('passes a worker of plain app code', async () => {
    await expect(buildWorker('withoutView.ts')).resolves.toBeDefined();
  });
});
