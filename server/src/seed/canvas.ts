/**
 * A tiny raster canvas for the seed's pictures: shapes are signed distance functions in a 0..100 square
 * (negative inside), filled with anti-aliased edges inside their bounding box only, so a picture of a
 * dozen shapes takes a few milliseconds.
 */
import { encodePngIndexed, encodePngRgb, type Rgb } from './png.js';

export type Sdf = (x: number, y: number) => number;
/** A shape and the box [x0, y0, x1, y1] that holds it, in canvas units. */
export interface Shape {
  sdf: Sdf;
  box: [number, number, number, number];
}

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);
/** Math.hypot is several times slower, and this runs for every pixel. */
const len = (x: number, y: number) => Math.sqrt(x * x + y * y);

export function hex(text: string): Rgb {
  const h = text.replace('#', '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export const WHITE: Rgb = [255, 255, 255];
export const BLACK: Rgb = [0, 0, 0];
export const lighter = (c: Rgb, t: number) => mix(c, WHITE, t);
export const darker = (c: Rgb, t: number) => mix(c, BLACK, t);

export function circle(cx: number, cy: number, r: number): Shape {
  return { sdf: (x, y) => len(x - cx, y - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] };
}

/** An ellipse (a close approximation of the true distance, enough for smooth edges). */
export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    sdf: (x, y) => {
      const px = (x - cx) / rx;
      const py = (y - cy) / ry;
      const k0 = len(px, py);
      const k1 = len(px / rx, py / ry);
      return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
    },
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
  };
}

/** A box from (x0, y0) to (x1, y1) with rounded corners. */
export function rect(x0: number, y0: number, x1: number, y1: number, radius = 0): Shape {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - radius;
  const hy = (y1 - y0) / 2 - radius;
  return {
    sdf: (x, y) => {
      const qx = Math.abs(x - cx) - hx;
      const qy = Math.abs(y - cy) - hy;
      return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
    },
    box: [x0, y0, x1, y1],
  };
}

