// Draws every image and icon file used by the Tarvik app.
// Raster images are rendered procedurally with signed-distance shapes
// (anti-aliased), PNGs are encoded with the seed's PNG writer and GIFs
// with gifenc. SVG icons are written as text.
//
// Usage (from the repository root):  npx tsx app/scripts/draw_assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import gifenc from 'gifenc';
import { encodePngRgba } from '../../server/src/seed/png.ts';

const { GIFEncoder } = gifenc;

/**
 * Paths start from this script's own folder, not from the working directory, so the output lands
 * in app/public wherever the command is run.
 */
const here = dirname(fileURLToPath(import.meta.url));
const PUBLIC = join(here, '..', 'public');
const IMAGES = join(PUBLIC, 'assets', 'images');
const ICONS = join(PUBLIC, 'assets', 'icons');

// ---------------------------------------------------------------- colours
const PRIMARY = '#6A71E6';
/**
 * The two ends of the brand gradient: brandGradient and the favicon's SVG gradient both read them,
 * which keeps the raster and vector marks in the same colours.
 */
const PRIMARY_LIGHT = '#7D84F0';
const PRIMARY_DARK = '#5A61D8';
const PRIMARY_TINT = '#E3E5FC';
const DARK = '#333333';
const GREY = '#A9A9A9';
const GREEN = '#009F40';
const GREEN_DARK = '#007A31';
const RED = '#F44336';
const RED_DARK = '#C62828';
const ORANGE = '#FF9800';
const ORANGE_DARK = '#E07B00';
const YELLOW = '#FFC107';

/**
 * Takes six hex digits and gives channels in 0..255 with alpha in 0..1: '#6A71E6' becomes [106,
 * 113, 230, 1]. A three-digit colour doesn't work: '#FFF' leaves nothing for the last slice, and
 * its blue is NaN.
 */
function rgba(hex, a = 1) {
  const h = hex.replace('#', '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16), a];
}
/**
 * Blends all four channels, alpha included. t isn't limited here, so callers keep it in 0..1; a
 * value outside would run past the end colours.
 */
const mix = (c1, c2, t) => c1.map((v, i) => v + (c2[i] - v) * t);
const clamp = (v, lo, hi) => (v < lo ? lo : v > hi ? hi : v);

// ---------------------------------------------------------------- canvas
// Premultiplied RGBA, floats in 0..1.
class Canvas {
  /**
   * The buffer starts as zeros, which is fully transparent, so a canvas without bg keeps
   * see-through areas. The constant distance of -1e9 puts each pixel deep inside the "shape", so
   * bg covers the whole canvas with no soft edge.
   */
  constructor(w, h, bg = null) {
    this.w = w;
    this.h = h;
    this.d = new Float32Array(w * h * 4);
    if (bg) this.fill(() => -1e9, bg);
  }

  // Fill the region where sdf(x, y) < 0. `paint` is an rgba() colour or a
  // function (x, y) -> rgba. `aa` is the edge width in pixels (larger values
  // give a soft, blurred edge).
  fill(sdf, paint, { aa = 1, opacity = 1 } = {}) {
    // Visits the whole canvas for each shape and lays the paint over what is already there, so the
    // order of fill calls is the stacking order.
    const { w, h, d } = this;
    const fn = typeof paint === 'function' ? paint : null;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // Distances are sampled at pixel centres. An edge on a whole coordinate is then half a
        // pixel from the centres on both sides, which gives full and zero coverage and a crisp
        // line.
        const px = x + 0.5, py = y + 0.5;
        const dist = sdf(px, py);
        // The edge is spread over aa pixels, half on each side of distance 0. With aa = 1,
        // distances -0.5, 0 and 0.5 give coverage 1, 0.5 and 0; with aa = 6 the fade runs from -3
        // to 3. aa must be above zero, as it divides.
        const cov = clamp(0.5 - dist / aa, 0, 1);
        if (cov <= 0) continue;
        // A paint function gets canvas coordinates, not those of the shape, so one gradient passed
        // to several fills lines up across them. drawMark relies on this for its cut-outs.
        const c = fn ? fn(px, py) : paint;
        const a = c[3] * cov * opacity;
        const i = (y * w + x) * 4;
        // Source-over blending on premultiplied values: the new colour is weighted by a, and what
        // lies below keeps the rest. Half-covered white on an empty pixel stores 0.5 in all four
        // channels, which toRGBA turns back into 255, 255, 255 with alpha 128.
        const k = 1 - a;
        d[i] = (c[0] / 255) * a + d[i] * k;
        d[i + 1] = (c[1] / 255) * a + d[i + 1] * k;
        d[i + 2] = (c[2] / 255) * a + d[i + 2] * k;
        d[i + 3] = a + d[i + 3] * k;
      }
    }
    return this;
  }

  // Paints `src` over this canvas with its top-left corner at (ox, oy).
  blit(src, ox, oy) {
    // There is no clipping: src must fit wholly inside this canvas, because a pixel past the right
    // edge would land in the next row. ox and oy must be whole numbers, since they go into the
    // array index.
    for (let y = 0; y < src.h; y++) {
      for (let x = 0; x < src.w; x++) {
        const j = (y * src.w + x) * 4, i = ((y + oy) * this.w + x + ox) * 4;
        // The source is premultiplied already, so it is added as it is and just the pixel below is
        // scaled by the uncovered share.
        const k = 1 - src.d[j + 3];
        for (let c = 0; c < 4; c++) this.d[i + c] = src.d[j + c] + this.d[i + c] * k;
      }
    }
    return this;
  }

  // Straight (non-premultiplied) 8-bit RGBA.
  toRGBA() {
    const out = new Uint8Array(this.w * this.h * 4);
    const d = this.d;
    for (let i = 0; i < d.length; i += 4) {
      const a = d[i + 3];
      // An empty pixel is skipped to avoid dividing 0 by 0; its four bytes stay 0. For the others
      // the division undoes the premultiplying, and clamp absorbs small float errors before the
      // value is scaled to a byte.
      if (a <= 0) continue;
      out[i] = Math.round(clamp(d[i] / a, 0, 1) * 255);
      out[i + 1] = Math.round(clamp(d[i + 1] / a, 0, 1) * 255);
      out[i + 2] = Math.round(clamp(d[i + 2] / a, 0, 1) * 255);
      out[i + 3] = Math.round(clamp(a, 0, 1) * 255);
    }
    return out;
  }
}

