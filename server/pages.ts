import type { IncomingMessage, ServerResponse } from 'http';
import { deflateSync } from 'zlib';
import { sendText } from './http';

/**
 * Stand-ins for the pages and pictures that the hosting site serves in production: the privacy
 * page and placeholder photos.
 */

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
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

/** A plain square PNG of one colour. */
export function solidPng(size: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set([r, g, b], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PICTURES: Record<string, [number, number, number]> = {
  'placeholder-portrait.png': [142, 142, 147],
  'product-1.png': [255, 107, 107],
  'product-2.png': [78, 205, 196],
  'product-3.png': [255, 160, 122],
  'product-4.png': [221, 160, 221],
  'product-5.png': [0, 122, 255],
  'product-6.png': [255, 149, 0],
};

export function handlePages(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  if (req.method !== 'GET') return false;
  const picture = /^\/static\/([a-z0-9-]+\.png)$/.exec(url.pathname);
  if (picture && PICTURES[picture[1]]) {
    const png = solidPng(64, PICTURES[picture[1]]);
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'max-age=3600' });
    res.end(png);
    return true;
  }
  if (url.pathname === '/privacy.html' || url.pathname === '/privacy') {
    sendText(
      res,
      200,
      '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><base target="_blank"><title>Privacy Policy</title>' +
        '<h1>Privacy Policy</h1><p>This is the local development copy of the ZEFA privacy page.</p>',
      'text/html; charset=utf-8',
    );
    return true;
  }
  return false;
}
