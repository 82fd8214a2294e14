// The vehicles' name labels, drawn on a 2D canvas that lies over the map's own
// drawing (under its HTML markers). Each label's picture (text, dark background,
// border and shadow) is rasterised once and then only copied, and the labels are
// placed anew whenever the map draws a frame, so they follow the camera at no
// layout cost; the positions come from the state the vehicle source shows.
import { MercatorCoordinate, type Map as MapLibreMap } from 'maplibre-gl';
import { argbToCss } from '../../utils/colors';
import { MARKER_LABEL } from '../vehicle_marker_widget';
import type { VehicleFeature } from './vehicle_features';
import { LABEL_FONT, labelAt, LABEL_HEIGHT, labelWidth, placeLabels, type LabelCandidate, type PlacedLabel } from './vehicle_labels';

/** What the vehicle layer needs of its labels (a test gives a stand-in). */
export interface VehicleLabels {
  /** The labels of the state the map now shows: the source's features. */
  show(features: readonly VehicleFeature[]): void;
  /** The labels drawn at the last frame, bottom first. */
  placed(): readonly PlacedLabel[];
  /** The id of the vehicle whose label is drawn topmost at a container point, or null. */
  vehicleAt(point: { x: number; y: number }, slack: number): string | null;
  dispose(): void;
}

/** Room around a label's box for its shadow. */
const SHADOW_MARGIN = 6;
/**
 * Label pictures kept, the least recently drawn dropped first: more than the labels
 * that fit on a screen at once, few enough to stay small at a phone's pixel ratio.
 */
const MAX_SPRITES = 400;
const MAX_WIDTHS = 5000;

interface Projected {
  id: string;
  /** Mercator world coordinates (0 to 1). */
  wx: number;
  wy: number;
  width: number;
  side: number;
  order: number;
  selected: boolean;
  label: string;
}

export class VehicleLabelOverlay implements VehicleLabels {
  private readonly canvas: HTMLCanvasElement;
  private readonly context: CanvasRenderingContext2D | null;
  private readonly sprites = new Map<string, HTMLCanvasElement>();
  private readonly widths = new Map<string, number>();
  private labels: Projected[] = [];
  private projected = new WeakMap<VehicleFeature, Projected>();
  private drawn: PlacedLabel[] = [];
  /** What the last drawing was made of, so that a frame that changes nothing draws nothing. */
  private drawnKey = '';
  private labelsVersion = 0;
  /** The labels by vehicle id, made again only for a new state. */
  private byId: { version: number; labels: Map<string, Projected> } = { version: -1, labels: new Map() };
  private disposed = false;

  constructor(
    private readonly map: MapLibreMap,
    private readonly pixelRatio: number,
  ) {
    this.canvas = document.createElement('canvas');
    this.canvas.className = 'kv-vehicle-labels';
    Object.assign(this.canvas.style, { position: 'absolute', left: '0', top: '0', pointerEvents: 'none' });
    this.canvas.dataset.testid = 'vehicle-labels';
    this.context = this.canvas.getContext('2d');
    map.getCanvas().after(this.canvas);
    map.on('render', this.draw);
    map.on('resize', this.draw);
  }

  show(features: readonly VehicleFeature[]): void {
    this.labels = features.map((f) => {
      // Features of vehicles that did not change are the same objects as last time.
      let label = this.projected.get(f);
      if (!label) {
        const p = f.properties;
        const world = MercatorCoordinate.fromLngLat([f.geometry.coordinates[0]!, f.geometry.coordinates[1]!]);
        label = { id: p.vid, wx: world.x, wy: world.y, width: this.widthOf(p.label), side: p.side, order: p.order, selected: p.selected === 1, label: p.label };
        this.projected.set(f, label);
      }
      return label;
    });
    this.labelsVersion++;
    this.draw();
  }

  placed(): readonly PlacedLabel[] {
    return this.drawn;
  }

  vehicleAt(point: { x: number; y: number }, slack: number): string | null {
    return labelAt(this.drawn, point, slack)?.id ?? null;
  }

  private widthOf(text: string): number {
    let width = this.widths.get(text);
    if (width === undefined) {
      if (this.context) {
        this.context.font = LABEL_FONT;
        width = labelWidth(this.context.measureText(text).width);
      } else {
        width = labelWidth(text.length * 7);
      }
      if (this.widths.size > MAX_WIDTHS) this.widths.clear();
      this.widths.set(text, width);
    }
    return width;
  }

