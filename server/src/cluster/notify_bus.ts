/**
 * The change bus of server processes on one PostgreSQL database, over
 * LISTEN/NOTIFY: each change is handed to this process's listeners at once
 * and sent to the others as a notification on one channel, the changes of
 * one turn of the event loop together (a notification carries up to
 * `PAYLOAD_BYTES`). One connection of its own listens and sends.
 *
 * When that connection is lost the bus connects again, a little later each
 * time; what this process publishes meanwhile waits (at most `MOST_WAITING`
 * changes, oldest dropped first; a burst published while connected is sent
 * whole, however large), what the others published meanwhile is
 * missed: the polls it would have woken end at their time limit and read the
 * truth from the database (see change_bus.ts).
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { clientConfig } from '../db/postgres/pool.js';
import { LocalBus, type Change, type ChangeBus, type ChangeListener } from './change_bus.js';

export const CHANNEL = 'tarvik_changes';
/** PostgreSQL takes notifications of less than 8000 bytes. */
const PAYLOAD_BYTES = 7000;
/** Changes kept for a lost connection beyond this many are dropped, oldest first (their polls wake at their time limit). */
export const MOST_WAITING = 10_000;
const RECONNECT_MS = [100, 500, 1000, 2000, 5000];
const INVALID_PARAMETER = '22023';

/** What one notification carries: the process that sent it and its changes. */
interface Note {
  from: string;
  changes: Change[];
}

export class NotifyBus implements ChangeBus {
  private readonly local = new LocalBus();
  private readonly origin = randomBytes(8).toString('hex');
  /** Its connection's name, as pg_stat_activity shows it. */
  readonly connectionName = `tarvik change bus ${this.origin}`;
  private client: pg.Client | undefined;
  private connecting: Promise<void> | undefined;
  private waiting: Change[] = [];
  private sending = false;
  private flushQueued = false;
  private failures = 0;
  private retry: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(private readonly url: string) {
    void this.connect();
  }

  /** Resolves once the bus listens (for a start that must hear the others from its first request, and for tests). */
  async ready(): Promise<void> {
    while (!this.closed && !this.client) await (this.connecting ?? new Promise((resolve) => setTimeout(resolve, 20)));
  }

  publish(change: Change): void {
    if (this.closed) return;
    this.local.publish(change);
    this.waiting.push(change);
    // a burst of one turn is all sent; only what waits for a lost connection is kept within bounds
    if (!this.client) this.keepWithinBounds();
    if (!this.flushQueued) {
      this.flushQueued = true;
      setImmediate(() => {
        this.flushQueued = false;
        void this.flush();
      });
    }
  }

  subscribe(listener: ChangeListener): () => void {
    return this.local.subscribe(listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.flush();
    this.closed = true;
    clearTimeout(this.retry);
    await this.local.close();
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }

  private connect(): Promise<void> {
    this.connecting ??= (async () => {
      const client = new pg.Client({ ...clientConfig(this.url), keepAlive: true, application_name: this.connectionName });
      client.on('error', () => this.lost(client));
      client.on('end', () => this.lost(client));
      client.on('notification', (message) => this.heard(message.payload));
      try {
        await client.connect();
        await client.query(`LISTEN ${CHANNEL}`);
        if (this.closed) {
          await client.end();
          return;
        }
        this.client = client;
        this.failures = 0;
        void this.flush();
      } catch (error) {
        client.removeAllListeners('end');
        await client.end().catch(() => {});
        this.again(error);
      } finally {
        this.connecting = undefined;
      }
    })();
    return this.connecting;
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = undefined;
    client.end().catch(() => {});
    this.again(new Error('the connection ended'));
  }

  private again(error: unknown): void {
    if (this.closed) return;
    const delay = RECONNECT_MS[Math.min(this.failures++, RECONNECT_MS.length - 1)];
    if (this.failures === 1) console.error(`change bus: PostgreSQL cannot be heard, connecting again (${error instanceof Error ? error.message : error})`);
    clearTimeout(this.retry);
    this.retry = setTimeout(() => void this.connect(), delay);
    this.retry.unref();
  }

  private heard(payload: string | undefined): void {
    if (!payload) return;
    let note: Note;
    try {
      note = JSON.parse(payload) as Note;
    } catch {
      return;
    }
    if (note.from === this.origin) return;
    for (const change of note.changes) this.local.deliver(change);
  }

  /** Sends what waits, as few notifications as its size allows; what cannot be sent now waits for the connection. */
  private async flush(): Promise<void> {
    if (this.sending || this.closed) return;
    this.sending = true;
    try {
      while (this.client && this.waiting.length > 0) {
        const client = this.client;
        const batch = this.waiting.splice(0, this.waiting.length);
        const notes = this.notesOf(batch);
        try {
          for (let i = 0; i < notes.length; i += 50) {
            const group = notes.slice(i, i + 50);
            await client.query(`SELECT ${group.map((_, j) => `pg_notify('${CHANNEL}', $${j + 1})`).join(', ')}`, group);
          }
        } catch (error) {
          if ((error as { code?: string }).code === INVALID_PARAMETER) {
            // a notification PostgreSQL refused (not the connection): it would be refused again
            console.error('change bus: changes could not be sent', error);
          } else {
            // the connection went (a note sent twice costs a look more): sent again once it is back
            this.waiting.unshift(...batch);
            this.keepWithinBounds();
          }
          return;
        }
      }
    } finally {
      this.sending = false;
    }
  }

  /** Drops the oldest of what waits beyond `MOST_WAITING`. */
  private keepWithinBounds(): void {
    if (this.waiting.length > MOST_WAITING) this.waiting.splice(0, this.waiting.length - MOST_WAITING);
  }

  /** The notifications that carry `changes`, each under the size PostgreSQL takes. */
  private notesOf(changes: Change[]): string[] {
    const notes: string[] = [];
    const head = `{"from":"${this.origin}","changes":[`;
    let parts: string[] = [];
    let size = head.length + 2;
    for (const change of changes) {
      const text = JSON.stringify(change);
      const bytes = Buffer.byteLength(text) + 1;
      if (parts.length > 0 && size + bytes > PAYLOAD_BYTES) {
        notes.push(`${head}${parts.join(',')}]}`);
        parts = [];
        size = head.length + 2;
      }
      parts.push(text);
      size += bytes;
    }
    if (parts.length > 0) notes.push(`${head}${parts.join(',')}]}`);
    return notes;
  }
}
