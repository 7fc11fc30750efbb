import type { ChangeBus } from './cluster/change_bus.js';
import type { Leadership } from './cluster/leadership.js';
import type { Db } from './db/open.js';
import type { TripChanges } from './dispatch/changes.js';
import type { Simulator } from './dispatch/simulator.js';
import type { OrderChanges } from './order_changes.js';
import type { Settings } from './settings.js';
import type { UploadFolder } from './upload_folder.js';

/** What the routes share: the database, the settings and the moving parts of the trips. */
export interface Ctx {
  db: Db;
  settings: Settings;
  uploadsDir: string;
  /** The uploads folder with its caps. */
  uploads: UploadFolder;
  /** Carries trip and order changes to every server process on the database. */
  bus: ChangeBus;
  /** Whether this process leads (plays the drivers, runs the housekeeping). */
  leadership: Leadership;
  changes: TripChanges;
  /** The held requests that follow orders, by person. */
  orderChanges: OrderChanges;
  simulator: Simulator;
  sendSms: (phone: string, text: string) => void;
  /** Key of the sign-in codes' HMAC. */
  codeKey: Buffer;
  /** Rate-limit route options for the endpoints that are worth guessing at. */
  guarded: object;
}
