// Serves the built page from the dist folder. Only files inside that folder are ever read.
import { createReadStream, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.flac': 'audio/flac',
  '.webm': 'audio/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  // The speech detector's runtime compiles this as it streams in, which wants the exact type.
  '.wasm': 'application/wasm',
  '.onnx': 'application/octet-stream',
};

/**
 * "app.min.JS" yields ".js" and so text/javascript. A name without a dot, or with an extension not
 * in the table, falls back to application/octet-stream.
 */
export function contentTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot >= 0 ? fileName.slice(dot).toLowerCase() : '';
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

export type StaticLookup =
  { kind: 'file'; path: string; size: number } | { kind: 'missing' } | { kind: 'bad-request' };

/** Maps a request path onto a file of the root folder; "/" is the entry page. */
export function resolveStaticFile(rootDirectory: string, requestPath: string): StaticLookup {
  let decoded: string;
  try {
    // Decoding comes before the checks below, so they see "%2e%2e%2f" as "../". A malformed escape
    // such as "%zz" throws.
    decoded = decodeURIComponent(requestPath);
  } catch {
    return { kind: 'bad-request' };
  }
  // Node's file functions throw on a NUL character, and a backslash separates folders on Windows.
  if (decoded.includes('\0') || decoded.includes('\\')) return { kind: 'bad-request' };
  // Leading slashes are stripped, so "/assets/a.js" becomes "assets/a.js" under the root.
  const relative = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '');
  const root = resolve(rootDirectory);
  const target = resolve(join(root, relative));
  // The separator matters: with root /app/dist, the path /app/dist-old/x starts with the root's
  // text but lies outside it. The root itself passes here and ends as 'missing', being a folder.
  if (target !== root && !target.startsWith(root + sep)) return { kind: 'bad-request' };
  try {
    const stats = statSync(target);
    if (!stats.isFile()) return { kind: 'missing' };
    return { kind: 'file', path: target, size: stats.size };
  } catch {
    // Any failure of stat lands here, not just an absent file.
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
  // pipe does not pass on read errors, and without a listener the event would be thrown. The
  // status has already been written, so breaking the connection is how the client learns that the
  // body is incomplete.
  stream.on('error', () => response.destroy());
  stream.pipe(response);
}
