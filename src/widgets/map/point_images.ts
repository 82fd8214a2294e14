// The pictures of the map's point markers, painted on a canvas once per look and
// handed to the map as images. The looks are few (a disc per kind of flag, a
// number per ruler point or corner, a label per marker of the day's history), so
// a picture, once made, is kept while the map lives.
import type { Map as MapLibreMap } from 'maplibre-gl';
import { argbToCss } from '../../utils/colors';
import { lookKey, type DiscLook, type MarkerLook, type PillLook } from './map_points';
import { MARKER_ICON_PATHS, MARKER_ICON_VIEWBOX, type MarkerIconName } from './marker_icons';

type ImageTarget = Pick<MapLibreMap, 'addImage' | 'hasImage'>;

const WHITE = '#FFFFFF';
const FONT_FAMILY = 'Roboto, "Helvetica Neue", Arial, sans-serif';
/** Room around a shadowed marker for its shadow (a 4 px blur, 1 px down). */
const SHADOW_MARGIN = 5;
/** The pill's padding at each end, and the gap between its parts. */
const PILL_PADDING = 8;
const PILL_GAP = 4;

const font = (size: number, bold: boolean) => `${bold ? 700 : 400} ${size}px ${FONT_FAMILY}`;

function withShadow(context: CanvasRenderingContext2D, on: boolean | undefined, draw: () => void): void {
  context.save();
  if (on) {
    context.shadowColor = 'rgba(0, 0, 0, 0.35)';
    context.shadowBlur = 4;
    context.shadowOffsetY = 1;
  }
  draw();
  context.restore();
}

function drawIcon(context: CanvasRenderingContext2D, name: MarkerIconName, centerX: number, centerY: number, size: number): void {
  context.save();
  context.translate(centerX - size / 2, centerY - size / 2);
  context.scale(size / MARKER_ICON_VIEWBOX, size / MARKER_ICON_VIEWBOX);
  context.fillStyle = WHITE;
  context.fill(new Path2D(MARKER_ICON_PATHS[name]));
  context.restore();
}

function drawDisc(context: CanvasRenderingContext2D, look: DiscLook): void {
  const r = look.size / 2;
  withShadow(context, look.shadow, () => {
    context.fillStyle = WHITE;
    context.beginPath();
    context.arc(r, r, r, 0, Math.PI * 2);
    context.fill();
  });
  context.fillStyle = argbToCss(look.fill);
  context.beginPath();
  context.arc(r, r, Math.max(0, r - look.ring), 0, Math.PI * 2);
  context.fill();
  const glyph = look.glyph;
  if (!glyph) return;
  if ('icon' in glyph) {
    drawIcon(context, glyph.icon, r, r, glyph.size);
    return;
  }
  context.font = font(glyph.size, glyph.bold === true);
  context.fillStyle = argbToCss(glyph.color);
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(glyph.text, r, r + 0.5);
}

/** The pill's width for its content, within its box. */
function pillWidth(context: CanvasRenderingContext2D, look: PillLook): number {
  let width = 2 * (look.ring + PILL_PADDING);
  if (look.icon) width += look.icon.size + PILL_GAP;
  context.font = font(look.textSize, true);
  width += context.measureText(look.text).width;
  if (look.suffix) {
    context.font = font(look.suffix.size, false);
    width += PILL_GAP + context.measureText(look.suffix.text).width;
  }
  return Math.min(look.maxWidth, Math.ceil(width));
}

function roundedBar(context: CanvasRenderingContext2D, x: number, y: number, width: number, height: number): void {
  context.beginPath();
  context.roundRect(x, y, width, height, height / 2);
}

function drawPill(context: CanvasRenderingContext2D, look: PillLook, width: number): void {
  const h = look.height;
  withShadow(context, look.shadow, () => {
    context.fillStyle = WHITE;
    roundedBar(context, 0, 0, width, h);
    context.fill();
  });
  const inner = { x: look.ring, y: look.ring, width: Math.max(0, width - 2 * look.ring), height: Math.max(0, h - 2 * look.ring) };
  context.save();
  roundedBar(context, inner.x, inner.y, inner.width, inner.height);
  context.fillStyle = argbToCss(look.fill);
  context.fill();
  context.clip();
  let x = look.ring + PILL_PADDING;
  const middle = h / 2;
  if (look.icon) {
    drawIcon(context, look.icon.icon, x + look.icon.size / 2, middle, look.icon.size);
    x += look.icon.size + PILL_GAP;
  }
  context.fillStyle = WHITE;
  context.textBaseline = 'middle';
  context.textAlign = 'left';
  context.font = font(look.textSize, true);
  context.fillText(look.text, x, middle + 0.5);
  if (look.suffix) {
    x += context.measureText(look.text).width + PILL_GAP;
    context.font = font(look.suffix.size, false);
    context.fillText(look.suffix.text, x, middle + 0.5);
  }
  context.restore();
}

/** The picture of a look at a pixel ratio, centred in its image; null where the page cannot paint. */
export function paintLook(look: MarkerLook, pixelRatio: number): ImageData | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return null;
  const width = look.shape === 'disc' ? look.size : pillWidth(context, look);
  const height = look.shape === 'disc' ? look.size : look.height;
  const margin = look.shadow ? SHADOW_MARGIN : 1;
  canvas.width = Math.ceil((width + 2 * margin) * pixelRatio);
  canvas.height = Math.ceil((height + 2 * margin) * pixelRatio);
  context.scale(pixelRatio, pixelRatio);
  context.translate(margin, margin);
  if (look.shape === 'disc') drawDisc(context, look);
  else drawPill(context, look, width);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

export class PointImageRegistry {
  private readonly ids = new Map<string, string>();

  constructor(
    private readonly map: ImageTarget,
    private readonly pixelRatio: number,
  ) {}

  /** The image id of a look's picture; paints and adds it on first use. */
  imageFor(look: MarkerLook): string {
    const key = lookKey(look);
    let id = this.ids.get(key);
    if (id) return id;
    id = `kv-point-${this.ids.size}`;
    this.ids.set(key, id);
    const picture = paintLook(look, this.pixelRatio);
    if (picture && !this.map.hasImage(id)) this.map.addImage(id, picture, { pixelRatio: this.pixelRatio });
    return id;
  }
}
