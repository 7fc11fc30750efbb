import { asBool, asText, parseJson, realToken, requireObject, tryRead, writeJson } from '../core/json';
import { onBackOnline, onGoneOffline } from '../platform/connectivity';
import { onVisibilityChange } from '../platform/lifecycle';
import { tabLeadership, type TabGroupPlace } from '../platform/tab_leader';
import { TripModel } from '../models/trip_model';

/**
 * Pauses before the next try after one, two, three … failed passes in a
 * row; the last one repeats.
 */
export const RETRY_PAUSES_MS = [2_000, 4_000, 8_000, 16_000, 30_000] as const;

/**
 * A pass with no answer after this long has lost its connection (the server
 * answers a waiting request well before): it counts as failed.
 */
export const PASS_LIMIT_MS = 60_000;

/**
 * How long a loop whose poll was replaced by a newer one of the same
 * sign-in (another tab) leaves the watching to those polls before it looks
 * again; a change another tab saw, or the app coming back, cuts it short.
 */
export const REST_MS = 45_000;

/** The server's answer to a long poll that a newer poll of the same sign-in took the place of. */
export const POLL_REPLACED = 'درخواست تازه‌تری جای این درخواست را گرفت';

/**
 * What the loop does with the trip; the trip's owner (`TripController`)
 * provides it. The orders' loop (`OrderLiveController`) provides the same
 * steps over its own replies (`Reply`) and catch-up reads (`Read`).
 */
export interface LiveTripSteps<Reply = TripModel, Read = TripModel> {
  /**
   * One long-polling pass: the trip as the server has it next, 'replaced'
   * when a newer poll of the sign-in took its place, none when it failed.
   */
  poll(): Promise<Reply | 'replaced' | undefined>;
  /** The whole trip read once, to catch up after a failure; none when it cannot be had. */
  read(): Promise<Read | undefined>;
  /** Takes a pass's reply in; 'ended' when the trip is over. */
  onPolled(reply: Reply): 'ended' | 'go on';
  /** Takes a catch-up read in; 'ended' when the trip is over. */
  onRead(trip: Read): 'ended' | 'go on';
  /** Whether the connection to the server is being restored. */
  setReconnecting(reconnecting: boolean): void;
  /** Whether the trip is still the one to follow (another trip, or none, ends the loop). */
  isCurrent(): boolean;
}

/**
 * How the tabs of one sign-in on this device share one loop: the tabs
 * following the same thing join one `group`; its leader alone polls and tells
 * the others each reply, read and reconnecting state, written by `write…`
 * and read back by `read…` (which throw `JsonReadError` on what they cannot
 * read).
 */
export interface LoopSharing<Reply, Read> {
  group: string;
  writeReply(reply: Reply): unknown;
  readReply(value: unknown): Reply;
  writeRead(read: Read): unknown;
  readRead(value: unknown): Read;
  /**
   * Whether a tab taking the lead over reads first: its polls carry nothing
   * of what the last leader was told, so a change told to a leader that
   * closed before telling would be missed.
   */
  readOnTakeOver: boolean;
}

/**
 * A short name of a sign-in for the groups of its loops: tabs of one sign-in
 * share them, and the token itself is not written where other code of the
 * page can list it. (FNV-1a; a mix-up costs nothing but a shared loop.)
 */
export function signInKey(token: string | undefined): string {
  let hash = 0x811c9dc5;
  for (const ch of token ?? '') hash = Math.imul(hash ^ ch.charCodeAt(0), 0x01000193) >>> 0;
  return hash.toString(36);
}

/**
 * The trip's loop shared by the tabs of one sign-in following trip `id`: the
 * trip is told whole, with the amounts a trip record only reads. A tab
 * taking the lead over reads the trip first (its polls carry no version).
 */
export function tripLoopSharing(token: string | undefined, id: number): LoopSharing<TripModel, TripModel> {
  const write = (trip: TripModel) => ({ ...trip.toJson(), discount: realToken(trip.discount), finalAmount: realToken(trip.finalAmount) });
  return { group: `trip-${id}-${signInKey(token)}`, writeReply: write, readReply: TripModel.fromJson, writeRead: write, readRead: TripModel.fromJson, readOnTakeOver: true };
}

/** What the leader tells the tabs that follow it, and what they ask of it. */
type LoopNews =
  | { kind: 'polled'; value: unknown }
  | { kind: 'read'; value: unknown }
  | { kind: 'reconnecting'; value: boolean }
  /** A follower came to the front or back on line: the leader cuts its pause short. */
  | { kind: 'look' };

