/*
 * Draws map tiles in memory and serves them as PNG files. A request's coordinates are checked
 * against the zoom level, then looked up in a cache, and only a miss runs `tilePng`, which fills
 * palette indexes row by row and wraps them in PNG chunks. The picture depends on x and y alone;
 * zoom only decides which coordinates exist.
 */
import type { FastifyInstance } from "fastify";
import { deflateSync } from "node:zlib";
import type { Db } from "../state";

const SIZE = 256;
const MAX_ZOOM = 19;

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Eight shift steps per byte value, worked out once at load so `crc32` needs one lookup per
    // byte.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number; the shift makes it unsigned, as `writeUInt32BE` refuses negatives.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  // PNG's checksum covers the type and the data but not the length field.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

// Land, road, road edge, block lines.
const PALETTE = [0xf2, 0xef, 0xe9, 0xff, 0xff, 0xff, 0xd9, 0xc9, 0xa3, 0xdd, 0xd8, 0xcf];

function distanceToLine(v: number, period: number): number {
  // The second modulo keeps negative input in range. With period 352 the road centre is at 176: v
  // = 176 gives 0, v = 0 gives 176.
  const m = ((v % period) + period) % period;
  return Math.abs(m - period / 2);
}

/**
 * A plain street-map-like tile as a palette PNG: blocks and a grid of roads laid out in world
 * pixels, so roads run on from one tile into the next.
 */
export function tilePng(_z: number, x: number, y: number): Buffer {
  const raw = Buffer.alloc((SIZE + 1) * SIZE);
  for (let row = 0; row < SIZE; row++) {
    const off = row * (SIZE + 1);
    const gy = y * SIZE + row;
    // Each row starts with a filter byte, 0 for none, hence the `SIZE + 1` stride.
    raw[off] = 0;
    for (let col = 0; col < SIZE; col++) {
      const gx = x * SIZE + col;
      const d = Math.min(distanceToLine(gx, 352), distanceToLine(gy, 288));
      let colour = 0;
      if (gx % 64 === 0 || gy % 64 === 0) colour = 3;
      // Later assignments win, so distances 6 and 7 stay road edge and 0 to 5 become road.
      if (d <= 7) colour = 2;
      if (d <= 5) colour = 1;
      raw[off + 1 + col] = colour;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // palette
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("PLTE", Buffer.from(PALETTE)),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function wholeNumber(text: string): number | null {
  return /^\d{1,7}$/.test(text) ? Number(text) : null;
}

export function register(app: FastifyInstance, db: Db): void {
  const cache = db.area("tiles", () => new Map<string, Buffer>());
  // Map tiles of our own, so the offline demo and the tests draw a map: {base}/tiles/{z}/{x}/{y}.png
  app.get("/api/tiles/:z/:x/:y", async (req, reply) => {
    const p = req.params as { z: string; x: string; y: string };
    const z = wholeNumber(p.z);
    const x = wholeNumber(p.x);
    const yText = p.y.endsWith(".png") ? p.y.slice(0, -4) : p.y;
    const y = wholeNumber(yText);
    // At zoom 3, x and y run from 0 to 7.
    if (z == null || x == null || y == null || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) {
      return reply.code(404).send({ error: "No such tile" });
    }
    const key = `${z}/${x}/${y}`;
    let png = cache.get(key);
    if (!png) {
      png = tilePng(z, x, y);
      // The whole cache is dropped once it holds 2001 tiles, which bounds memory without tracking
      // use.
      if (cache.size > 2000) cache.clear();
      cache.set(key, png);
    }
    return reply.type("image/png").header("cache-control", "public, max-age=86400").send(png);
  });
}
