// Map tiles for tests and offline development: a generated 256×256 PNG for any
// z/x/y of the three base layers, so the app's map never needs the network.
//   /dev/tiles/osm/{z}/{x}/{y}.png
//   /dev/tiles/satellite/tile/{z}/{y}/{x}   (row before column, as the imagery service)
//   /dev/tiles/topo/{z}/{x}/{y}.png
import type { FastifyInstance } from 'fastify';
import { deflateSync } from 'node:zlib';
import type { ServerContext } from '../context';

const SIZE = 256;

type Rgb = [number, number, number];

const LOOKS: Record<string, { ground: Rgb; alternate: Rgb; line: Rgb }> = {
  osm: { ground: [242, 239, 233], alternate: [236, 233, 226], line: [200, 196, 188] },
  satellite: { ground: [58, 74, 52], alternate: [66, 80, 58], line: [96, 108, 86] },
  topo: { ground: [226, 236, 214], alternate: [218, 230, 205], line: [170, 186, 150] },
};

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256×256 RGB tile: a ground colour, a grid every 32 px and a darker edge. */
export function tilePng(ground: Rgb, line: Rgb): Buffer {
  const raw = Buffer.alloc((SIZE * 3 + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    const row = y * (SIZE * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < SIZE; x++) {
      const edge = x === 0 || y === 0;
      const grid = x % 32 === 0 || y % 32 === 0;
      const colour = edge || grid ? line : ground;
      const at = row + 1 + x * 3;
      raw[at] = colour[0];
      raw[at + 1] = colour[1];
      raw[at + 2] = colour[2];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

const cache = new Map<string, Buffer>();

function tileFor(layer: string, column: number, row: number): Buffer | null {
  const look = LOOKS[layer];
  if (!look) return null;
  const alternate = (column + row) % 2 === 1;
  const key = `${layer}/${alternate ? 1 : 0}`;
  let png = cache.get(key);
  if (!png) {
    png = tilePng(alternate ? look.alternate : look.ground, look.line);
    cache.set(key, png);
  }
  return png;
}

function whole(text: string): number | null {
  const value = Number(text.replace(/\.png$/, ''));
  return Number.isInteger(value) && value >= 0 ? value : null;
}

export async function tileRoutes(app: FastifyInstance, _ctx: ServerContext): Promise<void> {
  const send = (layer: string, z: string, x: string, y: string) => {
    const [zoom, column, row] = [whole(z), whole(x), whole(y)];
    if (zoom === null || column === null || row === null) return null;
    return tileFor(layer, column, row);
  };
  app.get<{ Params: { z: string; x: string; y: string } }>('/dev/tiles/osm/:z/:x/:y', async (request, reply) => {
    const png = send('osm', request.params.z, request.params.x, request.params.y);
    if (!png) return reply.code(404).send({ message: 'Не найдено' });
    return reply.header('Cache-Control', 'public, max-age=3600').type('image/png').send(png);
  });
  app.get<{ Params: { z: string; x: string; y: string } }>('/dev/tiles/topo/:z/:x/:y', async (request, reply) => {
    const png = send('topo', request.params.z, request.params.x, request.params.y);
    if (!png) return reply.code(404).send({ message: 'Не найдено' });
    return reply.header('Cache-Control', 'public, max-age=3600').type('image/png').send(png);
  });
  app.get<{ Params: { z: string; y: string; x: string } }>('/dev/tiles/satellite/tile/:z/:y/:x', async (request, reply) => {
    const png = send('satellite', request.params.z, request.params.x, request.params.y);
    if (!png) return reply.code(404).send({ message: 'Не найдено' });
    return reply.header('Cache-Control', 'public, max-age=3600').type('image/png').send(png);
  });
}

/** The tile URL templates of the stand-in server at a base URL, by layer key. */
export function standInTileTemplates(baseUrl: string): Record<'osm' | 'satellite' | 'topo', string> {
  return {
    osm: `${baseUrl}/dev/tiles/osm/{z}/{x}/{y}.png`,
    satellite: `${baseUrl}/dev/tiles/satellite/tile/{z}/{y}/{x}`,
    topo: `${baseUrl}/dev/tiles/topo/{z}/{x}/{y}.png`,
  };
}
