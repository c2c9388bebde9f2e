import type { Plugin } from 'vite';

// Packages that only the page's views need; a worker that loads them has pulled in a screen.
const VIEW_PACKAGES = /[\\/]node_modules[\\/](react|react-dom|scheduler|@mui[\\/][^\\/]+|@emotion[\\/][^\\/]+)[\\/]/;

/** The modules of a bundle that belong to a view package. */
export function viewModules(moduleIds: readonly string[]): string[] {
  return moduleIds.filter((id) => VIEW_PACKAGES.test(id));
}

/** Fails the build of a worker whose bundle holds React, MUI or Emotion. */
export function workerBundleGuard(): Plugin {
  return {
    name: 'worker-bundle-guard',
    generateBundle(_, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const found = viewModules(output.moduleIds);
        if (found.length > 0) this.error(`The worker bundle ${output.fileName} holds view code: ${found.slice(0, 3).join(', ')}`);
      }
    },
  };
}