  private readonly draw = (): void => {
    const context = this.context;
    if (this.disposed || !context) return;
    const glCanvas = this.map.getCanvas();
    const width = glCanvas.clientWidth;
    const height = glCanvas.clientHeight;
    // The screen is an affine image of the Mercator plane (the map does not tilt):
    // three projected points give it.
    const centre = this.map.getCenter();
    const origin = MercatorCoordinate.fromLngLat(centre);
    const step = 64 / 2 ** (this.map.getZoom() + 9);
    const at = (x: number, y: number) => this.map.project(new MercatorCoordinate(x, y).toLngLat());
    const p0 = at(origin.x, origin.y);
    const px = at(origin.x + step, origin.y);
    const py = at(origin.x, origin.y + step);
    const a = (px.x - p0.x) / step;
    const b = (py.x - p0.x) / step;
    const c = (px.y - p0.y) / step;
    const d = (py.y - p0.y) / step;
    const key = [this.labelsVersion, width, height, p0.x, p0.y, a, b, c, d, origin.x, origin.y].join(' ');
    if (key === this.drawnKey) return;
    this.drawnKey = key;

    const ratio = this.pixelRatio;
    const canvasWidth = Math.round(width * ratio);
    const canvasHeight = Math.round(height * ratio);
    if (this.canvas.width !== canvasWidth || this.canvas.height !== canvasHeight) {
      this.canvas.width = canvasWidth;
      this.canvas.height = canvasHeight;
      this.canvas.style.width = `${width}px`;
      this.canvas.style.height = `${height}px`;
    }
    const candidates: LabelCandidate[] = [];
    for (const l of this.labels) {
      const dx = l.wx - origin.x;
      const dy = l.wy - origin.y;
      const x = p0.x + a * dx + b * dy;
      const y = p0.y + c * dx + d * dy;
      if (x < 0 || x > width || y < 0 || y > height) continue;
      candidates.push({ id: l.id, x, y, width: l.width, side: l.side, order: l.order, selected: l.selected });
    }
    this.drawn = placeLabels(candidates, { width, height });
    const byId = this.labelsById();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvasWidth, canvasHeight);
    for (const placed of this.drawn) {
      const source = byId.get(placed.id);
      if (!source) continue;
      const sprite = this.spriteOf(source.label, placed.selected, placed.width);
      if (!sprite) continue;
      context.drawImage(sprite, Math.round((placed.left - SHADOW_MARGIN) * ratio), Math.round((placed.top - SHADOW_MARGIN) * ratio));
    }
  };

  private labelsById(): Map<string, Projected> {
    if (this.byId.version !== this.labelsVersion) this.byId = { version: this.labelsVersion, labels: new Map(this.labels.map((l) => [l.id, l])) };
    return this.byId.labels;
  }

  /** The label's picture: its box with the shadow's margin around it, in device pixels. */
  private spriteOf(text: string, selected: boolean, width: number): HTMLCanvasElement | null {
    const key = `${selected ? 1 : 0}|${width}|${text}`;
    let sprite = this.sprites.get(key);
    if (sprite) {
      this.sprites.delete(key);
      this.sprites.set(key, sprite);
      return sprite;
    }
    const ratio = this.pixelRatio;
    sprite = document.createElement('canvas');
    sprite.width = Math.ceil((width + 2 * SHADOW_MARGIN) * ratio);
    sprite.height = Math.ceil((LABEL_HEIGHT + 2 * SHADOW_MARGIN) * ratio);
    const context = sprite.getContext('2d');
    if (!context) return null;
    context.scale(ratio, ratio);
    const m = SHADOW_MARGIN;
    context.shadowColor = 'rgba(0, 0, 0, 0.26)';
    context.shadowBlur = 4;
    context.shadowOffsetY = 1;
    context.fillStyle = argbToCss(MARKER_LABEL.background);
    context.beginPath();
    context.roundRect(m, m, width, LABEL_HEIGHT, 4);
    context.fill();
    context.shadowColor = 'transparent';
    context.strokeStyle = argbToCss(selected ? MARKER_LABEL.selectedBorder : MARKER_LABEL.border);
    context.lineWidth = 1;
    context.beginPath();
    context.roundRect(m + 0.5, m + 0.5, width - 1, LABEL_HEIGHT - 1, 3.5);
    context.stroke();
    context.font = LABEL_FONT;
    context.fillStyle = argbToCss(selected ? MARKER_LABEL.selectedText : MARKER_LABEL.text);
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(text, m + width / 2, m + LABEL_HEIGHT / 2 + 0.5, width - 2 * MARKER_LABEL.paddingX - 2);
    this.sprites.set(key, sprite);
    for (const oldest of this.sprites.keys()) {
      if (this.sprites.size <= MAX_SPRITES) break;
      this.sprites.delete(oldest);
    }
    return sprite;
  }

  dispose(): void {
    this.disposed = true;
    this.map.off('render', this.draw);
    this.map.off('resize', this.draw);
    this.canvas.remove();
    this.sprites.clear();
  }
}
