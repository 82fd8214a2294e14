import { describe, expect, it, vi } from 'vitest';
import { EventHub } from './event_hub';

type Events = { ping: number; pong: string };

describe('EventHub', () => {
  it('calls the listeners of one event in the order they subscribed, each unsubscribe removing only its own', () => {
    const hub = new EventHub<Events>();
    const seen: string[] = [];
    const listener = (n: number) => seen.push(`a${n}`);
    const first = hub.on('ping', listener);
    hub.on('ping', listener);
    hub.on('ping', (n) => seen.push(`b${n}`));
    hub.on('pong', (text) => seen.push(text));
    hub.emit('ping', 1);
    first();
    first();
    hub.emit('ping', 2);
    expect(seen).toEqual(['a1', 'a1', 'b1', 'a2', 'b2']);
    expect(hub.listenerCount('ping')).toBe(2);
  });

  it('goes on to the next listener when one throws, and lets a listener unsubscribe another mid-delivery', () => {
    const hub = new EventHub<Events>();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: number[] = [];
    let second: () => void = () => {};
    hub.on('ping', () => {
      second();
      throw new Error('broken');
    });
    second = hub.on('ping', (n) => seen.push(n));
    hub.on('ping', (n) => seen.push(n * 10));
    hub.emit('ping', 3);
    // The delivery in progress still reaches everyone it started with.
    expect(seen).toEqual([3, 30]);
    hub.emit('ping', 4);
    expect(seen).toEqual([3, 30, 40]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
