/**
 * The shop pictures of a fresh server: store logos, category tiles and product photos, drawn as flat
 * objects on soft backgrounds. Every picture the catalogue names is written once; equal pictures are drawn once
 * per process and reused.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  Canvas, type Painter, type Shape, capsule, circle, darker, ellipse, hex, intersect, lighter, place, polygon, rect,
  ring, rotate, subtract, union, WHITE,
} from './canvas.js';
import type { Rgb } from './png.js';
import { CATEGORY_COLOURS, STORE_CATALOG, STORE_CATEGORIES, type CatalogArt, type ProductShape } from './store_catalog.js';

/**
 * Draws one object in 0..100 units, with c as its main colour and a as its accent. The accent is
 * passed as undefined when the catalogue gives none, which lets the default parameters in SHAPES
 * take effect; null would not.
 */
type Draw = (p: Painter, c: Rgb, a: Rgb | undefined) => void;

/**
 * The number is the share of the way to black: D(c, 0.2) turns a channel of 200 into 160. L goes
 * towards white in the same way, so L(c, 0.2) turns 200 into 211.
 */
const D = darker;
const L = lighter;
const CREAM: Rgb = [255, 248, 235];
const SILVER: Rgb = [207, 216, 220];
const LEAF: Rgb = [67, 160, 71];
const STEM: Rgb = [109, 76, 65];
const BUN: Rgb = [224, 160, 80];

/**
 * White is blended over what is already there, so a gleam must be filled after the surface it lies
 * on. At the default 0.35 a channel of 100 becomes 154.
 */
const shine = (p: Painter, s: Shape, opacity = 0.35) => p.fill(s, WHITE, { opacity });
/** The right part of a shape a little darker, so flat objects read as round. */
const shade = (p: Painter, s: Shape, c: Rgb, from: number, opacity = 0.18) =>
  p.fill(intersect(s, rect(from, 0, 100, 100)), D(c, 0.5), { opacity });
/** The same shape turned around the centre of the picture. */
const turn = (degrees: number) => (s: Shape) => rotate(s, 50, 50, degrees);

function label(p: Painter, x0: number, y0: number, x1: number, y1: number, colour: Rgb, mark: Rgb) {
  p.fill(rect(x0, y0, x1, y1, 2.5), colour);
  // The mark's radius follows the shorter side, so it stays inside the panel: the carton's 22 by
  // 23 label gets a radius of 6.16.
  p.fill(circle((x0 + x1) / 2, (y0 + y1) / 2, Math.min(x1 - x0, y1 - y0) * 0.28), mark);
}

/** A bottle-like container: its body shaded from `shadeFrom`, a neck, a cap of the accent, a label and a gleam. */
function vessel(p: Painter, c: Rgb, a: Rgb, body: Shape, shadeFrom: number, neck: Shape, cap: Shape, [x0, y0, x1, y1]: number[], shineX: number) {
  // Shading comes right after the body and before the neck, cap and label, which keep their flat
  // colours. shadeFrom is an x position on the canvas, not a distance from the body's left edge.
  p.fill(body, c);
  shade(p, body, c, shadeFrom);
  p.fill(neck, c);
  // Slightly darker than the accent, so that a white cap still shows on a pale backdrop.
  p.fill(cap, D(a, 0.12));
  label(p, x0, y0, x1, y1, a, c);
  // The gleam takes its height from the body's bounding box, so that box has to fit tightly. The
  // bottle's body spans y 29 to 79, which puts the line from 33 to 74. It comes last and so
  // crosses the label too.
  shine(p, capsule(shineX, body.box[1] + 4, shineX, body.box[3] - 5, 1.5));
}

/**
 * The top and side faces are fixed and meet the front along x = 64 and y = 30. A front with other
 * edges would leave a gap or hide them.
 */
function boxShape(p: Painter, c: Rgb, front: Shape) {
  // A thin darker outline keeps a white box visible on a white ground.
  p.fill(polygon([[30.2, 29.4], [39.6, 22.2], [73.8, 22.2], [73.8, 71.4], [64.4, 78.8], [30.2, 78.8]]), D(c, 0.18));
  p.fill(polygon([[64, 30], [73, 23], [73, 71], [64, 78]]), D(c, 0.22));
  p.fill(polygon([[31, 30], [40, 23], [73, 23], [64, 30]]), L(c, 0.25));
  p.fill(front, c);
}

/**
 * Pieces are filled first and the bowl over them, so the lower pieces seem to sink behind the rim.
 */
function pile(p: Painter, c: Rgb, bowl: Rgb, pieces: [number, number][]) {
  for (const [i, [x, y]] of pieces.entries()) {
    // Steps of 47 degrees give neighbours different angles without random numbers: 0, 47, 94, 141,
    // then 188 % 180 = 8. The same input thus gives the same picture on every run.
    const piece = rotate(ellipse(x, y, 6.5, 4.5), x, y, (i * 47) % 180);
    p.fill(piece, D(c, 0.25));
    // A smaller copy over the dark piece leaves a thin edge around it. Every third piece, from the
    // second on, is a little lighter.
    p.fill(rotate(ellipse(x - 0.6, y - 0.6, 5.3, 3.4), x, y, (i * 47) % 180), i % 3 === 1 ? L(c, 0.15) : c);
  }
  // A circle cut off at y = 50 is about 59 units wide there, so the rim from 19 to 81 overhangs it
  // slightly on both sides.
  const body = intersect(circle(50, 44, 30), rect(0, 50, 100, 100));
  p.fill(intersect(circle(50, 44, 30.8), rect(0, 50, 100, 100)), D(bowl, 0.15));
  p.fill(body, bowl);
  shade(p, body, bowl, 58, 0.12);
  p.fill(rect(19, 48, 81, 54, 3), L(bowl, 0.4));
  // A faint dark layer keeps the rim visible on a white bowl, where lightening has no effect: 255
  // becomes 243.
  p.fill(rect(19, 48, 81, 54, 3), D(bowl, 0.4), { opacity: 0.12 });
}

/**
 * The order sets what overlaps: the pieces at the rim come first and the heap is built upwards,
 * with the top one at (49, 24) last. Both the bowl and the salad use these places.
 */
const PILE: [number, number][] = [
  [30, 48], [40, 45], [52, 46], [63, 45], [71, 48], [35, 40], [47, 38], [58, 38], [66, 41], [42, 32], [54, 31], [49, 24],
];

/**
 * hx and hy place only the shading and the highlight, so they should lie near the visual middle of
 * the body. The onion passes (50, 57), the centre of its round part, and not the middle of its
 * box, which includes the pointed top.
 */
const roundFruit = (p: Painter, c: Rgb, body: Shape, hx: number, hy: number) => {
  p.fill(body, c);
  p.fill(subtract(body, rotate(ellipse(hx + 2, hy + 2, 26, 24), hx, hy, 0)), D(c, 0.35), { opacity: 0.35 });
  shine(p, rotate(ellipse(hx - 8, hy - 8, 6, 3.5), hx - 8, hy - 8, -35), 0.45);
};

