import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const PROJECT = path.resolve(import.meta.dirname, '../..');

/** The app as `npm run build` makes it, into `folder`/app. */
export async function buildApp(folder: string): Promise<string> {
  const outDir = path.join(folder, 'app');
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

/** The least a React page can be, one paragraph rendered at start, built into `folder`/floor: its first paint is the floor. */
export async function buildFloor(folder: string): Promise<string> {
  const root = path.join(folder, 'floor-source');
  await mkdir(root);
  await writeFile(path.join(root, 'index.html'), FLOOR_HTML);
  await writeFile(path.join(root, 'main.js'), FLOOR_MAIN);
  const outDir = path.join(folder, 'floor');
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