// ---------------------------------------------------------------- shapes
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

/**
 * Estimates the distance from the scaled radius k0, which is 1 on the edge, and the slope k1. On
 * the axes it is exact: with rx = 9, a point 12 to the right of the centre gives 3. Elsewhere it
 * is close near the edge, which is where fill and outline need it.
 */
function ellipse(cx, cy, rx, ry) {
  return (x, y) => {
    const px = x - cx, py = y - cy;
    const k0 = Math.hypot(px / rx, py / ry);
    const k1 = Math.hypot(px / (rx * rx), py / (ry * ry));
    // At the exact centre both k0 and k1 are 0 and the formula would give NaN, so the distance to
    // the nearer side is returned.
    if (k1 === 0) return -Math.min(rx, ry);
    return (k0 * (k0 - 1)) / k1;
  };
}

// Rounded rectangle given by its top-left corner and size.
function rrect(x0, y0, w, h, r = 0) {
  const cx = x0 + w / 2, cy = y0 + h / 2, hw = w / 2, hh = h / 2;
  return (x, y) => {
    // The four corners are folded onto one, then measured from the rectangle shrunk by r. For
    // rrect(10, 6, 5, 54, 2.5) the point (15, 33) gives qx = 2.5 and qy = -24.5, so the result is
    // 2.5 - 2.5 = 0, on the edge. r should be at most half the shorter side; at exactly half, as
    // here, the ends are round.
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/**
 * Signed distance to a closed outline, with the points in either winding order. The last point
 * joins the first by itself; repeating a point next to itself would make an edge of zero length
 * and turn the result into NaN.
 */
function polygon(pts) {
  const n = pts.length;
  return (x, y) => {
    let dd = (x - pts[0][0]) ** 2 + (y - pts[0][1]) ** 2;
    let s = 1;
    for (let i = 0, j = n - 1; i < n; j = i, i++) {
      const ex = pts[j][0] - pts[i][0], ey = pts[j][1] - pts[i][1];
      const wx = x - pts[i][0], wy = y - pts[i][1];
      // t finds the nearest point of the edge, held between its two ends, so (bx, by) runs from
      // there to the sample. Squares are compared, and the root is taken once at the end.
      const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey), 0, 1);
      const bx = wx - ex * t, by = wy - ey * t;
      dd = Math.min(dd, bx * bx + by * by);
      // Counts edge crossings: s flips at each one, so an odd number leaves it negative, meaning
      // inside. One end is tested with >= and the other with <, so a corner at the sample's own
      // height isn't counted twice, and a horizontal edge is never counted.
      const c1 = y >= pts[i][1], c2 = y < pts[j][1], c3 = ex * wy > ey * wx;
      if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s;
    }
    return s * Math.sqrt(dd);
  };
}

// A line segment with round caps and the given thickness.
function segment(ax, ay, bx, by, width) {
  // Clamping t to the ends of the line is what makes the caps round. The two ends must differ, or
  // the division is 0 by 0.
  return (x, y) => {
    const pax = x - ax, pay = y - ay, bax = bx - ax, bay = by - ay;
    const t = clamp((pax * bax + pay * bay) / (bax * bax + bay * bay), 0, 1);
    return Math.hypot(pax - bax * t, pay - bay * t) - width / 2;
  };
}

/**
 * These helpers combine distance functions without drawing anything. The smallest distance means
 * inside any of the shapes; the largest, on the next line, means inside all of them.
 */
const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)));
const intersect = (...fs) => (x, y) => Math.max(...fs.map((f) => f(x, y)));
/**
 * Negating b swaps its inside and outside, so the result is the part of a that lies outside b.
 */
const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
/**
 * Moves the edge outwards by k, rounding outer corners on the way; a negative k shrinks the shape,
 * as diamondSymbol does.
 */
const grow = (f, k) => (x, y) => f(x, y) - k;
/**
 * The line is centred on the edge, half its width on each side: a circle of radius 22 with width
 * 12 covers radii 16 to 28.
 */
const outline = (f, width) => (x, y) => Math.abs(f(x, y)) - width / 2;
const shift = (f, dx, dy) => (x, y) => f(x - dx, y - dy);
// Place a shape drawn in "design" coordinates: scaled by s, then moved by (ox, oy).
const place = (f, s, ox, oy) => (x, y) => f((x - ox) / s, (y - oy) / s) * s;
const halfPlaneAbove = (yLine) => (x, y) => y - yLine; // inside where y < yLine

// Classic map-pin teardrop: a circle (cx, cy, r) whose tangents meet at the
// tip (cx, tipY). `round` softens the tip.
function teardrop(cx, cy, r, tipY, round = 0) {
  // The shape is built smaller by round and grown back at the end, which returns the head to
  // radius r and rounds the point. The drawn tip ends 0.8 × round above tipY: with tipY = 380 and
  // round = 6, ty is 369.2 and the lowest point is 375.2.
  const rr = r - round;
  const ty = tipY - round * 1.8;
  const dist = ty - cy;
  // Cosine of the angle at the centre between the line to the tip and the line to a tangent point.
  // The tip must lie farther from the centre than rr, otherwise the square root below gets a
  // negative number and the outline becomes NaN.
  const cosPhi = rr / dist;
  const sinPhi = Math.sqrt(1 - cosPhi * cosPhi);
  // The four-sided piece runs tip, right tangent point, centre, left tangent point. Its sides meet
  // the circle along the tangents, so the union has no kink where they join.
  const kite = polygon([
    [cx, ty],
    [cx + rr * sinPhi, cy + rr * cosPhi],
    [cx, cy],
    [cx - rr * sinPhi, cy + rr * cosPhi],
  ]);
  return grow(union(circle(cx, cy, rr), kite), round);
}

/**
 * The same tangent geometry as teardrop but for a sharp tip, for the SVG path, which softens its
 * corners with a round-joined stroke instead. For the brand pin it gives about (339.38, 268.16)
 * and (172.62, 268.16).
 */
function teardropTangents(cx, cy, r, tipY) {
  const cosPhi = r / (tipY - cy);
  const sinPhi = Math.sqrt(1 - cosPhi * cosPhi);
  return {
    right: [cx + r * sinPhi, cy + r * cosPhi],
    left: [cx - r * sinPhi, cy + r * cosPhi],
  };
}

