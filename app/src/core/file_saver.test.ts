/*
 * Runs `saveFile` from download to snack bar with the network, the gallery and the snack bar
 * replaced. A test picks the reply through `serve` and the gallery's behaviour through
 * `galleryAnswer`, then checks the returned boolean, what reached the gallery and the exact list
 * of messages shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setGallery, type Gallery } from '../platform/gallery';
import { SnackBar } from '../feedback/snack_bar';
import { setPicturePoster } from '../platform/picture_poster';
import { fileExtension, SAVE_CANCELLED, SAVE_FAILED, SAVED, saveFile } from './file_saver';

let snacks: MockInstance<typeof SnackBar.show>;
let saved: { name: string; ext: string; size: number }[];
/**
 * What the fake gallery does next: true, false and 'cancelled' are returned, an Error is thrown.
 * It is read at the time of saving, so a test can set it after beforeEach has installed the fake.
 */
let galleryAnswer: boolean | 'cancelled' | Error;

beforeEach(() => {
  snacks = vi.spyOn(SnackBar, 'show').mockImplementation(() => {});
  saved = [];
  galleryAnswer = true;
  const fake: Gallery = {
    saveImage: async (bytes, name, ext) => {
      if (galleryAnswer instanceof Error) throw galleryAnswer;
      saved.push({ name, ext, size: bytes.size });
      return galleryAnswer;
    },
  };
  setGallery(fake);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function serve(status: number, body = 'PNGDATA') {
  const fetch = vi.fn(async (_url: string) => new Response(body, { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('saveFile', () => {
  it.each([
    ['https://a.test/uploads/qr-codes/ABC123.png', 'qr_ABC123.png', 'png'],
    ['https://a.test/files/report.pdf', 'report', 'pdf'],
    ['https://a.test/files/report', 'report', 'bin'],
    ['https://a.test/v1.2/image', 'photo.v2.webp', 'webp'],
  ])('takes the extension of %s / %s as %s', (url, name, ext) => {
    // The file name's last dot decides first, so photo.v2.webp gives webp. Without one, the
    // address's last segment is used: report.pdf gives pdf, while plain report gives bin, because
    // the dot in a.test belongs to the host.
    expect(fileExtension(url, name)).toBe(ext);
  });

  it('downloads the QR picture with a plain GET and saves it under its name without the extension', async () => {
    const fetch = serve(200);
    expect(await saveFile('https://a.test/uploads/qr-codes/ABC123.png', 'qr_ABC123.png')).toBe(true);
    expect(fetch.mock.calls[0][0]).toBe('https://a.test/uploads/qr-codes/ABC123.png');
    // The size is that of the served text 'PNGDATA', 7 bytes, so the download reached the gallery
    // unchanged when no poster was asked for.
    expect(saved).toEqual([{ name: 'qr_ABC123', ext: 'png', size: 7 }]);
    expect(snacks.mock.calls).toEqual([[SAVED]]);
  });

  it('draws the picture as a poster when asked, and saves that', async () => {
    serve(200);
    const made: [string, string, number][] = [];
    setPicturePoster({
      make: async (picture, title, note, minWidth) => {
        made.push([title, note, minWidth]);
        // Adding a suffix to the downloaded bytes shows both that the poster was made from the
        // download and that its result, not the plain picture, was saved.
        return new Blob([await picture.text(), '+POSTER']);
      },
    });
    expect(await saveFile('https://a.test/uploads/qr-codes/ABC123.png', 'qr_ABC123.png', undefined, { title: 'لبنیات پاک', note: 'اسکن کنید', minWidth: 1024 })).toBe(true);
    expect(made).toEqual([['لبنیات پاک', 'اسکن کنید', 1024]]);
    expect(saved).toEqual([{ name: 'qr_ABC123', ext: 'png', size: 'PNGDATA+POSTER'.length }]);
  });

  it('says once that nothing was saved when the share sheet is closed without choosing', async () => {
    serve(200);
    galleryAnswer = 'cancelled';
    expect(await saveFile('https://a.test/uploads/qr-codes/ABC123.png', 'qr_ABC123.png')).toBe(false);
    expect(snacks.mock.calls).toEqual([[SAVE_CANCELLED]]);
  });

  it.each([
    ['a status other than 200', () => serve(404, 'یافت نشد')],
    ['a refused network', () => vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))],
    ['a gallery that did not save', () => ((galleryAnswer = false), serve(200))],
    ['a gallery that failed', () => ((galleryAnswer = new Error('quota')), serve(200))],
  ])('tells of %s in the snack bar', async (_what, arrange) => {
    // The arranging waits until the test body runs: done while the table is built, its settings
    // would be undone by beforeEach and afterEach.
    arrange();
    expect(await saveFile('https://a.test/uploads/qr-codes/ABC123.png', 'qr_ABC123.png')).toBe(false);
    expect(snacks.mock.calls).toEqual([[SAVE_FAILED]]);
  });
});
