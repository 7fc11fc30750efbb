/*
 * Checks the seed catalogue as plain data, then checks the pictures drawn for it as real files.
 * The catalogue is flattened once into shared lists of products, picture names and texts, which
 * the tests read but never change. The first suite holds the data to rules on uniqueness,
 * cross-references, ranges and variety. The second calls `drawStoreArt` on temporary folders and
 * decodes the resulting PNGs far enough to judge size and content, so the picture names in the
 * catalogue link the two suites.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { CATEGORY_SIZE, LOGO_SIZE, PRODUCT_SIZE, drawStoreArt } from './store_art.js';
import { STORE_CATALOG, STORE_CATEGORIES } from './store_catalog.js';

const TEST_POSITION = { lat: 35.6892, lng: 51.389 };
const PAGE_SIZE = 10;

/**
 * Great-circle distance by the haversine formula; 12742 is the Earth's mean diameter in
 * kilometres, so the usual factor 2 is already included. A step of 0.01 degrees of latitude gives
 * about 1.11 km.
 */
function kilometres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const h = Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

/** Iranian national codes end in a check digit over the first nine. */
function validNationalCode(code: string): boolean {
  // Ten equal digits must be refused by pattern because they pass the checksum: for all ones the
  // weighted sum is 54, 54 % 11 is 10, and 11 - 10 gives the matching digit 1.
  if (!/^\d{10}$/.test(code) || /^(\d)\1{9}$/.test(code)) return false;
  const digits = [...code].map(Number);
  const sum = digits.slice(0, 9).reduce((total, d, i) => total + d * (10 - i), 0) % 11;
  // Remainders 0 and 1 stand for themselves and the others are subtracted from 11, so the result
  // is one digit: remainder 1 expects 1, remainder 4 expects 7.
  return digits[9] === (sum < 2 ? sum : 11 - sum);
}

const products = STORE_CATALOG.flatMap((store) => store.products.map((product) => ({ store, product })));
const imageNames = [
  ...STORE_CATEGORIES.flatMap((c) => [c.image, ...c.children.map((child) => child.image)]),
  ...STORE_CATALOG.map((s) => s.logo),
  ...products.map(({ product }) => product.image),
];
const texts = [
  ...STORE_CATEGORIES.flatMap((c) => [c.name, ...c.children.map((child) => child.name)]),
  ...STORE_CATALOG.flatMap((s) => [s.name, s.manager, s.address]),
  ...products.flatMap(({ product }) => [product.name, product.description]),
];
/**
 * Returns the second and later occurrences, so ['a', 'b', 'a'] gives ['a'], and a failed
 * comparison with [] prints the repeated values themselves.
 */
const duplicates = (values: string[]) => values.filter((v, i) => values.indexOf(v) !== i);

