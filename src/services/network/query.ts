export type QueryValue = string | number | boolean | null | undefined;
export type QueryEntries = readonly (readonly [string, QueryValue])[] | Record<string, QueryValue>;

/**
 * Builds a query string (no leading "?") in the order given, percent-encoding
 * every name and value so outside text cannot add or cut parameters.
 * Entries whose value is undefined are left out; null becomes "".
 */
export function buildQuery(entries: QueryEntries): string {
  const list: (readonly [string, QueryValue])[] = Array.isArray(entries)
    ? [...(entries as readonly (readonly [string, QueryValue])[])]
    : Object.entries(entries as Record<string, QueryValue>);
  return list
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&');
}
