import { createHash } from 'node:crypto';
import type { AppConfig } from '../src/util/config.js';
import { PREFERENCE_KEYS } from '../src/util/preferenceKeys.js';

/**
 * The keys the preference store keeps, with the kind of value of each, as it writes them to
 * localStorage (JSON text under the prefix below). The page's first script trusts a stored state
 * only when every key is one of these and holds a value of its kind.
 */
export const STORED_KEYS = Object.fromEntries(
  Object.entries(PREFERENCE_KEYS).map(([key, { type }]) => [key, type]),
) as { readonly [K in keyof typeof PREFERENCE_KEYS]: (typeof PREFERENCE_KEYS)[K]['type'] };

/** Where the page's first script leaves the answers it asked for, for the app to take over. */
const EARLY_REQUESTS_GLOBAL = 'duneviewEarlyRequests';

/**
 * The body of the page's first script. It sends the first Home load's requests (the one-call
 * request and the two reverse geocodings of the same coordinates) while the app's own code is
 * still on its way, when the stored state is one it reads for certain: every key known and of its
 * kind, no place waiting for its lookup, and no lookup of the stored place due (signed in with
 * the location flag off). Anything else, and the phone shells (whose store is not localStorage),
 * send nothing here: the app then asks as it always did. The queries are written as the weather
 * client writes them; a unit test compares the two.
 */
const SCRIPT = `(function (base, key, kinds, slot) {
  try {
    var w = window;
    var native = w.Capacitor && w.Capacitor.isNativePlatform && w.Capacitor.isNativePlatform();
    var bridge = w.androidBridge || (w.webkit && w.webkit.messageHandlers && w.webkit.messageHandlers.bridge);
    if (native || bridge) return;
    var prefix = 'CapacitorStorage.';
    var stored = {};
    for (var i = 0; i < localStorage.length; i++) {
      var name = localStorage.key(i);
      if (name === null || name.indexOf(prefix) !== 0) continue;
      var k = name.slice(prefix.length);
      if (!Object.prototype.hasOwnProperty.call(kinds, k)) return;
      var v = JSON.parse(localStorage.getItem(name));
      var kind = kinds[k];
      var fits =
        kind === 'boolean' ? typeof v === 'boolean'
        : kind === 'text' ? typeof v === 'string'
        : kind === 'integer' ? Number.isSafeInteger(v)
        : typeof v === 'number' && isFinite(v);
      if (!fits) return;
      stored[k] = v;
    }
    if (stored.pendingLocation) return;
    if (stored.isLoggedIn === true && stored.isEnabled !== true) return;
    var coordinate = function (value) {
      var text = String(value);
      if (/e/.test(text) || Object.is(value, -0)) throw 0;
      return text.indexOf('.') < 0 ? text + '.0' : text;
    };
    var place =
      'lat=' + coordinate('latitude' in stored ? stored.latitude : 35.393528) +
      '&lon=' + coordinate('longitude' in stored ? stored.longitude : -119.043732);
    var lang = { English: 'en', Spanish: 'sp' }[stored.lang];
    var urls = [
      base + '/data/3.0/onecall?' + place + '&exclude=hourly%2Cminutely&appid=' + key +
        '&units=imperial&lang' + (typeof lang === 'string' ? '=' + lang : ''),
      base + '/geo/1.0/reverse?' + place + '&appid=' + key,
      base + '/geo/1.0/reverse?' + place + '&appid=' + key,
    ];
    w[slot] = urls.map(function (url) {
      var controller = new AbortController();
      var response = fetch(url, { signal: controller.signal });
      response.catch(function () {});
      return { url: url, response: response, controller: controller };
    });
  } catch (error) {
    // A value it cannot read for certain: the app asks itself.
  }
})`;

/** The inline script for these settings, with the values it needs written into its call. */
export function firstRequestScript(config: AppConfig): string {
  const args = [config.weatherApiBaseUrl, config.weatherApiKey, STORED_KEYS, EARLY_REQUESTS_GLOBAL]
    // Nothing in the settings may end the script element early.
    .map((value) => JSON.stringify(value).replaceAll('<', '\\u003c'))
    .join(', ');
  return `${SCRIPT}(${args});`;
}

/** The script's source expression for the Content-Security-Policy. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/**
 * The origins the app reaches first, to which the page opens connections before its code asks:
 * the weather service, the map, overlay and radar tiles. A path of the app's own origin (the demo
 * service) needs none.
 */
export function earlyOrigins(config: AppConfig): string[] {
  const addresses = [
    config.weatherApiBaseUrl,
    config.mapTileBaseUrl,
    config.overlayTileBaseUrl,
    config.radarTileBaseUrl,
  ];
  const origins = addresses.filter((a) => !a.startsWith('/')).map((a) => new URL(a).origin);
  return [...new Set(origins)];
}

const escapeAttribute = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/**
 * The page's head elements for these settings: the connection hints, then the first script. They
 * are written right after `anchor` (the policy's element, which must come before the script).
 * The requests are sent without credentials, so the hints carry `crossorigin` to open the kind of
 * connection they will use.
 */
export function withFirstRequest(html: string, anchor: string, config: AppConfig): string {
  const at = html.indexOf(anchor);
  if (at < 0) throw new Error('index.html lacks the element the first request follows');
  const end = at + anchor.length;
  const hints = earlyOrigins(config).flatMap((origin) => [
    `<link rel="preconnect" href="${escapeAttribute(origin)}" crossorigin />`,
    `<link rel="dns-prefetch" href="${escapeAttribute(origin)}" />`,
  ]);
  const elements = [...hints, `<script>${firstRequestScript(config)}</script>`];
  return `${html.slice(0, end)}${elements.map((e) => `\n    ${e}`).join('')}${html.slice(end)}`;
}
