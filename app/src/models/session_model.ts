import { bool, int, jsonRecord, text } from '../core/record';

/** One device the user is signed in on: one session of theirs on the server. */
export class SessionModel extends jsonRecord('session', {
  id: int,
  /** A short description of the device, from its browser, at sign-in. */
  device: text,
  /** The first sign-in, as the server writes dates. */
  createdAt: text,
  /** The last use (kept to the day). */
  lastUsedAt: text,
  /** The session of this device. */
  isCurrent: bool,
}) {
  static readonly fromJson = (value: unknown) => new SessionModel().readFrom(value);
}