/**
 * The Record type makes the compiler demand a drawing for every ProductShape, so a new shape name
 * needs an entry here. Each drawing relies on fill order alone for depth: what is filled later
 * covers what came before. Drawings stay in 0..100 units and leave size and position to the
 * painter.
 */
const SHAPES: Record<ProductShape, Draw> = {
  carton(p, c) {
    p.fill(rect(33, 34, 63, 79, 1.5), c);
    // The side face shares the edge x = 63 with the front and rises 6 units over its 8 units of
    // depth. The roof polygons reuse the same corners, so moving one means moving its neighbours.
    p.fill(polygon([[63, 34], [71, 28], [71, 73], [63, 79]]), D(c, 0.25));
    p.fill(polygon([[33, 34], [48, 18], [63, 34]]), L(c, 0.3));
    p.fill(polygon([[63, 34], [48, 18], [56, 14], [71, 28]]), L(c, 0.1));
    p.fill(rect(43, 12, 58, 18, 1), L(c, 0.55));
    label(p, 37, 45, 59, 68, WHITE, c);
  },
  tub(p, c) {
    const body = polygon([[29, 42], [71, 42], [65, 78], [35, 78]]);
    p.fill(body, CREAM);
    // Intersecting a full-width band with the body trims it to the slanted sides, so the band
    // needs no corners of its own. The can, tube, cup and soup bowl get their bands the same way.
    p.fill(intersect(body, rect(0, 52, 100, 66)), c);
    shade(p, body, CREAM, 56);
    p.fill(rect(26, 34, 74, 43, 3.5), c);
    p.fill(rect(26, 34, 74, 37, 2), L(c, 0.3));
  },
  cheese(p, c) {
    const top = polygon([[22, 56], [60, 34], [80, 50]]);
    const front = polygon([[22, 56], [80, 50], [80, 70], [22, 74]]);
    p.fill(front, D(c, 0.08));
    p.fill(top, L(c, 0.35));
    for (const [x, y, r] of [[36, 64, 3.5], [54, 61, 4], [70, 63, 2.6], [46, 69, 2], [62, 54, 2.2]]) {
      // Holes are clipped to the front face so that none spills onto the lighter top or the
      // backdrop.
      p.fill(intersect(circle(x, y, r), front), D(c, 0.25));
    }
    p.fill(circle(52, 46, 2.6), D(c, 0.12));
  },
  bag(p, c, a = CREAM) {
    const body = union(rect(31, 24, 69, 78, 7), polygon([[29, 26], [71, 26], [69, 40], [31, 40]]));
    p.fill(body, c);
    shade(p, body, c, 58);
    p.fill(rect(29, 21, 71, 28, 1.5), D(c, 0.2));
    p.fill(rect(30, 73, 70, 79, 1.5), D(c, 0.2));
    p.fill(ellipse(50, 51, 13, 11), a);
    // Half-opaque, so the middle of the emblem is an even blend of the bag's colour and its
    // accent.
    p.fill(ellipse(50, 51, 7, 5.5), c, { opacity: 0.5 });
    shine(p, capsule(36, 33, 36, 66, 1.6));
  },
  bar(p, c, a = [255, 213, 79]) {
    // Every part goes through the same turn, the shadow included; a part left out would lie level
    // while the rest tilts. Negative degrees turn anticlockwise on screen.
    const t = turn(-14);
    const body = t(rect(20, 37, 80, 63, 3));
    p.fill(t(rect(20, 40, 80, 66, 3)), D(c, 0.3));
    p.fill(body, c);
    p.fill(t(rect(64, 37, 80, 63, 3)), SILVER);
    for (const x of [66, 70, 74, 78]) p.fill(t(capsule(x, 38, x, 62, 0.4)), D(SILVER, 0.15));
    p.fill(t(rect(20, 45, 64, 55)), a);
    p.fill(t(circle(42, 50, 3.5)), c);
  },
  bottle(p, c, a = WHITE) {
    const body = union(rect(37, 38, 63, 79, 8), polygon([[37, 46], [45, 29], [55, 29], [63, 46]]));
    vessel(p, c, a, body, 54, rect(44, 20, 56, 31, 1.5), rect(43, 14, 57, 22, 2), [37, 51, 63, 67], 42);
  },
  can(p, c, a = WHITE) {
    const body = rect(35, 27, 65, 77, 4);
    p.fill(body, c);
    p.fill(intersect(body, rect(0, 43, 100, 61)), a);
    p.fill(circle(50, 52, 5), c);
    // The shade comes after the band and its mark, so the printed label darkens along with the
    // metal. The two rims are filled later and stay flat.
    shade(p, body, c, 56);
    p.fill(rect(36, 23, 64, 29, 3), SILVER);
    p.fill(rect(36, 75, 64, 80, 2.5), D(SILVER, 0.1));
    shine(p, capsule(40, 31, 40, 73, 1.5));
  },
  box(p, c, a = WHITE) {
    boxShape(p, c, rect(31, 30, 64, 78, 1.5));
    label(p, 36, 42, 59, 64, a, c);
  },
  pillbox(p, c, a = [0, 137, 123]) {
    boxShape(p, c, rect(31, 30, 64, 78, 1.5));
    p.fill(rect(31, 64, 64, 70), a);
    // The two bars cross at (47.5, 48), and 47.5 is the middle of the front face, which runs from
    // 31 to 64.
    p.fill(union(rect(43.5, 38, 51.5, 58, 1), rect(37.5, 44, 57.5, 52, 1)), a);
  },
  cookie(p, c, a) {
    // Without an accent the chips derive from the dough: a channel of 200 gives 90.
    const chip = a ?? D(c, 0.55);
    p.fill(circle(60, 40, 19), D(c, 0.12));
    p.fill(circle(44, 56, 23), D(c, 0.2));
    p.fill(circle(43.5, 55, 22), c);
    for (const [x, y, r] of [[34, 48, 3], [48, 46, 2.5], [54, 58, 3.2], [40, 63, 2.6], [32, 58, 2], [47, 69, 2], [58, 48, 2]]) p.fill(circle(x, y, r), chip);
    for (const [x, y] of [[60, 30], [70, 38], [64, 48]]) p.fill(circle(x, y, 2.3), chip);
    shine(p, ellipse(38, 42, 5, 2.5), 0.25);
  },
  cake(p, c, a = WHITE) {
    p.fill(ellipse(50, 76, 31, 5), WHITE);
    // White alone would vanish on a pale backdrop, so a thin grey layer takes the plate from 255
    // to about 240.
    p.fill(ellipse(50, 76, 31, 5), D(WHITE, 0.5), { opacity: 0.12 });
    const body = rect(26, 44, 74, 75, 4);
    p.fill(body, c);
    p.fill(rect(26, 57, 74, 61), a, { opacity: 0.8 });
    shade(p, body, c, 60);
    p.fill(rect(25, 38, 75, 49, 5), a);
    // The icing drips at x 40 and 60 are the multiples of 20 and reach 3 units lower than the
    // others, which makes the edge uneven.
    for (const x of [30, 40, 50, 60, 70]) p.fill(capsule(x, 48, x, 52 + (x % 20 === 0 ? 3 : 0), 2.6), a);
    p.fill(circle(50, 32, 4.2), [211, 47, 47]);
    p.fill(capsule(50, 28, 54, 22, 0.7), STEM);
    shine(p, circle(48.6, 30.6, 1.2), 0.6);
  },
  bowl(p, c, a = [236, 239, 241]) {
    pile(p, c, a, PILE);
  },
  sack(p, c, a = [46, 125, 50]) {
    const body = union(rect(27, 38, 73, 79, 11), polygon([[35, 40], [65, 40], [57, 28], [43, 28]]));
    p.fill(body, c);
    shade(p, body, c, 58, 0.12);
    p.fill(ellipse(50, 24, 11, 5), L(c, 0.2));
    p.fill(ellipse(50, 24, 11, 5), D(c, 0.5), { opacity: 0.12 });
    p.fill(rect(41, 28, 59, 32, 2), a);
    label(p, 35, 49, 65, 68, a, c);
  },
  jug(p, c, a = WHITE) {
    // The handle goes first, so the body then hides its lower left part and only the loop above
    // and beside it shows.
    p.fill(subtract(rect(54, 25, 73, 50, 7), rect(59, 30, 68, 45, 3)), D(c, 0.15));
    vessel(p, c, a, rect(33, 35, 71, 79, 7), 58, rect(38, 25, 51, 37, 2), rect(37, 18, 52, 26, 2), [38, 50, 66, 69], 37.5);
  },
  pump(p, c, a = WHITE) {
    const body = rect(35, 42, 65, 79, 7);
    // The stem ends at y 43, one unit below the top of the body, so the body filled later closes
    // the joint.
    p.fill(rect(47, 30, 53, 43), [238, 238, 238]);
    p.fill(rect(39, 24, 61, 31, 2.5), [238, 238, 238]);
    p.fill(rect(57, 24, 70, 28.5, 1.5), [238, 238, 238]);
    p.fill(rect(44, 38, 56, 44, 1.5), D(c, 0.2));
    p.fill(body, c);
    shade(p, body, c, 56);
    label(p, 40, 53, 60, 70, a, c);
    shine(p, capsule(39, 47, 39, 74, 1.4));
  },
  flatbread(p, c) {
    const t = turn(-8);
    p.fill(t(ellipse(50, 54, 33, 24)), D(c, 0.2));
    p.fill(t(ellipse(50, 52, 32, 23)), c);
    p.fill(t(ellipse(50, 51, 26, 17)), L(c, 0.18));
    // Dimples and seeds scattered evenly over the loaf (a sunflower spiral).
    for (let i = 1; i < 40; i++) {
      // The square root spreads the marks evenly by area: up to i = 10, a quarter of the way, they
      // stay within half the radius. A plain i / 40 would crowd them in the middle.
      const r = Math.sqrt(i / 40);
      // The golden angle in radians, about 137.5 degrees, which keeps successive marks from lining
      // up in spokes.
      const ang = i * 2.39996;
      const x = 50 + 25 * r * Math.cos(ang);
      const y = 51 + 16 * r * Math.sin(ang);
      if (i % 3 === 0) p.fill(t(rotate(ellipse(x, y, 2.6, 1.6), x, y, i * 30)), D(c, 0.22));
      else p.fill(t(rotate(ellipse(x, y, 0.9, 0.5), x, y, i * 50)), CREAM);
    }
  },
  barbari(p, c) {
    const t = turn(-6);
    p.fill(t(rect(16, 38, 84, 68, 14)), D(c, 0.25));
    p.fill(t(rect(16, 36, 84, 66, 14)), c);
    for (const y of [44, 51, 58]) p.fill(t(capsule(25, y, 75, y, 1.5)), D(c, 0.3));
    // The remainders scatter the seeds in a fixed pattern: i = 1 lands at (53, 53) and i = 2 at
    // (28, 44). Every third one, from the first on, is dark.
    for (let i = 0; i < 26; i++) p.fill(t(ellipse(22 + ((i * 31) % 56), 40 + ((i * 13) % 22), 0.9, 0.55)), i % 3 ? CREAM : [60, 50, 45]);
  },
  loaf(p, c) {
    const crust = union(rect(28, 44, 72, 78, 5), ellipse(50, 44, 25, 15));
    p.fill(crust, c);
    const crumb = union(rect(32, 46, 68, 74, 3), ellipse(50, 45, 20.5, 11));
    p.fill(crumb, L(c, 0.6));
    // Crumb holes use the same remainder scheme, with x kept in 36..63 and y in 44..69, inside the
    // light crumb.
    for (let i = 0; i < 10; i++) p.fill(circle(36 + ((i * 13) % 28), 44 + ((i * 11) % 26), 0.9), L(c, 0.35));
  },
  bun(p, c) {
    p.fill(rect(22, 56, 78, 70, 7), D(c, 0.2));
    const top = ellipse(50, 54, 28, 19);
    p.fill(top, c);
    shade(p, top, c, 60, 0.12);
    for (let i = 0; i < 9; i++) {
      const x = 34 + ((i * 19) % 32);
      const y = 42 + ((i * 7) % 14);
      p.fill(rotate(ellipse(x, y, 1.6, 0.9), x, y, i * 40), CREAM);
    }
    shine(p, ellipse(40, 44, 6, 3), 0.25);
  },
  baguette(p, c) {
    const t = turn(-22);
    p.fill(t(capsule(20, 53, 80, 53, 11)), D(c, 0.2));
    p.fill(t(capsule(20, 51, 80, 51, 10.5)), c);
    for (const x of [30, 42, 54, 66]) p.fill(t(capsule(x - 2, 54, x + 6, 46, 1.8)), L(c, 0.4));
  },
  croissant(p, c) {
    // The tips come first and the middle last, so each segment overlaps the one further out.
    for (const i of [0, 4, 1, 3, 2]) {
      // The five segments lie on an arc from 200 to 340 degrees. As y grows downwards, 270 degrees
      // (i = 2) is the top of the arc, at (50, 42).
      const angle = 200 + 35 * i;
      const rad = (angle * Math.PI) / 180;
      const x = 50 + 22 * Math.cos(rad);
      const y = 66 + 24 * Math.sin(rad);
      // Half a sine wave makes the middle thickest: 7 at both tips, about 11.2 next to them and 13
      // in the centre.
      const size = 7 + 6 * Math.sin((Math.PI * i) / 4);
      const piece = rotate(ellipse(x, y, size, size * 1.35), x, y, angle + 90);
      p.fill(rotate(ellipse(x, y, size + 1.2, size * 1.35 + 1.2), x, y, angle + 90), D(c, 0.3));
      p.fill(piece, c);
      shine(p, rotate(ellipse(x - 1.5, y - 2, size * 0.5, size * 0.3), x, y, angle + 90), 0.25);
    }
  },
  donut(p, c, a = [93, 64, 55]) {
    const hole = circle(50, 51, 8.5);
    p.fill(subtract(circle(50, 53, 25), hole), D(c, 0.2));
    p.fill(subtract(circle(50, 51, 25), hole), c);
    const icing = union(circle(50, 49, 21), circle(36, 60, 5), circle(62, 64, 4), circle(68, 53, 5));
    // The icing's hole is wider than the dough's, 10.5 against 8.5, so a ring of dough stays
    // visible inside.
    p.fill(subtract(icing, circle(50, 50, 10.5)), a);
    const sprinkles: Rgb[] = [[255, 255, 255], [255, 235, 59], [79, 195, 247], [244, 143, 177]];
    for (let i = 0; i < 14; i++) {
      const ang = (i * 137.5 * Math.PI) / 180;
      // The distance from the centre cycles through 14, 16.5 and 19, which keeps the sprinkles on
      // the icing, whose radius is 21.
      const r = 14 + (i % 3) * 2.5;
      const x = 50 + r * Math.cos(ang);
      const y = 49 + r * Math.sin(ang);
      // The last term alternates between -0.9 and 0.9, so neighbouring sprinkles slant in opposite
      // directions.
      p.fill(capsule(x - 1.3, y, x + 1.3, y + ((i % 2) * 2 - 1) * 0.9, 0.7), sprinkles[i % 4]);
    }
  },
  fruit(p, c) {
    p.fill(capsule(50, 32, 52, 22, 1.5), STEM);
    p.fill(rotate(ellipse(61, 24, 8, 3.8), 61, 24, -25), LEAF);
    // The circles are joined before shading: filled one by one, the half-transparent layers would
    // show seams where they overlap.
    roundFruit(p, c, union(circle(42, 53, 20), circle(58, 53, 20), circle(50, 58, 21)), 50, 53);
  },
  pomegranate(p, c) {
    // The crown is filled before the body, which covers its straight base.
    p.fill(polygon([[43, 33], [42, 22], [47, 27], [50, 20], [53, 27], [58, 22], [57, 33]]), D(c, 0.3));
    roundFruit(p, c, circle(50, 54, 24), 50, 54);
  },
  banana(p, c) {
    const t = turn(-18);
    // The three fingers are shifted by 6 units and fanned by 14 degrees around (22, 44), close to
    // where the stem is drawn later.
    for (const [dy, deg] of [[-6, -14], [0, 0], [6, 14]]) {
      // A finger is the crescent between two circles of equal radius, cut off above y = 32. The
      // circles' vertical offset sets its thickness in the middle: 10 + lift.
      const finger = (lift: number) => rotate(intersect(subtract(circle(50, 20 + dy, 36), circle(50, 10 + dy - lift, 36)), rect(0, 32, 100, 100)), 22, 44, deg);
      p.fill(t(finger(0)), D(c, 0.22));
      p.fill(t(finger(3)), c);
    }
    p.fill(t(capsule(16, 40, 24, 44, 3)), STEM);
    p.fill(t(capsule(82, 42, 85, 40, 1.6)), D(STEM, 0.3));
  },
  grapes(p, c) {
    p.fill(capsule(50, 30, 54, 18, 1.5), STEM);
    p.fill(rotate(ellipse(62, 24, 9, 5), 62, 24, -20), LEAF);
    const rows: [number, number[]][] = [[36, [32, 44, 56, 68]], [47, [38, 50, 62]], [58, [32, 44, 56, 68]], [68, [38, 50, 62]], [77, [50]]];
    for (const [y, xs] of rows) {
      for (const x of xs) {
        // Skipping the outer two of this row leaves 44 and 56, so the bunch has 4 + 3 + 2 + 3 + 1
        // = 13 grapes.
        if (y === 58 && (x === 32 || x === 68)) continue;
        p.fill(circle(x, y, 7), D(c, 0.25));
        p.fill(circle(x - 0.4, y - 0.4, 6.2), c);
        shine(p, circle(x - 2.2, y - 2.2, 1.4), 0.6);
      }
    }
  },
  melon(p, c, a = [46, 125, 50]) {
    const t = turn(-10);
    // Half discs around one centre, filled from large to small: radii 32, 29 and 27 leave 3 units
    // of rind and 2 of the pale layer around the flesh.
    const half = (r: number) => t(intersect(circle(50, 38, r), rect(0, 38, 100, 100)));
    p.fill(half(32), a);
    p.fill(half(29), [241, 248, 233]);
    p.fill(half(27), c);
    for (const [x, y] of [[38, 48], [50, 52], [62, 48], [44, 58], [56, 58], [50, 44]]) p.fill(t(rotate(ellipse(x, y, 1.2, 2), x, y, 0)), [40, 30, 30]);
  },
  tomato(p, c) {
    roundFruit(p, c, union(ellipse(50, 55, 26, 21), circle(44, 50, 16), circle(56, 50, 16)), 50, 55);
    const star: [number, number][] = [];
    for (let i = 0; i < 10; i++) {
      const ang = ((i * 36 - 90) * Math.PI) / 180;
      // Alternating radii at steps of 36 degrees give five points. The first is at the top, (50,
      // 30), because the angle starts at -90 and the height is squeezed to 0.6.
      const r = i % 2 ? 3 : 10;
      star.push([50 + r * Math.cos(ang), 36 + r * Math.sin(ang) * 0.6]);
    }
    p.fill(polygon(star), D(LEAF, 0.1));
    p.fill(capsule(50, 34, 51, 28, 1.5), D(LEAF, 0.2));
  },
  cucumber(p, c, a) {
    const t = turn(-25);
    p.fill(t(capsule(24, 53, 76, 53, 12)), D(c, 0.2));
    p.fill(t(capsule(24, 51, 76, 51, 11.5)), c);
    shine(p, t(capsule(32, 46, 66, 46, 2)), 0.25);
    p.fill(t(polygon([[72, 44], [83, 47], [85, 51], [83, 55], [72, 58], [76, 51]])), a ?? D(c, 0.3));
    for (let i = 0; i < 8; i++) p.fill(t(circle(30 + i * 6, 50 + (i % 2) * 5, 0.8)), L(c, 0.3));
  },
  potato(p, c) {
    const t = turn(-12);
    p.fill(t(ellipse(50, 54, 29, 20)), D(c, 0.25));
    p.fill(t(ellipse(49, 52, 28, 19)), c);
    for (const [x, y] of [[36, 48], [55, 44], [62, 58], [44, 60], [68, 48]]) p.fill(t(ellipse(x, y, 1.8, 1.1)), D(c, 0.35));
    shine(p, t(ellipse(40, 43, 7, 3)), 0.25);
  },
  onion(p, c) {
    const body = union(circle(50, 57, 22), polygon([[40, 44], [50, 26], [60, 44]]));
    roundFruit(p, c, body, 50, 57);
    // The veins start 4 units apart at the neck and end 10 apart, following the widening bulb.
    for (const dx of [-10, 0, 10]) p.fill(capsule(50 + dx * 0.4, 32, 50 + dx, 70, 0.6), D(c, 0.25), { opacity: 0.6 });
    p.fill(capsule(50, 27, 51, 19, 1.2), [156, 204, 101]);
    for (const dx of [-3, 0, 3]) p.fill(capsule(50, 78, 50 + dx, 82, 0.5), STEM);
  },
  carrot(p, c) {
    const t = turn(30);
    for (const [deg, len] of [[-25, 16], [0, 19], [25, 16]]) {
      // Whatever the length, the ellipse's lower end is at y = 28, the point it is turned around,
      // so the leaves fan out from one spot.
      p.fill(t(rotate(ellipse(50, 26 - len / 2, 3.5, len / 2 + 2), 50, 28, deg)), LEAF);
    }
    p.fill(t(polygon([[40, 30], [60, 30], [51.5, 82], [48.5, 82]])), c);
    p.fill(t(capsule(40, 31, 60, 31, 2)), c);
    // Each groove starts further in, at x 45, 46.25, 47.5 and 48.75, to keep up with the tapering
    // root.
    for (const y of [40, 50, 60, 70]) p.fill(t(capsule(45 + (y - 40) / 8, y, 50, y + 1, 0.6)), D(c, 0.3));
  },
  herbs(p, c) {
    p.fill(capsule(47, 80, 49, 62, 1.2), D(LEAF, 0.2));
    p.fill(capsule(53, 80, 51, 62, 1.2), D(LEAF, 0.2));
    const leaves: [number, number, number][] = [[34, 44, -40], [42, 32, -20], [50, 28, 0], [58, 32, 20], [66, 44, 40], [40, 50, -30], [60, 50, 30], [50, 40, 0]];
    for (const [i, [x, y, deg]] of leaves.entries()) {
      p.fill(rotate(ellipse(x, y, 7.5, 14), x, y, deg), i % 2 ? D(c, 0.18) : c);
      p.fill(rotate(capsule(x, y - 10, x, y + 10, 0.5), x, y, deg), L(c, 0.35));
    }
    // The tie is filled last, to cover the ends where stems and leaves meet.
    p.fill(rect(43, 62, 57, 68, 2), [229, 57, 53]);
  },
  blister(p, c, a = SILVER) {
    const t = turn(-12);
    p.fill(t(rect(25, 28, 75, 74, 5)), D(a, 0.15));
    p.fill(t(rect(25, 27, 75, 73, 5)), a);
    for (const x of [36, 50, 64]) {
      for (const y of [38, 50, 62]) {
        p.fill(t(capsule(x - 3.5, y, x + 3.5, y, 3.8)), D(a, 0.25));
        p.fill(t(capsule(x - 3.5, y - 0.5, x, y - 0.5, 3.4)), c);
        // The white half is filled second, and its round end overlaps the coloured half, so the
        // seam of the capsule is curved.
        p.fill(t(capsule(x, y - 0.5, x + 3.5, y - 0.5, 3.4)), WHITE);
      }
    }
  },
  jar(p, c) {
    const body = rect(33, 38, 67, 79, 7);
    p.fill(body, c);
    shade(p, body, c, 58);
    p.fill(rect(35, 25, 65, 38, 3), WHITE);
    p.fill(rect(35, 25, 65, 38, 3), D(WHITE, 0.5), { opacity: 0.08 });
    for (const x of [39, 44, 49, 54, 59]) p.fill(capsule(x + 1, 27, x + 1, 36, 0.5), D(WHITE, 0.15));
    label(p, 33, 50, 67, 68, WHITE, c);
    shine(p, capsule(37, 42, 37, 75, 1.4));
  },
  tube(p, c, a = WHITE) {
    const t = turn(-15);
    const body = t(polygon([[34, 24], [66, 24], [59, 70], [41, 70]]));
    p.fill(t(rect(32, 20, 68, 27, 1)), D(c, 0.2));
    p.fill(body, c);
    // The body is already turned, so the band has to be turned as well before the two are
    // intersected.
    p.fill(intersect(body, t(rect(0, 40, 100, 52))), a);
    p.fill(t(rect(41, 69, 59, 74, 1)), D(a, 0.1));
    p.fill(t(rect(43, 73, 57, 81, 2)), D(c, 0.15));
  },
  toothbrush(p, c) {
    const t = turn(35);
    p.fill(t(capsule(50, 82, 50, 36, 4.2)), c);
    p.fill(t(rect(45.5, 16, 54.5, 38, 4)), c);
    // The rows at 19, 27 and 35 leave a remainder of 3 and become blue; those at 23 and 31 leave 7
    // and stay white.
    for (const y of [19, 23, 27, 31, 35]) p.fill(t(rect(37, y - 1.4, 46, y + 1.4, 0.8)), y % 8 === 3 ? [129, 212, 250] : WHITE);
    shine(p, t(capsule(48, 78, 48, 42, 1)), 0.35);
  },
  babybottle(p, c) {
    p.fill(ellipse(50, 22, 5.5, 8), [255, 224, 178]);
    p.fill(rect(35, 30, 65, 40, 2.5), c);
    const body = rect(37, 39, 63, 80, 8);
    p.fill(body, [227, 242, 253]);
    p.fill(intersect(body, rect(0, 54, 100, 100)), WHITE);
    shade(p, body, [200, 220, 235], 55, 0.2);
    for (const y of [48, 56, 64, 72]) p.fill(capsule(40, y, 45, y, 0.8), c);
    shine(p, capsule(58, 43, 58, 74, 1.2), 0.6);
  },
  // The colour applies only to the two skewers; the plate, rice and garnish keep fixed colours.
  plate(p, c) {
    p.fill(ellipse(50, 60, 38, 21), D(WHITE, 0.12));
    p.fill(ellipse(50, 58, 38, 21), WHITE);
    p.fill(ellipse(50, 58.5, 30, 15.5), D(WHITE, 0.06));
    p.fill(ellipse(50, 59, 29, 14.5), WHITE);
    p.fill(ellipse(38, 56, 17, 11), [255, 248, 225]);
    p.fill(ellipse(38, 50, 9, 4.5), [251, 192, 45]);
    for (let i = 0; i < 8; i++) p.fill(ellipse(28 + ((i * 11) % 20), 54 + ((i * 5) % 8), 1.6, 0.7), [245, 235, 205]);
    for (const y of [53, 62]) {
      p.fill(capsule(52, y, 80, y - 3, 4.2), D(c, 0.25));
      p.fill(capsule(52, y - 0.6, 80, y - 3.6, 3.6), c);
      for (const x of [58, 64, 70, 76]) p.fill(capsule(x, y - 5, x - 1.5, y + 1.5, 0.5), D(c, 0.35));
    }
    p.fill(circle(64, 45, 5.5), [229, 57, 53]);
    shine(p, circle(62.5, 43.5, 1.3), 0.5);
    p.fill(rotate(ellipse(28, 44, 5, 2.2), 28, 44, -30), LEAF);
  },
  soup(p, c, a = WHITE) {
    p.fill(ellipse(50, 77, 20, 3.5), D(a, 0.1));
    const body = intersect(circle(50, 44, 30), rect(0, 46, 100, 100));
    p.fill(intersect(circle(50, 44, 30.8), rect(0, 46, 100, 100)), D(a, 0.15));
    p.fill(body, a);
    shade(p, body, a, 58, 0.1);
    p.fill(ellipse(50, 46, 30, 8.5), D(a, 0.08));
    // The liquid is narrower than the opening filled before it, 26.5 against 30, which leaves a
    // visible lip all round.
    p.fill(ellipse(50, 46, 26.5, 6.5), c);
    for (const [x, y] of [[40, 45], [52, 47], [60, 44], [46, 43], [56, 49]]) p.fill(ellipse(x, y, 2.2, 1.1), D(c, 0.3));
    p.fill(rotate(ellipse(58, 42, 3.5, 1.6), 58, 42, 30), LEAF);
    p.fill(intersect(body, rect(0, 58, 100, 62)), D(c, 0.1), { opacity: 0.7 });
  },
  salad(p, c, a = WHITE) {
    const pieces: Rgb[] = [c, D(c, 0.2), [229, 57, 53], L(c, 0.2), [255, 235, 59]];
    for (const [i, [x, y]] of PILE.entries()) {
      const deg = (i * 53) % 180;
      // The five colours repeat over the twelve places of PILE, so the salad colour and its darker
      // and lighter tones mix with red and yellow.
      p.fill(rotate(ellipse(x, y, 7, 4.5), x, y, deg), pieces[i % pieces.length]);
    }
    const body = intersect(circle(50, 44, 30), rect(0, 50, 100, 100));
    p.fill(intersect(circle(50, 44, 30.8), rect(0, 50, 100, 100)), D(a, 0.15));
    p.fill(body, a);
    shade(p, body, a, 58, 0.12);
    p.fill(rect(19, 48, 81, 54, 3), D(a, 0.06));
  },
  burger(p, c) {
    p.fill(rect(23, 62, 77, 74, 6), BUN);
    p.fill(rect(21, 54, 79, 64, 5), c);
    p.fill(polygon([[22, 54], [78, 54], [70, 62], [60, 56], [48, 63], [38, 56], [28, 62]]), [255, 202, 40]);
    p.fill(union(...[24, 33, 42, 51, 60, 69, 76].map((x) => circle(x, 52, 4.2))), LEAF);
    // Cutting the ellipse at y = 50 gives the top bun its flat underside, which then covers the
    // upper part of the lettuce.
    const top = intersect(ellipse(50, 50, 29, 24), rect(0, 0, 100, 50));
    p.fill(top, BUN);
    shade(p, top, BUN, 60, 0.12);
    for (let i = 0; i < 9; i++) {
      const x = 34 + ((i * 19) % 32);
      const y = 34 + ((i * 7) % 12);
      p.fill(rotate(ellipse(x, y, 1.6, 0.9), x, y, i * 40), CREAM);
    }
  },
  pizza(p, c) {
    p.fill(circle(50, 52, 29), D(BUN, 0.15));
    p.fill(circle(50, 51, 29), BUN);
    p.fill(circle(50, 51, 24.5), [255, 213, 79]);
    for (const [x, y] of [[40, 40], [58, 38], [65, 54], [50, 52], [36, 58], [52, 66], [44, 48]]) {
      p.fill(circle(x, y, 4.3), c);
      p.fill(circle(x - 1, y - 1, 1.2), L(c, 0.3));
    }
    for (const [x, y] of [[48, 40], [60, 62], [34, 48]]) p.fill(rotate(ellipse(x, y, 2.5, 1.2), x, y, 30), LEAF);
    // Three lines through the centre (50, 51), 60 degrees apart, mark six slices.
    for (const deg of [0, 60, 120]) p.fill(rotate(capsule(50, 22, 50, 80, 0.5), 50, 51, deg), D(BUN, 0.2), { opacity: 0.6 });
  },
  hotdog(p, c) {
    const t = turn(-15);
    p.fill(t(capsule(24, 56, 76, 56, 11)), D(BUN, 0.15));
    p.fill(t(capsule(22, 48, 78, 48, 7)), c);
    for (let i = 0; i < 6; i++) {
      const x = 28 + i * 9;
      p.fill(t(capsule(x, 46, x + 5, 50, 1.2)), [255, 213, 79]);
    }
    // The front of the bun starts at y = 52 and comes last, so the sausage, which reaches down to
    // 55, seems to sit in it.
    p.fill(t(intersect(capsule(24, 54, 76, 54, 11), rect(0, 52, 100, 100))), BUN);
  },
  fries(p, c) {
    for (let i = 0; i < 9; i++) {
      const x = 36 + i * 3.5;
      const top = 22 + ((i * 7) % 10);
      // Each stick turns around its own foot at y = 56, from -16 degrees on the left to 16 on the
      // right. The box filled afterwards starts at y 46 and hides the feet.
      p.fill(rotate(rect(x - 2, top, x + 2, 56, 1), x, 56, (i - 4) * 4), i % 2 ? [255, 213, 79] : [255, 193, 7]);
    }
    const box = polygon([[32, 46], [68, 46], [63, 80], [37, 80]]);
    p.fill(box, c);
    shade(p, box, c, 56);
    p.fill(circle(50, 62, 6), WHITE);
    p.fill(circle(50, 62, 3.5), c);
  },
  cup(p, c, a = [229, 57, 53]) {
    // The straw goes in before the opaque glass, so only the part above the glass's edge at y = 28
    // remains visible.
    p.fill(capsule(56, 14, 50, 62, 1.8), a);
    const glass = polygon([[33, 28], [67, 28], [62, 80], [38, 80]]);
    p.fill(glass, [236, 245, 250]);
    p.fill(intersect(glass, rect(0, 38, 100, 100)), c);
    for (const [x, y, deg] of [[44, 46, 15], [56, 52, -10]]) p.fill(rotate(rect(x - 4, y - 4, x + 4, y + 4, 1.5), x, y, deg), WHITE, { opacity: 0.5 });
    p.fill(circle(64, 30, 7), [205, 220, 57]);
    p.fill(circle(64, 30, 5.5), [240, 244, 195]);
    shine(p, capsule(38, 32, 41, 76, 1.2), 0.45);
  },
  icecream(p, c, a = [215, 168, 110]) {
    const cone = polygon([[35, 52], [65, 52], [52, 84], [48, 84]]);
    for (const [x, y] of [[40, 44], [60, 44]]) p.fill(circle(x, y, 12), c);
    p.fill(circle(50, 33, 12), L(c, 0.2));
    p.fill(circle(50, 33, 12), D(c, 0.3), { opacity: 0.08 });
    p.fill(cone, a);
    // The waffle lines are clipped to the cone, because near the tip they run past its slanted
    // sides.
    for (const d of [0, 8, 16]) p.fill(intersect(capsule(36 + d, 52, 50 + d, 80, 0.6), cone), D(a, 0.25));
    p.fill(rect(33, 50, 67, 55, 2), D(a, 0.1));
    shine(p, circle(45, 29, 2.5), 0.5);
    p.fill(circle(55, 22, 3.2), [211, 47, 47]);
  },
  steak(p, c) {
    const t = turn(-10);
    const meat = t(union(ellipse(48, 52, 28, 19), circle(66, 46, 13)));
    p.fill(t(union(ellipse(48, 54, 30, 21), circle(67, 47, 14.5))), [255, 236, 220]);
    p.fill(meat, c);
    for (const [x, y, deg] of [[40, 50, 20], [52, 58, -10], [60, 44, 40], [34, 58, -30]]) {
      p.fill(t(rotate(capsule(x - 5, y, x + 5, y, 0.8), x, y, deg)), L(c, 0.45));
    }
    p.fill(t(circle(66, 46, 4)), [255, 243, 224]);
  },
  drumstick(p, c) {
    const t = turn(-35);
    const bone = t(union(capsule(50, 52, 50, 80, 3.5), circle(47, 81, 4.5), circle(53, 81, 4.5)));
    // place scales around the origin, so the shift of -0.6 cancels the growth at the middle: 50 *
    // 1.012 - 0.6 = 50. The result is a slightly larger bone that shows as a thin outline.
    p.fill(place(bone, -0.6, -0.6, 1.012), [215, 204, 190]);
    p.fill(bone, [250, 246, 238]);
    p.fill(t(ellipse(50, 40, 17, 21)), D(c, 0.2));
    p.fill(t(ellipse(49, 39, 16, 20)), c);
    shine(p, t(ellipse(44, 32, 4, 7)), 0.3);
  },
  eggs(p, c) {
    for (const [x, y] of [[50, 40], [36, 58], [64, 58]]) {
      const egg = union(ellipse(x, y, 12, 15), ellipse(x, y + 3, 12.5, 12));
      p.fill(egg, c);
      p.fill(subtract(egg, ellipse(x - 2, y - 2, 12, 15)), D(c, 0.25), { opacity: 0.4 });
      shine(p, ellipse(x - 4, y - 6, 2.5, 4), 0.45);
    }
  },
  fish(p, c) {
    p.fill(polygon([[64, 50], [82, 36], [78, 50], [82, 64]]), D(c, 0.2));
    p.fill(polygon([[40, 38], [52, 30], [58, 40]]), D(c, 0.15));
    const body = ellipse(46, 50, 27, 14);
    p.fill(body, c);
    p.fill(intersect(body, rect(0, 52, 100, 100)), L(c, 0.35));
    p.fill(capsule(30, 44, 32, 56, 0.8), D(c, 0.25));
    p.fill(circle(26, 47, 3), WHITE);
    p.fill(circle(25.5, 47, 1.6), [33, 33, 33]);
    for (const [x, y] of [[42, 45], [50, 44], [58, 46], [46, 50], [54, 51]]) p.fill(ellipse(x, y, 2, 1.2), D(c, 0.15));
  },
  shrimp(p, c) {
    // Gives a point on an arc of radius 17, with i = 0 at the head on the left and rising numbers
    // running over the top to the tail. Fractions work too, as the tail at 9.2 shows.
    const at = (i: number) => {
      const ang = ((160 + i * 30) * Math.PI) / 180;
      return [50 + 17 * Math.cos(ang), 52 + 17 * Math.sin(ang)];
    };
    const [tx, ty] = at(9.2);
    p.fill(polygon([[tx - 2, ty - 2], [tx + 9, ty - 7], [tx + 7, ty + 5]]), D(c, 0.1));
    // Counting down draws from the tail to the head, so each larger segment overlaps the smaller
    // one behind it. The radius grows from 4 at i = 8 to 10 at i = 0.
    for (let i = 8; i >= 0; i--) {
      const [x, y] = at(i);
      const r = 10 - i * 0.75;
      p.fill(circle(x, y, r + 1), D(c, 0.2));
      p.fill(circle(x, y, r), i % 2 ? L(c, 0.12) : c);
    }
    const [hx, hy] = at(0);
    p.fill(circle(hx - 2, hy - 3, 1.6), [33, 33, 33]);
    p.fill(capsule(hx - 4, hy - 4, hx - 16, hy - 18, 0.5), D(c, 0.2));
    p.fill(capsule(hx - 2, hy - 6, hx - 8, hy - 22, 0.5), D(c, 0.2));
  },
  sausage(p, c) {
    for (const [dy, deg] of [[-8, -12], [8, -12]]) {
      const t = turn(deg);
      p.fill(t(capsule(24, 50 + dy + 1.2, 76, 50 + dy + 1.2, 8)), D(c, 0.25));
      p.fill(t(capsule(24, 50 + dy, 76, 50 + dy, 8)), c);
      shine(p, t(capsule(30, 46 + dy, 70, 46 + dy, 1.3)), 0.35);
      p.fill(t(capsule(15, 50 + dy, 17, 50 + dy, 1)), STEM);
    }
  },
  salami(p, c) {
    for (const [x, y] of [[36, 58], [64, 58], [50, 42]]) {
      p.fill(circle(x, y + 1.2, 16), D(c, 0.3));
      p.fill(circle(x, y, 16), c);
      p.fill(ring(x, y, 14.8, 1.6), D(c, 0.2));
      for (let i = 0; i < 6; i++) {
        // Adding x gives each slice its own starting angle, so the three do not show the same
        // pattern.
        const ang = i * 1.9 + x;
        p.fill(circle(x + 8 * Math.cos(ang), y + 8 * Math.sin(ang), 1.5), L(c, 0.6));
      }
    }
  },
  basket(p, c) {
    // Other drawings are reused through lift, which puts the bottle's centre at (38, 36). They
    // must come before the basket's body, which hides their lower ends.
    SHAPES.bottle(lift(p, -12, -14, 0.6), [229, 57, 53], WHITE);
    SHAPES.fruit(lift(p, 6, -4, 0.5), [253, 216, 53], undefined);
    p.fill(subtract(ring(50, 48, 22, 4), rect(0, 48, 100, 100)), D(c, 0.3));
    const body = polygon([[20, 48], [80, 48], [72, 80], [28, 80]]);
    p.fill(body, c);
    shade(p, body, c, 58);
    // The ribs lean slightly inwards with the sides: the one starting at x 36 ends at 37.4, and
    // the middle one stays upright.
    for (const x of [36, 50, 64]) p.fill(intersect(capsule(x, 54, x - (x - 50) * 0.1, 76, 2.2), body), D(c, 0.25));
    p.fill(rect(17, 45, 83, 52, 2.5), D(c, 0.15));
  },
};

