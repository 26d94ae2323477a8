import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { getContext } from 'hono/context-storage';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { AppEnv } from './context.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type FieldErrors = Record<string, string[]>;

/** Thrown by handlers to answer with the failure envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly extra: Record<string, Json> = {},
  ) {
    super(message);
  }
}

/**
 * Field validation failures carry only the field lists. The lead form shows
 * the per-field texts only when the reply has no `message`, and the other
 * forms show a message and the lists one after another, so a summary message
 * would only repeat the first field error.
 */
export class ValidationError extends Error {
  constructor(readonly fields: FieldErrors) {
    super('validation failed');
  }
}

export function ok(c: Context, message: string, data: Json, status: ContentfulStatusCode = 200) {
  return c.json({ status: true, message, data }, status);
}

export function fail(
  c: Context,
  status: ContentfulStatusCode,
  message: string,
  extra: Record<string, Json> = {},
) {
  return c.json({ status: false, message, ...extra }, status);
}

export function notFound(what: string): HttpError {
  return new HttpError(404, `${what} not found.`);
}

/** Reads the body as a JSON object, with a clear reply for anything else. */
export function jsonBody(c: Context<AppEnv>): Record<string, unknown> {
  // Read by the body middleware of app.ts, within the request's limits.
  const text: string = c.var.body ?? '';
  if (text.trim() === '')
    throw new HttpError(400, 'The request body is empty; a JSON object was expected.');
  // A form or text body is what a page of another site can send without asking first.
  const type = (c.req.header('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  if (!/^application\/([a-z0-9.-]+\+)?json$/.test(type))
    throw new HttpError(415, 'The request body must be sent as application/json.');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

/** A positive whole number from a path segment, or a 404 for the named record. */
export function idParam(raw: string | undefined, what: string): number {
  if (!raw || !/^[1-9]\d{0,15}$/.test(raw)) throw notFound(what);
  const id = Number(raw);
  if (!Number.isSafeInteger(id)) throw notFound(what);
  return id;
}

/**
 * The origin written into file addresses: the configured public address, or
 * the address this connection reached. Never the Host header, which is the
 * client's to choose and would let a crafted request hand out links elsewhere.
 */
export function baseUrl(c: Context, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  const socket = (c.env as Partial<HttpBindings> | undefined)?.incoming?.socket;
  const address = socket?.localAddress?.replace(/^::ffff:/, '');
  if (!address || !socket?.localPort) throw new Error('file addresses need a connection');
  return `http://${address.includes(':') ? `[${address}]` : address}:${socket.localPort}`;
}

/** The signed address of a stored file, valid for a while (see FileLinks). */
export function fileUrl(base: string, stored: string | null): string | null {
  if (!stored) return null;
  const path = stored.split('/').map(encodeURIComponent).join('/');
  // The signing key belongs to the server answering the request in progress.
  const links = getContext<AppEnv>().var.fileLinks;
  return `${base}/files/${path}?${links.query(path)}`;
}

/** The `{file: {url}}` picture object the app reads, or null without a picture. */
export function picture(base: string, stored: string | null): Json {
  const url = fileUrl(base, stored);
  return url ? { file: { url } } : null;
}
