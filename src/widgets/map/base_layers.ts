// The live map's three base layers: raster XYZ tiles with their maximum zooms.
import { TileSettings, type BaseLayerKey } from '../../config/tile_settings';

export interface BaseLayer {
  key: BaseLayerKey;
  /** The row of the layers sheet. */
  name: string;
  /** Tile URL template with {z}, {x} and {y}. */
  urlTemplate: string;
  maxZoom: number;
  attribution: string;
}

const LAYERS: Record<BaseLayerKey, Omit<BaseLayer, 'urlTemplate'>> = {
  osm: {
    key: 'osm',
    name: 'Схема (OpenStreetMap)',
    maxZoom: 19,
    attribution: '© OpenStreetMap contributors',
  },
  satellite: {
    key: 'satellite',
    name: 'Спутник HD (ArcGIS World Imagery)',
    maxZoom: 19,
    attribution: 'Esri, Maxar, Earthstar Geographics',
  },
  topo: {
    key: 'topo',
    name: 'Топография (OpenTopoMap)',
    maxZoom: 17,
    attribution: '© OpenStreetMap contributors, SRTM | © OpenTopoMap (CC-BY-SA)',
  },
};

/** The layer of a `_mapLayer` key; any key other than the three draws OpenStreetMap. */
export function baseLayerFor(key: string | null | undefined): BaseLayer {
  const known: BaseLayerKey = key === 'satellite' || key === 'topo' ? key : 'osm';
  return { ...LAYERS[known], urlTemplate: TileSettings.urlTemplate(known) };
}

/** The three layers in the order of the layers sheet. */
export function allBaseLayers(): BaseLayer[] {
  return (['osm', 'satellite', 'topo'] as const).map((key) => baseLayerFor(key));
}
