// Long work on the one UI thread, cut into slices: after each slice the event
// loop runs what waits (input, rendering, timers, replies) before the work goes
// on, so no single task holds the page for long.

/** A slice ends once it has run this long (ms); the page then gets its turn. */
export const SLICE_BUDGET_MS = 25;

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Resolves in a later task of the event loop (a message, not a clamped timer). */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * `convert` applied to every item, in order, in slices of about `budgetMs` each.
 * A short list runs in one go, without giving the event loop a turn.
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  convert: (item: T, index: number) => R,
  budgetMs: number = SLICE_BUDGET_MS,
): Promise<R[]> {
  const result: R[] = new Array<R>(items.length);
  let sliceStart = clock();
  for (let i = 0; i < items.length; i++) {
    result[i] = convert(items[i]!, i);
    // Reading the clock costs little, but not nothing: look at it every few items.
    if ((i & 15) === 15 && clock() - sliceStart >= budgetMs) {
      await yieldToEventLoop();
      sliceStart = clock();
    }
  }
  return result;
}

/** How much of a body is decoded and read in one go (bytes, or characters of text). */
const CHUNK_SIZE = 1 << 18;

/** A body as the fetch API streams it. */
export interface ByteStream {
  getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; releaseLock(): void };
}

export function isByteStream(value: unknown): value is ByteStream {
  return typeof value === 'object' && value !== null && typeof (value as { getReader?: unknown }).getReader === 'function';
}

export type TextBody = string | ArrayBuffer | ArrayBufferView | ByteStream;

/**
 * Hands a body to `onText` as text, piece by piece in order: a stream as it
 * arrives, bytes decoded as UTF-8 (a byte-order mark dropped), text as it is.
 * The event loop gets its turn whenever a slice is spent.
 */
export async function readTextInSlices(body: TextBody, onText: (text: string) => void, budgetMs: number = SLICE_BUDGET_MS): Promise<void> {
  let sliceStart = clock();
  const spent = async () => {
    if (clock() - sliceStart < budgetMs) return;
    await yieldToEventLoop();
    sliceStart = clock();
  };
  if (typeof body === 'string') {
    for (let at = 0; at < body.length; at += CHUNK_SIZE) {
      onText(body.slice(at, at + CHUNK_SIZE));
      await spent();
    }
    return;
  }
  const decoder = new TextDecoder('utf-8');
  const addBytes = async (bytes: Uint8Array) => {
    for (let at = 0; at < bytes.length; at += CHUNK_SIZE) {
      const text = decoder.decode(bytes.subarray(at, Math.min(bytes.length, at + CHUNK_SIZE)), { stream: true });
      if (text !== '') onText(text);
      await spent();
    }
  };
  if (isByteStream(body)) {
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // One chunk may hold the whole body when it arrived at once.
        if (value) await addBytes(value);
      }
    } finally {
      reader.releaseLock();
    }
  } else {
    await addBytes(body instanceof ArrayBuffer ? new Uint8Array(body) : new Uint8Array(body.buffer, body.byteOffset, body.byteLength));
  }
  const rest = decoder.decode();
  if (rest !== '') onText(rest);
}

/** JSON's own white space. */
const isJsonSpace = (code: number): boolean => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/**
 * Reads a JSON array text given in pieces, element by element: each element is
 * parsed on its own as soon as it is whole, so a large array is never parsed (or
 * held as one text) in one go. `result()` gives the elements as `JSON.parse` of
 * the whole text would, or null where `JSON.parse` would refuse the text or give
 * something other than an array.
 */
export class JsonArrayReader {
  private readonly _elements: unknown[] = [];
  /** Text not consumed yet: it starts at the current element (or before the opening bracket). */
  private _buffer = '';
  /** Where the scan goes on in the buffer. */
  private _scanAt = 0;
  private _depth = 0;
  private _state: 'start' | 'first' | 'elements' | 'closed' | 'failed' = 'start';
  private readonly _tokens = /[{}[\]",]/g;

  feed(text: string): void {
    if (this._state === 'failed') return;
    this._buffer += text;
    if (this._state === 'closed') {
      if (!this._onlySpace(this._buffer, 0)) this._state = 'failed';
      this._buffer = '';
      return;
    }
    this._scan();
  }

  result(): unknown[] | null {
    if (this._state === 'closed') return this._elements;
    return null;
  }

  private _onlySpace(text: string, from: number): boolean {
    for (let i = from; i < text.length; i++) if (!isJsonSpace(text.charCodeAt(i))) return false;
    return true;
  }

  private _scan(): void {
    const buffer = this._buffer;
    if (this._state === 'start') {
      let i = 0;
      while (i < buffer.length && isJsonSpace(buffer.charCodeAt(i))) i++;
      if (i === buffer.length) return;
      if (buffer.charCodeAt(i) !== 0x5b) {
        this._state = 'failed';
        return;
      }
      this._buffer = buffer.slice(i + 1);
      this._state = 'first';
      this._scanAt = 0;
      this._scan();
      return;
    }
    let elementStart = 0;
    const tokens = this._tokens;
    tokens.lastIndex = this._scanAt;
    for (;;) {
      const match = tokens.exec(buffer);
      if (!match) {
        this._scanAt = buffer.length;
        break;
      }
      const at = match.index;
      const token = match[0];
      if (token === '"') {
        const end = stringEnd(buffer, at);
        if (end < 0) {
          // The string goes on in the next piece: it is scanned again from its quote.
          this._scanAt = at;
          break;
        }
        tokens.lastIndex = end + 1;
      } else if (token === '{' || token === '[') {
        this._depth++;
      } else if (this._depth > 0) {
        // A comma or a closing bracket inside an element.
        if (token !== ',') this._depth--;
      } else if (token === '}') {
        this._state = 'failed';
        return;
      } else {
        const source = buffer.slice(elementStart, at);
        if (token === ']' && this._state === 'first' && this._onlySpace(source, 0)) {
          // An empty array.
        } else {
          try {
            this._elements.push(JSON.parse(source));
          } catch {
            this._state = 'failed';
            return;
          }
        }
        if (token === ']') {
          this._state = this._onlySpace(buffer, at + 1) ? 'closed' : 'failed';
          this._buffer = '';
          return;
        }
        this._state = 'elements';
        elementStart = at + 1;
      }
    }
    this._buffer = buffer.slice(elementStart);
    this._scanAt -= elementStart;
  }
}

/** The index of the quote that closes the string opened at `open`; -1 when none does (yet). */
function stringEnd(text: string, open: number): number {
  let at = open + 1;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return quote;
    at = quote + 1;
  }
}

/**
 * The elements of a JSON array body (text, bytes or a stream), as `JSON.parse`
 * of the whole text would give them, read in slices so that a large reply never
 * holds the thread for its whole decoding and parse. Null when the body is not
 * a JSON array, exactly where `JSON.parse` would refuse it or give something else.
 */
export async function parseJsonArrayInSlices(body: TextBody, budgetMs: number = SLICE_BUDGET_MS): Promise<unknown[] | null> {
  const reader = new JsonArrayReader();
  await readTextInSlices(body, (text) => reader.feed(text), budgetMs);
  return reader.result();
}