/** A painter that draws a whole 0..100 picture, scaled by `k`, into the middle of another one moved by (dx, dy). */
function lift(p: Painter, dx: number, dy: number, k: number): Painter {
  const lifted: Painter = {
    fill: (shape, colour, options = {}) => {
      // The shift of 50 - 50 * k keeps the centre in place before dx and dy are added: with k =
      // 0.58 it is 21, and 29 + 21 = 50. Blur is a length and shrinks with the shape, while
      // opacity passes unchanged.
      p.fill(place(shape, 50 - 50 * k + dx, 50 - 50 * k + dy, k), colour, { ...options, blur: (options.blur ?? 0) * k });
      // Returning the lifted painter, not p, keeps chained fills in the scaled space. Lifts also
      // nest: a basket's bottle in a logo is drawn at 0.6 * 0.58 = 0.348.
      return lifted;
    },
  };
  return lifted;
}

const drawObject = (p: Painter, look: CatalogArt) => SHAPES[look.shape](p, hex(look.colour), look.accent ? hex(look.accent) : undefined);

/** Sides in pixels: a product card is half a phone's width, a logo and a category tile smaller. */
export const PRODUCT_SIZE = 360;
export const LOGO_SIZE = 256;
export const CATEGORY_SIZE = 200;

/**
 * Finished backdrops by theme colour, kept for the life of the process. They are shared, so
 * objects may be drawn only on a copy.
 */