function savePNG(name, canvas) {
  const file = join(IMAGES, name);
  writeFileSync(file, encodePngRgba(canvas.w, canvas.h, canvas.toRGBA()));
  console.log('wrote', file);
}

// Optional preview: ASSET_PREVIEW_DIR=/some/dir writes each GIF's frames side
// by side as a PNG (indexed pixels -> RGBA, transparency shown as `bg`).
function previewFrames(name, frames, w, h, palette, bg, transparentIndex = -1) {
  // With the variable unset nothing is written, so a normal run leaves no preview files behind.
  const dir = process.env.ASSET_PREVIEW_DIR;
  if (!dir) return;
  const W = w * frames.length;
  const out = new Uint8Array(W * h * 4);
  frames.forEach((idx, f) => {
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const k = idx[y * w + x];
        // Frames hold palette indexes, not colours. A caller that passes a transparentIndex must
        // pass bg too, since it stands in for those pixels.
        const c = k === transparentIndex ? bg : palette[k];
        // Each strip row holds the same row of all frames in turn. With 100 px frames, x = 5 of
        // frame 3 lands in column 305.
        const o = (y * W + f * w + x) * 4;
        out[o] = c[0];
        out[o + 1] = c[1];
        out[o + 2] = c[2];
        out[o + 3] = 255;
      }
    }
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), encodePngRgba(W, h, out));
}

function saveSVG(file, text) {
  // The markup comes from template strings that open with a line break; trimming puts the svg tag
  // first in the file, and one newline closes it.
  writeFileSync(file, text.trim() + '\n');
  console.log('wrote', file);
}

// ---------------------------------------------------------------- logo
// The brand mark, in a 512×512 design space: a white location pin holding a
// shopping bag, standing on a ground ring.
const MARK = {
  pin: { cx: 256, cy: 206, r: 104, tipY: 380 },
  ring: { cx: 256, cy: 380, rx: 138, ry: 38, width: 16 },
  bag: { x: 214, y: 188, w: 84, h: 66, r: 12 },
  handle: { cx: 256, cy: 188, r: 22, width: 12 },
};

/**
 * Runs along the diagonal, from the light colour at the top-left corner to the dark one at the
 * bottom-right. size is the side of the canvas in pixels, so it must match the canvas the paint is
 * used on.
 */
function brandGradient(size) {
  const c1 = rgba(PRIMARY_LIGHT), c2 = rgba(PRIMARY_DARK);
  return (x, y) => mix(c1, c2, clamp((x + y) / (2 * size), 0, 1));
}

/**
 * Draws the mark from MARK's 512-unit space, scaled by s and moved by (ox, oy). place scales the
 * distances as well, so edges stay one pixel soft at any size. bgPaint must be the paint already
 * under the mark: the gap and the bag are painted over in it, not cut to transparency.
 */
function drawMark(cv, s, ox, oy, bgPaint) {
  const { pin, ring, bag, handle } = MARK;
  const white = rgba('#FFFFFF');
  const pinShape = teardrop(pin.cx, pin.cy, pin.r, pin.tipY, 6);
  const ringShape = outline(ellipse(ring.cx, ring.cy, ring.rx, ring.ry), ring.width);
  // The handle is a ring kept above y = 190, two units below the bag's top at 188, so the two
  // overlap and no seam shows between them.
  const bagShape = union(
    rrect(bag.x, bag.y, bag.w, bag.h, bag.r),
    intersect(outline(circle(handle.cx, handle.cy, handle.r), handle.width), halfPlaneAbove(handle.cy + 2)),
  );
  // ground ring, then a gap around the pin so the ring passes behind it
  cv.fill(place(ringShape, s, ox, oy), white);
  cv.fill(place(grow(pinShape, 16), s, ox, oy), bgPaint);
  // soft shadow under the pin head for a little depth
  cv.fill(place(shift(pinShape, 0, 6), s, ox, oy), rgba('#000000', 0.12), { aa: 14 * s });
  // The white pin goes over the ring, gap and shadow, and the bag after it; painting the pin later
  // would hide the bag.
  cv.fill(place(pinShape, s, ox, oy), white);
  cv.fill(place(bagShape, s, ox, oy), bgPaint);
  // handle holes in the bag
  cv.fill(place(circle(handle.cx - handle.r, bag.y + 14, 5.5), s, ox, oy), white);
  cv.fill(place(circle(handle.cx + handle.r, bag.y + 14, 5.5), s, ox, oy), white);
}

function drawLogo() {
  const size = 512;
  const cv = new Canvas(size, size);
  const grad = brandGradient(size);
  const inset = 16;
  cv.fill(rrect(inset, inset, size - 2 * inset, size - 2 * inset, 112), grad);
  // At scale 0.9 the mark is 460.8 wide, so 25.6 on each side centres it; 30 from the top sets it
  // slightly low. faviconSVG repeats these three numbers in its transform, so change both
  // together.
  drawMark(cv, 0.9, 25.6, 30, grad);
  savePNG('logo.png', cv);
}

function drawAppIcon(size) {
  const grad = brandGradient(size);
  const cv = new Canvas(size, size, rgba('#FFFFFF'));
  cv.fill(() => -1e9, grad);
  // keep the mark inside the maskable safe zone
  const s = (size / 512) * 0.72;
  // The first term centres the scaled space and the last moves it down by 2 %. For 192 px, s is
  // 0.27 and the scaled space 138.24 px wide, so the offsets are 26.88 across and 30.72 down.
  drawMark(cv, s, (size - 512 * s) / 2, (size - 512 * s) / 2 + size * 0.02, grad);
  savePNG(`icon-${size}.png`, cv);
}

// Android's icon masks (circle, squircle, rounded square) keep only the middle 80 %: the mark stays well inside it.
function drawMaskableIcon(size) {
  const grad = brandGradient(size);
  const cv = new Canvas(size, size, rgba('#FFFFFF'));
  cv.fill(() => -1e9, grad);
  // At 512 px this scale puts the mark between about y = 177, the top of the pin, and y = 365, the
  // bottom of the ring, while the middle 80 % runs from about 51 to 461.
  const s = (size / 512) * 0.58;
  drawMark(cv, s, (size - 512 * s) / 2, (size - 512 * s) / 2 + size * 0.02, grad);
  savePNG(`icon-maskable-${size}.png`, cv);
}

