import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const PROJECT = path.resolve(import.meta.dirname, '../..');

/** The app as `npm run build` makes it, into a folder of its own. */
export async function buildApp(): Promise<string> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'kvl-bench-app-'));
  await build({ root: PROJECT, configFile: path.join(PROJECT, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return outDir;
}

const FLOOR_HTML = `<!doctype html>
<html lang="es"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Floor</title></head>
<body><div id="root"></div><script type="module" src="./main.js"></script></body></html>
`;

const FLOOR_MAIN = `import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')).render(createElement('p', null, 'Bienvenido'));
`;

/** The least a React page can be: one paragraph rendered at start; its first paint is the floor. */
export async function buildFloor(): Promise<string> {
  const root = await mkdtemp(path.join(tmpdir(), 'kvl-bench-floor-'));
  await writeFile(path.join(root, 'index.html'), FLOOR_HTML);
  await writeFile(path.join(root, 'main.js'), FLOOR_MAIN);
  const outDir = path.join(root, 'dist');
  const modules = path.join(PROJECT, 'node_modules');
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    base: './',
    plugins: [react()],
    // The folder lies outside the project, so React is taken from the project's own packages.
    resolve: { alias: [{ find: /^(react|react-dom)(\/.*)?$/, replacement: `${modules}/$1$2` }] },
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
