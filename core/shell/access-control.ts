// Who may talk to the core: only the user's own window. A one-time launch code in the window's address
// becomes a session cookie; the cookie is a signature made with a secret kept in the data folder, so a
// window whose core restarted still proves itself without a new code. The socket upgrade also needs the
// server's own Origin and a loopback Host, which shuts out other sites' pages and DNS rebinding.
//
// Cookies ignore ports: the browser sends the window's cookie to every server on 127.0.0.1 it visits, a
// project's own development server included, and a plain socket client can replay it with any Origin it
// likes. So the bridge also needs a bridge token, handed over once in the launch exchange (in the address
// fragment, which no server sees) and kept in the page origin's own storage, which no other port can read.
// The token is derived from the cookie's nonce with the same secret: it belongs to that one browser,
// survives a core restart as the cookie does, and dies with the secret file.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { writePrivateFile } from './private-file.js';

const SECRET_BYTES = 32;
const COOKIE_VERSION = 'v1';
const BRIDGE_TOKEN_LABEL = 'bridge-token.v1';
/** The socket's subprotocol, echoed by the server; the token travels as a second offered entry. */
export const BRIDGE_PROTOCOL = 'harkwell-bridge';
export const BRIDGE_TOKEN_PROTOCOL_PREFIX = 'harkwell-token.';
/** The address fragment through which the launch exchange hands the page its bridge token. */
export const BRIDGE_TOKEN_FRAGMENT_KEY = 'harkwell-bridge-token';
/** Launch codes that were handed out but never used are forgotten beyond this many. */
const MAX_OUTSTANDING_LAUNCH_CODES = 32;

/** Reads the session secret, or creates it (mode 0600) when it is missing or unusable. */
export function loadOrCreateSessionSecret(path: string): Buffer {
  try {
    const text = readFileSync(path, 'utf8').trim();
    const secret = Buffer.from(text, 'base64url');
    if (secret.length >= SECRET_BYTES) return secret;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(SECRET_BYTES);
  writePrivateFile(path, `${secret.toString('base64url')}\n`);
  return secret;
}

export function safeEqualText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Reads one cookie's value out of a Cookie header. */
export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const separator = part.indexOf('=');
    if (separator < 0) continue;
    if (part.slice(0, separator).trim() === name) return part.slice(separator + 1).trim();
  }
  return null;
}

export interface WindowAccessOptions {
  secret: Buffer;
  port: number;
  /** Origins accepted besides the server's own: the development server, in development mode only. */
  extraOrigins?: readonly string[];
}

export class WindowAccess {
  readonly cookieName: string;
  readonly origin: string;
  readonly port: number;
  private readonly secret: Buffer;
  private readonly allowedOrigins: ReadonlySet<string>;
  private readonly allowedHosts: ReadonlySet<string>;
  private readonly launchCodes = new Set<string>();

  constructor(options: WindowAccessOptions) {
    this.secret = options.secret;
    this.port = options.port;
    this.origin = `http://127.0.0.1:${options.port}`;
    // Cookies are shared by every port of a host, so the name carries the port: two cores on
    // different data folders never overwrite each other's window cookie.
    this.cookieName = `harkwell_window_${options.port}`;
    const extra = options.extraOrigins ?? [];
    this.allowedOrigins = new Set([this.origin, ...extra]);
    const hosts = [`127.0.0.1:${options.port}`, `localhost:${options.port}`];
    for (const origin of extra) {
      const host = new URL(origin).host;
      if (isLoopbackHost(host)) hosts.push(host);
    }
    this.allowedHosts = new Set(hosts);
  }

  issueLaunchCode(): string {
    const code = randomBytes(24).toString('base64url');
    this.launchCodes.add(code);
    while (this.launchCodes.size > MAX_OUTSTANDING_LAUNCH_CODES) {
      const oldest = this.launchCodes.values().next().value as string;
      this.launchCodes.delete(oldest);
    }
    return code;
  }

  /** True once per issued code. */
  redeemLaunchCode(code: string | null): boolean {
    if (!code || !this.launchCodes.has(code)) return false;
    this.launchCodes.delete(code);
    return true;
  }

  /** A fresh window credential: the cookie and the bridge token that belongs to it. */
  mintWindowCredential(): { cookie: string; bridgeToken: string } {
    const nonce = randomBytes(18).toString('base64url');
    const body = `${COOKIE_VERSION}.${nonce}`;
    return { cookie: `${body}.${this.sign(body)}`, bridgeToken: this.bridgeTokenFor(nonce) };
  }

  /** The nonce of a genuine cookie, else null. */
  private cookieNonce(value: string | null): string | null {
    if (!value) return null;
    const parts = value.split('.');
    if (parts.length !== 3 || parts[0] !== COOKIE_VERSION || parts[1] === '') return null;
    return safeEqualText(parts[2], this.sign(`${parts[0]}.${parts[1]}`)) ? parts[1] : null;
  }

  hasValidCookie(cookieHeader: string | undefined): boolean {
    return this.cookieNonce(readCookie(cookieHeader, this.cookieName)) !== null;
  }

  /** True when the cookie is genuine and the token is the one handed out with it. */
  hasValidBridgeToken(cookieHeader: string | undefined, token: string | null): boolean {
    const nonce = this.cookieNonce(readCookie(cookieHeader, this.cookieName));
    return nonce !== null && token !== null && safeEqualText(token, this.bridgeTokenFor(nonce));
  }

  setCookieHeader(value: string): string {
    return `${this.cookieName}=${value}; Path=/; HttpOnly; SameSite=Strict`;
  }

  isAllowedHost(host: string | undefined): boolean {
    return host !== undefined && this.allowedHosts.has(host.toLowerCase());
  }

  isAllowedOrigin(origin: string | undefined): boolean {
    return origin !== undefined && this.allowedOrigins.has(origin);
  }

  private bridgeTokenFor(nonce: string): string {
    return this.sign(`${BRIDGE_TOKEN_LABEL}.${nonce}`);
  }

  private sign(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('base64url');
  }
}

/** The bridge token a socket upgrade offers among its subprotocols, else null. */
export function readBridgeToken(protocolHeader: string | string[] | undefined): string | null {
  const header = Array.isArray(protocolHeader) ? protocolHeader.join(',') : protocolHeader;
  if (!header) return null;
  for (const entry of header.split(',')) {
    const value = entry.trim();
    if (value.startsWith(BRIDGE_TOKEN_PROTOCOL_PREFIX))
      return value.slice(BRIDGE_TOKEN_PROTOCOL_PREFIX.length);
  }
  return null;
}

function isLoopbackHost(host: string): boolean {
  const name = host.replace(/:\d+$/, '').toLowerCase();
  return name === '127.0.0.1' || name === 'localhost' || name === '[::1]';
}
