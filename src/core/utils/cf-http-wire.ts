/**
 * The bytes of one backend-function call: the JSON body, the HTTP/1.1 request written by hand,
 * and the parsing of the raw response. Pure and shared by every transport (the TLS socket on the
 * device and in Node writes these bytes; the web build's fetch sends the same head and body), so
 * what goes over the wire is tested once, byte for byte.
 */

import { Exception } from './errors';

/** A failure of the connection itself: not open in time, reset, no answer in time. */
export class SocketException extends Exception {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, { temporary: true, cause: options?.cause });
    this.name = 'SocketException';
  }
}

/** Bytes or digits that do not read as what they must be (UTF-8 text, a decimal status code). */
export class FormatException extends Exception {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

// The platform's own socket and TLS errors travel unchanged; this set remembers which errors
// came from the connection, so callers can still tell "no network" from "bad answer".
const socketErrors = new WeakSet<object>();

export function markSocketError<T>(e: T): T {
  if (e !== null && typeof e === 'object') socketErrors.add(e);
  return e;
}

/** Whether the error came from the connection (refused, reset, TLS, a time-out) rather than the answer. */
export function isSocketError(e: unknown): boolean {
  return e instanceof SocketException || (e !== null && typeof e === 'object' && socketErrors.has(e));
}

// ---------------------------------------------------------------------------------------------
// Body JSON

/**
 * A decimal amount, written with its fraction part as the backend has always received it
 * (5000 goes out as 5000.0). JavaScript has one number type, so the caller says which numbers
 * are decimals.
 */
export class WireDecimal {
  constructor(readonly value: number) {}
}

export function decimal(value: number): WireDecimal {
  return new WireDecimal(value);
}

export type WireValue =
  null | boolean | number | string | WireDecimal | readonly WireValue[] | { readonly [key: string]: WireValue | undefined };

export type WireBody = { readonly [key: string]: WireValue | undefined };

function encodeNumber(n: number, asDecimal: boolean): string {
  if (!Number.isFinite(n)) throw new Exception(`Cannot write ${String(n)} as JSON`);
  const text = String(n);
  if (!asDecimal || /[.eE]/.test(text)) return text;
  return `${text}.0`;
}

/** JSON text with members in the order given; decimals keep a fraction part. */
export function encodeWireJson(value: WireValue): string {
  if (value === null) return 'null';
  if (value instanceof WireDecimal) return encodeNumber(value.value, true);
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return encodeNumber(value, false);
    case 'string':
      return JSON.stringify(value);
    default:
      break;
  }
  if (Array.isArray(value)) return `[${(value as readonly WireValue[]).map(encodeWireJson).join(',')}]`;
  const members: string[] = [];
  for (const [k, v] of Object.entries(value as WireBody)) {
    if (v === undefined) continue;
    members.push(`${JSON.stringify(k)}:${encodeWireJson(v)}`);
  }
  return `{${members.join(',')}}`;
}

// ---------------------------------------------------------------------------------------------
// UTF-8

const encoder = new TextEncoder();

export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

/**
 * Strict UTF-8 decoding: any malformed, overlong, surrogate or truncated sequence raises. Written
 * out here because the device's JavaScript engine has no fatal TextDecoder to lean on.
 */
export function decodeUtf8(bytes: Uint8Array, what = 'text'): string {
  const units: number[] = [];
  let out = '';
  const flush = () => {
    out += String.fromCharCode(...units);
    units.length = 0;
  };
  const bad = (at: number): never => {
    throw new FormatException(`Invalid UTF-8 in the ${what} at byte ${at}`);
  };
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i] as number;
    let cp: number;
    let need: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (b0 < 0x80) {
      cp = b0;
      need = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      need = 1;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      need = 2;
      if (b0 === 0xe0) lo = 0xa0;
      if (b0 === 0xed) hi = 0x9f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      need = 3;
      if (b0 === 0xf0) lo = 0x90;
      if (b0 === 0xf4) hi = 0x8f;
    } else {
      return bad(i);
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || b < lo || b > hi) return bad(i);
      cp = (cp << 6) | (b & 0x3f);
      lo = 0x80;
      hi = 0xbf;
    }
    i += need + 1;
    if (cp > 0xffff) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 4096) flush();
  }
  flush();
  return out;
}

