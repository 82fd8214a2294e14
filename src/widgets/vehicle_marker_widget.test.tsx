// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import {
  _statusColor,
  markerBoxSide,
  markerColorText,
  markerRotation,
  markerSvg,
  VehicleMarkerWidget,
  type MarkerDevice,
} from './vehicle_marker_widget';

afterEach(cleanup);

function device(overrides: Partial<MarkerDevice> = {}): MarkerDevice {
  return {
    id: '7',
    name: 'Volvo FH 16',
    iconName: 'truck',
    model: 'Teltonika FMB920',
    plateNumber: 'BH1234AA',
    iconColor: null,
    isSpoofed: false,
    status: 'online',
    speed: 0,
    ignition: false,
    course: 0,
    ...overrides,
  };
}

describe('_statusColor', () => {
  it.each<[string, Partial<MarkerDevice>, string]>([
    ['its own colour whatever the state', { iconColor: '#FF0000', isSpoofed: true, status: 'offline' }, '#ff0000'],
    ['eight digits keep their alpha, painted without it', { iconColor: '#80FF0000' }, '#ff0000'],
    ['three digits keep the short form', { iconColor: '#f00' }, '#f00'],
    ['"status" means the state colours', { iconColor: 'status', speed: 50 }, '#10b981'],
    ['an empty colour means the state colours', { iconColor: '', speed: 50 }, '#10b981'],
    ['a word that is not hexadecimal means the state colours', { iconColor: 'red', ignition: true }, '#f59e0b'],
    ['spoofed and offline is red', { isSpoofed: true, status: 'offline' }, '#ef4444'],
    ['offline with speed 50 is slate', { status: 'offline', speed: 50 }, '#64748b'],
    ['speed exactly 3 with the ignition on is amber', { speed: 3, ignition: true }, '#f59e0b'],
    ['speed 3.1 is green', { speed: 3.1, ignition: true }, '#10b981'],
    ['standing with the ignition off is blue', { speed: 0, ignition: false }, '#3b82f6'],
    ['standing with the ignition unknown is blue', { speed: 0, ignition: null }, '#3b82f6'],
  ])('%s', (_name, overrides, colorText) => {
    expect(markerColorText(_statusColor(device(overrides)))).toBe(colorText);
  });

  it('takes the low 32 bits of a long colour text', () => {
    expect(_statusColor(device({ iconColor: '#123456789' })) >>> 0).toBe(0x23456789);
  });
});

describe('marker geometry', () => {
  it.each<[number, number, number]>([
    [90, Math.PI / 2, 0],
    [0, 0, 0],
    [180, 0, Math.PI],
    [45, -Math.PI / 4, Math.PI / 2],
  ])('course %s on a map turned by %s rad turns the icon by %s rad', (course, mapRotation, expected) => {
    expect(markerRotation(course, mapRotation)).toBeCloseTo(expected, 12);
  });

  it.each<[number | null, boolean, number]>([
    [null, true, 44],
    [null, false, 38],
    [24, true, 24],
    [22, false, 22],
  ])('size %s, selected %s: a box of %s', (size, selected, side) => {
    expect(markerBoxSide(size, selected)).toBe(side);
  });

  it('paints every "currentColor" of the silhouette with the colour text', () => {
    const svg = markerSvg(device(), '#10b981');
    expect(svg).not.toContain('currentColor');
    expect(svg).toContain('#10b981');
  });
});

describe('VehicleMarkerWidget', () => {
  it('draws a selected vehicle at 44 with a white label and calls its tap', () => {
    let taps = 0;
    const view = render(<VehicleMarkerWidget device={device({ speed: 50, course: 90 })} isSelected onTap={() => taps++} showLabel mapRotation={Math.PI / 2} />);
    const marker = view.getByTestId('vehicle-marker');
    const img = marker.querySelector('img');
    expect(img?.getAttribute('width')).toBe('44');
    expect(img?.style.transform).toBe('rotate(0rad)');
    expect(decodeURIComponent(img?.getAttribute('src') ?? '')).toContain('#10b981');
    const label = view.getByText('Volvo FH 16');
    expect(label.style.color).toBe('rgb(255, 255, 255)');
    fireEvent.click(label);
    expect(taps).toBe(1);
  });

  it('keeps a given size when selected and leaves the label out without the flag', () => {
    const view = render(<VehicleMarkerWidget device={device()} isSelected size={24} showLabel={false} mapRotation={0} />);
    expect(view.getByTestId('vehicle-marker').querySelector('img')?.getAttribute('width')).toBe('24');
    expect(view.queryByText('Volvo FH 16')).toBeNull();
  });

  it('labels an unselected vehicle in amber', () => {
    const view = render(<VehicleMarkerWidget device={device()} isSelected={false} showLabel mapRotation={0} />);
    expect(view.getByText('Volvo FH 16').style.color).toBe('rgb(251, 191, 36)');
  });
});