// What an installed app on an iPhone shows while it starts: the app's background with its logo in the middle,
// one picture for each screen size (points and pixel ratio) named in index.html.
const LAUNCH_SCREENS = [
  [375, 667, 2],
  [414, 896, 2],
  [375, 812, 3],
  [390, 844, 3],
  [393, 852, 3],
  [430, 932, 3],
];

function drawLaunchImage(width, height, ratio) {
  // The picture is sized in device pixels, which also name the file: 375 × 667 at ratio 2 gives
  // launch-750x1334.png. index.html has to name the same sizes, so a change in the list must be
  // made there too.
  const w = width * ratio, h = height * ratio;
  const cv = new Canvas(w, h, rgba('#F5F5F5'));
  const size = 120 * ratio;
  // The logo gets a canvas of its own so that its gradient starts at its own corner; drawn
  // straight on the large canvas, the gradient would be measured from the corner of the screen.
  const logo = new Canvas(size, size);
  const grad = brandGradient(size);
  logo.fill(rrect(0, 0, size, size, size * 0.22), grad);
  drawMark(logo, (size / 512) * 0.9, size * 0.05, size * 0.06, grad);
  // blit needs whole offsets, and the halves aren't always whole: a 1179 px wide screen with a 360
  // px logo gives 409.5, rounded to 410.
  cv.blit(logo, Math.round((w - size) / 2), Math.round((h - size) / 2));
  savePNG(`launch-${w}x${h}.png`, cv);
}

function faviconSVG() {
  const { pin, ring, bag, handle } = MARK;
  const t = teardropTangents(pin.cx, pin.cy, pin.r, pin.tipY);
  // Rounds to two decimals; the plus turns the text back into a number, which drops trailing zeros
  // from the path.
  const f = (v) => +v.toFixed(2);
  // From the tip to the right tangent point, then round the head to the left one. The flags 1 0
  // pick the longer arc, drawn counterclockwise over the top; other flags would give the short arc
  // or bulge the wrong way.
  const pinPath =
    `M${pin.cx} ${pin.tipY} L${f(t.right[0])} ${f(t.right[1])} ` +
    `A${pin.r} ${pin.r} 0 1 0 ${f(t.left[0])} ${f(t.left[1])} Z`;
  const hx0 = handle.cx - handle.r, hx1 = handle.cx + handle.r;
  // Follows the stacking order of drawMark, with strokes in place of grown shapes. The 32-wide
  // gradient stroke reaches 16 units out, the same gap as grow(pinShape, 16), and the 6-wide white
  // stroke rounds the tip. The bag and handle use the flat PRIMARY colour rather than the
  // gradient.
  return `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="512" y2="512" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${PRIMARY_LIGHT}"/>
      <stop offset="1" stop-color="${PRIMARY_DARK}"/>
    </linearGradient>
  </defs>
  <rect x="16" y="16" width="480" height="480" rx="112" fill="url(#g)"/>
  <g transform="translate(25.6 30) scale(0.9)">
    <ellipse cx="${ring.cx}" cy="${ring.cy}" rx="${ring.rx}" ry="${ring.ry}" fill="none" stroke="#FFFFFF" stroke-width="${ring.width}"/>
    <path d="${pinPath}" fill="#FFFFFF" stroke="url(#g)" stroke-width="32" stroke-linejoin="round" paint-order="stroke"/>
    <path d="${pinPath}" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="6" stroke-linejoin="round"/>
    <path d="M${hx0} ${handle.cy + 2} V${handle.cy} A${handle.r} ${handle.r} 0 0 1 ${hx1} ${handle.cy} V${handle.cy + 2}" fill="none" stroke="${PRIMARY}" stroke-width="${handle.width}"/>
    <rect x="${bag.x}" y="${bag.y}" width="${bag.w}" height="${bag.h}" rx="${bag.r}" fill="${PRIMARY}"/>
    <circle cx="${hx0}" cy="${bag.y + 14}" r="5.5" fill="#FFFFFF"/>
    <circle cx="${hx1}" cy="${bag.y + 14}" r="5.5" fill="#FFFFFF"/>
  </g>
</svg>`;
}

// ---------------------------------------------------------------- loading.gif
// Three white dots pulsing one after another, on a transparent background.
function drawLoadingGif() {
  const W = 100, H = 100, FRAMES = 12;
  const gif = GIFEncoder();
  const frames = [];
  const palette = [
    [0, 0, 0],
    [255, 255, 255],
  ];
  for (let f = 0; f < FRAMES; f++) {
    // t stops at 11/12 and doesn't reach 1, so the last frame isn't a copy of the first and the
    // loop runs on evenly.
    const t = f / FRAMES;
    // A new array is all 0, the transparent index, so just the pixels of the dots need setting.
    const idx = new Uint8Array(W * H);
    const dots = [22, 50, 78].map((cx, i) => {
      // Each dot runs a sixth of a cycle, two frames, behind the one before. Adding 1 keeps the
      // remainder positive, because % in JavaScript keeps the sign: dot 2 in frame 0 gets 0.667
      // instead of -0.333. The bump below peaks at phase 1/3 and is back to 0 at 2/3, so it meets
      // the rest without a jump.
      const phase = (t - i / 6 + 1) % 1;
      // a smooth bump during the first ~2/3 of the cycle, rest otherwise
      const p = phase < 2 / 3 ? Math.sin((phase * 3 * Math.PI) / 2) ** 2 : 0;
      // The radius goes from 6.5 to 11 while the centre rises from 50 to 45. The centres are 28
      // apart and two full dots need 22, so they don't touch.
      const r = 6.5 + 4.5 * p;
      const cy = 50 - 5 * p;
      return circle(cx, cy, r);
    });
    const shape = union(...dots);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        // A plain inside test with no soft edge: a GIF pixel is either transparent or opaque, so
        // partial coverage has nothing to map to.
        if (shape(x + 0.5, y + 0.5) < 0) idx[y * W + x] = 1;
      }
    }
    frames.push(idx);
    gif.writeFrame(idx, W, H, {
      palette,
      delay: 85,
      transparent: true,
      transparentIndex: 0,
      repeat: 0,
    });
  }
  gif.finish();
  // The preview sits on the primary colour, since the white dots would not show on a white
  // background.
  previewFrames('loading-frames.png', frames, W, H, palette, rgba(PRIMARY), 0);
  const file = join(IMAGES, 'loading.gif');
  writeFileSync(file, gif.bytes());
  console.log('wrote', file);
}

