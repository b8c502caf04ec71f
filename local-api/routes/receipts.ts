// Receipt photos of a transaction: the upload, a multipart form with one
// picture judged by its bytes, and the download, whose per-receipt `request`
// value is the access (an image view sends no session).
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';

import { query } from '../schemas';
import { defineRoute, type Route } from '../types';
import { claimsState, findRow, refuse, rowId } from './claims';

/** Largest receipt photo kept. */
export const MAX_RECEIPT_BYTES = 10 * 1024 * 1024;

export interface StoredReceipt {
  name: string;
  /** The per-receipt value the download address must carry. */
  request: string;
  type: 'image/jpeg' | 'image/png';
  bytes: Uint8Array<ArrayBuffer>;
}

function indexOf(haystack: Uint8Array, needle: Uint8Array, from = 0): number {
  outer: for (let i = from; i <= haystack.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

export interface FormPart {
  name: string;
  filename: string | null;
  type: string | null;
  bytes: Uint8Array;
}

/** The parts of a multipart form body; null when it is not one. */
export function parseMultipart(contentType: string | undefined, body: Uint8Array | null): FormPart[] | null {
  const m = /^multipart\/form-data;.*\bboundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!m || !body) return null;
  const enc = new TextEncoder();
  const delimiter = enc.encode(`--${m[1] ?? m[2]}`);
  const headEnd = enc.encode('\r\n\r\n');
  const parts: FormPart[] = [];
  let at = indexOf(body, delimiter);
  if (at === -1) return null;
  for (;;) {
    const start = at + delimiter.length;
    // "--" after a delimiter ends the form
    if (body[start] === 0x2d && body[start + 1] === 0x2d) return parts;
    const headStart = start + 2;
    const headStop = indexOf(body, headEnd, headStart);
    if (headStop === -1) return null;
    const next = indexOf(body, delimiter, headStop + 4);
    if (next === -1) return null;
    const head = new TextDecoder().decode(body.subarray(headStart, headStop));
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(head)?.[1] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1];
    if (name === undefined) return null;
    parts.push({
      name,
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      type: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? null,
      // the part ends with the line break before the next delimiter
      bytes: body.subarray(headStop + 4, next - 2),
    });
    at = next;
  }
}

/** What the bytes are, by their first bytes (the app always says "image/jpg"). */
function imageType(bytes: Uint8Array): StoredReceipt['type'] | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'image/png';
  return null;
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export const routes: Route[] = [
  defineRoute({
    method: 'POST',
    path: 'uploadReceipt.php',
    auth: true,
    query: query({ trans_id: rowId }),
    // a multipart form
    rawBody: true,
    handle(ctx, { query }) {
      const row = findRow(ctx.state, query.trans_id);
      if (!row) return refuse(ctx, 'No such transaction');
      const parts = parseMultipart(ctx.headers['content-type'], ctx.bodyBytes);
      if (!parts) return ctx.json({ status: 'invalid', message: 'The upload must be a multipart form.' }, 400);
      const photo = parts.find((p) => p.name === 'receipt' && p.filename !== null);
      if (!photo || parts.length !== 1) return ctx.json({ status: 'invalid', message: 'The form must hold one file part named "receipt".' }, 400);
      if (photo.bytes.byteLength > MAX_RECEIPT_BYTES) {
        return ctx.json({ status: 'too_large', message: 'A receipt photo may be at most 10 MB.' }, 413);
      }
      const type = imageType(photo.bytes);
      if (!type) return ctx.json({ status: 'invalid', message: 'The receipt is not a JPEG or PNG picture.' }, 400);
      const receipts = claimsState(ctx.state).receipts;
      const name = `receipt_${row.id}_${randomBytes(4).toString('hex')}.${type === 'image/png' ? 'png' : 'jpg'}`;
      receipts.set(row.id, { name, request: randomBytes(16).toString('hex'), type, bytes: photo.bytes.slice() });
      return ctx.json({ status: 'success', receipt_name: name });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'downloadReceipt.php',
    // an image view fetches it without headers: the per-receipt value is the access
    auth: false,
    query: query({ name: z.string().min(1).max(100), request: z.string().max(100) }),
    handle(ctx, { query }) {
      const receipt = [...claimsState(ctx.state).receipts.values()].find((r) => r.name === query.name);
      if (!receipt || !sameSecret(receipt.request, query.request)) {
        return ctx.json({ status: 'forbidden', message: 'No receipt for that address.' }, 403);
      }
      return new Response(new Blob([receipt.bytes]), { status: 200, headers: { 'Content-Type': receipt.type, 'Cache-Control': 'private, no-store' } });
    },
  }),
];
