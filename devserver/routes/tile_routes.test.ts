import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { createDevServer, type DevServer } from '../server';
import { standInTileTemplates } from './tile_routes';

let server: DevServer;

beforeAll(async () => {
  server = await createDevServer({ port: 0, distDir: null, fleetTickMs: 0 });
});

afterAll(async () => {
  await server?.close();
});

function tileUrl(template: string, z: number, x: number, y: number): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

describe('stand-in tiles', () => {
  it.each(['osm', 'satellite', 'topo'] as const)('serves a 256×256 PNG for any %s tile', async (layer) => {
    const response = await fetch(tileUrl(standInTileTemplates(server.url)[layer], 12, 2397, 1456) + '?app=com.kelvaro.mobile');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await response.arrayBuffer());
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(256);
    expect(png.readUInt32BE(20)).toBe(256);
    // The image data inflates to 256 rows of one filter byte and 256 RGB pixels.
    const idatAt = png.indexOf('IDAT');
    const length = png.readUInt32BE(idatAt - 4);
    expect(inflateSync(png.subarray(idatAt + 4, idatAt + 4 + length)).length).toBe(256 * (256 * 3 + 1));
  });

  it('puts the row before the column on the imagery path', () => {
    expect(standInTileTemplates('http://h').satellite).toBe('http://h/dev/tiles/satellite/tile/{z}/{y}/{x}');
  });

  it.each(['/dev/tiles/osm/a/1/2.png', '/dev/tiles/osm/1/-1/2.png', '/dev/tiles/roads/1/1/1.png'])('refuses %s', async (path) => {
    expect((await fetch(server.url + path)).status).toBe(404);
  });
});
