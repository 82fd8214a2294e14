// What every resource of the REST client shares: the HTTP client (bearer token
// and 401 sign-out already wired by ApiService), whether a demo user is signed in,
// and the few failure rules the resources choose from, named here so that each
// resource file's header can say which one it follows:
// - failByMessageRule: a transport failure raises the one ApiError with the
//   message rule's text (the body's message, else the transport's description,
//   else the fixed text); any other error passes through;
// - getRecordList / statusIn / postForObject: never raise; any failure gives an
//   empty list, false or none;
// - getRecords (getRecordsInSlices for a large list): a transport failure raises by
//   the message rule; a reply that is not a list gives an empty list; a list with an
//   element that is not an object fails.
import { isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import type { JsonObject } from '../../utils/json_read';
import { isJsonObject } from '../../utils/json_read';
import { ApiError } from '../api_error';
import { failureMessage, htmlReplyFailure, isHtmlReply, toHttpFailure, WRONG_FORMAT_MESSAGE } from '../http_failure';
import { copyObjectList } from '../reply_reading';
import { isByteStream, JsonArrayReader, readTextInSlices, type TextBody } from '../../utils/time_slices';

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

const isTextBody = (data: unknown): data is TextBody =>
  typeof data === 'string' || data instanceof ArrayBuffer || ArrayBuffer.isView(data) || isByteStream(data);

/** A body that arrived as a stream, bytes or text, as one text. */
async function wholeText(data: TextBody): Promise<string> {
  const parts: string[] = [];
  await readTextInSlices(data, (text) => parts.push(text));
  return parts.join('');
}

/**
 * `getRecords` for a list that may be large (the fleet): the reply is streamed,
 * decoded and its array read element by element in slices, after the task in
 * which the browser took the reply in, so that neither the decoding nor the
 * parse holds the page for long. The same rules as `getRecords`, and the same
 * refusal of an HTML page.
 */
export async function getRecordsInSlices(ctx: RestContext, url: () => string, fixedText: string): Promise<JsonObject[]> {
  let response: AxiosResponse<unknown>;
  try {
    response = await ctx.http.get<unknown>(url(), { adapter: 'fetch', responseType: 'stream', readInSlices: true });
  } catch (error) {
    // The message rule reads the error body, which has not been read yet.
    if (isAxiosError(error) && error.response && isTextBody(error.response.data)) {
      error.response.data = await wholeText(error.response.data).catch(() => null);
    }
    failByMessageRule(error, fixedText);
  }
  const data = response.data;
  if (!isTextBody(data)) {
    // A body that the client decoded itself (a platform without streams) is copied as getRecords does.
    if (!Array.isArray(data)) return [];
    const copies = copyObjectList(data);
    if (!copies) throw new ApiError(WRONG_FORMAT_MESSAGE);
    return copies;
  }
  const reader = new JsonArrayReader();
  let head = '';
  await readTextInSlices(data, (text) => {
    if (head.length < 256) head += text.slice(0, 256);
    reader.feed(text);
  });
  if (isHtmlReply({ data: head, headers: response.headers })) failByMessageRule(htmlReplyFailure({ ...response, data: head }), fixedText);
  const list = reader.result();
  if (list === null) return [];
  // Elements parsed here belong to nobody else, so they need no copies.
  if (!list.every(isJsonObject)) throw new ApiError(WRONG_FORMAT_MESSAGE);
  return list;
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
