// Top-down vehicle silhouettes as SVG text, in a 64 × 64 frame, facing up (front at
// small y), to be rotated about the centre by the course. The body colour is the
// placeholder fill "currentColor", which a view replaces by a colour of its own.

export type VehicleSilhouette = 'truck' | 'van' | 'bus' | 'car' | 'arrow';

/** What the choice reads of a device record. */
export interface VehicleIconSubject {
  iconName?: string | null;
  name?: string | null;
  model?: string | null;
  plateNumber?: string | null;
}

const BODY = 'currentColor';
const GLASS = '#1E293B';
const DARKEST = '#0F172A';
const PLATFORM = '#334155';
const METAL = '#64748B';
const HEADLIGHT = '#E2E8F0';
const TAIL_LIGHT = '#EF4444';
const NO_OUTLINE = 'stroke="none"';

function frame(shapes: string[]): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">' +
    '<g stroke="#FFFFFF" stroke-width="2" stroke-linejoin="round" stroke-linecap="round" paint-order="stroke">' +
    shapes.join('') +
    '</g></svg>'
  );
}

const path = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
const rect = (x: number, y: number, w: number, h: number, fill: string, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
const circle = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
const line = (x1: number, y1: number, x2: number, y2: number, stroke: string, width: number, extra = '') =>
  `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${stroke}" stroke-width="${width}"${extra ? ` ${extra}` : ''}/>`;

const ARROW = frame([path('M32 7 L52 55 L32 42 L12 55 Z', BODY)]);

const CAR = frame([
  path('M19.5 22.5 L15.5 24 L15.5 26 L19.5 25.5 Z', BODY),
  path('M44.5 22.5 L48.5 24 L48.5 26 L44.5 25.5 Z', BODY),
  path('M24 5.5 H40 Q44 5.5 44.5 10 L45 52 Q45 58.5 39 58.5 H25 Q19 58.5 19 52 L19.5 10 Q20 5.5 24 5.5 Z', BODY),
  rect(21.5, 7.5, 4.5, 3.5, HEADLIGHT, `rx="1.5" ${NO_OUTLINE}`),
  rect(38, 7.5, 4.5, 3.5, HEADLIGHT, `rx="1.5" ${NO_OUTLINE}`),
  path('M22 21 Q32 16 42 21 L40.5 27 Q32 24.5 23.5 27 Z', GLASS),
  rect(23.5, 25.5, 17, 17, BODY, 'rx="3"'),
  rect(21.5, 27, 1.5, 14, GLASS, `rx="0.75" opacity="0.85" ${NO_OUTLINE}`),
  rect(41, 27, 1.5, 14, GLASS, `rx="0.75" opacity="0.85" ${NO_OUTLINE}`),
  path('M23.5 42 Q32 44 40.5 42 L42 48 Q32 50 22 48 Z', GLASS),
  rect(21.5, 54.5, 4, 3, TAIL_LIGHT, `rx="1" ${NO_OUTLINE}`),
  rect(38.5, 54.5, 4, 3, TAIL_LIGHT, `rx="1" ${NO_OUTLINE}`),
]);

const VAN = frame([
  path('M20 15 L16.5 16.2 L16.5 18 L20 17.5 Z', BODY),
  path('M44 15 L47.5 16.2 L47.5 18 L44 17.5 Z', BODY),
  path('M25 5.5 H39 Q44 5.5 44 11 V55 Q44 58 41 58 H23 Q20 58 20 55 V11 Q20 5.5 25 5.5 Z', BODY),
  rect(21.5, 7, 4, 3, HEADLIGHT, `rx="1" ${NO_OUTLINE}`),
  rect(38.5, 7, 4, 3, HEADLIGHT, `rx="1" ${NO_OUTLINE}`),
  path('M22 13 Q32 9 42 13 L41 18 H23 Z', GLASS),
  rect(22.5, 17, 19, 5, BODY, 'rx="1.5"'),
  ...[25, 29.5, 34.5, 39].map((x) => line(x, 23, x, 52, GLASS, 1.5, 'opacity="0.4"')),
  line(32, 52, 32, 58, GLASS, 1.8),
  circle(30, 56, 0.8, GLASS, NO_OUTLINE),
  rect(20.2, 53.5, 2, 4, TAIL_LIGHT, NO_OUTLINE),
  rect(41.8, 53.5, 2, 4, TAIL_LIGHT, NO_OUTLINE),
]);

const BUS = frame([
  path('M19.5 7 L15.5 6 L15.5 9 L19.5 8.5 Z', BODY),
  path('M44.5 7 L48.5 6 L48.5 9 L44.5 8.5 Z', BODY),
  rect(19.5, 5, 25, 54, BODY, 'rx="4"'),
  path('M20.5 13.5 V8 Q20.5 4.5 24 4.5 H40 Q43.5 4.5 43.5 8 V13.5 Q32 11.5 20.5 13.5 Z', GLASS),
  rect(20.5, 5.2, 3.5, 1.8, HEADLIGHT, NO_OUTLINE),
  rect(40, 5.2, 3.5, 1.8, HEADLIGHT, NO_OUTLINE),
  rect(27, 17, 10, 7, GLASS, 'rx="1.5" opacity="0.75"'),
  rect(24.5, 27.5, 15, 13, GLASS, 'rx="2"'),
  rect(27, 44, 10, 7, GLASS, 'rx="1.5" opacity="0.75"'),
  rect(20, 56, 2.5, 2.5, TAIL_LIGHT, NO_OUTLINE),
  rect(41.5, 56, 2.5, 2.5, TAIL_LIGHT, NO_OUTLINE),
]);

const TRUCK = frame([
  path('M18.5 9.5 L13 9 L13 13.5 L18.5 12.5 Z', BODY),
  path('M45.5 9.5 L51 9 L51 13.5 L45.5 12.5 Z', BODY),
  rect(18, 44, 5, 14, GLASS, 'rx="1.5"'),
  rect(41, 44, 5, 14, GLASS, 'rx="1.5"'),
  rect(25, 28, 14, 30, GLASS, 'rx="1"'),
  rect(23, 29, 18, 9, PLATFORM, 'rx="1"'),
  line(25, 32, 39, 32, GLASS, 1),
  line(25, 35, 39, 35, GLASS, 1),
  circle(32, 47, 5, DARKEST, NO_OUTLINE),
  path('M32 44 L34 52 H30 Z', PLATFORM, NO_OUTLINE),
  circle(32, 47, 1.5, METAL, NO_OUTLINE),
  rect(23, 57, 18, 2, DARKEST, NO_OUTLINE),
  rect(24, 56.5, 3, 2, TAIL_LIGHT, NO_OUTLINE),
  rect(37, 56.5, 3, 2, TAIL_LIGHT, NO_OUTLINE),
  path('M24 4.5 H40 Q45.5 4.5 45.5 10 V28 H18.5 V10 Q18.5 4.5 24 4.5 Z', BODY),
  rect(20.5, 5, 23, 2.5, GLASS, `opacity="0.6" ${NO_OUTLINE}`),
  rect(19.5, 6, 3.5, 2, HEADLIGHT, NO_OUTLINE),
  rect(41, 6, 3.5, 2, HEADLIGHT, NO_OUTLINE),
  path('M21 10 Q32 6 43 10 L42 15 Q32 13.5 22 15 Z', GLASS),
  path('M22 16 Q32 12 42 16 L43 28.5 H21 Z', BODY),
  path('M24 18 Q32 16 40 18 L41 27 H23 Z', GLASS, `opacity="0.15" ${NO_OUTLINE}`),
  path('M18.5 28 V24 L21.5 28 Z', BODY),
  path('M45.5 28 V24 L42.5 28 Z', BODY),
]);

const SVGS: Readonly<Record<VehicleSilhouette, string>> = { truck: TRUCK, van: VAN, bus: BUS, car: CAR, arrow: ARROW };

const BY_ICON_NAME: Readonly<Record<string, VehicleSilhouette>> = {
  truck: 'truck',
  van: 'van',
  'mini-truck': 'van',
  bus: 'bus',
  'arrow-navigation': 'arrow',
  'arrow-circle': 'arrow',
  car: 'car',
};

const TRUCK_WORDS = ['daf', 'scania', 'volvo', 'man', 'kamaz', 'камаз', 'тягач', 'фура', 'truck', 'прицеп'];
const VAN_WORDS = ['sprinter', 'transit', 'van', 'газель', 'фургон'];
/** "бус" (a minibus) counts as a van, but not inside "автобус". */
const VAN_BUS_WORD = /(?<!авто)бус/;
const BUS_WORDS = ['bus', 'автобус', 'богдан'];

export const VehicleIcons = {
  /** The silhouette by icon name, else by keywords of name, model and plate; the car when nothing matches. */
  silhouetteOf(device: VehicleIconSubject): VehicleSilhouette {
    const byName = BY_ICON_NAME[(device.iconName ?? '').trim().toLowerCase()];
    if (byName) return byName;
    const text = `${device.name ?? ''} ${device.model ?? ''} ${device.plateNumber ?? ''}`.toLowerCase();
    if (TRUCK_WORDS.some((word) => text.includes(word))) return 'truck';
    if (VAN_WORDS.some((word) => text.includes(word)) || VAN_BUS_WORD.test(text)) return 'van';
    if (BUS_WORDS.some((word) => text.includes(word))) return 'bus';
    return 'car';
  },

  /** The SVG document of a silhouette. */
  svgOf(silhouette: VehicleSilhouette): string {
    return SVGS[silhouette];
  },

  /** The SVG document of the device's silhouette, its body in "currentColor". */
  getSvgForDevice(device: VehicleIconSubject): string {
    return SVGS[VehicleIcons.silhouetteOf(device)];
  },

  /** The document with its colour placeholder replaced, e.g. by "#10b981". */
  withColor(svg: string, color: string): string {
    return svg.replaceAll(BODY, color);
  },
};
