// Colours are written as 0xAARRGGBB numbers throughout the app; views turn them
// into CSS colour texts here.

/**
 * The CSS form of an ARGB colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)".
 * `opacity` (0 to 1) multiplies the colour's own alpha, e.g. 0.15 for a faint badge.
 */
export function argbToCss(argb: number, opacity = 1): string {
  const value = argb >>> 0;
  const alpha = ((value >>> 24) / 255) * Math.min(1, Math.max(0, opacity));
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (alpha === 1) return `#${(value & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

/**
 * A colour text such as "#10b981" read the way the server's colours are read: every
 * "#" removed, "FF" put in front, read as hexadecimal and cut to 32 bits (so six digits
 * give an opaque colour). Null when the text holds no digits or is not hexadecimal.
 */
export function parseServerColor(text: string): number | null {
  const digits = text.replace(/#/g, '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return null;
  return Number(BigInt(`0xFF${digits}`) & 0xffffffffn);
}

/**
 * A colour text of three hexadecimal digits ("#f00", with or without the "#") in
 * its six-digit form ("#ff0000"); any other text stays as it is.
 */
export function expandShortHexColor(text: string): string {
  const match = /^\s*#?([0-9a-fA-F])([0-9a-fA-F])([0-9a-fA-F])\s*$/.exec(text);
  if (!match) return text;
  const [, r, g, b] = match;
  return `#${r}${r}${g}${g}${b}${b}`;
}
