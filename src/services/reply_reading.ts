// Small readers of REST replies shared by the endpoint operations: lists of
// records, the kind of a decoded body, and a failure's text for the debug log.
import { isJsonObject, type JsonObject } from '../utils/json_read';
import { errorText } from './api_error';
import { bodyMessage, toHttpFailure } from './http_failure';

/** A JSON array of objects, each copied, in order; null when the value is not one. */
export function copyObjectList(data: unknown): JsonObject[] | null {
  if (!Array.isArray(data)) return null;
  const copies: JsonObject[] = [];
  for (const element of data) {
    if (!isJsonObject(element)) return null;
    copies.push({ ...element });
  }
  return copies;
}

/** The name of a decoded body's kind, for diagnostics. */
export function jsonKind(data: unknown): string {
  if (data === null || data === undefined) return 'null';
  if (Array.isArray(data)) return 'array';
  if (typeof data === 'object') return 'object';
  return typeof data;
}

/**
 * A failure as the debug log shows it: for an HTTP failure only its status and
 * message (never the request, its configuration or its headers); for any other
 * error its text.
 */
export function failureLogText(error: unknown): string {
  const failure = toHttpFailure(error);
  if (!failure) return errorText(error);
  const message = bodyMessage(failure) ?? failure.description ?? failure.kind;
  return failure.status === null ? message : `HTTP ${failure.status}: ${message}`;
}

/** The stack trace of an error other than an HTTP failure, for diagnostics. */
export function failureLogStack(error: unknown): string {
  if (toHttpFailure(error)) return '';
  return error instanceof Error ? (error.stack ?? '') : '';
}
