// Pieces of the routes' request schemas. Query entries arrive as text; the
// schemas name every entry the app sends and refuse any other.
import { z } from 'zod';

/** The app's time stamp: unix seconds or milliseconds as a rule, ISO 8601 text for a few calls. */
export const ts = z.string().regex(/^[0-9][0-9TZ:.+-]{0,39}$/, 'must be a time stamp');
/** The fetch layer's time stamp on every online GET: unix seconds. */
export const tsq = z.string().regex(/^\d{1,13}$/, 'must be unix seconds');
export const digits = z.string().regex(/^\d{1,12}$/, 'must be a whole number');
export const flagYN = z.enum(['Y', 'N']);

/** A query of exactly these entries (each optional unless its schema says otherwise), plus `ts` and `tsq`. */
export function query<S extends z.ZodRawShape>(shape: S) {
  return z.strictObject({ ts: ts.optional(), tsq: tsq.optional(), ...shape });
}

/** For addresses that take no query at all (pictures, pages). */
export const noQuery = z.strictObject({});

/** No body, or an empty JSON object. */
export const noBody = z.union([z.undefined(), z.strictObject({})]);
