// Serves the built page from the dist folder. Only files inside that folder are ever read.
import { createReadStream, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join, resolve, sep } from 'node:path';
import { contentTypeFor } from './page-headers.js';

export type StaticLookup =
  { kind: 'file'; path: string; size: number } | { kind: 'missing' } | { kind: 'bad-request' };

/** Maps a request path onto a file of the root folder; "/" is the entry page. */
export function resolveStaticFile(rootDirectory: string, requestPath: string): StaticLookup {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return { kind: 'bad-request' };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { kind: 'bad-request' };
  const relative = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '');
  const root = resolve(rootDirectory);
  const target = resolve(join(root, relative));
  if (target !== root && !target.startsWith(root + sep)) return { kind: 'bad-request' };
  try {
    const stats = statSync(target);
    if (!stats.isFile()) return { kind: 'missing' };
    return { kind: 'file', path: target, size: stats.size };
  } catch {
    return { kind: 'missing' };
  }
}

export function sendStaticFile(
  response: ServerResponse,
  file: { path: string; size: number },
  headers: Readonly<Record<string, string>>,
  headOnly: boolean,
): void {
  response.writeHead(200, {
    ...headers,
    'Content-Type': contentTypeFor(file.path),
    'Content-Length': String(file.size),
    // The page is rebuilt in place; the browser revalidates instead of showing a stale build.
    'Cache-Control': 'no-cache',
  });
  if (headOnly) {
    response.end();
    return;
  }
  const stream = createReadStream(file.path);
  stream.on('error', () => response.destroy());
  stream.pipe(response);
}