const backdrops = new Map<string, Canvas>();

/** A product photo: the object on a soft backdrop of its category's colour, a shadow under it. */
function productPng(look: CatalogArt, theme: Rgb): Buffer {
  const key = theme.join();
  let backdrop = backdrops.get(key);
  if (!backdrop) {
    backdrop = new Canvas(PRODUCT_SIZE, L(theme, 0.9), L(theme, 0.8));
    backdrop.fill(circle(50, 48, 43), WHITE, { opacity: 0.55 });
    // Three units of blur are 10.8 pixels at this size, which gives the shadow a soft edge.
    backdrop.fill(ellipse(50, 80.5, 27, 4.5), D(theme, 0.5), { opacity: 0.22, blur: 3 });
    backdrops.set(key, backdrop);
  }
  // Without the copy, each object would stay on the backdrop and show up in the next product of
  // the same category.
  const canvas = backdrop.copy();
  drawObject(lift(canvas, 0, -1, 1), look);
  return canvas.png();
}

/** A category tile: the emblem on a round spot of the category's colour. */
function categoryPng(look: CatalogArt, theme: Rgb): Buffer {
  const canvas = new Canvas(CATEGORY_SIZE, L(theme, 0.88));
  canvas.fill(circle(50, 50, 42), L(theme, 0.6));
  canvas.fill(circle(50, 50, 36), WHITE);
  drawObject(lift(canvas, 0, -1, 0.68), look);
  return canvas.png();
}

