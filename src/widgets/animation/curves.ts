// Easing curves of the app's animations, as cubic Bézier curves through (0, 0)
// and (1, 1), the same control points as the platform's standard curves.
import { cubicBezier } from 'motion';

export type Curve = (t: number) => number;

function bezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const ease = cubicBezier(x1, y1, x2, y2);
  return (t) => (t <= 0 ? 0 : t >= 1 ? 1 : ease(t));
}

export const Curves = {
  linear: ((t: number) => Math.min(1, Math.max(0, t))) as Curve,
  easeOut: bezier(0, 0, 0.58, 1),
  easeInOut: bezier(0.42, 0, 0.58, 1),
  easeOutCubic: bezier(0.215, 0.61, 0.355, 1),
  easeInOutCubic: bezier(0.645, 0.045, 0.355, 1),
} as const;