// ---------------------------------------------------------------------------------------------
// The request

export interface CfTarget {
  /** The host as the Host line carries it (an IPv6 address keeps its brackets). */
  host: string;
  /** The host to connect to (an IPv6 address without brackets). */
  connectHost: string;
  port: number;
  /** The path of the request line: "/" when the URL has none. */
  path: string;
}

// Characters a path may carry as they are; anything else is percent-encoded, which also keeps a
// CR, LF or blank in a URL from splitting the request line.
const PATH_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@/%]/;

function encodePath(raw: string): string {
  let out = '';
  for (const ch of raw) {
    if (PATH_SAFE.test(ch)) out += ch;
    else for (const b of encodeUtf8(ch)) out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

const URL_PATTERN = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;
const HOST_PATTERN = /^[A-Za-z0-9\-._~%!$&'()*+,;=]+$/;

/** Host, port and path of a function's URL; the port is 443 unless the URL names one. */
export function parseCfUrl(url: string): CfTarget {
  const m = URL_PATTERN.exec(url.trim());
  if (!m) throw new FormatException(`Invalid URL: ${url}`);
  let authority = m[2] ?? '';
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  let host: string;
  let connectHost: string;
  let portText: string | undefined;
  if (authority.startsWith('[')) {
    const end = authority.indexOf(']');
    if (end < 0) throw new FormatException(`Invalid URL host: ${url}`);
    connectHost = authority.slice(1, end).toLowerCase();
    if (!/^[0-9a-f:.]+$/.test(connectHost)) throw new FormatException(`Invalid URL host: ${url}`);
    host = `[${connectHost}]`;
    const rest = authority.slice(end + 1);
    if (rest.length > 0) {
      if (!rest.startsWith(':')) throw new FormatException(`Invalid URL host: ${url}`);
      portText = rest.slice(1);
    }
  } else {
    const colon = authority.lastIndexOf(':');
    host = (colon >= 0 ? authority.slice(0, colon) : authority).toLowerCase();
    if (colon >= 0) portText = authority.slice(colon + 1);
    if (!HOST_PATTERN.test(host)) throw new FormatException(`Invalid URL host: ${url}`);
    connectHost = host;
  }
  let port = 443;
  if (portText !== undefined && portText !== '') {
    if (!/^\d{1,5}$/.test(portText) || Number(portText) < 1 || Number(portText) > 65535) {
      throw new FormatException(`Invalid URL port: ${url}`);
    }
    port = Number(portText);
  }
  const rawPath = m[3] ?? '';
  return { host, connectHost, port, path: rawPath === '' ? '/' : encodePath(rawPath) };
}

export interface CfRequest {
  /** The URL as the caller gave it (the web transport hands it to fetch). */
  url: string;
  target: CfTarget;
  idToken: string;
  /** The body's JSON text as UTF-8. */
  body: Uint8Array<ArrayBuffer>;
  /** Lines 1 to 7 of the request, as UTF-8. */
  head: Uint8Array<ArrayBuffer>;
}

export const CONTENT_TYPE = 'application/json; charset=utf-8';

/** Builds the request for one call; nothing is sent. Raises for a URL or body that cannot be written. */
export function buildCfRequest(url: string, body: WireBody, idToken: string): CfRequest {
  const target = parseCfUrl(url);
  // A header value ends at the line break: a token holding one would write lines of its own.
  if (/[\u0000-\u0008\u000a-\u001f\u007f]/.test(idToken)) {
    throw new Exception('The ID token holds characters that a request header cannot carry');
  }
  const bodyBytes = encodeUtf8(encodeWireJson(body));
  const head =
    `POST ${target.path} HTTP/1.1\r\n` +
    `Host: ${target.host}\r\n` +
    `Content-Type: ${CONTENT_TYPE}\r\n` +
    `Authorization: Bearer ${idToken}\r\n` +
    `Content-Length: ${bodyBytes.length}\r\n` +
    'Connection: close\r\n' +
    '\r\n';
  return { url, target, idToken, body: bodyBytes, head: encodeUtf8(head) };
}

// ---------------------------------------------------------------------------------------------
// The response

export interface CfResponse {
  /** The response body decoded from UTF-8, de-chunked when it came chunked. */
  body: string;
  statusCode: number;
}

function indexOfSequence(bytes: Uint8Array, seq: readonly number[], from = 0): number {
  const first = seq[0];
  outer: for (let i = from; i <= bytes.length - seq.length; i++) {
    if (bytes[i] !== first) continue;
    for (let k = 1; k < seq.length; k++) if (bytes[i + k] !== seq[k]) continue outer;
    return i;
  }
  return -1;
}

const CRLF = [13, 10];
const CRLFCRLF = [13, 10, 13, 10];

/** Whether a head (already lower-cased) names chunked transfer coding, header by header. */
function isChunked(headLower: string): boolean {
  const lines = headLower.split('\r\n');
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i] as string;
    const colon = line.indexOf(':');
    if (colon <= 0 || line.startsWith(' ') || line.startsWith('\t')) continue;
    if (line.slice(0, colon).trim() !== 'transfer-encoding') continue;
    if (
      line
        .slice(colon + 1)
        .split(',')
        .some((coding) => coding.trim() === 'chunked')
    )
      return true;
  }
  return false;
}

const CUT_SHORT = 'Invalid HTTP response (chunked body cut short)';

/**
 * Joins a chunked body. A body that stops before its zero-size chunk (the connection closed
 * mid-answer) raises rather than passing for a complete answer.
 */
export function _decodeChunked(body: Uint8Array): string {
  const parts: Uint8Array[] = [];
  let total = 0;
  let pos = 0;
  for (;;) {
    if (pos >= body.length) throw new Exception(CUT_SHORT);
    const lineEnd = indexOfSequence(body, CRLF, pos);
    if (lineEnd < 0) throw new Exception(CUT_SHORT);
    let sizeText = decodeUtf8(body.subarray(pos, lineEnd), 'chunk size').trim();
    const semi = sizeText.indexOf(';');
    if (semi >= 0) sizeText = sizeText.slice(0, semi).trim();
    const size = /^[0-9A-Fa-f]+$/.test(sizeText) ? parseInt(sizeText, 16) : 0;
    if (size === 0) break;
    const start = lineEnd + 2;
    if (body.length - start < size) throw new Exception(CUT_SHORT);
    parts.push(body.subarray(start, start + size));
    total += size;
    pos = start + size + 2;
  }
  const joined = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    joined.set(p, at);
    at += p.length;
  }
  return decodeUtf8(joined, 'body');
}

/** Reads the whole response as collected up to the server's close. */
export function parseCfResponse(bytes: Uint8Array): CfResponse {
  const headEnd = indexOfSequence(bytes, CRLFCRLF);
  if (headEnd < 0) throw new Exception('Invalid HTTP response (no header end)');
  const firstCr = bytes.indexOf(13);
  const statusLine = decodeUtf8(bytes.subarray(0, firstCr), 'status line');
  const parts = statusLine.split(' ');
  if (parts.length < 2) throw new Exception(`Invalid HTTP status line: ${statusLine}`);
  const codeText = parts[1] as string;
  if (!/^[+-]?\d+$/.test(codeText)) throw new FormatException(`Invalid status code: ${codeText}`);
  const statusCode = Number(codeText);
  const head = decodeUtf8(bytes.subarray(0, headEnd + 4), 'head').toLowerCase();
  const bodyBytes = bytes.subarray(headEnd + 4);
  // The connection is read to its end, so a Content-Length of the answer is not needed.
  const body = isChunked(head) ? _decodeChunked(bodyBytes) : decodeUtf8(bodyBytes, 'body');
  return { body, statusCode };
}