// ---------------------------------------------------------------- placeholder.gif
// Light grey tile with a faint picture glyph and a soft diagonal shimmer.
function pictureGlyph(cx, cy, s) {
  // picture frame with a sun and two hills, centred on (cx, cy), size ~ s
  const w = s, h = s * 0.8;
  const x0 = cx - w / 2, y0 = cy - h / 2;
  const stroke = s * 0.07;
  const frame = outline(rrect(x0, y0, w, h, s * 0.1), stroke);
  // The frame's line is centred on its edge and takes half a stroke inwards, while this area
  // starts a whole stroke in. Clipped to it, the hills keep clear of the frame: at s = 120 the
  // stroke is 8.4 and the gap 4.2, of which grow takes back 1.2.
  const inner = rrect(x0 + stroke, y0 + stroke, w - 2 * stroke, h - 2 * stroke, s * 0.06);
  const hills = intersect(
    union(
      polygon([
        [x0 + w * 0.08, y0 + h * 0.86],
        [x0 + w * 0.38, y0 + h * 0.42],
        [x0 + w * 0.62, y0 + h * 0.86],
      ]),
      polygon([
        [x0 + w * 0.42, y0 + h * 0.86],
        [x0 + w * 0.66, y0 + h * 0.56],
        [x0 + w * 0.92, y0 + h * 0.86],
      ]),
    ),
    inner,
  );
  const sun = circle(x0 + w * 0.72, y0 + h * 0.3, s * 0.085);
  return union(frame, grow(hills, s * 0.01), sun);
}

function drawPlaceholderGif() {
  const W = 200, H = 200, FRAMES = 16;
  const palette = [];
  // Entry i is grey level i, so a pixel's computed brightness can be stored directly as its index.
  for (let i = 0; i < 256; i++) palette.push([i, i, i]);
  const glyph = pictureGlyph(100, 100, 74);
  const gif = GIFEncoder();
  const frames = [];
  for (let f = 0; f < FRAMES; f++) {
    // band position sweeps from well left of the tile to well right of it
    const pos = -140 + (f / FRAMES) * 480;
    const idx = new Uint8Array(W * H);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const px = x + 0.5, py = y + 0.5;
        // The distance from the band's centre line, where x + y / 2 equals pos, which slants the
        // band. pos goes from -140 in steps of 30 to 310 in the last frame, while x + y / 2 spans
        // about 0 to 300 over the tile.
        const u = (px + py * 0.5) - pos;
        // A bell curve: 1 at the centre of the band, about 0.61 at 34 px from it and close to 0 at
        // 140.
        const shimmer = Math.exp(-(u * u) / (2 * 34 * 34));
        let v = 0xe8 + (0xf6 - 0xe8) * shimmer;
        // The same one-pixel coverage as Canvas.fill. Soft edges work here because the tile is
        // opaque and has all the greys between.
        const g = clamp(0.5 - glyph(px, py), 0, 1);
        // Blends the tile's grey towards the glyph's 214, but by 65 % at most under the centre of
        // the band, so the shimmer passes over the picture too: 246 becomes about 225 there and
        // 232 becomes 214 away from it. The result stays within 214..246, a valid index.
        v = v + (0xd6 - v) * g * (1 - 0.35 * shimmer);
        idx[y * W + x] = Math.round(v);
      }
    }
    frames.push(idx);
    gif.writeFrame(idx, W, H, { palette, delay: 70, repeat: 0 });
  }
  gif.finish();
  previewFrames('placeholder-frames.png', frames, W, H, palette);
  const file = join(IMAGES, 'placeholder.gif');
  writeFileSync(file, gif.bytes());
  console.log('wrote', file);
}

// ---------------------------------------------------------------- no image / no avatar
function drawNoImage() {
  const cv = new Canvas(300, 300, rgba('#EEEEEE'));
  cv.fill(pictureGlyph(150, 150, 120), rgba('#BDBDBD'));
  savePNG('noimage.png', cv);
}

function drawNoAvatar() {
  const S = 200;
  const cv = new Canvas(S, S);
  // A radius of 99 rather than 100 leaves one pixel around the disc for its soft edge; the corners
  // outside stay transparent.
  const disc = circle(100, 100, 99);
  cv.fill(disc, rgba('#E0E0E0'));
  const head = circle(100, 78, 34);
  const body = union(ellipse(100, 182, 66, 56));
  cv.fill(intersect(head, disc), rgba('#BDBDBD'));
  // The shoulders are an ellipse reaching y = 238, below the 200 px picture, so the disc trims
  // them to its own round edge. Subtracting the head grown by 6 keeps a light gap between the two.
  cv.fill(intersect(subtract(body, grow(head, 6)), disc), rgba('#BDBDBD'));
  savePNG('noavatar.png', cv);
}

// ---------------------------------------------------------------- map pins
const PIN_W = 96, PIN_H = 144;

// Pins used while choosing a point: a round head on a short needle, the
// needle tip (bottom centre) marks the chosen spot.
function drawSelectPin(name, colour, colourDark, symbol) {
  // symbol is a function that takes the head's centre and returns a shape, so one routine serves
  // all the pins. The needle starts at y = 72, inside the head, and is painted first so that the
  // head hides its upper end.
  const cv = new Canvas(PIN_W, PIN_H);
  const cx = 48, cy = 44, r = 34;
  // ground shadow at the tip
  cv.fill(ellipse(48, 140, 9, 3.2), rgba('#000000', 0.3), { aa: 2.5 });
  // needle
  cv.fill(segment(48, cy + r - 6, 48, 139, 6), rgba(colourDark));
  // head: soft shadow, white rim, colour
  cv.fill(circle(cx, cy + 3, r + 2), rgba('#000000', 0.22), { aa: 6 });
  cv.fill(circle(cx, cy, r + 3), rgba('#FFFFFF'));
  const c1 = rgba(colour), c2 = rgba(colourDark);
  // Shades from the plain colour at the top of the head, y = 10, towards the dark one at y = 78,
  // going 60 % of the way.
  cv.fill(circle(cx, cy, r), (x, y) => mix(c1, c2, clamp((y - (cy - r)) / (2 * r), 0, 1) * 0.6));
  cv.fill(symbol(cx, cy), rgba('#FFFFFF'));
  savePNG(name, cv);
}

