import { describe, expect, it } from 'vitest';
import { TaskPool } from './task_pool';

/** A task that runs until the test ends it. */
function gate() {
  let open!: () => void;
  let fail!: (e: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { done, open, fail };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TaskPool', () => {
  it('runs at most its limit at once, the rest in order of arrival, also after a failing task', async () => {
    const pool = new TaskPool(2);
    const gates = Array.from({ length: 5 }, gate);
    const started: number[] = [];
    gates.forEach((g, i) =>
      pool.add(() => {
        started.push(i);
        return g.done;
      }),
    );
    expect(started).toEqual([0, 1]);
    gates[1]!.fail(new Error('refused'));
    await settle();
    expect(started).toEqual([0, 1, 2]);
    gates[0]!.open();
    gates[2]!.open();
    await settle();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(pool.pending).toBe(2);
    gates[3]!.open();
    gates[4]!.open();
    await pool.whenIdle();
    expect(pool.pending).toBe(0);
  });

  it('drops waiting tasks on clear and lets the running ones end; a task that throws at once is a failure', async () => {
    const pool = new TaskPool(1);
    const running = gate();
    let later = 0;
    pool.add(() => running.done);
    pool.add(() => {
      later++;
      return Promise.resolve();
    });
    pool.clear();
    const idle = pool.whenIdle();
    running.open();
    await idle;
    expect(later).toBe(0);
    pool.add(() => {
      throw new Error('at once');
    });
    pool.add(() => {
      later++;
      return Promise.resolve();
    });
    await pool.whenIdle();
    expect(later).toBe(1);
  });

  it.each([0, -1, 1.5])('refuses a limit of %s', (limit) => {
    expect(() => new TaskPool(limit)).toThrow(RangeError);
  });
});
