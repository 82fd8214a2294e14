// What every resource of the REST client shares: the HTTP client (bearer token
// and 401 sign-out already wired by ApiService), whether a demo user is signed in,
// and the few failure rules the resources choose from, named here so that each
// resource file's header can say which one it follows:
// - failByMessageRule: a transport failure raises the one ApiError with the
//   message rule's text (the body's message, else the transport's description,
//   else the fixed text); any other error passes through;
// - getRecordList / statusIn / postForObject: never raise; any failure gives an
//   empty list, false or none;
// - getRecords: a transport failure raises by the message rule; a reply that is not
//   a list gives an empty list; a list with an element that is not an object fails.
import type { AxiosInstance, AxiosResponse } from 'axios';
import type { JsonObject } from '../../utils/json_read';
import { isJsonObject } from '../../utils/json_read';
import { ApiError } from '../api_error';
import { failureMessage, toHttpFailure, WRONG_FORMAT_MESSAGE } from '../http_failure';
import { copyObjectList } from '../reply_reading';

export interface RestContext {
  /** The HTTP client with the bearer token and the 401 sign-out. */
  readonly http: AxiosInstance;
  readonly isDemoUser: boolean;
}

/** Raises the message-rule error for an HTTP failure; any other error passes through unchanged. */
export function failByMessageRule(error: unknown, fixedText: string): never {
  const failure = toHttpFailure(error);
  if (!failure) throw error;
  throw new ApiError(failureMessage(failure, fixedText));
}

/** Fails with the demo text, before any request, when a demo user is signed in. */
export function refuseDemo(ctx: RestContext, message: string): void {
  if (ctx.isDemoUser) throw new ApiError(message);
}

/** A GET of a list of records; anything but a JSON array of objects, and any failure, gives an empty list. */
export async function getRecordList(ctx: RestContext, url: () => string): Promise<JsonObject[]> {
  try {
    const { data } = await ctx.http.get<unknown>(url());
    return copyObjectList(data) ?? [];
  } catch {
    return [];
  }
}

/** A request whose answer counts only with one of the given statuses; false on any failure. */
export async function statusIn(request: () => Promise<AxiosResponse<unknown>>, ...accepted: number[]): Promise<boolean> {
  try {
    const { status } = await request();
    return accepted.includes(status);
  } catch {
    return false;
  }
}

/**
 * A GET of a record list read by the message rule: anything but a JSON array
 * gives an empty list; an element that is not an object fails the whole call.
 */
export async function getRecords(ctx: RestContext, url: () => string, fixedText: string): Promise<JsonObject[]> {
  let data: unknown;
  try {
    ({ data } = await ctx.http.get<unknown>(url()));
  } catch (error) {
    failByMessageRule(error, fixedText);
  }
  if (!Array.isArray(data)) return [];
  const records = copyObjectList(data);
  if (!records) throw new ApiError(WRONG_FORMAT_MESSAGE);
  return records;
}

/** A dashboard POST: the reply object for 200 or 201, none for anything else; never raises. */
export async function postForObject(ctx: RestContext, url: string, body: JsonObject): Promise<JsonObject | null> {
  try {
    const { status, data } = await ctx.http.post<unknown>(url, body);
    return (status === 200 || status === 201) && isJsonObject(data) ? data : null;
  } catch {
    return null;
  }
}