function readNews(text: string): LoopNews | undefined {
  return tryRead(() => {
    const o = requireObject(parseJson(text), 'loop news');
    const kind = asText(o.kind, 'kind');
    if (kind === 'polled' || kind === 'read') return { kind, value: o.value };
    if (kind === 'reconnecting') return { kind, value: asBool(o.value, 'value') === true };
    if (kind === 'look') return { kind };
    return undefined;
  });
}

/**
 * Follows one trip for as long as it runs, whichever screen shows it: one
 * long-polling request outstanding at a time, the next at once after each
 * reply. A failed pass does not end it: it says so, waits (2, 4, 8 … 30 s,
 * cut short when the network comes back or the page is shown again), reads
 * the trip once to catch up, and polls again.
 *
 * Shared (`sharing`), the loop runs in one tab of the device: the others
 * follow what it tells them, and one of them takes the lead over the moment
 * it leaves or closes.
 */
export class TripLiveLoop<Reply = TripModel, Read = TripModel> {
  private stopped = false;
  private failures = 0;
  private wake: (() => void) | undefined;
  /** Resting after a replaced poll, and whether another tab has told of a change meanwhile. */
  private resting = false;
  private heard = false;
  /** Gives up the pass in flight (the network went away under it). */
  private dropPass: (() => void) | undefined;
  private running: Promise<void> | undefined;
  /** This tab's place in the group of a shared loop. */
  private place: TabGroupPlace | undefined;
  private leading = false;
  /** The reconnecting state last told. */
  private reconnecting = false;
  /** Ends following another tab's lead. */
  private endFollowing: (() => void) | undefined;

  /**
   * Built idle: `start()` begins following, so the owner holds the loop
   * before any of its steps runs (a trip that is no longer current ends the
   * run at once, inside `start()`).
   */
  constructor(
    readonly tripId: number,
    readonly token: string | undefined,
    private readonly steps: LiveTripSteps<Reply, Read>,
    private readonly sharing?: LoopSharing<Reply, Read>,
  ) {}

  /** Begins following (once); the promise settles when the loop has ended. */
  start(): Promise<void> {
    this.running ??= this.sharing ? this.runShared(this.sharing) : this.run();
    return this.running;
  }

