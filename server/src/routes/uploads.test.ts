/*
 * Drives the upload route through a real server with injected requests, so the multipart reader,
 * the image re-encoding, the storage caps and the serving route are exercised together. The
 * builders at the top make bodies and pictures; the tests upload them, compare the reply with the
 * message constants of the route and folder modules, then read the stored picture back over HTTP
 * or through the housekeeping calls. A single server variable is shared: a test assigns it before
 * its first request and the hook closes it afterwards. Time-based rules are reached by advancing
 * the server's clock, so the order of uploads, advances and sweeps matters.
 */
import { randomBytes } from 'node:crypto';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test/helpers.js';
import { readdirSync, writeFileSync } from 'node:fs';
import { ADDRESS_SHARE_FULL, NOT_SAVED, TOO_MANY_UPLOADS, UPLOADS_FULL } from '../upload_folder.js';
import { MALFORMED, NO_FILE, NOT_AN_IMAGE, TOO_LARGE } from './uploads.js';

let s: TestServer;
// Closes whatever server the test has put in `s`, which is why a test has to start its own instead
// of relying on the one before.
afterEach(() => s.app.close());

const BOUNDARY = '----tarvik';

/** The body the app sends: an empty `folder` field and the picture as `file`. */
function multipart(bytes: Buffer, name = 'photo.jpg'): Buffer {
  // Joined as buffers and not as one string, because text encoding would alter picture bytes above
  // 127. The first part has an empty value: the blank line ends its headers, and the last CRLF
  // already belongs to the delimiter that follows.
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="folder"\r\n\r\n\r\n`),
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

function post(payload: Buffer | string, contentType = `multipart/form-data; boundary=${BOUNDARY}`, remoteAddress = '127.0.0.1') {
  // The request enters the app without a network socket, so `remoteAddress` decides which client
  // the route sees and counts the picture under.
  return s.app.inject({ method: 'POST', url: '/uploader/image', payload, headers: { 'content-type': contentType }, remoteAddress });
}

async function upload(bytes: Buffer, remoteAddress?: string): Promise<{ status: string; data: string }> {
  // Passing `undefined` keeps the default content type while still setting the address.
  const reply = await post(multipart(bytes), undefined, remoteAddress);
  // Refusals also arrive with code 200 and are told apart by `status` in the envelope, so this
  // holds for the failing uploads too.
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/** A photo as a phone takes it: EXIF with the place it was taken, and something appended after the picture. */
async function phonePhoto(width = 64, height = 48): Promise<Buffer> {
  const jpeg = await sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 30 } } })
    .jpeg()
    .withExif({ IFD0: { Copyright: 'secret owner', Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '35/1 41/1 59/1' } })
    .toBuffer();
  // Decoders stop at the end of the JPEG data, so the picture still opens with this tail attached.
  // Storing the received bytes unchanged would carry the tail along.
  return Buffer.concat([jpeg, Buffer.from('PK\u0003\u0004<script>alert(1)</script>')]);
}

/** The PNG with its header rewritten to claim another size (its checksum kept right), as a decompression bomb's would. */
function claimingSize(picture: Buffer, width: number, height: number): Buffer {
  // A copy, so the caller's picture keeps its true size.
  const bytes = Buffer.from(picture);
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
  // That puts the width at 16 and the height at 20, both big-endian.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and its 13 data bytes, 12 up to 29, and is stored right
  // behind them. It has to be computed after both sizes are written, or a decoder could reject the
  // picture for its checksum and the claimed size would go untested.
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)) >>> 0, 29);
  return bytes;
}

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 10, g: 120, b: 200 } } }).png().toBuffer();

/** A picture that no encoder can make much smaller than its pixels. */
const noise = (width: number, height: number) => sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } }).png().toBuffer();

describe('uploading a picture', () => {
  it('stores only the pixels, under a new random name, in the picture\'s own format', async () => {
    s = await testServer();
    const photo = await phonePhoto();
    // Proves that the text is in the upload to begin with; without this the checks for its absence
    // below would pass for a photo that never had it.
    expect(photo.includes('secret owner')).toBe(true);
    const { status, data: name } = await upload(photo);
    expect(status).toBe('ok');
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const served = await s.app.inject(`/uploads/${name}`);
    expect(served.headers['content-type']).toBe('image/jpeg');
    const stored = served.rawPayload;
    // Searches the raw bytes as well as the metadata, so leftovers outside any EXIF block are
    // found too: the first two come from the EXIF, the others from the tail.
    for (const hidden of ['secret owner', 'PhoneMaker', 'script', 'PK']) expect(stored.includes(hidden)).toBe(false);
    const meta = await sharp(stored).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    expect(meta.exif).toBeUndefined();
  });

  it('keeps PNG and WebP as they are and scales a huge picture down to 2560 on its longer side', async () => {
    s = await testServer();
    const webp = await sharp({ create: { width: 30, height: 20, channels: 4, background: '#00ff0080' } }).webp().toBuffer();
    expect((await upload(webp)).data).toMatch(/\.webp$/);
    const big = await upload(await png(4096, 64));
    expect(big.data).toMatch(/\.png$/);
    const meta = await sharp((await s.app.inject(`/uploads/${big.data}`)).rawPayload).metadata();
    // The scale is 2560 / 4096 = 0.625, so the height of 64 becomes 40 and the proportions are
    // kept.
    expect([meta.width, meta.height]).toEqual([2560, 40]);
  });

  it('refuses what is not a whole JPEG, PNG or WebP picture, whatever its name says', async () => {
    s = await testServer();
    const whole = await png(40, 40);
    const gif = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).gif().toBuffer();
    // Each case holds a label for the failure output, the bytes and the expected message. They all
    // travel as photo.jpg, so only the content can decide. The claimed 8000 × 6000 is 48 million
    // pixels over data for 64. The oversized case begins with a valid picture, so it is the size
    // limit that refuses it, while the part is being read and before any decoding.
    const cases: [string, Buffer, string][] = [
      ['a script named like a picture', Buffer.from('<script>alert(1)</script>'), NOT_AN_IMAGE],
      ['an animated-picture format', gif, NOT_AN_IMAGE],
      ['a picture cut in half', whole.subarray(0, whole.length / 2), NOT_AN_IMAGE],
      ['a PNG signature and nothing after it', whole.subarray(0, 16), NOT_AN_IMAGE],
      ['a header promising too many pixels to unpack', claimingSize(await png(8, 8), 8000, 6000), NOT_AN_IMAGE],
      ['more than 5 MB', Buffer.concat([whole, Buffer.alloc(6 * 1024 * 1024)]), TOO_LARGE],
      ['an empty file', Buffer.alloc(0), NO_FILE],
    ];
    for (const [what, bytes, message] of cases) {
      expect(await upload(bytes), what).toEqual({ status: 'error', data: message });
    }
  });

  it('answers every malformed body with an error envelope, never an internal error', async () => {
    s = await testServer();
    // Ends with the blank line that closes the headers, so the picture text can follow directly.
    const part = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`;
    // Latin-1 maps each byte to one character and back, which lets the picture pass through
    // template strings unharmed. The loop below must encode with the same charset.
    const picture = (await png(8, 8)).toString('latin1');
    // Label, content type, body and expected message. A second file breaks the limit of one, so
    // the reader throws and the answer is MALFORMED. A file under another field name is drained
    // and ignored, which leaves no file at all: NO_FILE. A form body is turned away before parsing
    // starts.
    const cases: [string, string, string | Buffer, string][] = [
      ['no boundary', 'multipart/form-data', `${part}${picture}\r\n--${BOUNDARY}--\r\n`, MALFORMED],
      ['another boundary', 'multipart/form-data; boundary=other', `${part}${picture}\r\n--${BOUNDARY}--\r\n`, MALFORMED],
      ['cut short inside the file', `multipart/form-data; boundary=${BOUNDARY}`, `${part}${picture.slice(0, 20)}`, MALFORMED],
      ['cut short inside the headers', `multipart/form-data; boundary=${BOUNDARY}`, `--${BOUNDARY}\r\nContent-Disposition: form-da`, MALFORMED],
      ['garbage', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.from([0, 1, 2, 255, 254, 13, 10, 45, 45, 0]), MALFORMED],
      ['an empty body', `multipart/form-data; boundary=${BOUNDARY}`, '', NO_FILE],
      ['two files', `multipart/form-data; boundary=${BOUNDARY}`, `${part}${picture}\r\n${part}${picture}\r\n--${BOUNDARY}--\r\n`, MALFORMED],
      ['the file under another name', `multipart/form-data; boundary=${BOUNDARY}`, `${part.replace('"file"', '"photo"')}${picture}\r\n--${BOUNDARY}--\r\n`, NO_FILE],
      ['a form instead of multipart', 'application/x-www-form-urlencoded', 'file=abc', NO_FILE],
    ];
    for (const [what, type, payload, message] of cases) {
      const reply = await post(typeof payload === 'string' ? Buffer.from(payload, 'latin1') : payload, type);
      expect(reply.statusCode, what).toBe(200);
      expect(reply.json(), what).toEqual({ status: 'error', data: message });
    }
    // A body of another kind altogether is refused before it reaches the uploader, still as an envelope.
    const other = await post('hello', 'text/csv');
    // Only asks for some Arabic-script letter, since the exact wording is not this route's; the
    // next line rules out the internal error text.
    expect(other.json()).toEqual({ status: 'error', data: expect.stringMatching(/[\u0600-\u06FF]/) });
    expect(other.json().data).not.toMatch(/خطای داخلی/);
  });
});

