/*
 * Opens raw TCP sockets to a backend with very small limits, to check how it treats clients that
 * hoard connections, stall or leave midway. The limits are counted per client address, so the
 * tests connect from different 127.0.0.x addresses and do not use up each other's allowance.
 * `open` gives a connection the test drives by hand, while `health` makes one complete request and
 * reports its status line.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../src/backend.js';
import { startTestBackend } from './harness.js';

let backend: Backend;
let port: number;
beforeAll(async () => {
  backend = await startTestBackend({ connectionLimits: { headersTimeoutSeconds: 1, requestTimeoutSeconds: 2, maxPerAddress: 4 } });
  port = Number(new URL(backend.url).port);
});
afterAll(() => backend.close());

const sockets: Socket[] = [];
afterAll(() => sockets.forEach((s) => s.destroy()));

// A raw connection from `from` (any 127.x address reaches the loopback listener).
function open(from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
    socket.once('error', reject);
    // Recorded before the connection succeeds, so the final clean-up reaches sockets whose test
    // failed.
    sockets.push(socket);
  });
}

// What the server wrote before it closed the connection; fails the test if it stays open for 10 s.
function untilClosed(socket: Socket): Promise<string> {
  let text = '';
  socket.on('data', (d: Buffer) => (text += d.toString()));
  // A reset by the server raises an error before `close`. It counts as closed here, and without a
  // listener Node would throw it.
  socket.on('error', () => undefined);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server kept the connection open')), 10_000);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(text);
    });
  });
}

const health = (from: string) =>
  new Promise<string>((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => socket.end('GET /health HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n'));
    let text = '';
    socket.on('data', (d: Buffer) => (text += d.toString()));
    // Only the status line is returned; it is an empty string if the server closed without
    // answering.
    socket.once('close', () => resolve(text.split('\r\n')[0]));
    socket.once('error', reject);
  });

describe('connections', () => {
  it('caps the connections one address holds, while other addresses are served', async () => {
    // Four connections fill `maxPerAddress`, so the fifth from the same address must be turned
    // away with a 429.
    const idle = await Promise.all(Array.from({ length: 4 }, () => open('127.0.0.3')));
    const refused = await open('127.0.0.3');
    expect(await untilClosed(refused)).toMatch(/^HTTP\/1\.1 429/);
    expect(await health('127.0.0.4')).toBe('HTTP/1.1 200 OK');
    idle.forEach((s) => s.destroy());
    // The server notices the destroyed sockets a little later, so the request is repeated until a
    // place is free.
    await expect.poll(() => health('127.0.0.3'), { timeout: 5000 }).toBe('HTTP/1.1 200 OK');
  });

  it.each([
    ['headers that never come', ''],
    ['headers that stop half way', 'POST /auth/v1/token?grant_type=password HTTP/1.1\r\nhost: x\r\n'],
    ['a body that never comes', 'POST /auth/v1/token?grant_type=password HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"email":'],
  ])('closes a connection with %s within seconds', async (_, sent) => {
    const socket = await open('127.0.0.5');
    if (sent) socket.write(sent);
    // This is the whole assertion: `untilClosed` rejects if the server has not hung up in 10
    // seconds.
    await untilClosed(socket);
  });

  it('logs a request the client abandoned in one line, without a stack trace', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const socket = await open('127.0.0.6');
      socket.write('POST /auth/v1/token?grant_type=password HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"email":');
      // Gives the server time to read the headers and start waiting for the body, of which 9 of
      // the promised 100 bytes were sent.
      await new Promise((resolve) => setTimeout(resolve, 200));
      socket.destroy();
      await expect.poll(() => logged.mock.calls.length, { timeout: 5000 }).toBe(1);
      const line = logged.mock.calls[0].map(String).join(' ');
      // The logged path stops before the `?`, so the query string stays out of the log.
      expect(line).toBe('request aborted by the client: POST /auth/v1/token');
    } finally {
      logged.mockRestore();
    }
  });
});
