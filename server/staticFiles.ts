import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export interface StaticFile {
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

const isInside = (root: string, file: string): boolean => {
  const relative = path.relative(root, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
};

// Each segment is decoded on its own, so an encoded "/" or ".." cannot climb out of the folder.
function decodeSegments(rawPath: string): string[] | null {
  const segments: string[] = [];
  for (const raw of rawPath.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '' || segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

/**
 * Reads the file that a still percent-encoded request path names below root, or null when there is
 * none there: anything that would reach outside root (by "..", an encoded separator or a symbolic
 * link) counts as none.
 */
export async function readStaticFile(root: string, rawPath: string, allowedExtensions?: readonly string[]): Promise<StaticFile | null> {
  const segments = decodeSegments(rawPath);
  if (segments === null) return null;
  const file = path.resolve(root, ...segments);
  const extension = path.extname(file).toLowerCase();
  if (!isInside(root, file) || (allowedExtensions !== undefined && !allowedExtensions.includes(extension))) return null;
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    if (!isInside(realRoot, realFile) || !(await stat(realFile)).isFile()) return null;
    return { contentType: CONTENT_TYPES[extension] ?? 'application/octet-stream', bytes: await readFile(realFile) };
  } catch {
    return null;
  }
}
