/*
 * Checks which of the three routes swRoute picks, for one fixed scope and set of shell files. Each
 * table row holds a case name, a request and the expected route, and requests are plain objects,
 * so no service worker or network is involved. A last test uses a scope with a path, where
 * matching the origin alone is not enough.
 */
import { describe, expect, it } from 'vitest';
import { swRoute } from './sw_routes';

const scope = 'https://zelt.example/';
/**
 * Absolute URLs, because swRoute looks up the request's full href. The bare root is not listed: a
 * page load is routed by its mode, without consulting this set.
 */
const files = new Set(['https://zelt.example/index.html', 'https://zelt.example/assets/index-C5WnGK2K.js', 'https://zelt.example/icons/icon-192.png']);
const get = (url: string, mode = 'no-cors') => ({ method: 'GET', mode, url });

describe('swRoute', () => {
  it.each([
    ['a page load', get('https://zelt.example/', 'navigate'), 'shell'],
    ['a page load of the shell file', get('https://zelt.example/index.html', 'navigate'), 'shell'],
    ['a built script', get('https://zelt.example/assets/index-C5WnGK2K.js'), 'cached-file'],
    ['an icon of the shell', get('https://zelt.example/icons/icon-192.png'), 'cached-file'],
    // Never from the worker: the API, photos, anything not in the build, other servers, writes.
    ['a function call', { method: 'POST', mode: 'cors', url: 'https://zelt.example/functions/v1/get-feed' }, 'network'],
    ['a session refresh', { method: 'POST', mode: 'cors', url: 'https://zelt.example/auth/v1/token?grant_type=refresh_token' }, 'network'],
    ['the signed-in user', get('https://zelt.example/auth/v1/user', 'cors'), 'network'],
    ['a photo', get('https://zelt.example/storage/v1/object/public/posts/a.jpg'), 'network'],
    ['a signed photo', get('https://zelt.example/storage/v1/object/sign/posts/a.jpg?token=x'), 'network'],
    ['a page load of an API address', get('https://zelt.example/functions/v1/get-feed', 'navigate'), 'network'],
    ['a shell file with a query', get('https://zelt.example/assets/index-C5WnGK2K.js?v=2'), 'network'],
    ['a file not in the build', get('https://zelt.example/assets/other-AAAAAAAA.js'), 'network'],
    ['a photo on another server', get('https://photos.example/storage/v1/object/public/posts/a.jpg'), 'network'],
    ['a page of another server', get('https://other.example/', 'navigate'), 'network'],
  ])('%s', (_case, req, route) => {
    expect(swRoute(req, scope, files)).toBe(route);
  });

  it('keeps to its scope when the app lives below the root', () => {
    const inner = 'https://host.example/zelt/';
    expect(swRoute(get('https://host.example/zelt/', 'navigate'), inner, files)).toBe('shell');
    // Same origin, but /other/ does not start with the scope's path /zelt/, so the request is
    // turned away before its mode is looked at.
    expect(swRoute(get('https://host.example/other/', 'navigate'), inner, files)).toBe('network');
  });
});
