/*
 * Checks which origins count as the backend's own and which one is used for a request's URL.
 * Origins is given configured addresses and listeners, then asked through isOwn and forRequest;
 * the tests open no socket themselves.
 */
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { Origins } from '../src/origins.js';

describe('the backend’s own origins', () => {
  it('are the configured ones and every local address when listening on all of them; other names get the first', () => {
    const origins = new Origins(['https://zelt.example.com/app']);
    origins.addListener('0.0.0.0', 5000);
    // The first IPv4 address that is not loopback. A machine without one leaves it undefined, and
    // that check drops out of the list.
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((a) => a?.family === 'IPv4' && !a.internal);
    for (const own of ['https://zelt.example.com', 'http://127.0.0.1:5000', 'http://localhost:5000', ...(lan ? [`http://${lan.address}:5000`] : [])]) {
      expect(origins.isOwn(own), own).toBe(true);
      expect(origins.forRequest(`${own}/functions/v1/x`)).toBe(own);
    }
    // A port next to the listener's, another port on the configured name, and an unknown name: a
    // matching host alone is not enough.
    for (const foreign of ['http://127.0.0.1:5001', 'https://zelt.example.com:444', 'http://photos.example.com']) {
      expect(origins.isOwn(foreign), foreign).toBe(false);
      expect(origins.forRequest(`${foreign}/functions/v1/x`)).toBe('https://zelt.example.com');
    }
  });

  it('of a loopback listener are its loopback names only', () => {
    const origins = new Origins();
    origins.addListener('127.0.0.1', 5000);
    expect(['http://127.0.0.1:5000', 'http://localhost:5000', 'http://[::1]:5000', 'http://10.0.0.2:5000'].map((o) => origins.isOwn(o))).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });
});