/** Uploads the picture again and again from one address; the names stored and the first refusal. */
async function uploadUntilRefused(picture: Buffer): Promise<{ names: string[]; reply: { status: string; data: string } }> {
  const names: string[] = [];
  // Ends only on a refusal, so the server under test needs a cap that this picture can reach
  // within the test's time.
  for (;;) {
    const reply = await upload(picture);
    if (reply.status !== 'ok') return { names, reply };
    names.push(reply.data);
  }
}

describe('what keeps uploads from filling the disk', () => {
  it('caps the pictures one address stores in an hour, apart from other addresses', async () => {
    // With a cap of 2: pictures at minute 0 and 30 are stored and a third at 30 is refused. At
    // minute 61 the first is over an hour old and the second is 31 minutes old, so exactly one
    // more fits.
    s = await testServer({ uploadHourlyLimit: 2 });
    const picture = await png(10, 10);
    expect((await upload(picture)).status).toBe('ok');
    s.advance(30 * 60_000);
    expect((await upload(picture)).status).toBe('ok');
    expect(await upload(picture)).toEqual({ status: 'error', data: TOO_MANY_UPLOADS });
    // A refused picture does not count: the cap lifts as the first picture turns an hour old.
    expect((await upload(picture, '127.0.0.2')).status).toBe('ok');
    s.advance(31 * 60_000);
    expect((await upload(picture)).status).toBe('ok');
    expect(await upload(picture)).toEqual({ status: 'error', data: TOO_MANY_UPLOADS });
  });

  it('refuses pictures once the folder holds its most, and takes them again when space is freed', async () => {
    // one address alone may fill it here
    s = await testServer({ uploadsMaxMb: 1, uploadAddressSharePercent: 100 });
    // The pixels take 300 × 300 × 3 = 270,000 bytes and hardly compress, so a few uploads fill the
    // 1,048,576 bytes of the folder.
    const big = await noise(300, 300);
    const { names, reply } = await uploadUntilRefused(big);
    expect(reply).toEqual({ status: 'error', data: UPLOADS_FULL });
    expect(names.length).toBeGreaterThan(1);
    // The bound is 1,048,576 / 200,000, about 5.2, so two to five stored pictures pass. It leaves
    // room for the encoded size to vary.
    expect(names.length).toBeLessThan(1024 * 1024 / 200_000);
    // An hour later nothing names them and they are swept away, which frees the folder.
    s.advance(61 * 60_000);
    // Both lists are sorted because the order of deletion does not matter here.
    expect((await s.app.housekeeping.sweepUploads()).sort()).toEqual(names.sort());
    expect((await upload(big)).status).toBe('ok');
  });

  it('deletes after an hour the pictures no record names, and keeps the named ones and the server\'s own', async () => {
    s = await testServer();
    const token = await s.signIn();
    const picture = await png(12, 12);
    const avatar = (await upload(picture)).data;
    // The same bytes again, yet stored under a second name; the two files differ only in whether a
    // record names them.
    const orphan = (await upload(picture)).data;
    const profile = { token, fullname: 'سارا رضایی', nationalCode: '0012345678', gender: 'female', birthdate: '', avatar };
    expect((await s.post('/api/account/edit-profile', profile)).status).toBe('ok');
    s.advance(59 * 60_000);
    expect(await s.app.housekeeping.sweepUploads()).toEqual([]);
    // Brings the age to 61 minutes; the sweep at 59 had to leave even the orphan alone.
    s.advance(2 * 60_000);
    expect(await s.app.housekeeping.sweepUploads()).toEqual([orphan]);
    expect((await s.app.inject(`/uploads/${orphan}`)).statusCode).toBe(404);
    for (const kept of [avatar, 'noimage.png', 'noavatar.png', 'qr-codes/TARVIK-DRIVER-1001.png']) {
      expect((await s.app.inject(`/uploads/${kept}`)).statusCode, kept).toBe(200);
    }
  });

  it('lets one address hold at most its share of the folder in pictures no record names', async () => {
    // a 4 MB folder, 5 % of it (210 KB) for each address
    s = await testServer({ uploadsMaxMb: 4 });
    const token = await s.signIn();
    // About 120 × 120 × 3 = 43,200 bytes each, so five together pass the share of 209,715 bytes.
    const picture = await noise(120, 120);
    const { names, reply } = await uploadUntilRefused(picture);
    expect(reply).toEqual({ status: 'error', data: ADDRESS_SHARE_FULL });
    expect(names.length).toBeGreaterThan(1);
    // The limit works out at 509,715 bytes, far under the folder's 4,194,304, so it is the
    // address's share that ran out and not the folder.
    expect(await s.app.housekeeping.uploadsSize()).toBeLessThan(4 * 1024 * 1024 * 0.05 + 300_000);
    // an IPv6 client counts by its network; other addresses keep their own share
    expect((await upload(picture, '2001:db8:0:1::1')).status).toBe('ok');
    expect((await upload(picture, '127.0.0.2')).status).toBe('ok');
    // a picture a record names no longer counts
    const profile = { token, fullname: 'سارا رضایی', nationalCode: '0012345678', gender: 'female', birthdate: '', avatar: names[0] };
    expect((await s.post('/api/account/edit-profile', profile)).status).toBe('ok');
    expect((await upload(picture)).status).toBe('ok');
    // Naming one picture released the room of one: the upload before this took it, and the share
    // is full again.
    expect(await upload(picture)).toEqual({ status: 'error', data: ADDRESS_SHARE_FULL });
    // and an hour on, the unnamed ones are gone (all but the avatar: three more from the three addresses) and the share is free again
    s.advance(61 * 60_000);
    expect(await s.app.housekeeping.sweepUploads()).toHaveLength(names.length - 1 + 3);
    expect((await upload(picture)).status).toBe('ok');
  });

  it('leaves no file behind when a write fails (a full disk), and says so', async () => {
    // Read at each write, so clearing it later mends the disk for the same running server.
    let failing = true;
    s = await testServer({
      writeUpload: (file, bytes) => {
        // The working path writes the file in full, as the last upload of the test needs.
        if (!failing) return writeFileSync(file, bytes);
        // the disk fills halfway through the file
        writeFileSync(file, bytes.subarray(0, bytes.length >> 1));
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      },
    });
    const folder = s.app.housekeeping.uploadsDir();
    // Taken after the start and before the upload, so files the server put there itself are part
    // of the comparison.
    const before = readdirSync(folder).sort();
    const size = await s.app.housekeeping.uploadsSize();
    expect(await upload(await png(10, 10))).toEqual({ status: 'error', data: NOT_SAVED });
    expect(readdirSync(folder).sort()).toEqual(before);
    // The size must not move either; counting the failed picture would use up room that no file
    // occupies.
    expect(await s.app.housekeeping.uploadsSize()).toBe(size);
    failing = false;
    const name = (await upload(await png(10, 10))).data;
    expect((await s.app.inject(`/uploads/${name}`)).statusCode).toBe(200);
  });
});
