// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { config } from '../config';
import { Alert } from '../feedback/alert';
import { closedOrigin, LoopbackServer } from '../../test/loopback_server';
import { setSettlePauses } from './support/settle';
import { NO_IMAGE, UPLOAD_FAILED, UploaderController } from './uploader_controller';

/**
 * One server serves the whole file, while the address, the toast spy and the pauses are set again
 * before each test, because the last test points the address elsewhere.
 */
let server: LoopbackServer;
let toasts: MockInstance<typeof Alert.show>;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  config.apiOrigin = server.origin;
  toasts = vi.spyOn(Alert, 'show').mockImplementation(() => {});
  // A single pause of no length: a picture whose reply is cut off is sent once more without
  // waiting, which gives the 2 sends expected in the cut-off case.
  setSettlePauses([0]);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The name carries folders, of which `send` keeps the part after the last slash, IMG_2041.jpg. The
 * first four bytes lie above 0x7f, so a transfer that treated the picture as text would change
 * them.
 */
const picture = { name: 'DCIM/Camera/IMG_2041.jpg', bytes: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]) };

describe('UploaderController.upload', () => {
  it('sends the picture alone as multipart, without a token, and returns the stored name', async () => {
    server.answerJson('{"status":"ok","data":"5f2a.jpg"}');
    const uploader = new UploaderController();
    const seen: boolean[] = [];
    const pending = uploader.upload(undefined, picture);
    // Read before the await: `upload` sets the flag before its own first await, so true is already
    // visible here, and its finally block has cleared it by the time the name arrives.
    seen.push(uploader.isUploading);
    expect(await pending).toBe('5f2a.jpg');
    expect([...seen, uploader.isUploading, uploader.image]).toEqual([true, false, '5f2a.jpg']);

    const [request] = server.requests;
    expect([request.method, request.url]).toEqual(['POST', '/uploader/image']);
    const boundary = /boundary=(.+)$/.exec(String(request.headers['content-type']))![1];
    // Splitting leaves an empty text before the first boundary and the closing dashes after the
    // last; slice(1, -1) drops both and keeps the two form parts.
    const parts = request.body.split(`--${boundary}`).slice(1, -1);
    expect(parts).toHaveLength(2);
    expect(parts[0]).toBe('\r\nContent-Disposition: form-data; name="folder"\r\n\r\n\r\n');
    expect(parts[1]).toContain('Content-Disposition: form-data; name="file"; filename="IMG_2041.jpg"');
    expect(parts[1]).toContain('Content-Type: application/octet-stream');
    // The recorded body has one character per byte, so the seven picture bytes compare as a
    // string, between the blank line after the headers and the line break before the boundary.
    expect(parts[1].endsWith('\r\n\r\n\xff\xd8\xff\xe0\x01\x02\x03\r\n')).toBe(true);
    expect(request.body).not.toMatch(/token/);
    expect(toasts).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal by the server, with its own message', { status: 200, body: '{"status":"error","data":"فایل ارسال شده تصویر معتبر نیست"}' }, 'فایل ارسال شده تصویر معتبر نیست', 1],
    ['a refusal without a message, with the upload failure', { status: 200, body: '{"status":"error","data":null}' }, UPLOAD_FAILED, 1],
    ['a status code other than 200, with the upload failure', { status: 500, body: '{"status":"ok","data":"x.png"}' }, UPLOAD_FAILED, 1],
    ['a body that is not JSON, with the upload failure', { status: 200, body: '<html>bad gateway</html>' }, UPLOAD_FAILED, 1],
    ['a name that is not a text, with the upload failure', { status: 200, body: '{"status":"ok","data":12}' }, UPLOAD_FAILED, 1],
    // the picture may have been stored: it is sent again after each pause, every time cut off here
    ['a reply cut off every time, with the upload failure', { status: 200, body: '{"status":"ok","da', cutOff: true }, UPLOAD_FAILED, 2],
  ])('%s gives "noimage.png" and leaves the last picture', async (_what, answer, message, sends) => {
    // A stored picture comes first, since a new controller's `image` is already NO_IMAGE and a
    // failure that overwrote it with that name would go unnoticed.
    server.answerJson('{"status":"ok","data":"before.jpg"}');
    const uploader = new UploaderController();
    await uploader.upload(undefined, picture);
    server.answer({ headers: { 'content-type': 'application/json' }, ...answer });
    expect(await uploader.upload(undefined, picture)).toBe(NO_IMAGE);
    expect([uploader.isUploading, uploader.image]).toEqual([false, 'before.jpg']);
    expect(toasts.mock.calls).toEqual([[undefined, message, { type: 'error' }]]);
    // The upload of 'before.jpg' is not in this count, which covers the failing upload alone.
    expect(server.requests).toHaveLength(sends);
  });

  it('sends a picture whose reply was cut off again, and takes the name of the one that got through', async () => {
    let sends = 0;
    server.answer(() =>
      (sends += 1) === 1
        ? { status: 200, headers: { 'content-type': 'application/json' }, body: '{"status":"ok","data":"lost', cutOff: true }
        : { status: 200, headers: { 'content-type': 'application/json' }, body: '{"status":"ok","data":"again.jpg"}' },
    );
    const uploader = new UploaderController();
    expect(await uploader.upload(undefined, picture)).toBe('again.jpg');
    expect([uploader.isUploading, uploader.image, sends]).toEqual([false, 'again.jpg', 2]);
    // the same picture both times (each body has a boundary of its own)
    const file = (body: string) => body.slice(body.indexOf('name="file"'), body.lastIndexOf('\r\n--'));
    // The slice stops at the line break before the closing boundary, so the boundaries, which
    // differ between the two requests, stay out of the comparison.
    expect(file(server.requests[1].body)).toBe(file(server.requests[0].body));
    expect(file(server.requests[1].body)).toContain('\xff\xd8\xff\xe0\x01\x02\x03');
    expect(toasts).not.toHaveBeenCalled();
  });

  it('gives "noimage.png" with the toast when the server cannot be reached', async () => {
    // With nothing answering, `send` returns the fetch error as `lost` instead of throwing it;
    // `upload` then throws it into its own catch, which shows the toast.
    config.apiOrigin = await closedOrigin();
    const uploader = new UploaderController();
    expect(await uploader.upload(undefined, picture)).toBe(NO_IMAGE);
    expect(toasts).toHaveBeenCalledWith(undefined, UPLOAD_FAILED, { type: 'error' });
    expect(uploader.isUploading).toBe(false);
  });
});
