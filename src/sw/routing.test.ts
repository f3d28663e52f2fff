/*
 * Checks the service worker's routing as plain functions, with no worker or cache running. File
 * names go through `precacheUrls` to make the set of cache keys, and request-shaped objects go
 * through `route` with that set. One table holds requests that must come from the cache under a
 * given key, the other those that must go to the network.
 */
import { describe, expect, it } from 'vitest';
import { precacheUrls, route, type RequestLike } from './routing';

const ORIGIN = 'https://app.example';
/**
 * The set holds `/` but not `/index.html`, so a page start at `/index.html` is served by the
 * navigation branch, not by a lookup here.
 */
const PRECACHED = new Set(
  precacheUrls([
    'index.html',
    'assets/index-abc.js',
    'assets/SearchPage-def.js',
    'assets/index-abc.css',
    'manifest.webmanifest',
    'icon-192.png',
  ]),
);

/**
 * A request counts as a page load only when a row passes `navigate`; the default `cors` takes the
 * built-file lookup.
 */
const get = (path: string, mode = 'cors'): RequestLike => ({ url: ORIGIN + path, method: 'GET', mode });

describe('service worker routing', () => {
  it('keys the shell as / and every other built file by its path', () => {
    expect(precacheUrls(['index.html', 'assets/a.js', 'icon.svg'])).toEqual(['/', '/assets/a.js', '/icon.svg']);
  });

  it.each([
    ['a page start', get('/', 'navigate'), '/'],
    ['a page start with simulator choices', get('/?sim=%7B%22os%22%3A%22ios%22%7D', 'navigate'), '/'],
    ['a page start at index.html', get('/index.html', 'navigate'), '/'],
    ['the entry chunk', get('/assets/index-abc.js'), '/assets/index-abc.js'],
    ['a screen chunk', get('/assets/SearchPage-def.js'), '/assets/SearchPage-def.js'],
    ['a stylesheet', get('/assets/index-abc.css'), '/assets/index-abc.css'],
    ['the manifest', get('/manifest.webmanifest'), '/manifest.webmanifest'],
    ['an icon', get('/icon-192.png', 'no-cors'), '/icon-192.png'],
  ])('serves %s from the cache', (_, req, key) => {
    expect(route(req, ORIGIN, PRECACHED)).toEqual({ from: 'cache', key });
  });

  // The `cdn.example` row uses a path that is in the set, so only the origin check can send it to
  // the network.
  it.each([
    ['a server answer', get('/app/Appcommon/getAppIndexSlide')],
    ['a search post', { url: ORIGIN + '/app/problems/getsearchlist', method: 'POST', mode: 'cors' }],
    ['an uploaded picture', get('/uploads/q1.png', 'no-cors')],
    ['the SMS sandbox', get('/sandbox/sms/13800138000')],
    ['reverse geocoding', get('/v3/geocode/regeo?location=1,2')],
    ['the WeChat user info', get('/sns/userinfo?openid=o1')],
    ['the QQ user info', get('/user/get_simple_userinfo')],
    // Even a server path that happens to be in the list is never answered from the cache.
    ['a server path in the list', get('/app/x')],
    ['a POST to a built file', { url: ORIGIN + '/assets/index-abc.js', method: 'POST' }],
    ['a built file with a query', get('/assets/index-abc.js?v=2')],
    ['a file the build does not have', get('/assets/Gone-000.js')],
    ['another page of the origin', get('/other.html', 'navigate')],
    ['another origin', { url: 'https://cdn.example/assets/index-abc.js', method: 'GET' }],
    ['another origin page', { url: 'https://example.org/', method: 'GET', mode: 'navigate' }],
  ])('sends %s to the network', (_, req) => {
    // Without `/app/x` in the set, its row would pass merely because the path is absent, and the
    // prefix check would go untested.
    const precached = new Set([...PRECACHED, '/app/x']);
    expect(route(req, ORIGIN, precached)).toEqual({ from: 'network' });
  });
});
