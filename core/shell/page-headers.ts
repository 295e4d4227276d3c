// The headers every page response carries: the built page's content policy, a permissions policy that
// leaves the page the microphone (and sound) and nothing else, and the usual no-sniff and no-referrer.
import { DEV_SERVER_PORT } from '../environment.js';

const DEV_SERVER_SOURCES = [
  `http://127.0.0.1:${DEV_SERVER_PORT}`,
  `ws://127.0.0.1:${DEV_SERVER_PORT}`,
  `http://localhost:${DEV_SERVER_PORT}`,
  `ws://localhost:${DEV_SERVER_PORT}`,
].join(' ');

/**
 * The page's content policy. The built page names its own origin only; the page served by the
 * development server may also reach that server (its module reloads), and only then.
 */
export function pageContentPolicy(mode: 'built' | 'development' = 'built'): string {
  return [
    "default-src 'self'",
    // The neural speech detector runs its model in WebAssembly compiled from the page's own files:
    // 'wasm-unsafe-eval' allows compiling WebAssembly and nothing else (no eval of script text).
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    mode === 'development' ? `connect-src 'self' ${DEV_SERVER_SOURCES}` : "connect-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-src 'none'",
  ].join('; ');
}

/** The content policy of the built page, as the page itself also declares it. */
export const PAGE_CONTENT_POLICY = pageContentPolicy('built');

/** Framing is refused by header as well, where a page's own declaration cannot reach. */
export const RESPONSE_CONTENT_POLICY = `${PAGE_CONTENT_POLICY}; frame-ancestors 'none'`;

// Only features the browser knows: it warns on the console, at every load, about each name it does not.
const REFUSED_FEATURES = [
  'accelerometer',
  'camera',
  'display-capture',
  'encrypted-media',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'midi',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

export const PERMISSIONS_POLICY = [
  'microphone=(self)',
  // Spoken replies and cues play without a click first.
  'autoplay=(self)',
  ...REFUSED_FEATURES.map((feature) => `${feature}=()`),
].join(', ');

export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': RESPONSE_CONTENT_POLICY,
  'Permissions-Policy': PERMISSIONS_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};
