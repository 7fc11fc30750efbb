/**
 * The uploads folder and what may go into it. The upload endpoint takes no
 * token (pictures are sent before the store or product they belong to
 * exists), so caps keep anyone from filling the disk: pictures per address
 * per hour, a share of the folder per address for pictures no record names
 * yet, and the size of the whole folder. A picture that no record names an
 * hour after it came is deleted. A file is written under a temporary name and
 * renamed into place, so a write that fails (a full disk) leaves nothing.
 *
 * The caps are counted in the database (`db/uploads.ts`), so every server
 * process sharing the folder counts the same pictures.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, opendirSync, readdirSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { isBusy } from './db/busy.js';
import type { Db } from './db/open.js';
import {
  addFolderBytes,
  folderBytes,
  forgetUploads,
  markUploadsNamed,
  recordUpload,
  setFolderBytes,
  unnamedUploadsOf,
  uploadsSince,
} from './db/uploads.js';
import { ApiError } from './envelope.js';
import type { ImageExt } from './images.js';
import { runToEnd } from './steps.js';

/** Names the uploader gives; only such files are ever swept away. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export const ORPHAN_AGE_MS = 3600 * 1000;
const HOUR_MS = 3600 * 1000;
/** A file being written: a dot first, so it is never served nor taken for a picture. */
const PARTIAL_NAME = /^\.[0-9a-f]{32}\.part$/;

export const TOO_MANY_UPLOADS = 'تعداد تصاویر ارسالی از این نشانی در یک ساعت بیش از حد مجاز است. لطفا بعدا دوباره تلاش کنید';
export const UPLOADS_FULL = 'فضای ذخیره تصاویر پر شده است. لطفا بعدا دوباره تلاش کنید';
export const ADDRESS_SHARE_FULL = 'سهم این نشانی از فضای تصاویر پر شده است. تصویری که در هیچ فروشگاه یا محصولی استفاده نشود پس از یک ساعت پاک می‌شود؛ لطفا بعدا دوباره تلاش کنید';
export const NOT_SAVED = 'ذخیره تصویر ممکن نشد. لطفا دوباره تلاش کنید';

export interface UploadLimits {
  /** Pictures one address may store in an hour; false for no cap. */
  perAddressPerHour: number | false;
  /** Most bytes the folder may hold. */
  maxBytes: number;
  /** The share of `maxBytes` (0 to 1) one address may hold in pictures no record names. */
  addressShare: number;
}

/** Which of these picture names a record names now. */
export type NamedAmong = (names: string[]) => ReadonlySet<string>;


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
  constructor(
    private readonly db: Db,
    readonly dir: string,
    private readonly limits: UploadLimits,
    private readonly now: () => number,
    private readonly namedAmong: NamedAmong = () => new Set(),
    /** Writes a file; the tests give one that fails as a full disk does. */
    private readonly writeFile: (file: string, bytes: Buffer) => void = writeFileSync,
  ) {
    // what the folder holds now (files may have come or gone while no server ran)
    setFolderBytes(db, sizeOf(dir));
  }

  /** Bytes the folder holds. */
  get size(): number {
    return folderBytes(this.db);
  }

  /** Refuses an upload from `address` of `size` bytes that a cap does not allow. */
  check(address: string, size = 0): void {
    if (this.limits.perAddressPerHour !== false && uploadsSince(this.db, address, this.now() - HOUR_MS) >= this.limits.perAddressPerHour) {
      throw new ApiError(TOO_MANY_UPLOADS);
    }
    if (this.size + size > this.limits.maxBytes) throw new ApiError(UPLOADS_FULL);
    const share = this.limits.addressShare * this.limits.maxBytes;
    // only an address near its share is looked up: which of its pictures a record has named since
    if (this.unnamedBytes(address) + size > share && (this.forgetNamed(address), this.unnamedBytes(address) + size > share)) {
      throw new ApiError(ADDRESS_SHARE_FULL);
    }
  }

  /** Stores an uploaded picture under a new random name and returns the name. */
  saveUpload(address: string, bytes: Buffer, ext: ImageExt): string {
    this.check(address, bytes.length);
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    this.put(name, bytes);
    // a picture whose count fails (the database busy) goes with the next sweep
    recordUpload(this.db, { name, address, bytes: bytes.length, at: this.now() });
    return name;
  }

  /**
   * Writes a file (an upload, or a QR picture the server draws) at a path
   * inside the folder: whole, or not at all.
   */
  write(path: string, bytes: Buffer): void {
    const grown = this.put(path, bytes);
    try {
      addFolderBytes(this.db, grown);
    } catch (error) {
      // the folder's size is counted anew when a server starts
      if (!isBusy(error)) throw error;
    }
  }

  /** Writes the file; returns how many bytes the folder grew by. */
  private put(path: string, bytes: Buffer): number {
    const file = join(this.dir, path);
    mkdirSync(dirname(file), { recursive: true });
    let before = 0;
    try {
      before = statSync(file).size;
    } catch {
      // a new file
    }
    const partial = join(dirname(file), `.${randomBytes(16).toString('hex')}.part`);
    try {
      this.writeFile(partial, bytes);
      // Ages are read on the server's own clock, the one the tests move.
      const seconds = this.now() / 1000;
      utimesSync(partial, seconds, seconds);
      renameSync(partial, file);
    } catch (error) {
      rmSync(partial, { force: true });
      console.error(`uploads: ${path} could not be written: ${error instanceof Error ? error.message : String(error)}`);
      throw new ApiError(NOT_SAVED);
    }
    return bytes.length - before;
  }

  private unnamedBytes(address: string): number {
    return unnamedUploadsOf(this.db, address).reduce((total, picture) => total + picture.bytes, 0);
  }

  /** Drops from the address's tally the pictures a record now names. */
  private forgetNamed(address: string): void {
    const pictures = unnamedUploadsOf(this.db, address).map((p) => p.name);
    if (pictures.length > 0) markUploadsNamed(this.db, [...this.namedAmong(pictures)]);
  }

  /**
   * Deletes the uploaded pictures older than an hour that no record names,
   * and files a write left half done (the server stopped during it).
   * Returns the names of the pictures deleted.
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
    const deleted: { name: string; bytes: number }[] = [];
    const cutoff = this.now() - ORPHAN_AGE_MS;
    const dir = opendirSync(this.dir);
    try {
      let seen = 0;
      for (let entry = dir.readSync(); entry !== null; entry = dir.readSync()) {
        if (++seen % filesPerStep === 0) yield;
        const partial = PARTIAL_NAME.test(entry.name);
        if (!entry.isFile() || (!partial && !UPLOAD_NAME.test(entry.name))) continue;
        const file = join(this.dir, entry.name);
        const found = statSync(file, { throwIfNoEntry: false });
        if (!found || found.mtimeMs > cutoff || (!partial && isNamed(entry.name))) continue;
        rmSync(file, { force: true });
        if (partial) continue;
        deleted.push({ name: entry.name, bytes: found.size });
      }
    } finally {
      dir.closeSync();
    }
    // pictures older than the hour are either gone now or named: no cap counts them any more
    forgetUploads(this.db, deleted, Math.min(cutoff, this.now() - HOUR_MS));
    return deleted.map((d) => d.name);
  }
}
