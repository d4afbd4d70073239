/*
 * Pins the address rule from two sides: which parsed URLs may be reached, and which texts count as
 * a bare origin. The first table calls `transportFault` directly; the other two go through
 * `allowedOrigin`, which parses the text, applies that same check and then compares the text with
 * the parsed origin.
 */
import { describe, expect, it } from 'vitest';
import { allowedOrigin, transportFault } from './allowedAddress';

describe('transportFault', () => {
  // The host is compared whole: "localhost.example.com" begins with a loopback name and is still
  // remote. Over https neither host nor port matters.
  it.each([
    ['https://api.example.com/data', undefined],
    ['https://10.0.0.2:8443', undefined],
    ['http://localhost:5173/demo', undefined],
    ['http://127.0.0.1', undefined],
    ['http://[::1]:8080', undefined],
    ['http://api.example.com', 'plain-http'],
    ['http://192.168.1.2:8080', 'plain-http'],
    ['http://localhost.example.com', 'plain-http'],
    ['ftp://files.example.com', 'scheme'],
    ['javascript:alert(1)', 'scheme'],
    ['data:text/plain,x', 'scheme'],
  ])('%s: %s', (address, fault) => {
    expect(transportFault(new URL(address))).toBe(fault);
  });
});

describe('allowedOrigin', () => {
  // One trailing slash is dropped before the comparison, while a port stays part of the origin.
  it.each([
    ['https://tilecache.rainviewer.com', 'https://tilecache.rainviewer.com'],
    ['https://tilecache.rainviewer.com/', 'https://tilecache.rainviewer.com'],
    ['https://tiles.example.com:8443', 'https://tiles.example.com:8443'],
    ['http://127.0.0.1:4173', 'http://127.0.0.1:4173'],
    ['http://localhost:5173/', 'http://localhost:5173'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('takes %s for the origin %s', (text, origin) => {
    expect(allowedOrigin(text)).toBe(origin);
  });

  // The rows fail at different steps. "tiles.example.com" has no scheme, so `URL` throws;
  // "{s}.tiles.example.com" parses but fails the host pattern; "Tiles.Example.com" parses to lower
  // case and so no longer equals its text.
  it.each([
    ['a path', 'https://tiles.example.com/v2'],
    ['a path prefix with a slash', 'https://tiles.example.com/v2/'],
    ['a brace in the path', 'https://tiles.example.com/{z}'],
    ['braces in the host', 'https://{s}.tiles.example.com'],
    ['a brace at the end of the host', 'https://tiles.example.com{x}'],
    ['a query', 'https://tiles.example.com?x=1'],
    ['a fragment', 'https://tiles.example.com#x'],
    ['a user name', 'https://user@tiles.example.com'],
    ['a host in capitals', 'https://Tiles.Example.com'],
    ['a non-ASCII host', 'https://bücher.example'],
    ['plain http to another host', 'http://tiles.example.com'],
    ['plain http to a private address', 'http://192.168.1.2:8080'],
    ['another scheme', 'ftp://tiles.example.com'],
    ['a javascript: address', 'javascript:alert(1)'],
    ['a bare host name', 'tiles.example.com'],
    ['a path only', '/demo/rainviewer'],
    ['an empty text', ''],
    ['a trailing blank', 'https://tiles.example.com '],
  ])('refuses an address with %s', (_case, text) => {
    expect(allowedOrigin(text)).toBeUndefined();
  });
});
