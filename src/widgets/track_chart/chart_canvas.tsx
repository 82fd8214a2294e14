// The plot of the track chart: two stacked canvases, the curves below and the
// playback cursor above, so that a playback step repaints only the cursor. It
// knows its own width, paints at the screen's pixel density, and turns pointer
// input into the panel's gestures: a touch scrubs, one finger drags, two fingers
// pinch.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import { browserFrameClock } from '../animation/frame_clock';
import type { MultiCurveChartPainter, PaintContext } from './multi_curve_painter';
import type { TrackMultiChartState } from './track_multi_chart_state';

const AREA_COLOR = '#0C0B0A';

interface Size {
  width: number;
  height: number;
}

function prepare(canvas: HTMLCanvasElement, size: Size): CanvasRenderingContext2D | null {
  const ratio = window.devicePixelRatio || 1;
  const width = Math.round(size.width * ratio);
  const height = Math.round(size.height * ratio);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, size.width, size.height);
  return context;
}

interface Pointer {
  x: number;
  y: number;
}

/** The pointers on the plot and the gesture they make. */
class GestureTracker {
  private readonly pointers = new Map<number, Pointer>();
  private startSpread = 0;
  private lastFocalX = 0;

  constructor(private readonly state: TrackMultiChartState) {}

  private focal(): Pointer {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    return { x: x / this.pointers.size, y: y / this.pointers.size };
  }

  private spread(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  /** A new gesture (or another finger joined): the pinch starts from the zoom of now. */
  private restart(): void {
    this.state.onScaleStart();
    this.startSpread = this.spread();
    this.lastFocalX = this.focal().x;
  }

  down(id: number, point: Pointer, width: number): void {
    const first = this.pointers.size === 0;
    this.pointers.set(id, point);
    if (first) this.state._handleTouch(point.x, width);
    this.restart();
  }

  move(id: number, point: Pointer, width: number): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, point);
    const focal = this.focal();
    const dx = focal.x - this.lastFocalX;
    this.lastFocalX = focal.x;
    const scale = this.pointers.size >= 2 && this.startSpread > 0 ? this.spread() / this.startSpread : 1;
    this.state.onScaleUpdate(scale, dx, focal.x, width);
  }

  up(id: number): void {
    if (!this.pointers.delete(id)) return;
    if (this.pointers.size > 0) this.restart();
  }
}

export const ChartCanvas = memo(function ChartCanvas({ state, painter }: { state: TrackMultiChartState; painter: MultiCurveChartPainter }) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const curvesRef = useRef<HTMLCanvasElement | null>(null);
  const cursorRef = useRef<HTMLCanvasElement | null>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const painted = useRef<{ curves: MultiCurveChartPainter | null; cursor: MultiCurveChartPainter | null; size: Size | null }>({
    curves: null,
    cursor: null,
    size: null,
  });
  const gestures = useRef<GestureTracker | null>(null);
  if (gestures.current === null) gestures.current = new GestureTracker(state);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => {
      const rect = box.getBoundingClientRect();
      setSize((old) => (old.width === rect.width && old.height === rect.height ? old : { width: rect.width, height: rect.height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // Paints in the next frame, and only the layers that changed.
  useEffect(() => {
    const cancel = browserFrameClock.requestFrame(() => {
      const last = painted.current;
      const resized = last.size !== size;
      if (resized || last.curves === null || painter.shouldRepaintCurves(last.curves)) {
        const context = curvesRef.current && prepare(curvesRef.current, size);
        if (context) painter.paintCurves(context as PaintContext, size);
        last.curves = painter;
      }
      if (resized || last.cursor === null || painter.shouldRepaint(last.cursor)) {
        const context = cursorRef.current && prepare(cursorRef.current, size);
        if (context) painter.paintCursor(context as PaintContext, size);
        last.cursor = painter;
      }
      last.size = size;
    });
    return cancel;
  }, [painter, size]);

  const pointOf = (event: React.PointerEvent) => {
    const rect = boxRef.current!.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  return (
    <Box
      ref={boxRef}
      data-testid="track-chart-plot"
      data-zoom={state._zoom}
      data-pan={state._panOffset}
      data-cursor-index={painter.input.currentIndex}
      data-cursor-x={painter.cursorX(size) ?? ''}
      sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: AREA_COLOR, touchAction: 'none', userSelect: 'none' }}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        gestures.current!.down(event.pointerId, pointOf(event), size.width);
      }}
      onPointerMove={(event) => gestures.current!.move(event.pointerId, pointOf(event), size.width)}
      onPointerUp={(event) => gestures.current!.up(event.pointerId)}
      onPointerCancel={(event) => gestures.current!.up(event.pointerId)}
    >
      <canvas ref={curvesRef} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <canvas ref={cursorRef} data-testid="track-chart-cursor" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
    </Box>
  );
});
