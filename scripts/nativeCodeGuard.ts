import type { Plugin, Rolldown } from 'vite';

type Output = Rolldown.OutputChunk | Rolldown.OutputAsset;
type OutputChunk = Rolldown.OutputChunk;

// The phone's code: Capacitor's plugins (not its core, which tells whether the app runs on the phone) and the native implementations.
const NATIVE_MODULES = /[\\/]node_modules[\\/](@capacitor[\\/](?!core[\\/])[^\\/]+|@capacitor-community[\\/][^\\/]+|@aparajita[\\/][^\\/]+)[\\/]|[\\/]src[\\/]platform[\\/]native[\\/]/;

/** The chunks that load with an entry: the entries and what they import statically, not what they import on demand. */
export function eagerChunks(outputs: readonly Output[]): OutputChunk[] {
  const chunks = new Map(outputs.flatMap((output) => (output.type === 'chunk' ? [[output.fileName, output] as const] : [])));
  const reached = new Set<OutputChunk>();
  const visit = (chunk: OutputChunk | undefined): void => {
    if (chunk === undefined || reached.has(chunk)) return;
    reached.add(chunk);
    for (const imported of chunk.imports) visit(chunks.get(imported));
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk);
  return [...reached];
}

export function nativeModules(moduleIds: readonly string[]): string[] {
  return moduleIds.filter((id) => NATIVE_MODULES.test(id));
}

/** Fails a build whose entries load phone code up front: the phone's code must come only through the chooser's on-demand import. */
export function nativeCodeGuard(): Plugin {
  return {
    name: 'native-code-guard',
    generateBundle(_, bundle) {
      for (const chunk of eagerChunks(Object.values(bundle))) {
        const found = nativeModules(chunk.moduleIds);
        if (found.length > 0) this.error(`The chunk ${chunk.fileName} loads phone code up front: ${found.slice(0, 3).join(', ')}`);
      }
    },
  };
}
