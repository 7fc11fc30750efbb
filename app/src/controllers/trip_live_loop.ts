import { onBackOnline, onGoneOffline } from '../platform/connectivity';
import { onVisibilityChange } from '../platform/lifecycle';
import type { TripModel } from '../models/trip_model';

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
 * Follows one trip for as long as it runs, whichever screen shows it: one
 * long-polling request outstanding at a time, the next at once after each
 * reply. A failed pass does not end it: it says so, waits (2, 4, 8 … 30 s,
 * cut short when the network comes back or the page is shown again), reads
 * the trip once to catch up, and polls again.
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

  /**
   * Built idle: `start()` begins following, so the owner holds the loop
   * before any of its steps runs (a trip that is no longer current ends the
   * run at once, inside `start()`).
   */
  constructor(
    readonly tripId: number,
    readonly token: string | undefined,
    private readonly steps: LiveTripSteps<Reply, Read>,
  ) {}

  /** Begins following (once); the promise settles when the loop has ended. */
  start(): Promise<void> {
    this.running ??= this.run();
    return this.running;
  }

  /** Settles when the loop has ended (at once for a loop never started). */
  get done(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  get isRunning(): boolean {
    return !this.stopped;
  }

  /** Ends the loop; a reply still on its way is ignored. */
  stop(): void {
    this.stopped = true;
    this.wake?.();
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

  private async run(): Promise<void> {
    const offOnline = onBackOnline(() => this.retryNow());
    const offVisible = onVisibilityChange((visible) => visible && this.retryNow());
    // a request under way when the network goes may never be answered
    const offOffline = onGoneOffline(() => this.dropPass?.());
    try {
      while (!this.stopped && this.steps.isCurrent()) {
        const reply = await this.pass();
        if (this.stopped) return;
        if (reply === 'replaced') {
          if ((await this.rest()) === 'ended') return;
        } else if (reply) {
          this.failures = 0;
          this.steps.setReconnecting(false);
          if (this.steps.onPolled(reply) === 'ended') return;
        } else if ((await this.catchUp()) === 'ended') {
          return;
        }
      }
    } finally {
      this.stopped = true;
      this.steps.setReconnecting(false);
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
        if (trip && this.steps.onRead(trip) === 'ended') return 'ended';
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
    this.steps.setReconnecting(true);
    for (;;) {
      await this.pause(RETRY_PAUSES_MS[Math.min(this.failures, RETRY_PAUSES_MS.length - 1)]);
      this.failures += 1;
      if (this.stopped || !this.steps.isCurrent()) return 'ended';
      const trip = await this.steps.read();
      if (this.stopped) return 'ended';
      if (trip) {
        this.steps.setReconnecting(false);
        return this.steps.onRead(trip);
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