/** A line from a to b with round ends, r thick on each side. */
export function capsule(ax: number, ay: number, bx: number, by: number, r: number): Shape {
  const ex = bx - ax;
  const ey = by - ay;
  const len2 = ex * ex + ey * ey || 1;
  return {
    sdf: (x, y) => {
      const t = clamp(((x - ax) * ex + (y - ay) * ey) / len2, 0, 1);
      return len(x - ax - ex * t, y - ay - ey * t) - r;
    },
    box: [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
  };
}

/** A ring of radius r, `width` wide. */
export function ring(cx: number, cy: number, r: number, width: number): Shape {
  const h = width / 2;
  return { sdf: (x, y) => Math.abs(len(x - cx, y - cy) - r) - h, box: [cx - r - h, cy - r - h, cx + r + h, cy + r + h] };
}

/** Any simple polygon, its corners in order. */
export function polygon(points: [number, number][]): Shape {
  const n = points.length;
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    sdf: (x, y) => {
      let d = (x - xs[0]) ** 2 + (y - ys[0]) ** 2;
      let s = 1;
      for (let i = 0, j = n - 1; i < n; j = i, i++) {
        const ex = xs[j] - xs[i];
        const ey = ys[j] - ys[i];
        const wx = x - xs[i];
        const wy = y - ys[i];
        const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey || 1), 0, 1);
        d = Math.min(d, (wx - ex * t) ** 2 + (wy - ey * t) ** 2);
        const c1 = y >= ys[i];
        const c2 = y < ys[j];
        const c3 = ex * wy > ey * wx;
        if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s;
      }
      return s * Math.sqrt(d);
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

export function union(...shapes: Shape[]): Shape {
  return {
    sdf: (x, y) => {
      let d = Infinity;
      for (const s of shapes) d = Math.min(d, s.sdf(x, y));
      return d;
    },
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
  };
}

/** The part of `a` outside `b`. */
export function subtract(a: Shape, b: Shape): Shape {
  return { sdf: (x, y) => Math.max(a.sdf(x, y), -b.sdf(x, y)), box: a.box };
}

/** The part of `a` inside `b`. */
export function intersect(a: Shape, b: Shape): Shape {
  const box: Shape['box'] = [
    Math.max(a.box[0], b.box[0]),
    Math.max(a.box[1], b.box[1]),
    Math.min(a.box[2], b.box[2]),
    Math.min(a.box[3], b.box[3]),
  ];
  return { sdf: (x, y) => Math.max(a.sdf(x, y), b.sdf(x, y)), box };
}

/** The shape turned by `degrees` (clockwise on screen) around (cx, cy). */
export function rotate(shape: Shape, cx: number, cy: number, degrees: number): Shape {
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const [x0, y0, x1, y1] = shape.box;
  const corners = [[x0, y0], [x1, y0], [x0, y1], [x1, y1]].map(([x, y]) => [
    cx + (x - cx) * cos - (y - cy) * sin,
    cy + (x - cx) * sin + (y - cy) * cos,
  ]);
  return {
    sdf: (x, y) => shape.sdf(cx + (x - cx) * cos + (y - cy) * sin, cy - (x - cx) * sin + (y - cy) * cos),
    box: [
      Math.min(...corners.map((c) => c[0])),
      Math.min(...corners.map((c) => c[1])),
      Math.max(...corners.map((c) => c[0])),
      Math.max(...corners.map((c) => c[1])),
    ],
  };
}

export interface FillOptions {
  /** 0..1, how much of the colour covers what is below. */
  opacity?: number;
  /** Edge softness in canvas units (for shadows and glows); a crisp one-pixel edge when absent. */
  blur?: number;
}

/** Draws shapes; a `Canvas`, or a part of one seen through `Canvas.within`. */
export interface Painter {
  fill(shape: Shape, colour: Rgb, options?: FillOptions): Painter;
}

/** The shape scaled by `k` around the origin and then moved by (dx, dy). */
export function place(shape: Shape, dx: number, dy: number, k: number): Shape {
  const [x0, y0, x1, y1] = shape.box;
  return { sdf: (x, y) => shape.sdf((x - dx) / k, (y - dy) / k) * k, box: [x0 * k + dx, y0 * k + dy, x1 * k + dx, y1 * k + dy] };
}

/**
 * Pixels are tested in tiles first: a tile wholly inside or outside a shape needs no pixel tests, one on its edge
 * is split in four down to the smallest tile, whose pixels are tested one by one.
 */
const TILE = 16;
const SMALLEST_TILE = 4;
/** How far from a tile's centre its pixels may lie, with room for the ellipse's approximate distance. */
const reach = (w: number, h: number) => Math.sqrt(w * w + h * h) * 0.65 + 1;

let lastRun = new Uint8ClampedArray(0);
/** A tile row of one colour (the last one asked for is kept: fills ask for the same colour tile after tile). */
function solidRun(r: number, g: number, b: number): Uint8ClampedArray {
  if (lastRun.length && lastRun[0] === Math.round(r) && lastRun[1] === Math.round(g) && lastRun[2] === Math.round(b)) return lastRun;
  lastRun = new Uint8ClampedArray(TILE * 3);
  for (let i = 0; i < TILE * 3; i += 3) lastRun.set([r, g, b], i);
  return lastRun;
}

export class Canvas implements Painter {
  private readonly data: Uint8ClampedArray;
  private readonly scale: number;

  /** A square picture of `size` pixels; the background runs from `top` to `bottom` colour. */
  constructor(
    readonly size: number,
    top: Rgb,
    bottom: Rgb = top,
  ) {
    this.scale = size / 100;
    const data = (this.data = new Uint8ClampedArray(size * size * 3));
    const stride = size * 3;
    for (let y = 0; y < size; y++) {
      // Whole colour steps per row keep every row flat, which the PNG packer squeezes to almost nothing.
      const [r, g, b] = mix(top, bottom, y / (size - 1));
      const row = y * stride;
      data[row] = r;
      data[row + 1] = g;
      data[row + 2] = b;
      for (let filled = 3; filled < stride; filled *= 2) data.copyWithin(row + filled, row, row + Math.min(filled, stride - filled));
    }
  }

  fill(shape: Shape, colour: Rgb, { opacity = 1, blur = 0 }: FillOptions = {}): this {
    const { size, scale } = this;
    const edge = Math.max(1, blur * scale);
    const pad = edge + 1;
    const px0 = Math.max(0, Math.floor(shape.box[0] * scale - pad));
    const py0 = Math.max(0, Math.floor(shape.box[1] * scale - pad));
    const px1 = Math.min(size, Math.ceil(shape.box[2] * scale + pad));
    const py1 = Math.min(size, Math.ceil(shape.box[3] * scale + pad));
    for (let ty = py0; ty < py1; ty += TILE) {
      for (let tx = px0; tx < px1; tx += TILE) {
        this.tile(shape, tx, ty, Math.min(px1, tx + TILE), Math.min(py1, ty + TILE), colour, opacity, edge);
      }
    }
    return this;
  }

  private tile(shape: Shape, x0: number, y0: number, x1: number, y1: number, colour: Rgb, opacity: number, edge: number) {
    const { scale } = this;
    const d = shape.sdf((x0 + x1) / 2 / scale, (y0 + y1) / 2 / scale) * scale;
    const r = reach(x1 - x0, y1 - y0);
    if (d - r >= edge / 2) return;
    if (d + r <= -edge / 2) return this.paint(x0, y0, x1, y1, colour, opacity);
    if (x1 - x0 <= SMALLEST_TILE) return this.blend(shape, x0, y0, x1, y1, colour, opacity, edge);
    const xm = Math.min(x1, x0 + (x1 - x0 + 1) / 2) | 0;
    const ym = Math.min(y1, y0 + (y1 - y0 + 1) / 2) | 0;
    this.tile(shape, x0, y0, xm, ym, colour, opacity, edge);
    if (xm < x1) this.tile(shape, xm, y0, x1, ym, colour, opacity, edge);
    if (ym < y1) this.tile(shape, x0, ym, xm, y1, colour, opacity, edge);
    if (xm < x1 && ym < y1) this.tile(shape, xm, ym, x1, y1, colour, opacity, edge);
  }

  /** Covers the pixels of a tile wholly inside a shape. */
  private paint(x0: number, y0: number, x1: number, y1: number, [r, g, b]: Rgb, a: number) {
    const { data, size } = this;
    if (a >= 1) {
      const run = solidRun(r, g, b).subarray(0, (x1 - x0) * 3);
      for (let py = y0; py < y1; py++) data.set(run, (py * size + x0) * 3);
      return;
    }
    for (let py = y0; py < y1; py++) {
      for (let i = (py * size + x0) * 3, end = (py * size + x1) * 3; i < end; i += 3) {
        data[i] += (r - data[i]) * a;
        data[i + 1] += (g - data[i + 1]) * a;
        data[i + 2] += (b - data[i + 2]) * a;
      }
    }
  }

  /** Covers the pixels of a tile on a shape's edge by how much of each the shape holds. */
  private blend(shape: Shape, x0: number, y0: number, x1: number, y1: number, [r, g, b]: Rgb, opacity: number, edge: number) {
    const { data, size, scale } = this;
    for (let py = y0; py < y1; py++) {
      const uy = (py + 0.5) / scale;
      for (let px = x0; px < x1; px++) {
        const a = clamp(0.5 - (shape.sdf((px + 0.5) / scale, uy) * scale) / edge, 0, 1) * opacity;
        if (a <= 0) continue;
        const i = (py * size + px) * 3;
        data[i] += (r - data[i]) * a;
        data[i + 1] += (g - data[i + 1]) * a;
        data[i + 2] += (b - data[i + 2]) * a;
      }
    }
  }

  /** A new canvas with this one's pixels, to draw on a shared backdrop without redrawing it. */
  copy(): Canvas {
    const twin = Object.create(Canvas.prototype) as Canvas;
    Object.assign(twin, { size: this.size, scale: this.scale, data: this.data.slice() });
    return twin;
  }

  /**
   * The picture as a PNG. Flat pictures hold a few hundred colours, most of them in a pixel or two of an edge:
   * the 256 commonest (counted on every other row) become a palette and each rarer one takes its nearest, which
   * is a third of the bytes to pack and half the file, with no visible change.
   */
  png(): Buffer {
    const { size, data } = this;
    const table = colourTable.reset();
    const stride = size * 3;
    for (let y = 0; y < size; y += 2) {
      let last = data[y * stride] === 0 ? 1 : 0;
      let slot = 0;
      for (let i = y * stride, end = i + stride; i < end; i += 3) {
        const colour = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
        if (colour !== last) {
          slot = table.slot(colour);
          if (slot === MAX_DISTINCT) return encodePngRgb(size, size, data);
          last = colour;
        }
        table.counts[slot]++;
      }
    }
    const seen = table.used;
    const order = Array.from({ length: seen }, (_, k) => k).sort((a, b) => table.counts[b] - table.counts[a]);
    const kept = order.slice(0, 256);
    const palette = new Uint8Array(kept.length * 3);
    kept.forEach((k, n) => palette.set([table.colours[k] >> 16, (table.colours[k] >> 8) & 255, table.colours[k] & 255], n * 3));
    const indexOfSlot = new Int16Array(MAX_DISTINCT).fill(-1);
    kept.forEach((k, n) => (indexOfSlot[k] = n));
    const indices = new Uint8Array(size * size);
    let last = -1;
    let index = 0;
    for (let p = 0, i = 0; p < indices.length; p++, i += 3) {
      const colour = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
      if (colour !== last) {
        const slot = table.slot(colour);
        if (slot === MAX_DISTINCT) return encodePngRgb(size, size, data);
        if (indexOfSlot[slot] < 0) indexOfSlot[slot] = nearest(palette, colour);
        index = indexOfSlot[slot];
        last = colour;
      }
      indices[p] = index;
    }
    return encodePngIndexed(size, size, palette, indices);
  }
}

/** Above this many colours a picture is no longer flat: it is written in full colour instead. */
const MAX_DISTINCT = 8192;

/** The distinct colours of a picture, each in a numbered slot (open addressing, for speed); MAX_DISTINCT when full. */
class ColourTable {
  readonly colours = new Int32Array(MAX_DISTINCT);
  readonly counts = new Uint32Array(MAX_DISTINCT);
  used = 0;
  private readonly keys = new Int32Array(MAX_DISTINCT * 4);
  private readonly slots = new Uint16Array(MAX_DISTINCT * 4);

  reset(): this {
    this.keys.fill(-1);
    this.counts.fill(0, 0, this.used);
    this.used = 0;
    return this;
  }

  slot(colour: number): number {
    const mask = this.keys.length - 1;
    let h = (Math.imul(colour, 0x9e3779b1) >>> 17) & mask;
    while (this.keys[h] !== -1 && this.keys[h] !== colour) h = (h + 1) & mask;
    if (this.keys[h] === colour) return this.slots[h];
    if (this.used === MAX_DISTINCT) return MAX_DISTINCT;
    const slot = this.used++;
    this.keys[h] = colour;
    this.slots[h] = slot;
    this.colours[slot] = colour;
    return slot;
  }
}

/** One table serves every picture, one after the other (drawing is synchronous). */
const colourTable = new ColourTable();

function nearest(palette: Uint8Array, colour: number): number {
  const r = colour >> 16;
  const g = (colour >> 8) & 255;
  const b = colour & 255;
  let best = 0;
  let bestDistance = 1 << 30;
  for (let i = 0; i < palette.length; i += 3) {
    const dr = palette[i] - r;
    const dg = palette[i + 1] - g;
    const db = palette[i + 2] - b;
    const d = dr * dr + dg * dg + db * db;
    if (d < bestDistance) {
      bestDistance = d;
      best = i / 3;
    }
  }
  return best;
}
