/**
 * The one PNG writer (8-bit RGB, RGBA or a palette): the seed's pictures, the
 * app's drawn assets (`app/scripts/draw_assets.mjs`) and the journeys' map
 * tiles and gallery pictures; and the simple pictures the seed draws with it.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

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

export type Rgb = [number, number, number];

export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      rgb[offset++] = r;
      rgb[offset++] = g;
      rgb[offset++] = b;
    }
  }
  return encodePngRgb(width, height, rgb);
}

/** The PNG of `rgb`, the pixels row by row, three bytes each. */
export function encodePngRgb(width: number, height: number, rgb: Uint8Array | Uint8ClampedArray): Buffer {
  return pngFile(width, height, 2, rgb);
}

/** The PNG of `rgba`, the pixels row by row, four bytes each (the drawn assets pack hardest, at level 9). */
export function encodePngRgba(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray, level = 9): Buffer {
  return pngFile(width, height, 6, rgba, undefined, level);
}

/** The PNG of `indices` (one byte a pixel, row by row) into `palette` (three bytes a colour, at most 256 colours). */
export function encodePngIndexed(width: number, height: number, palette: Uint8Array, indices: Uint8Array): Buffer {
  return pngFile(width, height, 3, indices, palette);
}

function pngFile(
  width: number,
  height: number,
  colourType: 2 | 3 | 6,
  pixels: Uint8Array | Uint8ClampedArray,
  palette?: Uint8Array,
  // One byte a pixel packs as well at level 3 as at the default 6, in a third of the time.
  level = colourType === 3 ? 3 : 6,
): Buffer {
  const stride = pixels.length / height;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // no filter
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = colourType; // 2: RGB, 3: palette, 6: RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...(palette ? [chunk('PLTE', Buffer.from(palette))] : []),
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

/** A person's silhouette (head and shoulders) on a coloured background. */
export function avatarPng(background: Rgb, size = 160): Buffer {
  const figure = mix(background, [255, 255, 255], 0.75);
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    const head = (x - c) ** 2 + (y - size * 0.38) ** 2 <= (size * 0.17) ** 2;
    const shoulders = y > size * 0.6 && (x - c) ** 2 / (size * 0.34) ** 2 + (y - size * 0.95) ** 2 / (size * 0.36) ** 2 <= 1;
    return head || shoulders ? figure : background;
  });
}

/** The "no picture" image: a hill and a sun in a grey frame. */
export function noImagePng(size = 200): Buffer {
  const bg: Rgb = [236, 236, 236];
  const shape: Rgb = [189, 189, 189];
  return encodePng(size, size, (x, y) => {
    const sun = (x - size * 0.68) ** 2 + (y - size * 0.32) ** 2 <= (size * 0.09) ** 2;
    const hill = y > size * 0.75 - Math.sin((x / size) * Math.PI) * size * 0.25;
    const frame = x < 6 || y < 6 || x >= size - 6 || y >= size - 6;
    return sun || hill || frame ? shape : bg;
  });
}