// Placed markers: a teardrop with a white border; tip at bottom centre.
function drawMarker(name, colour, colourDark, symbol) {
  const cv = new Canvas(PIN_W, PIN_H);
  const cx = 48, cy = 50, r = 40, tipY = 141;
  // With round = 2 the drawn point ends at y = 139.4, on the ground shadow centred at 140. Moving
  // the tip means moving that shadow as well.
  const shape = teardrop(cx, cy, r, tipY, 2);
  cv.fill(ellipse(48, 140, 10, 3.5), rgba('#000000', 0.28), { aa: 3 });
  cv.fill(shift(shape, 0, 2), rgba('#000000', 0.25), { aa: 5 });
  cv.fill(shape, rgba('#FFFFFF'));
  // A smaller teardrop on the same centre leaves the white one showing as a border: 4 px around
  // the head, and 9 px at the tip, where it ends at y = 130.4.
  const inner = teardrop(cx, cy, r - 4, tipY - 9, 2);
  const c1 = rgba(colour), c2 = rgba(colourDark);
  cv.fill(inner, (x, y) => mix(c1, c2, clamp((y - (cy - r)) / (tipY - cy + r), 0, 1) * 0.7));
  cv.fill(symbol(cx, cy), rgba('#FFFFFF'));
  savePNG(name, cv);
}

/**
 * These take the size first and the centre later, so the calls at the end of the script fix the
 * size and the pin routines supply the position.
 */
const dotSymbol = (r) => (cx, cy) => circle(cx, cy, r);
const squareSymbol = (s) => (cx, cy) => rrect(cx - s / 2, cy - s / 2, s, s, s * 0.22);
const diamondSymbol = (s) => (cx, cy) =>
  grow(
    polygon([
      [cx, cy - s / 2],
      [cx + s / 2, cy],
      [cx, cy + s / 2],
      [cx - s / 2, cy],
    ]),
    -1.5,
  );

// ---------------------------------------------------------------- flag
function drawFlag() {
  const S = 64;
  const cv = new Canvas(S, S);
  const x0 = 15, y0 = 8, fw = 42, fh = 28, cell = 7;
  // How far the cloth is shifted down at distance u from the pole. It is 0 at the pole, so the
  // cloth stays attached, and the swing grows towards the free edge, which ends about 2.5 px
  // higher.
  const wave = (u) => 2.6 * Math.sin((u / fw) * Math.PI * 1.6) * (0.3 + 0.7 * (u / fw));
  const flagBox = rrect(0, 0, fw, fh, 2);
  // Bends a flat shape by looking up the flat point that the wave moved to (x, y). u is clamped
  // for the wave alone, so samples just beyond the cloth keep the height of its nearest side.
  const warped = (f) => (x, y) => {
    const u = x - x0;
    return f(u, y - y0 - wave(clamp(u, 0, fw)));
  };
  const white = rgba('#FFFFFF'), prim = rgba(PRIMARY);
  // shadow of the cloth
  cv.fill(shift(warped(flagBox), 0.6, 1.4), rgba('#000000', 0.18), { aa: 2.5 });
  // checker colour, supersampled 4×4 per pixel for smooth cell edges
  cv.fill(warped(flagBox), (x, y) => {
    let odd = 0;
    for (let sy = 0; sy < 4; sy++) {
      for (let sx = 0; sx < 4; sx++) {
        // The four sample offsets are -0.375, -0.125, 0.125 and 0.375, evenly spread around the
        // pixel's centre.
        const u = x - 0.375 + sx * 0.25;
        const v = y - 0.375 + sy * 0.25 - y0 - wave(clamp(u - x0, 0, fw));
        // Adds 1 for a cell whose column and row add up to an odd number. & 1 also works for the
        // negative cells that samples just outside the cloth fall in, where % 2 could give -1. The
        // colour below is the share of odd samples: 8 of 16 gives an even mix.
        odd += (Math.floor((u - x0) / cell) + Math.floor(v / cell)) & 1;
      }
    }
    return mix(prim, white, odd / 16);
  });
  // Shrinking by 0.75 before drawing a 1.5 wide line keeps the border wholly inside the cloth's
  // edge.
  cv.fill(warped(outline(grow(flagBox, -0.75), 1.5)), prim);
  // pole with a round knob and a small base
  cv.fill(rrect(10, 6, 5, 54, 2.5), rgba(DARK));
  cv.fill(circle(12.5, 5.5, 3.6), rgba(DARK));
  cv.fill(rrect(6, 57, 13, 4, 2), rgba(DARK));
  savePNG('flag-small.png', cv);
}

// ---------------------------------------------------------------- qr code
function drawQr() {
  // 25×25 modules of 7 px with a quiet zone, centred in 200×200
  const S = 200, MOD = 7, N = 25;
  // 25 modules of 7 px take 175 px, leaving 12.5 on each side; rounding down to 12 keeps the
  // modules on whole pixels, with 13 px left at the right and bottom.
  const off = Math.floor((S - N * MOD) / 2);
  const cv = new Canvas(S, S, rgba('#FFFFFF'));
  // A fixed start value makes rand give the same sequence on each run, so the picture doesn't
  // change when the script is run again. The data cells are random and encode no message.
  let seed = 0x1f3a9d;
  const rand = () => {
    // The | 0 and Math.imul keep the arithmetic in 32 bits; >>> 0 makes the result unsigned, and
    // dividing by 2 to the power 32 brings it to 0 up to, but not including, 1.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const grid = Array.from({ length: N }, () => new Array(N).fill(0));
  const reserved = Array.from({ length: N }, () => new Array(N).fill(false));
  // concentric square target: rings alternate dark/light out to `outer`
  const target = (cx, cy, outer, isDark) => {
    for (let y = -outer; y <= outer; y++) {
      for (let x = -outer; x <= outer; x++) {
        const gx = cx + x, gy = cy + y;
        // Squares near the border reach past the grid: the one centred on (3, 3) with outer 4
        // starts at -1. Those cells are skipped, and the others are reserved so that later steps
        // leave them alone.
        if (gx < 0 || gy < 0 || gx >= N || gy >= N) continue;
        reserved[gy][gx] = true;
        grid[gy][gx] = isDark(Math.max(Math.abs(x), Math.abs(y))) ? 1 : 0;
      }
    }
  };
  // Ring numbers count from the centre: a dark 3×3 core, a light ring, a dark frame, and ring 4 as
  // the light margin that separates the square from the data.
  const finderDark = (ring) => ring === 0 || ring === 1 || ring === 3;
  target(3, 3, 4, finderDark);
  target(N - 4, 3, 4, finderDark);
  target(3, N - 4, 4, finderDark);
  target(N - 7, N - 7, 2, (ring) => ring !== 1);
  // The alternating lines in row 6 and column 6 run between the corner squares, from 8 to 16, dark
  // on even cells. Reserving them keeps the random pass off them.
  for (let i = 8; i < N - 8; i++) {
    if (!reserved[6][i]) grid[6][i] = i % 2 === 0 ? 1 : 0;
    if (!reserved[i][6]) grid[i][6] = i % 2 === 0 ? 1 : 0;
    reserved[6][i] = reserved[i][6] = true;
  }
  // This has to come after the fixed patterns are reserved. A random number is drawn just for free
  // cells, so changing any pattern above shifts the sequence and alters the cells that follow.
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) if (!reserved[y][x]) grid[y][x] = rand() < 0.48 ? 1 : 0;
  }
  // modules are pixel-aligned, so a direct box test gives crisp edges
  cv.fill((px, py) => {
    const mx = Math.floor((px - off) / MOD), my = Math.floor((py - off) / MOD);
    // The range check must come before the lookup, since grid[my] is undefined outside the grid.
    // The returned 1 and -1 lie beyond the half-pixel edge of fill, so coverage is exactly 0 or 1.
    if (px < off || py < off || mx >= N || my >= N) return 1;
    return grid[my][mx] ? -1 : 1;
  }, rgba('#111111'));
  savePNG('qrcode.png', cv);
}

