import { describe, expect, it } from 'vitest';
import { JsonArrayReader, mapInSlices, parseJsonArrayInSlices, readTextInSlices, yieldToEventLoop } from './time_slices';

/** Holds the thread for about `ms`, as heavy reading does. */
function busy(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // spin
  }
}

describe('mapInSlices', () => {
  it('converts every item in order and lets waiting tasks run between slices', async () => {
    let turns = 0;
    let ticking = true;
    const tick = () => {
      turns++;
      if (ticking) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const result = await mapInSlices(
      Array.from({ length: 64 }, (_, i) => i),
      (item, index) => {
        busy(1);
        return item * 10 + index;
      },
      5,
    );
    ticking = false;
    expect(result).toEqual(Array.from({ length: 64 }, (_, i) => i * 11));
    expect(turns).toBeGreaterThan(2);
  });

  it('runs a short list in one go', async () => {
    let turned = false;
    void yieldToEventLoop().then(() => (turned = true));
    setTimeout(() => (turned = true), 0);
    const result = await mapInSlices([1, 2, 3], (n) => n + 1);
    expect(result).toEqual([2, 3, 4]);
    expect(turned).toBe(false);
  });
});

/** What JSON.parse makes of the text, when that is an array; null otherwise. */
function wholeParse(text: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

describe('parseJsonArrayInSlices', () => {
  it.each([
    '[]',
    ' \n[ ]\t',
    '[1,2,3]',
    '[{"id":"d1","name":"Фура","tags":["a","b"],"nested":{"list":[1,{"x":null}]}}, {"id":2}]',
    '["quote \\" and bracket ] and brace } and comma ,", "ends with backslash \\\\", "\\u005d"]',
    '[[],{},[[]],"",0,-1.5e3,true,false,null]',
    // Not arrays, or not JSON: refused exactly where JSON.parse refuses or gives no array.
    '{"items":[]}',
    '"[1]"',
    '',
    '[1,]',
    '[,1]',
    '[1 2]',
    '[1,2',
    '[1,2]]',
    '[1,2] x',
    '[{"a":1]',
    '[{"a":1}}]',
    '["unterminated]',
    '<!DOCTYPE html><html></html>',
  ])('reads %j as JSON.parse does, whole and in pieces of any size', async (text) => {
    const expected = wholeParse(text);
    expect(await parseJsonArrayInSlices(text)).toEqual(expected);
    for (const size of [1, 2, 7]) {
      const reader = new JsonArrayReader();
      for (let at = 0; at < text.length; at += size) reader.feed(text.slice(at, at + size));
      expect(reader.result()).toEqual(expected);
    }
  });

  it('reads a large streamed array in several slices to the same elements', async () => {
    const records = Array.from({ length: 3000 }, (_, i) => ({ id: `veh-${i}`, name: `Фура "${i}" [${i % 7}]`, attrs: { io_66: i, list: [i, { deep: ',]}' }] } }));
    const text = JSON.stringify(records);
    let turns = 0;
    let ticking = true;
    const tick = () => {
      turns++;
      if (ticking) void yieldToEventLoop().then(tick);
    };
    tick();
    const bytes = new TextEncoder().encode(text);
    let at = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (at >= bytes.length) return controller.close();
        controller.enqueue(bytes.subarray(at, at + 4096));
        at += 4096;
      },
    });
    const result = await parseJsonArrayInSlices(stream, 0);
    ticking = false;
    expect(result).toEqual(records);
    expect(turns).toBeGreaterThan(2);
  });
});

describe('readTextInSlices', () => {
  it('decodes bytes and a stream to the same text, a byte-order mark dropped, and passes text through', async () => {
    const text = 'Фура «Київ» — 12 л ✓ 🚚';
    const bytes = new TextEncoder().encode(`\uFEFF${text}`);
    const read = async (body: Parameters<typeof readTextInSlices>[0]) => {
      const parts: string[] = [];
      await readTextInSlices(body, (t) => parts.push(t), 0);
      return parts.join('');
    };
    // A stream that splits characters between its chunks.
    const chunks = [bytes.subarray(0, 4), bytes.subarray(4, 9), bytes.subarray(9)];
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = chunks.shift();
        if (next) controller.enqueue(next);
        else controller.close();
      },
    });
    expect(await read(stream)).toBe(text);
    expect(await read(bytes)).toBe(text);
    expect(await read(bytes.buffer)).toBe(text);
    expect(await read(text)).toBe(text);
  });
});
