import { describe, expect, it } from 'vitest';
import { argbToCss } from './colors';

describe('argbToCss', () => {
  it.each<[number, number | undefined, string]>([
    [0xff10b981, undefined, '#10b981'],
    [0xff000000, undefined, '#000000'],
    [0x80ff0000, undefined, 'rgba(255, 0, 0, 0.502)'],
    [0xff38bdf8, 0.15, 'rgba(56, 189, 248, 0.15)'],
    [0x00ffffff, undefined, 'rgba(255, 255, 255, 0)'],
    [0xff123456, 2, '#123456'],
  ])('argb %s with opacity %s is %s', (argb, opacity, css) => {
    expect(argbToCss(argb, opacity)).toBe(css);
  });
});
