import { describe, expect, it } from 'vitest';
import { buildStyle } from './map_adapter';

describe('the map style', () => {
  it('stacks the tiles, then each overlay (its lines or polygons, then its markers) in order, and the vehicles on top', () => {
    const ids = buildStyle('osm').layers.map((layer) => layer.id);
    expect(ids).toEqual([
      'kv-background',
      'kv-base-osm',
      'kv-base-satellite',
      'kv-base-topo',
      'kv-line-route',
      'kv-points-route',
      'kv-line-ruler',
      'kv-points-ruler',
      'kv-polygon-geofences-fill',
      'kv-polygon-geofences-line',
      'kv-polygon-geofenceDraft-fill',
      'kv-polygon-geofenceDraft-line',
      'kv-points-geofenceDraft',
      'kv-line-historyTrack',
      'kv-line-historyTrip',
      'kv-points-historyMarkers',
      'kv-line-liveTrail',
      'kv-points-liveTrail',
      'kv-line-incident',
      'kv-points-incident',
      'kv-vehicles-icons-far',
      'kv-vehicles-icons',
    ]);
  });

  it.each([
    ['kv-points-ruler', 'viewport'],
    ['kv-points-liveTrail', 'viewport'],
    ['kv-points-geofenceDraft', 'map'],
  ])('%s markers keep to the %s when the map turns', (id, alignment) => {
    const layer = buildStyle('osm').layers.find((l) => l.id === id);
    expect(layer?.type === 'symbol' ? layer.layout?.['icon-rotation-alignment'] : null).toBe(alignment);
  });
});
