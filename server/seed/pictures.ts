/**
 * Small files the seed makes itself, so demo data opens as real files: photos for the Discover
 * feed, each one different, and one-page documents for the providers' identity papers.
 */
import zlib from 'zlib';

const SIZE = 240;

type Rgb = [number, number, number];

/** A colour of the given hue (0-360) at fixed saturation and lightness. */
function hue(degrees: number, lightness: number): Rgb {
  const h = (((degrees % 360) + 360) % 360) / 60;
  const c = (1 - Math.abs(2 * lightness - 1)) * 0.65;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] = h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as Rgb;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A 240 × 240 PNG, different for each `seed`: a diagonal wash between two hues, a disc and a
 * band whose places and colours move with the seed.
 */
export function seedPhoto(seed: number): Buffer {
  const base = (seed * 47) % 360;
  const [from, to, disc, band] = [hue(base, 0.55), hue(base + 60, 0.4), hue(base + 180, 0.6), hue(base + 120, 0.7)];
  const cx = SIZE * (0.3 + ((seed * 13) % 40) / 100);
  const cy = SIZE * (0.3 + ((seed * 29) % 40) / 100);
  const radius = SIZE * (0.12 + ((seed * 7) % 10) / 100);
  const bandAt = (seed * 37) % SIZE;
  const rows: Buffer[] = [];
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 3);
    for (let x = 0; x < SIZE; x++) {
      const t = (x + y) / (2 * SIZE);
      let pixel: Rgb = [0, 1, 2].map((i) => Math.round(from[i] * (1 - t) + to[i] * t)) as Rgb;
      if (Math.abs(((x - y + 2 * SIZE) % SIZE) - bandAt) < 10) pixel = band;
      if ((x - cx) ** 2 + (y - cy) ** 2 < radius ** 2) pixel = disc;
      row.set(pixel, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF with two lines of text: what the document is and that it is a sample. */
export function samplePdf(title: string, subtitle: string): Buffer {
  const text = (value: string) => value.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
  const content = `BT /F1 20 Tf 72 720 Td (${text(title)}) Tj 0 -30 Td /F1 12 Tf (${text(subtitle)}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(pdf.length);
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}
