/**
 * Which outside addresses the app may reach: https anywhere, plain http only to this device
 * itself (the loopback hosts), since requests carry the weather key and the user's place. The
 * build settings and the radar frame list both follow this one rule.
 */

/** The hosts that plain http may reach. */
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Why an absolute address may not be reached; undefined when it may. */
type TransportFault = 'plain-http' | 'scheme';

export function transportFault(url: URL): TransportFault | undefined {
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:') return LOOPBACK_HOSTS.has(url.hostname) ? undefined : 'plain-http';
  return 'scheme';
}

/** A host name of letters, digits and hyphens, dot-separated, or an IP literal, as URL writes it. */
const PLAIN_HOST =
  /^([a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])$/;

/**
 * The origin that `text` names when it is a bare origin that may be reached (scheme, plain host,
 * optional port, at most a trailing "/"; nothing else), else undefined. Hosts with characters such
 * as braces, which the URL parser lets through and a tile template would read, are refused.
 */
export function allowedOrigin(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (transportFault(url) !== undefined || !PLAIN_HOST.test(url.hostname)) return undefined;
  // The parser drops what a bare origin lacks; anything it kept or changed makes them differ.
  return text.replace(/\/$/, '') === url.origin ? url.origin : undefined;
}
