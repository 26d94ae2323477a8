import { type Context, Hono } from 'hono';

import type { ServerEnv, Services } from '../context.ts';
import { extensionOf, mimeForExtension } from '../filetypes.ts';
import { fail } from '../http.ts';

const AREA_PREFIX = '/files/';

async function serveFile(c: Context<ServerEnv>, s: Services) {
  // The raw request target, before any normalisation, so that encoded tricks are seen.
  const [raw = '', query = ''] = (c.env?.incoming?.url ?? new URL(c.req.url).pathname).split('?');
  // Checked before the path is looked at, so a guess learns nothing about what exists.
  if (
    !raw.startsWith(AREA_PREFIX) ||
    !s.fileLinks.verify(raw.slice(AREA_PREFIX.length), new URLSearchParams(query))
  )
    return fail(c, 403, 'This file address is invalid or has expired.');
  const served = await s.files.readServed(raw.slice(AREA_PREFIX.length));
  if (!served) return fail(c, 404, 'File not found.');
  const { path: target, data } = served;
  const mime = mimeForExtension(extensionOf(target));
  const shownInline = mime.startsWith('image/') || mime === 'application/pdf';
  const headers: Record<string, string> = {
    'Content-Type':
      mime.startsWith('text/') || mime === 'application/json' ? `${mime}; charset=utf-8` : mime,
    'Content-Length': String(data.length),
    'X-Content-Type-Options': 'nosniff',
    // Anything but a picture or a PDF is saved, never shown as a page of this origin.
    'Content-Disposition': shownInline ? 'inline' : 'attachment',
    'Referrer-Policy': 'no-referrer',
  };
  // Uploaded HTML or SVG must not run script on this origin. PDFs are left
  // out because a sandboxed document cannot show the browser's PDF viewer.
  if (mime !== 'application/pdf')
    headers['Content-Security-Policy'] =
      "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox";
  return c.req.method === 'HEAD'
    ? c.body(null, 200, headers)
    : c.body(new Uint8Array(data), 200, headers);
}

/** The stored files, served only through the signed addresses the replies carry. */
export function storedFileRoutes(s: Services): Hono<ServerEnv> {
  return new Hono<ServerEnv>().on(['GET', 'HEAD'], '/files/*', (c) => serveFile(c, s));
}