describe('store catalogue', () => {
  it('has categories with three to five sub-categories, names and slugs unique', () => {
    expect(STORE_CATEGORIES.length).toBeGreaterThanOrEqual(5);
    for (const c of STORE_CATEGORIES) expect(c.children.length, c.name).toBeGreaterThanOrEqual(3);
    for (const c of STORE_CATEGORIES) expect(c.children.length, c.name).toBeLessThanOrEqual(5);
    // Parents and children are pooled, so a sub-category may not reuse the name of any category
    // either. Products refer to sub-categories by name alone, which works only while names are
    // unique.
    const all = STORE_CATEGORIES.flatMap((c) => [c, ...c.children]);
    expect(duplicates(all.map((c) => c.name))).toEqual([]);
    expect(duplicates(all.map((c) => c.slug))).toEqual([]);
  });

  it('puts every store in a category and every product in a sub-category of its store\'s category', () => {
    for (const store of STORE_CATALOG) {
      const top = STORE_CATEGORIES.find((c) => c.name === store.category);
      expect(top, store.name).toBeDefined();
      const shelves = top!.children.map((c) => c.name);
      for (const p of store.products) expect(shelves, `${store.name}: ${p.name}`).toContain(p.subCategory);
      expect(duplicates(store.products.map((p) => p.name)), store.name).toEqual([]);
      expect(store.products.length, store.name).toBeGreaterThanOrEqual(8);
    }
    // Every category has stores, and every sub-category has products somewhere.
    for (const c of STORE_CATEGORIES) {
      // One product per sub-category also proves that the parent has a store, since the loop above
      // ties each product's sub-category to its own store's category.
      for (const child of c.children) expect(products.some(({ product }) => product.subCategory === child.name), child.name).toBe(true);
    }
  });

  it('names each picture once, in lower case, and gives each store its own QR code text', () => {
    // Two entries with the same picture name would share one file on disk, and the folder listing
    // in the drawing test would no longer match this list.
    expect(duplicates(imageNames)).toEqual([]);
    for (const name of imageNames) expect(name).toMatch(/^[a-z0-9-]+\.png$/);
    expect(duplicates(STORE_CATALOG.map((s) => s.qrCode))).toEqual([]);
    for (const s of STORE_CATALOG) expect(s.qrCode).toMatch(/^TRVK-S-\d{4}$/);
    expect(duplicates(STORE_CATALOG.map((s) => s.name))).toEqual([]);
  });

  it('places the stores in Tehran, several within 2 km of the test position', () => {
    for (const s of STORE_CATALOG) {
      expect(s.lat, s.name).toBeGreaterThan(35.64);
      expect(s.lat, s.name).toBeLessThan(35.81);
      expect(s.lng, s.name).toBeGreaterThan(51.24);
      expect(s.lng, s.name).toBeLessThan(51.56);
    }
    const near = STORE_CATALOG.filter((s) => kilometres(s, TEST_POSITION) <= 2);
    expect(near.length).toBeGreaterThanOrEqual(3);
    expect(near.some((s) => s.status === 'open')).toBe(true);
  });

  it('prices in whole toman: positive prices, an old price of 0 or above the price, stock and sales as counts', () => {
    for (const { store, product: p } of products) {
      const where = `${store.name}: ${p.name}`;
      expect(Number.isInteger(p.price) && p.price > 0, where).toBe(true);
      expect(Number.isInteger(p.oldPrice), where).toBe(true);
      // An old price of 0 means there is none. Any other value must be strictly higher, so a price
      // of 100 with an old price of 100 fails.
      if (p.oldPrice !== 0) expect(p.oldPrice, where).toBeGreaterThan(p.price);
      expect(Number.isInteger(p.availableCount) && p.availableCount >= 0, where).toBe(true);
      expect(Number.isInteger(p.soldCount) && p.soldCount >= 0, where).toBe(true);
    }
    for (const s of STORE_CATALOG) expect(Number.isInteger(s.deliveryFee) && s.deliveryFee >= 0, s.name).toBe(true);
  });

  it('has what the screens show: closed stores, free and paid delivery, sold-out and discounted goods in open stores', () => {
    expect(STORE_CATALOG.filter((s) => s.status === 'closed').length).toBeGreaterThanOrEqual(2);
    expect(STORE_CATALOG.filter((s) => s.status === 'open').length).toBeGreaterThanOrEqual(10);
    expect(STORE_CATALOG.filter((s) => s.deliveryFee === 0).length).toBeGreaterThanOrEqual(2);
    expect(STORE_CATALOG.filter((s) => s.deliveryFee > 0).length).toBeGreaterThanOrEqual(2);
    const open = products.filter(({ store }) => store.status === 'open').map(({ product }) => product);
    expect(open.some((p) => p.availableCount === 0)).toBe(true);
    expect(open.some((p) => p.oldPrice > p.price && p.availableCount > 0)).toBe(true);
    expect(open.filter((p) => p.availableCount > 0).length).toBeGreaterThan(open.length / 2);
  });

  it('has an open store whose own products, and one of its categories, fill three pages', () => {
    // The fullest sub-category needs at least 21 products to reach a third page of 10. Requiring a
    // second sub-category makes the store's full list longer than that one shelf.
    const deep = STORE_CATALOG.filter((s) => {
      const perShelf = new Map<string, number>();
      for (const p of s.products) perShelf.set(p.subCategory, (perShelf.get(p.subCategory) ?? 0) + 1);
      return s.status === 'open' && Math.max(...perShelf.values()) > 2 * PAGE_SIZE && perShelf.size > 1;
    });
    expect(deep.map((s) => s.name).length).toBeGreaterThanOrEqual(1);
  });

  it('writes Persian the Persian way: Persian yeh and kaf, plural endings joined with a non-joiner', () => {
    for (const text of texts) {
      // The class holds the Arabic yeh and kaf, which look much like the Persian letters but are
      // different code points, so text using them would not compare equal.
      expect(text, text).not.toMatch(/[يك]/);
      // Matches a plural ending only after an ordinary space and before whitespace, a Persian
      // comma or the end of the text, so longer words that merely begin with these letters pass. A
      // non-joiner is not a space and passes too.
      expect(text, text).not.toMatch(/ (ها|های|هایی)(?=\s|،|$)/);
      expect(text, text).not.toMatch(/^\s|\s$|\s{2}/);
    }
  });

  it('gives managers valid national codes and stores Tehran phone numbers', () => {
    for (const s of STORE_CATALOG) {
      expect(validNationalCode(s.managerNationalCode), `${s.name} ${s.managerNationalCode}`).toBe(true);
      expect(s.phone, s.name).toMatch(/^021\d{8}$/);
    }
    expect(duplicates(STORE_CATALOG.map((s) => s.managerNationalCode))).toEqual([]);
  });
});

