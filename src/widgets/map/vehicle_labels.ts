// Where the vehicles' name labels go on the screen. Each label sits under its
// vehicle's icon, centred, as the marker view lays it out. Labels never run
// through each other: the selected vehicle's is placed first and always shows,
// then the others from the topmost vehicle down, and a label that would overlap
// one already placed gives way. A label near the edge of the map is moved in so
// that it shows whole.
import { MARKER_LABEL } from '../vehicle_marker_widget';

/** The labels' font: the system's bold sans-serif. */
export const LABEL_FONT = `700 ${MARKER_LABEL.fontSize}px Roboto, "Helvetica Neue", Arial, sans-serif`;

/** Height of a label: one line of text, its padding and its 1 px border. */
export const LABEL_HEIGHT = MARKER_LABEL.fontSize * MARKER_LABEL.lineHeight + 2 * MARKER_LABEL.paddingY + 2;

/**
 * How far above the position the icon's centre lies: the marker box (icon, gap,
 * label) is centred on the position.
 */
export const ICON_SHIFT = -(MARKER_LABEL.gap + LABEL_HEIGHT) / 2;

/** Width of a label whose text is `textWidth` wide (at most the marker's label width). */
export function labelWidth(textWidth: number): number {
  return Math.min(MARKER_LABEL.maxWidth, Math.ceil(textWidth) + 2 * MARKER_LABEL.paddingX + 2);
}

/** Distance from the position down to the label's top, for an icon box of the side. */
export function labelTopOffset(side: number): number {
  return ICON_SHIFT + side / 2 + MARKER_LABEL.gap;
}

export interface LabelCandidate {
  id: string;
  /** The vehicle's screen point (map container pixels). */
  x: number;
  y: number;
  width: number;
  /** Side of the vehicle's icon box. */
  side: number;
  /** Position in the fleet's order: later ones are drawn on top. */
  order: number;
  selected: boolean;
}

export interface PlacedLabel {
  id: string;
  left: number;
  top: number;
  width: number;
  height: number;
  selected: boolean;
  order: number;
}

const CELL = 64;

/** The labels to draw, bottom first (the selected one last, on top). */
export function placeLabels(candidates: readonly LabelCandidate[], view: { width: number; height: number }): PlacedLabel[] {
  const inView = candidates.filter((c) => c.x >= 0 && c.x <= view.width && c.y >= 0 && c.y <= view.height);
  inView.sort((a, b) => (a.selected !== b.selected ? (a.selected ? -1 : 1) : b.order - a.order));
  const columns = Math.max(1, Math.ceil(view.width / CELL));
  const grid = new Map<number, PlacedLabel[]>();
  const cellsOf = (label: PlacedLabel): number[] => {
    const cells: number[] = [];
    const x0 = Math.max(0, Math.floor(label.left / CELL));
    const x1 = Math.max(0, Math.floor((label.left + label.width) / CELL));
    const y0 = Math.max(0, Math.floor(label.top / CELL));
    const y1 = Math.max(0, Math.floor((label.top + label.height) / CELL));
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) cells.push(y * columns + x);
    return cells;
  };
  const overlaps = (a: PlacedLabel, b: PlacedLabel) =>
    a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;
  const placed: PlacedLabel[] = [];
  for (const c of inView) {
    const width = Math.min(c.width, view.width);
    const height = Math.min(LABEL_HEIGHT, view.height);
    const label: PlacedLabel = {
      id: c.id,
      left: clamp(c.x - width / 2, 0, view.width - width),
      top: clamp(c.y + labelTopOffset(c.side), 0, view.height - height),
      width,
      height,
      selected: c.selected,
      order: c.order,
    };
    const cells = cellsOf(label);
    if (!c.selected && cells.some((cell) => grid.get(cell)?.some((other) => overlaps(label, other)))) continue;
    for (const cell of cells) {
      const list = grid.get(cell);
      if (list) list.push(label);
      else grid.set(cell, [label]);
    }
    placed.push(label);
  }
  return placed.reverse();
}

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, value));
}

/** The topmost placed label that holds the point (with a few pixels of slack), or null. */
export function labelAt(labels: readonly PlacedLabel[], point: { x: number; y: number }, slack = 0): PlacedLabel | null {
  for (let i = labels.length - 1; i >= 0; i--) {
    const l = labels[i]!;
    if (point.x >= l.left - slack && point.x <= l.left + l.width + slack && point.y >= l.top - slack && point.y <= l.top + l.height + slack) return l;
  }
  return null;
}