/** A store logo: the store's colour with a ring pattern and its emblem on a white badge. */
function logoPng(look: CatalogArt, variant: number): Buffer {
  const colour = hex(look.colour);
  const canvas = new Canvas(LOGO_SIZE, L(colour, 0.08), D(colour, 0.12));
  if (variant % 3 === 0) for (const r of [46, 58, 70]) canvas.fill(ring(50, 50, r, 3), WHITE, { opacity: 0.12 });
  // Nine stripes, 6 wide and 14 apart. They run from -20 to 120 so that their ends still lie
  // outside the picture once turned.
  if (variant % 3 === 1) for (let i = -4; i <= 4; i++) canvas.fill(rotate(rect(-20, 47 + i * 14, 120, 53 + i * 14), 50, 50, -35), WHITE, { opacity: 0.1 });
  if (variant % 3 === 2) for (let i = 0; i < 16; i++) canvas.fill(circle(6 + (i % 4) * 29, 6 + Math.floor(i / 4) * 29, 4), WHITE, { opacity: 0.14 });
  // The shadow sits two units lower than the badge and is filled before it, so it shows mainly
  // along the lower edge.
  canvas.fill(circle(50, 52, 35), D(colour, 0.5), { opacity: 0.35, blur: 4 });
  canvas.fill(circle(50, 50, 35), WHITE);
  canvas.fill(ring(50, 50, 31.5, 1.2), colour, { opacity: 0.5 });
  // A pill box is white-ish with a cross of the store's colour; every other emblem takes the store's colour.
  const emblem = look.shape === 'pillbox' ? { shape: look.shape, colour: '#f5f5f5', accent: look.colour } : look;
  drawObject(lift(canvas, 0, 0, 0.58), emblem);
  return canvas.png();
}

