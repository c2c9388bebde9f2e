import type { Plugin, Rolldown } from 'vite';

// The page's start always loads the browser's platform (the chooser takes it on demand, so that each
// context loads it by itself) and its imports.
const START_MODULE = /[\\/]src[\\/]platform[\\/]web[\\/]index\.ts$/;

/** The chunk of the start's platform and the chunks it imports, as the page fetches them. */
function startChunks(bundle: Rolldown.OutputBundle): string[] {
  const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
  const start = chunks.find((chunk) => chunk.facadeModuleId !== null && START_MODULE.test(chunk.facadeModuleId));
  if (start === undefined) throw new Error('The build has no chunk for the page start platform');
  // The entry itself is the page's first script.
  const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  return [start.fileName, ...start.imports.filter((fileName) => !entries.has(fileName))];
}

/**
 * Names the start's platform chunks in index.html, so that the page fetches them beside its first
 * script instead of one after the other once that script runs.
 */
export function startPreload(): Plugin {
  return {
    name: 'start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_, context) => {
        if (context.bundle === undefined) return [];
        return startChunks(context.bundle).map((fileName) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}` }, injectTo: 'head' as const }));
      },
    },
  };
}
