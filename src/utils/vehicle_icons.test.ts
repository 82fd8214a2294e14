// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { VehicleIcons, type VehicleIconSubject, type VehicleSilhouette } from './vehicle_icons';

const device = (fields: VehicleIconSubject): VehicleIconSubject => ({
  iconName: '',
  name: '',
  model: '',
  plateNumber: '',
  ...fields,
});

describe('choice of silhouette', () => {
  it.each<[string, VehicleIconSubject, VehicleSilhouette]>([
    ['icon name truck with blanks and capitals', { iconName: '  TRUCK ' }, 'truck'],
    ['icon name mini-truck', { iconName: 'mini-truck' }, 'van'],
    ['icon name van', { iconName: 'Van' }, 'van'],
    ['icon name bus', { iconName: 'bus' }, 'bus'],
    ['icon name arrow-circle', { iconName: 'arrow-circle' }, 'arrow'],
    ['icon name arrow-navigation', { iconName: 'arrow-navigation' }, 'arrow'],
    ['icon name car wins over a Volvo name', { iconName: 'car', name: 'Volvo FH16' }, 'car'],
    ['icon name bus wins over a truck keyword', { iconName: 'bus', name: 'Камаз' }, 'bus'],
    ['empty icon name, Volvo in the name', { name: 'Volvo FH 500' }, 'truck'],
    ['unknown icon name, Sprinter in the name', { iconName: 'tractor', name: 'Mercedes Sprinter' }, 'van'],
    ['empty icon name, Богдан in the name', { name: 'Богдан А092' }, 'bus'],
    ['a name beginning with Автобус', { name: 'Автобус №12' }, 'bus'],
    ['a name beginning with Бус', { name: 'Бус Ивана' }, 'van'],
    ['бус beside автобус still counts', { name: 'Автобус и бус' }, 'van'],
    ['the letters man inside a surname', { name: 'Roman Petrenko' }, 'truck'],
    ['the letters van inside a word', { name: 'Caravan 2' }, 'van'],
    ['truck and van keywords together', { name: 'Sprinter', model: 'Scania' }, 'truck'],
    ['a keyword in the model', { name: 'Борт 7', model: 'Газель Next' }, 'van'],
    ['a keyword in the plate', { name: 'Unit 4', plateNumber: 'BUS-0042' }, 'bus'],
    ['nothing to go by', {}, 'car'],
    ['missing fields', { iconName: null, name: null, model: undefined, plateNumber: null }, 'car'],
  ])('%s', (_name, fields, expected) => {
    expect(VehicleIcons.silhouetteOf(device(fields))).toBe(expected);
    expect(VehicleIcons.getSvgForDevice(device(fields))).toBe(VehicleIcons.svgOf(expected));
  });
});

describe('silhouette documents', () => {
  const silhouettes: VehicleSilhouette[] = ['truck', 'van', 'bus', 'car', 'arrow'];

  it('are five different documents', () => {
    expect(new Set(silhouettes.map((s) => VehicleIcons.svgOf(s))).size).toBe(5);
  });

  it.each(silhouettes)('%s is a valid 64 × 64 document with a white halo and a body in the placeholder colour', (s) => {
    const svg = VehicleIcons.svgOf(s);
    // The placeholder appears only as a fill value.
    expect(svg.match(/currentColor/g)!.length).toBe(svg.match(/fill="currentColor"/g)!.length);

    const coloured = VehicleIcons.withColor(svg, '#10b981');
    expect(coloured).not.toContain('currentColor');
    const doc = new DOMParser().parseFromString(coloured, 'image/svg+xml');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const root = doc.documentElement;
    expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect([root.getAttribute('viewBox'), root.getAttribute('width'), root.getAttribute('height')]).toEqual(['0 0 64 64', '64', '64']);
    const group = root.firstElementChild!;
    expect(group.tagName).toBe('g');
    expect(['stroke', 'stroke-width', 'stroke-linejoin', 'stroke-linecap', 'paint-order'].map((a) => group.getAttribute(a))).toEqual([
      '#FFFFFF',
      '2',
      'round',
      'round',
      'stroke',
    ]);
    expect(group.querySelectorAll('[fill="#10b981"]').length).toBeGreaterThan(0);
  });
});
