// Long work on the one UI thread, cut into slices: after each slice the event
// loop runs what waits (input, rendering, timers, replies) before the work goes
// on, so no single task holds the page for long.

/** A slice ends once it has run this long (ms); the page then gets its turn. */
export const SLICE_BUDGET_MS = 40;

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
