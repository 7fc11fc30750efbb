/**
 * The uploads folder and what may go into it. The upload endpoint takes no
 * token (pictures are sent before the store or product they belong to
 * exists), so two caps keep anyone from filling the disk: pictures per
 * address per hour, and the size of the whole folder. A picture that no
 * record names a day after it came is deleted.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, opendirSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ApiError } from './envelope.js';
import type { ImageExt } from './images.js';
import { runToEnd } from './steps.js';

/** Names the uploader gives; only such files are ever swept away. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export const ORPHAN_AGE_MS = 24 * 3600 * 1000;
const HOUR_MS = 3600 * 1000;

export const TOO_MANY_UPLOADS = 'تعداد تصاویر ارسالی از این نشانی در یک ساعت بیش از حد مجاز است. لطفا بعدا دوباره تلاش کنید';
export const UPLOADS_FULL = 'فضای ذخیره تصاویر پر شده است. لطفا بعدا دوباره تلاش کنید';

export interface UploadLimits {
  /** Pictures one address may store in an hour; false for no cap. */
  perAddressPerHour: number | false;
  /** Most bytes the folder may hold. */
  maxBytes: number;
}

function sizeOf(folder: string): number {
  let total = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) total += sizeOf(path);
    else if (entry.isFile()) total += statSync(path).size;
  }
  return total;
}

export class UploadFolder {
  private bytes: number;
  /** When each address stored its pictures of the last hour. */
  private readonly recent = new Map<string, number[]>();

  constructor(
    readonly dir: string,
    private readonly limits: UploadLimits,
    private readonly now: () => number,
  ) {
    this.bytes = sizeOf(dir);
  }

  /** Bytes the folder holds. */
  get size(): number {
    return this.bytes;
  }

  /** Refuses an upload from `address` of `size` bytes that a cap does not allow. */
  check(address: string, size = 0): void {
    if (this.limits.perAddressPerHour !== false && this.lastHour(address).length >= this.limits.perAddressPerHour) {
      throw new ApiError(TOO_MANY_UPLOADS);
    }
    if (this.bytes + size > this.limits.maxBytes) throw new ApiError(UPLOADS_FULL);
  }

  /** Stores an uploaded picture under a new random name and returns the name. */
  saveUpload(address: string, bytes: Buffer, ext: ImageExt): string {
    this.check(address, bytes.length);
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    this.write(name, bytes);
    this.lastHour(address).push(this.now());
    return name;
  }

  /** Writes a file the server makes itself (a QR picture), at a path inside the folder. */
  write(path: string, bytes: Buffer): void {
    const file = join(this.dir, path);
    mkdirSync(dirname(file), { recursive: true });
    let before = 0;
    try {
      before = statSync(file).size;
    } catch {
      // a new file
    }
    writeFileSync(file, bytes);
    // Ages are read on the server's own clock, the one the tests move.
    const seconds = this.now() / 1000;
    utimesSync(file, seconds, seconds);
    this.bytes += bytes.length - before;
  }

  /**
   * Deletes the uploaded pictures older than a day that no record names.
   * Returns the names deleted.
   */
  sweep(isNamed: (name: string) => boolean): string[] {
    return runToEnd(this.sweepSteps(isNamed));
  }

  /**
   * The same sweep in steps: it pauses after every few files, so that a
   * caller can let other work run between them, however many files the
   * folder holds. Each file is checked against the records just before it
   * goes, in the same step.
   */
  *sweepSteps(isNamed: (name: string) => boolean, filesPerStep = 50): Generator<void, string[]> {
    const deleted: string[] = [];
    const cutoff = this.now() - ORPHAN_AGE_MS;
    const dir = opendirSync(this.dir);
    try {
      let seen = 0;
      for (let entry = dir.readSync(); entry !== null; entry = dir.readSync()) {
        if (++seen % filesPerStep === 0) yield;
        if (!entry.isFile() || !UPLOAD_NAME.test(entry.name)) continue;
        const file = join(this.dir, entry.name);
        const found = statSync(file, { throwIfNoEntry: false });
        if (!found || found.mtimeMs > cutoff || isNamed(entry.name)) continue;
        rmSync(file, { force: true });
        this.bytes -= found.size;
        deleted.push(entry.name);
      }
    } finally {
      dir.closeSync();
    }
    this.forgetQuietAddresses();
    return deleted;
  }

  private lastHour(address: string): number[] {
    const since = this.now() - HOUR_MS;
    const times = (this.recent.get(address) ?? []).filter((t) => t > since);
    this.recent.set(address, times);
    return times;
  }

  private forgetQuietAddresses(): void {
    for (const address of [...this.recent.keys()]) {
      if (this.lastHour(address).length === 0) this.recent.delete(address);
    }
  }
}
