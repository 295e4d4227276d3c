/*
 * Checks the retry decision on hand-made errors and then on real `fetch` failures, provoked with
 * short-lived loopback servers. Those listen on port 0, so the system assigns a free port.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { isRetryableNetworkError } from './network-errors.js';

const withCause = (cause: unknown): Error => new Error('request failed', { cause });

describe('isRetryableNetworkError', () => {
  // The wrapper's message is not "fetch failed", so only the cause codes can make a row true. The
  // abort row carries a retryable code and is still refused, because aborts are ruled out first.
  it.each([
    ['a cause with ECONNRESET', withCause(Object.assign(new Error('x'), { code: 'ECONNRESET' })), true],
    ['a cause with UND_ERR_SOCKET', withCause({ code: 'UND_ERR_SOCKET' }), true],
    ['a cause with UND_ERR_HEADERS_TIMEOUT', withCause({ code: 'UND_ERR_HEADERS_TIMEOUT' }), true],
    [
      'an aggregated refusal',
      withCause(Object.assign(new AggregateError([{ code: 'ECONNREFUSED' }]), {})),
      true,
    ],
    ['an unknown cause code', withCause({ code: 'EACCES' }), false],
    ['an HTTP error answer', new Error('invalid api key'), false],
    [
      'an abort',
      Object.assign(new Error('aborted', { cause: { code: 'ECONNRESET' } }), { name: 'AbortError' }),
      false,
    ],
    ['no error object', { code: 'ECONNRESET' }, false],
  ])('%s → %s', (_label, error, expected) => {
    expect(isRetryableNetworkError(error)).toBe(expected);
  });

  it('holds for what fetch raises against a port nobody listens on', async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // The close must finish before the request, or the port could still accept the connection.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    const failure = await fetch(`http://127.0.0.1:${port}/`).catch((error: unknown) => error);
    expect(isRetryableNetworkError(failure)).toBe(true);
  });

  it('holds for a connection the server drops before answering', async () => {
    // The socket is destroyed once the request has arrived, so the client connects but gets no
    // response.
    const server = createServer((req) => req.socket.destroy());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const failure = await fetch(`http://127.0.0.1:${port}/`, { method: 'POST', body: 'x' }).catch(
      (error: unknown) => error,
    );
    // Closing before the assertion keeps a failed expectation from leaving the server open.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    expect(isRetryableNetworkError(failure)).toBe(true);
  });
});
