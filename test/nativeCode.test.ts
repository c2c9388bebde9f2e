/*
 * Runs real Vite builds without writing them to disk and looks at the chunks that come out, to
 * hold the rule that phone code is reached only on demand. Two small fixture entries try the guard
 * plugin by itself, one to be refused and one to pass, and the last test builds with the app's own
 * configuration. The outputs go through eagerChunks and nativeModules, from the same script as the
 * guard.
 */
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { eagerChunks, nativeCodeGuard, nativeModules } from '../scripts/nativeCodeGuard';

type Outputs = (Rolldown.OutputChunk | Rolldown.OutputAsset)[];

function outputsOf(result: Awaited<ReturnType<typeof build>>): Outputs {
  // build can answer with several results, with one, or with a watcher; the watcher has no output
  // and so falls through to the throw.
  if (Array.isArray(result)) return result.flatMap((entry) => entry.output);
  if ('output' in result) return result.output;
  throw new Error('The build was not a one-off build');
}

function buildFixture(entry: string): ReturnType<typeof build> {
  return build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    plugins: [nativeCodeGuard()],
    build: { write: false, rolldownOptions: { input: fileURLToPath(new URL(`./fixtures/nativeCode/${entry}`, import.meta.url)) } },
  });
}

describe('the native code check', () => {
  it('fails a build whose entry loads a Capacitor plugin up front', async () => {
    await expect(buildFixture('eager.ts')).rejects.toThrow(/loads phone code up front: .*node_modules\/@capacitor\/preferences\//);
  });

  it('passes a plugin that is loaded on demand, in a chunk of its own', async () => {
    const outputs = outputsOf(await buildFixture('onDemand.ts'));
    const eager = new Set(eagerChunks(outputs));
    const phoneChunks = outputs.filter((output) => output.type === 'chunk' && nativeModules(output.moduleIds).length > 0);
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(phoneChunks).not.toHaveLength(0);
    for (const chunk of phoneChunks) expect(eager.has(chunk as Rolldown.OutputChunk)).toBe(false);
  });
});

describe('the web build', () => {
  it('loads the phone implementations only on demand, and still carries them for the phone', async () => {
    const outputs = outputsOf(
      await build({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), logLevel: 'silent', build: { write: false } }),
    );
    const eager = eagerChunks(outputs);
    expect(eager.map((chunk) => chunk.fileName)).toContainEqual(expect.stringMatching(/^assets\/index-.*\.js$/));
    for (const chunk of eager) expect(nativeModules(chunk.moduleIds)).toEqual([]);
    // When no chunk holds the module, find gives undefined and the match below fails too.
    const phone = outputs.find((output) => output.type === 'chunk' && output.moduleIds.some((id) => id.endsWith('/src/platform/native/index.ts')));
    expect(phone).toMatchObject({ isDynamicEntry: true });
  }, 60_000);
});