/** The width, height, bytes a pixel and pixel rows of an 8-bit RGB or palette PNG; fails when the file is not one. */
function readPng(file: Buffer): { width: number; height: number; bytes: number; pixels: Buffer } {
  expect(file.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  let bytes = 0;
  let paletteSize = 0;
  let ended = false;
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('ascii', offset + 4, offset + 8);
    const data = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect(data[8]).toBe(8);
      expect([2, 3]).toContain(data[9]);
      bytes = data[9] === 2 ? 3 : 1;
    }
    if (type === 'PLTE') paletteSize = length / 3;
    if (type === 'IDAT') idat.push(data);
    if (type === 'IEND') ended = true;
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC; the length counts only
    // the data, hence the extra 12.
    offset += 12 + length;
  }
  expect(ended).toBe(true);
  // The IDAT chunks are slices of a single zlib stream, so they must be joined in file order
  // before inflating.
  const pixels = inflateSync(Buffer.concat(idat));
  // Each row starts with a filter byte: an RGB picture 100 pixels wide takes 301 bytes a row.
  expect(pixels.length).toBe((width * bytes + 1) * height);
  if (bytes === 1) {
    expect(paletteSize).toBeGreaterThan(0);
    expect(paletteSize).toBeLessThanOrEqual(256);
    let highest = 0;
    for (let y = 0; y < height; y++) {
      // Starts at 1 to skip the filter byte. The bytes are taken directly as palette indexes,
      // which holds for rows with filter type 0.
      for (let x = 1; x <= width; x++) highest = Math.max(highest, pixels[y * (width + 1) + x]);
    }
    expect(highest).toBeLessThan(paletteSize);
  }
  return { width, height, bytes, pixels };
}

describe('drawStoreArt', () => {
  const dirs: string[] = [];
  const freshDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvik-art-'));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('writes a valid PNG for every picture the catalogue names, and nothing else', async () => {
    // The subfolder does not exist yet, so this also requires `drawStoreArt` to create its target
    // folder.
    const dir = join(freshDir(), 'uploads');
    await drawStoreArt(dir);
    expect(readdirSync(dir).sort()).toEqual([...imageNames].sort());
    const sizeOf = (name: string) => (name.startsWith('store-logo-') ? LOGO_SIZE : name.startsWith('category-') ? CATEGORY_SIZE : PRODUCT_SIZE);
    for (const name of imageNames) {
      const { width, height, bytes, pixels } = readPng(readFileSync(join(dir, name)));
      expect([width, height], name).toEqual([sizeOf(name), sizeOf(name)]);
      // A drawn picture, not a blank: the middle row holds more than two colours.
      const stride = width * bytes + 1;
      // Cuts out the middle row without its filter byte. With width 2, height 4 and 3 bytes a
      // pixel the stride is 7, giving bytes 15 to 20.
      const row = pixels.subarray((height / 2) * stride + 1, (height / 2 + 1) * stride);
      // Packs each pixel into one number so that the set counts distinct colours, or distinct
      // palette indexes when a pixel is one byte.
      expect(new Set(Array.from({ length: width }, (_, x) => row.readUIntBE(x * bytes, bytes))).size, name).toBeGreaterThan(2);
    }
    // Each store has its own logo.
    const logos = STORE_CATALOG.map((s) => readFileSync(join(dir, s.logo)).toString('base64'));
    // The files are compared as base64 strings because a Set tells Buffers apart by identity,
    // which would count equal logos as different.
    expect(new Set(logos).size).toBe(STORE_CATALOG.length);
  }, 30_000); // drawing every picture takes seconds when the whole suite runs at once

  it('leaves pictures already in the folder as they are and fills in the missing ones', async () => {
    const dir = freshDir();
    const kept = STORE_CATALOG[0].logo;
    // Plain text under a picture's name makes any redraw of that file visible.
    writeFileSync(join(dir, kept), 'uploaded by the merchant');
    await drawStoreArt(dir);
    expect(readFileSync(join(dir, kept), 'utf8')).toBe('uploaded by the merchant');
    // Checks existence only, since the kept file is not a PNG and could not be decoded.
    expect(imageNames.every((name) => existsSync(join(dir, name)))).toBe(true);
  });
});
