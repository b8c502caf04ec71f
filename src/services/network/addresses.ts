// Reading web addresses: the host of an http(s) address, compared wherever a
// page or a reply must come from a known host, and the rough split of an
// incoming link into its host and path pieces.

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

function schemeAndHost(url: unknown): { scheme: string; host: string } | null {
  if (typeof url !== 'string') return null;
  const m = /^(https?):\/\/([^/?#\\]*)/i.exec(url.trim());
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const host = normaliseHost(m[2], scheme);
  return host === null ? null : { scheme, host };
}

/** Host (with a port other than the scheme's default) of an http(s) address, lower-cased; null otherwise. */
export function hostOf(url: unknown): string | null {
  return schemeAndHost(url)?.host ?? null;
}

/** Scheme, host and port of an http(s) address (`https://host[:port]`, default ports left out); null otherwise. */
export function originOf(url: unknown): string | null {
  const parts = schemeAndHost(url);
  return parts && `${parts.scheme}://${parts.host}`;
}

/** `host[:port]` as `currentApiHost()` gives it, in the form `hostOf` returns. */
export function normaliseHost(authority: string, scheme = 'https'): string | null {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  if (hostPort === '') return null;
  const m = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostPort);
  if (!m || m[1] === '') return null;
  const port = m[2];
  return port && port !== DEFAULT_PORTS[scheme] ? `${m[1]}:${port}` : m[1];
}

/**
 * An incoming link in pieces: everything up to and including its last "://"
 * is dropped and the rest split at each "/", so the first piece is the host
 * and the next ones the path. Links to the app are read this way whatever
 * their scheme (`tallyo://recap/<data>`, `https://<host>/<guid>/<email>`).
 */
export function linkPieces(url: string): string[] {
  const cut = url.lastIndexOf('://');
  return (cut >= 0 ? url.slice(cut + 3) : url).split('/');
}
