// The HTTP client's failures, reduced to what the app reasons about: their kind,
// the transport's own description, and the status and decoded body of a reply.
import { AxiosError, isAxiosError, type AxiosResponse } from 'axios';
import { isJsonObject, asText, tryParseJson } from '../utils/json_read';

export type HttpFailureKind =
  | 'connectionError'
  | 'connectionTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

export interface HttpFailure {
  kind: HttpFailureKind;
  description: string | null;
  status: number | null;
  body: unknown;
}

const CONNECTION_CODES = new Set([
  'ERR_NETWORK', // browsers: refused, unreachable, DNS and CORS failures all read "Network Error"
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT', 'ERR_TIMEOUT']);

const DESCRIPTIONS: Record<string, string> = {
  ECONNREFUSED: 'Connection refused',
  ENOTFOUND: 'Failed host lookup',
  EAI_AGAIN: 'Failed host lookup',
  EHOSTUNREACH: 'No route to host',
  ENETUNREACH: 'Network is unreachable',
};

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The reply is taken as bytes and read in slices by the caller (a large list). */
    readInSlices?: boolean;
  }
}

/** A body that arrived as bytes or text: its JSON value, else its text. */
function decodedBody(data: unknown): unknown {
  let text: string | null = null;
  if (typeof data === 'string') text = data;
  else if (data instanceof ArrayBuffer) text = new TextDecoder().decode(data);
  else if (ArrayBuffer.isView(data)) text = new TextDecoder().decode(data);
  return text === null ? data : (tryParseJson(text) ?? text);
}

/** Null when the error is not a failure of the HTTP exchange. */
export function toHttpFailure(error: unknown): HttpFailure | null {
  if (!isAxiosError(error)) return null;
  const code = error.code ?? '';
  if (error.response) {
    // A large list is asked for as bytes, to be read in slices; its error body is decoded here, so that it counts alike.
    const data: unknown = error.response.data;
    const decoded = error.config?.readInSlices ? decodedBody(data) : data;
    return {
      kind: 'badResponse',
      description: error.message || null,
      status: error.response.status,
      body: decoded,
    };
  }
  const described = DESCRIPTIONS[code];
  const description = described ? `${described} (${error.message})` : error.message || null;
  if (code === 'ERR_CANCELED') return { kind: 'cancel', description, status: null, body: null };
  if (TIMEOUT_CODES.has(code)) return { kind: 'connectionTimeout', description, status: null, body: null };
  if (CONNECTION_CODES.has(code)) return { kind: 'connectionError', description, status: null, body: null };
  return { kind: 'unknown', description, status: null, body: null };
}

const UNREACHABLE_PHRASES = ['No route to host', 'Connection refused', 'Network is unreachable', 'Failed host lookup'];

export function isServerUnreachable(failure: HttpFailure): boolean {
  if (failure.kind === 'connectionError' || failure.kind === 'connectionTimeout') return true;
  const text = failure.description ?? '';
  return UNREACHABLE_PHRASES.some((phrase) => text.includes(phrase));
}

/** The `message` member of a JSON error body, when there is one. */
export function bodyMessage(failure: HttpFailure): string | null {
  if (!isJsonObject(failure.body)) return null;
  const message = failure.body.message;
  if (message === null || message === undefined) return null;
  return asText(message) ?? JSON.stringify(message);
}

/** What a reply that is not one of the service's fails with. */
export const WRONG_FORMAT_MESSAGE = 'Неверный формат ответа сервера';

const HTML_START = /^<(!doctype\s+html|html)[\s>]/i;
/** How a JSON text begins: a page labelled as HTML that begins so is still JSON. */
const JSON_START = /^[[{"]/;

/** The first characters of a body, whether it arrived as text or as bytes. */
function bodyStart(data: unknown): string | null {
  if (typeof data === 'string') return data.slice(0, 256).replace(/^\uFEFF/, '').trimStart();
  let bytes: Uint8Array | null = null;
  if (data instanceof ArrayBuffer) bytes = new Uint8Array(data, 0, Math.min(256, data.byteLength));
  else if (ArrayBuffer.isView(data)) bytes = new Uint8Array(data.buffer, data.byteOffset, Math.min(256, data.byteLength));
  return bytes ? String.fromCharCode(...bytes).replace(/^\xEF\xBB\xBF/, '').trimStart() : null;
}

/**
 * A reply whose body is an HTML page, as a captive portal or a proxy answers in
 * the service's place: text (or bytes) that begins as an HTML document, or that
 * is labelled as HTML and does not begin as JSON. A body that decoded as JSON,
 * and an empty one, never count.
 */
export function isHtmlReply(response: Pick<AxiosResponse<unknown>, 'data' | 'headers'>): boolean {
  const start = bodyStart(response.data);
  if (start === null || start === '') return false;
  if (HTML_START.test(start)) return true;
  const type = String(response.headers?.['content-type'] ?? '').toLowerCase();
  const labelled = type.includes('text/html') || type.includes('application/xhtml');
  return labelled && !JSON_START.test(start);
}

/**
 * The failure that a 2xx HTML page becomes: a bad response that carries the
 * reply, whose description is the wrong-format message, so that every rule
 * (message rule, false, empty value) treats it as the failure it is.
 */
export function htmlReplyFailure(response: AxiosResponse<unknown>): AxiosError {
  return new AxiosError(WRONG_FORMAT_MESSAGE, AxiosError.ERR_BAD_RESPONSE, response.config, response.request, response);
}

/** The message rule: the body's message, else the transport's description, else the fixed text. */
export function failureMessage(failure: HttpFailure, fixedText: string): string {
  return bodyMessage(failure) ?? failure.description ?? fixedText;
}
