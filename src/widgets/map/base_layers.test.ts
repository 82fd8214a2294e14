import { describe, expect, it } from 'vitest';
import { baseLayerFor } from './base_layers';

describe('base layers', () => {
  it.each<[string, number, string]>([
    ['osm', 19, 'Схема (OpenStreetMap)'],
    ['satellite', 19, 'Спутник HD (ArcGIS World Imagery)'],
    ['topo', 17, 'Топография (OpenTopoMap)'],
    ['other', 19, 'Схема (OpenStreetMap)'],
  ])('layer %s: maximum zoom %s, named %s', (key, maxZoom, name) => {
    expect(baseLayerFor(key)).toMatchObject({ maxZoom, name });
  });

});