// ---------------------------------------------------------------- SVG icons
const svg64 = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">\n${body.trim()}\n</svg>`;
const svg24 = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">\n${body.trim()}\n</svg>`;

/**
 * One arrow shape for the four back icons, which differ in colour alone; an edit to the path
 * changes them all.
 */
const chevronLeft = (colour) =>
  svg24(`
  <path d="M14.5 5.5 8 12l6.5 6.5" fill="none" stroke="${colour}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>
`);

/**
 * The keys are the file names, written by the loop at the end, so adding an entry here is enough
 * to add an icon. Within each drawing later elements cover earlier ones, so the order of the lines
 * matters.
 */
const ICON_SVGS = {
  'taxi.svg': svg64(`
  <rect x="11" y="44" width="11" height="12" rx="3.5" fill="${DARK}"/>
  <rect x="42" y="44" width="11" height="12" rx="3.5" fill="${DARK}"/>
  <rect x="3" y="26" width="9" height="5" rx="2.5" fill="${DARK}"/>
  <rect x="52" y="26" width="9" height="5" rx="2.5" fill="${DARK}"/>
  <rect x="25" y="6" width="14" height="7" rx="2" fill="${YELLOW}"/>
  <path d="M13.5 31 19 17.5Q20.6 13 25.5 13h13q4.9 0 6.5 4.5L50.5 31Z" fill="${PRIMARY}"/>
  <path d="M19.8 29.5 23.2 20.2q.8-2.2 3.1-2.2h11.4q2.3 0 3.1 2.2l3.4 9.3Z" fill="#FFFFFF"/>
  <rect x="7" y="28" width="50" height="20" rx="7" fill="${PRIMARY}"/>
  <circle cx="16.5" cy="37.5" r="4.2" fill="${YELLOW}"/>
  <circle cx="47.5" cy="37.5" r="4.2" fill="${YELLOW}"/>
  <rect x="25" y="35.5" width="14" height="4" rx="2" fill="#FFFFFF"/>
  <path d="M14 44.5h36" stroke="${DARK}" stroke-width="2" stroke-linecap="round" opacity=".35"/>
`),
  'laptop.svg': svg64(`
  <rect x="10" y="11" width="44" height="31" rx="4" fill="${DARK}"/>
  <rect x="14" y="15" width="36" height="23" rx="1.5" fill="#FFFFFF"/>
  <path d="M29 24v-3.5a3 3 0 0 1 6 0V24" fill="none" stroke="${PRIMARY}" stroke-width="2" stroke-linecap="round"/>
  <path d="M25.5 23h13l1.3 12.5h-15.6Z" fill="${PRIMARY}" stroke="${PRIMARY}" stroke-width="1.5" stroke-linejoin="round"/>
  <circle cx="29" cy="26" r="1.1" fill="#FFFFFF"/>
  <circle cx="35" cy="26" r="1.1" fill="#FFFFFF"/>
  <path d="M3 44h58v2.5a5.5 5.5 0 0 1-5.5 5.5h-47A5.5 5.5 0 0 1 3 46.5Z" fill="${PRIMARY}"/>
  <rect x="26" y="44" width="12" height="3" rx="1.5" fill="#FFFFFF" opacity=".7"/>
`),
  'store.svg': svg64(`
  <rect x="11" y="24" width="42" height="32" fill="${PRIMARY}"/>
  <rect x="16" y="35" width="14" height="11" rx="1.5" fill="#FFFFFF"/>
  <rect x="34" y="35" width="13" height="21" rx="1.5" fill="#FFFFFF"/>
  <circle cx="37.5" cy="46" r="1.3" fill="${DARK}"/>
  <rect x="6" y="54" width="52" height="5" rx="2.5" fill="${DARK}"/>
  <path d="M8 13h48v9a6 6 0 0 1-12 0a6 6 0 0 1-12 0a6 6 0 0 1-12 0a6 6 0 0 1-12 0Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="4" stroke-linejoin="round"/>
  <path d="M8 13h12v9a6 6 0 0 1-12 0Z" fill="${PRIMARY}"/>
  <path d="M20 13h12v9a6 6 0 0 1-12 0Z" fill="${PRIMARY_TINT}"/>
  <path d="M32 13h12v9a6 6 0 0 1-12 0Z" fill="${PRIMARY}"/>
  <path d="M44 13h12v9a6 6 0 0 1-12 0Z" fill="${PRIMARY_TINT}"/>
  <path d="M8 13h48v9a6 6 0 0 1-12 0a6 6 0 0 1-12 0a6 6 0 0 1-12 0a6 6 0 0 1-12 0Z" fill="none" stroke="${PRIMARY}" stroke-width="1.5" stroke-linejoin="round"/>
  <rect x="7" y="7" width="50" height="6.5" rx="2" fill="${DARK}"/>
`),
  'courier.svg': svg64(`
  <circle cx="32" cy="14" r="8.5" fill="${PRIMARY}"/>
  <path d="M24 8.5q8-5 16 0l1 3H23Z" fill="${DARK}"/>
  <path d="M12 54V39q0-12 12-12h16q12 0 12 12v15Z" fill="${PRIMARY}"/>
  <circle cx="32" cy="44" r="14" fill="none" stroke="#FFFFFF" stroke-width="8"/>
  <circle cx="32" cy="44" r="14" fill="none" stroke="${DARK}" stroke-width="4.5"/>
  <path d="M19 44h9.5M35.5 44H45M32 47.5V57" stroke="${DARK}" stroke-width="4" stroke-linecap="round"/>
  <circle cx="32" cy="44" r="4.5" fill="${DARK}"/>
`),
  'arrow_back.svg': chevronLeft(GREY),
  'arrow_back_2.svg': chevronLeft(PRIMARY),
  'arrow_back_green.svg': chevronLeft(GREEN),
  'arrow_back_red.svg': chevronLeft(RED),
  'add-product.svg': svg64(`
  <path d="M28 5 51 15v27L28 52 5 42V15Z" fill="${PRIMARY}"/>
  <path d="M5 15l23 10 23-10" fill="none" stroke="#FFFFFF" stroke-width="2.5" stroke-linejoin="round" opacity=".85"/>
  <path d="M28 25v27" stroke="#FFFFFF" stroke-width="2.5" opacity=".85"/>
  <path d="M16.5 10 39.5 20v8" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linejoin="round" opacity=".5"/>
  <circle cx="48" cy="48" r="13" fill="${DARK}" stroke="#FFFFFF" stroke-width="3"/>
  <path d="M48 42v12M42 48h12" stroke="#FFFFFF" stroke-width="3.2" stroke-linecap="round"/>
`),
  'atm-card.svg': svg64(`
  <rect x="15" y="14" width="34" height="44" rx="4" fill="${PRIMARY}"/>
  <rect x="21" y="37" width="10" height="8" rx="1.8" fill="${YELLOW}"/>
  <path d="M21 51h22" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" opacity=".85"/>
  <path d="M39 33v8l-3-3M39 41l3-3" fill="none" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="4" y="6" width="56" height="14" rx="4" fill="${DARK}"/>
  <rect x="11" y="15" width="42" height="3" rx="1.5" fill="#000000" opacity=".55"/>
  <circle cx="52" cy="11" r="2" fill="#4CD964"/>
`),
  'check-out.svg': svg64(`
  <path d="M12.5 17H56l-4.6 17.5H16.2Z" fill="${PRIMARY}"/>
  <path d="M4 10h7.5l6 30.5H50" fill="none" stroke="${DARK}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M26.5 25.5l5 4.8 9.5-9.5" fill="none" stroke="#FFFFFF" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="22" cy="50" r="4.5" fill="${DARK}"/>
  <circle cx="45" cy="50" r="4.5" fill="${DARK}"/>
`),
  'check_circle_gray.svg': svg24(`
  <circle cx="12" cy="12" r="10" fill="${GREY}"/>
  <path d="M7.5 12.3l3.1 3 5.9-6.1" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>
`),
  'credit-card.svg': svg64(`
  <rect x="4" y="12" width="56" height="40" rx="6" fill="${PRIMARY}"/>
  <rect x="4" y="19" width="56" height="8" fill="${DARK}"/>
  <rect x="10" y="34" width="28" height="6" rx="1.5" fill="#FFFFFF"/>
  <path d="M10 45.5h12M26 45.5h6" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round" opacity=".75"/>
  <rect x="44" y="34" width="10" height="7" rx="1.5" fill="#FFFFFF" opacity=".75"/>
`),
  'edit.svg': svg64(`
  <g transform="rotate(45 32 30)">
    <rect x="25" y="4" width="14" height="8" rx="2.5" fill="${DARK}"/>
    <rect x="25" y="13" width="14" height="29" fill="${PRIMARY}"/>
    <path d="M25 42h14l-7 12Z" fill="#F2D9B3"/>
    <path d="M29.6 50h4.8L32 54Z" fill="${DARK}"/>
    <rect x="31" y="13" width="2" height="29" fill="#FFFFFF" opacity=".35"/>
  </g>
  <rect x="26" y="55" width="32" height="4" rx="2" fill="${DARK}"/>
`),
  'history.svg': svg64(`
  <path d="M13.5 34A20.5 20.5 0 1 1 19.5 48.5" fill="none" stroke="${PRIMARY}" stroke-width="4.5" stroke-linecap="round"/>
  <path d="M6.5 28.5h14l-7 9.5Z" fill="${PRIMARY}" stroke="${PRIMARY}" stroke-width="1.5" stroke-linejoin="round"/>
  <path d="M34 22v12.5l8 5.5" fill="none" stroke="${DARK}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
`),
};

