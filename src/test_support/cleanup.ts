// Release of what a test made, also when one of its assertions failed: a helper
// that makes a socket, a screen state or a server hands it to disposeAfterTest,
// which runs the release when the current test ends, passed or failed.
import { onTestFinished } from 'vitest';

/** Returns `thing`; `release` runs when the current test finishes. Call it inside a test only. */
export function disposeAfterTest<T>(thing: T, release: (thing: T) => void | Promise<void>): T {
  onTestFinished(async () => {
    await release(thing);
  });
  return thing;
}