/** Every picture the catalogue names, with the way to draw it; equal pictures share a key. */
export function storeArtList(): { file: string; key: string; make: () => Buffer }[] {
  // Each entry carries a function, not a picture, so building the list draws nothing. The key must
  // contain whatever changes the result, since drawStoreArt reuses one picture for all equal keys.
  const list: { file: string; key: string; make: () => Buffer }[] = [];
  for (const top of STORE_CATEGORIES) {
    // Every category name needs a colour: for a missing one hex would throw here, before any
    // picture is written.
    const theme = hex(CATEGORY_COLOURS[top.name]);
    const emblem = top.art ?? { shape: 'basket', colour: CATEGORY_COLOURS[top.name] };
    list.push({ file: top.image, key: `category:${JSON.stringify(emblem)}:${top.name}`, make: () => categoryPng(emblem, theme) });
    for (const child of top.children) {
      // A child without its own art takes its parent's emblem and so gets the same key: one
      // drawing serves both files.
      const look = child.art ?? emblem;
      list.push({ file: child.image, key: `category:${JSON.stringify(look)}:${top.name}`, make: () => categoryPng(look, theme) });
    }
  }
  STORE_CATALOG.forEach((store, i) => {
    const theme = hex(CATEGORY_COLOURS[store.category]);
    const look = store.art ?? { shape: 'basket', colour: CATEGORY_COLOURS[store.category] };
    // The index picks the background pattern, so a store's place in the catalogue matters. The
    // remainder in the key has to match the one in logoPng: stores 0 and 3 with equal art share a
    // logo, stores 0 and 1 do not.
    list.push({ file: store.logo, key: `logo:${JSON.stringify(look)}:${i % 3}`, make: () => logoPng(look, i) });
    for (const product of store.products) {
      const item = product.art ?? { shape: 'box', colour: CATEGORY_COLOURS[store.category] };
      list.push({ file: product.image, key: `product:${JSON.stringify(item)}:${store.category}`, make: () => productPng(item, theme) });
    }
  });
  return list;
}

/** Pictures are drawn once per process and reused by every server built in it. */
const drawn = new Map<string, Buffer>();

/** Writes every store, category and product picture the catalogue names into `uploadsDir`, skipping those present. */
export async function drawStoreArt(uploadsDir: string): Promise<void> {
  // Only this folder is created; a file name with a subfolder would need that folder to exist
  // already.
  mkdirSync(uploadsDir, { recursive: true });
  for (const { file, key, make } of storeArtList()) {
    const path = join(uploadsDir, file);
    // Checked before drawing, so a restart with all files in place draws nothing. A changed
    // drawing therefore shows up only where the old file is gone, and if two entries name the same
    // file, the first one wins.
    if (existsSync(path)) continue;
    let png = drawn.get(key);
    // The picture is kept before it is written, so later files with the same key, and other
    // servers in this process, skip the drawing.
    if (!png) drawn.set(key, (png = make()));
    writeFileSync(path, png);
  }
}