// ---------------------------------------------------------------- main
mkdirSync(IMAGES, { recursive: true });
// Both folders must exist before the calls below, because savePNG, saveSVG and the GIF routines
// write files without creating folders. With recursive set, folders that are already there cause
// no error.
mkdirSync(ICONS, { recursive: true });

drawLogo();
// iOS takes its home-screen icon from apple-touch-icon, at 180 px
drawAppIcon(180);
drawAppIcon(192);
drawAppIcon(512);
drawMaskableIcon(512);
for (const [w, h, ratio] of LAUNCH_SCREENS) drawLaunchImage(w, h, ratio);
saveSVG(join(PUBLIC, 'favicon.svg'), faviconSVG());

drawLoadingGif();
drawPlaceholderGif();
drawNoImage();
drawNoAvatar();

// Each pair of pins for a point shares its colours and symbol between the choosing and the placed
// form, with the symbol a little larger on the placed marker, whose head is larger too.
drawSelectPin('select-beginning.png', GREEN, GREEN_DARK, dotSymbol(11));
drawSelectPin('select-destination.png', RED, RED_DARK, squareSymbol(20));
drawMarker('selected-beginning.png', GREEN, GREEN_DARK, dotSymbol(13));
drawMarker('selected-destination.png', RED, RED_DARK, squareSymbol(24));
drawMarker('selected-second-destination.png', ORANGE, ORANGE_DARK, diamondSymbol(30));
drawFlag();
drawQr();

for (const [name, text] of Object.entries(ICON_SVGS)) saveSVG(join(ICONS, name), text);
