// The HTTP client's failures, reduced to what the app reasons about: their kind,
// the transport's own description, and the status and decoded body of a reply.
import { isAxiosError } from 'axios';
import { isJsonObject, asText } from '../utils/json_read';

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

/** Null when the error is not a failure of the HTTP exchange. */
export function toHttpFailure(error: unknown): HttpFailure | null {
  if (!isAxiosError(error)) return null;
  const code = error.code ?? '';
  if (error.response) {
    return {
      kind: 'badResponse',
      description: error.message || null,
      status: error.response.status,
      body: error.response.data,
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

/** The message rule: the body's message, else the transport's description, else the fixed text. */
export function failureMessage(failure: HttpFailure, fixedText: string): string {
  return bodyMessage(failure) ?? failure.description ?? fixedText;
}