  /** Settles when the loop has ended (at once for a loop never started). */
  get done(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  get isRunning(): boolean {
    return !this.stopped;
  }

  /** Whether this tab runs the loop itself: a loop not shared always does, one shared only while it leads. */
  get isLeading(): boolean {
    return !this.sharing || this.leading;
  }

  /** Ends the loop; a reply still on its way is ignored. */
  stop(): void {
    this.stopped = true;
    this.dropPass?.();
    this.wake?.();
    this.endFollowing?.();
  }

  /** Another tab saw the trip change: a resting loop reads it now. */
  heardElsewhere(): void {
    if (!this.resting) return;
    this.heard = true;
    this.wake?.();
  }

  /** Cuts a pause between tries short. */
  retryNow(): void {
    this.wake?.();
  }

  /**
   * Joins the tabs following the same thing: follows what their leader
   * tells until this tab leads, then runs the loop itself; settles when the
   * loop has ended either way.
   */
  private runShared(sharing: LoopSharing<Reply, Read>): Promise<void> {
    return new Promise<void>((resolve) => {
      let followed = false;
      let ended = false;
      const look = () => !this.leading && !this.stopped && this.tell({ kind: 'look' });
      const offOnline = onBackOnline(look);
      const offVisible = onVisibilityChange((visible) => visible && look());
      const end = () => {
        if (ended) return;
        ended = true;
        this.stopped = true;
        this.endFollowing = undefined;
        this.place?.leave();
        offOnline();
        offVisible();
        this.steps.setReconnecting(false);
        resolve();
      };
      this.endFollowing = end;
      this.place = tabLeadership.join(sharing.group, {
        lead: async () => {
          if (this.stopped) return;
          this.endFollowing = undefined;
          this.leading = true;
          try {
            await this.run({ readFirst: followed && sharing.readOnTakeOver });
          } finally {
            this.leading = false;
            end();
          }
        },
        hear: (text) => {
          const news = readNews(text);
          if (!news || this.stopped) return;
          if (news.kind === 'look') {
            if (this.leading) this.retryNow();
            return;
          }
          if (this.leading) return;
          followed = true;
          if (this.takeNews(sharing, news) === 'ended') end();
        },
      });
    });
  }

  /** A follower takes in what the leader told; 'ended' when the trip is over here. */
  private takeNews(sharing: LoopSharing<Reply, Read>, news: LoopNews): 'ended' | 'go on' {
    if (news.kind === 'reconnecting') {
      this.steps.setReconnecting(news.value);
      return 'go on';
    }
    if (!this.steps.isCurrent()) return 'ended';
    if (news.kind === 'polled') {
      const reply = tryRead(() => sharing.readReply(news.value));
      return reply === undefined ? 'go on' : this.steps.onPolled(reply);
    }
    if (news.kind === 'read') {
      const read = tryRead(() => sharing.readRead(news.value));
      return read === undefined ? 'go on' : this.steps.onRead(read);
    }
    return 'go on';
  }

  /** Tells the tabs that follow this loop. */
  private tell(news: LoopNews): void {
    this.place?.tell(writeJson(news));
  }

  private takePolled(reply: Reply): 'ended' | 'go on' {
    if (this.sharing) this.tell({ kind: 'polled', value: this.sharing.writeReply(reply) });
    return this.steps.onPolled(reply);
  }

  private takeRead(trip: Read): 'ended' | 'go on' {
    if (this.sharing) this.tell({ kind: 'read', value: this.sharing.writeRead(trip) });
    return this.steps.onRead(trip);
  }

  private setReconnecting(reconnecting: boolean): void {
    if (this.sharing && reconnecting !== this.reconnecting) this.tell({ kind: 'reconnecting', value: reconnecting });
    this.reconnecting = reconnecting;
    this.steps.setReconnecting(reconnecting);
  }

  private async run({ readFirst = false }: { readFirst?: boolean } = {}): Promise<void> {
    const offOnline = onBackOnline(() => this.retryNow());
    const offVisible = onVisibilityChange((visible) => visible && this.retryNow());
    // a request under way when the network goes may never be answered
    const offOffline = onGoneOffline(() => this.dropPass?.());
    try {
      if (readFirst && this.steps.isCurrent()) {
        const trip = await this.steps.read();
        if (this.stopped || (trip && this.takeRead(trip) === 'ended')) return;
      }
      while (!this.stopped && this.steps.isCurrent()) {
        const reply = await this.pass();
        if (this.stopped) return;
        if (reply === 'replaced') {
          if ((await this.rest()) === 'ended') return;
        } else if (reply) {
          this.failures = 0;
          this.setReconnecting(false);
          if (this.takePolled(reply) === 'ended') return;
        } else if ((await this.catchUp()) === 'ended') {
          return;
        }
      }
    } finally {
      this.stopped = true;
      this.setReconnecting(false);
      offOnline();
      offVisible();
      offOffline();
    }
  }

  /**
   * After a replaced poll: rest, reading the trip whenever another tab tells
   * of a change, then read it once more before polling again.
   */
  private async rest(): Promise<'ended' | 'go on'> {
    this.resting = true;
    try {
      for (;;) {
        this.heard = false;
        await this.pause(REST_MS);
        if (this.stopped || !this.steps.isCurrent()) return 'ended';
        const trip = await this.steps.read();
        if (this.stopped) return 'ended';
        if (trip && this.takeRead(trip) === 'ended') return 'ended';
        if (!this.heard) return 'go on';
      }
    } finally {
      this.resting = false;
    }
  }

  /** One pass, or none when it fails, is given up, or takes longer than a pass can. */
  private pass(): Promise<Reply | 'replaced' | undefined> {
    return new Promise((resolve) => {
      let settled = false;
      const timer = setTimeout(finish, PASS_LIMIT_MS);
      const done = (reply: Reply | 'replaced' | undefined) => {
        // a reply that comes after the pass was given up is not this pass's any more
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.dropPass = undefined;
        resolve(reply);
      };
      function finish() {
        done(undefined);
      }
      this.dropPass = finish;
      this.steps.poll().then(done, finish);
    });
  }

  /** After a failed pass: pause, read the trip, and again until a read succeeds. */
  private async catchUp(): Promise<'ended' | 'go on'> {
    this.setReconnecting(true);
    for (;;) {
      await this.pause(RETRY_PAUSES_MS[Math.min(this.failures, RETRY_PAUSES_MS.length - 1)]);
      this.failures += 1;
      if (this.stopped || !this.steps.isCurrent()) return 'ended';
      const trip = await this.steps.read();
      if (this.stopped) return 'ended';
      if (trip) {
        this.setReconnecting(false);
        return this.takeRead(trip);
      }
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wake = () => {
        this.wake = undefined;
        done();
      };
    });
  }
}
