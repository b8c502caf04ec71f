// What the request record keeps of a request's secrets: their names, never
// their values. The record is read by tests and printed by the control
// endpoint, so a session token, a code, a password, a UTR or the value that
// opens a receipt or a report is shown as "[masked]" wherever it was sent:
// a header, the query, a JSON body at any depth, a form or a multipart form.

/** What the record shows in place of a secret. */
export const MASKED = '[masked]';
/** Deepest JSON body taken: the app's bodies are two or three levels deep. */
export const MAX_JSON_DEPTH = 64;
/** What the record shows for a body nested deeper than that. */
export const TOO_DEEP = `[not recorded: nested more than ${MAX_JSON_DEPTH} levels]`;

/** Headers that carry a session or location token. */
const SECRET_HEADERS = ['token', 'geotoken'];
/** Body fields (JSON, form or multipart) that carry a token, a code or a password. */
const SECRET_FIELDS = new Set(['token', 'password', 'pass_confirm', 'auth_code', 'hmrc_password', 'passcode']);
/** Query entries that carry the taxpayer's reference or the access to a receipt or a report. */
const SECRET_QUERY = new Set(['utr', 'request', 't']);

/** Whether a parsed JSON value has arrays or objects nested more than `max` deep. Walks without recursion. */
export function nestedDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth + 1 > max) return true;
    for (const child of Object.values(v)) if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
  }
  return false;
}

// Bodies are at most MAX_JSON_DEPTH deep here (checked first), so recursion is bounded.
function maskFields(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(maskFields);
  if (v === null || typeof v !== 'object') return v;
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) {
    // defineProperty: a field named "__proto__" stays a plain field
    Object.defineProperty(out, k, {
      value: SECRET_FIELDS.has(k) && x !== null && x !== '' ? MASKED : maskFields(x),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** "a=1&b=2" with the values of the named entries masked; the rest kept as written. */
function maskPairs(text: string, secret: ReadonlySet<string>): string {
  return text
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=');
      if (at === -1 || at === pair.length - 1) return pair;
      return secret.has(decodedName(pair.slice(0, at))) ? `${pair.slice(0, at)}=${MASKED}` : pair;
    })
    .join('&');
}

function maskMultipart(text: string, boundary: string): string {
  const delimiter = `--${boundary}`;
  return text
    .split(delimiter)
    .map((part) => {
      const headEnd = part.indexOf('\r\n\r\n');
      if (headEnd === -1) return part;
      const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(part.slice(0, headEnd))?.[1] ?? '';
      const name = /\bname="([^"]*)"/.exec(disposition)?.[1];
      if (name === undefined || !SECRET_FIELDS.has(name) || /\bfilename=/.test(disposition)) return part;
      // the value runs to the line break before the next delimiter
      const end = part.endsWith('\r\n') ? part.length - 2 : part.length;
      return `${part.slice(0, headEnd + 4)}${MASKED}${part.slice(end)}`;
    })
    .join(delimiter);
}

/**
 * The body as the record keeps it: a JSON body with its secret fields masked
 * (or a marker when it is nested too deep to take), a form or multipart form
 * with its secret fields masked, any other text as it came.
 */
export function maskBody(text: string | null, contentType?: string): string | null {
  if (text === null) return null;
  const boundary = /^multipart\/form-data;.*\bboundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (boundary) return maskMultipart(text, boundary[1] ?? boundary[2]);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return maskPairs(text, SECRET_FIELDS);
  }
  if (nestedDeeperThan(parsed, MAX_JSON_DEPTH)) return TOO_DEEP;
  const masked = JSON.stringify(maskFields(parsed));
  return masked === JSON.stringify(parsed) ? text : masked;
}

export function maskHeaders(headers: Record<string, string>): Record<string, string> {
  const out = { ...headers };
  for (const name of SECRET_HEADERS) if (out[name] !== undefined && out[name] !== '') out[name] = MASKED;
  return out;
}

/** The decoded query entries with the secret ones masked. */
export function maskQuery(query: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(query)) {
    Object.defineProperty(out, k, { value: SECRET_QUERY.has(k) && v !== '' ? MASKED : v, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** The query as sent, with the values of the secret entries masked. */
export function maskRawQuery(raw: string): string {
  return maskPairs(raw, SECRET_QUERY);
}
