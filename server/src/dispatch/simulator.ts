/**
 * Plays the drivers. A new trip is taken by the nearest seeded driver within
 * reach, who drives to the origin in steps, waits for the passenger, drives to
 * the destination (and the second one, when the trip has it) and finishes.
 * With no driver in reach the search gives up and the system cancels the trip.
 *
 * Each step re-reads the trip, so the passenger's own changes (a cancellation,
 * a second destination added on the way) are followed. Every timer belongs to
 * one trip and all are cleared on `stop`. Timing is fixed, scaled by `speed`:
 * nothing here is random.
 */
import { isBusy } from '../db/busy.js';
import type { Database } from '../db/database.js';
import { driversNear } from '../db/drivers.js';
import { activeTripIds, busyDriverIds, findTrip, findTrips, isActive, updateTrip, type TripRow, type TripStatus } from '../db/trips.js';
import { between, roundTo } from '../geo.js';
import type { Point } from '../input.js';
import { formatDate } from '../time.js';
import type { TripChanges } from './changes.js';

/** Durations at speed 1, in milliseconds, and the number of moves per leg. */
export const TIMING = {
  accept: 4000,
  search: 10_000,
  step: 4000,
  waitAtOrigin: 8000,
  approachSteps: 6,
  rideSteps: 8,
};

/** Trips under way read at once when the simulator starts. */
const START_SLICE = 500;

/** How many times a step that found the database busy is tried before the trip is given up. */
const BUSY_TRIES = 5;


/** A driver takes trips whose origin is at most this far from where they wait. */
export const REACH_KM = 15;

interface SimulatorSettings {
  speed: number;
  enabled: boolean;
  now: () => number;
}

const origin = (t: TripRow): Point => ({ lat: t.origin_lat, lng: t.origin_lng });
const destination = (t: TripRow): Point => ({ lat: t.destination_lat, lng: t.destination_lng });
const secondDestination = (t: TripRow): Point | null =>
  t.second_destination_lat === null || t.second_destination_lng === null
    ? null
    : { lat: t.second_destination_lat, lng: t.second_destination_lng };

export class Simulator {
  private timers = new Map<number, NodeJS.Timeout>();
  /** Between `start` and `stop`: while this process leads. */
  private running = false;
  /** Trips whose step (or whose pick-up) is under way: they have no timer meanwhile, and are played all the same. */
  private stepping = new Set<number>();
  /** The trips under way that the start has yet to pick up. */
  private starting = new Set<number>();

  constructor(
    private db: Database,
    private changes: TripChanges,
    private settings: SimulatorSettings,
  ) {}

  /**
   * Starts playing (this process has become the leader): picks up every trip under way, read a
   * slice at a time (a city has thousands). A trip noticed meanwhile that the start has yet to
   * reach is left to it, instead of being read once more on its own.
   */
  async start(): Promise<void> {
    this.running = true;
    const ids = await activeTripIds(this.db);
    this.starting = new Set(ids);
    try {
      for (let i = 0; i < ids.length && this.running; i += START_SLICE) {
        for (const trip of await findTrips(this.db, ids.slice(i, i + START_SLICE))) {
          this.starting.delete(trip.id);
          await this.follow(trip.id, trip);
        }
      }
    } finally {
      this.starting = new Set();
    }
  }

  /** Starts (or resumes) playing a trip from its present status (`read`: as just read); nothing unless started. */
  async follow(tripId: number, read?: TripRow): Promise<void> {
    if (!this.running || !this.settings.enabled || this.isPlayed(tripId)) return;
    this.stepping.add(tripId);
    try {
      await this.play(tripId, read);
    } finally {
      this.stepping.delete(tripId);
    }
  }

  private isPlayed(tripId: number): boolean {
    return this.timers.has(tripId) || this.stepping.has(tripId);
  }

  private async play(tripId: number, read?: TripRow): Promise<void> {
    const trip = read ?? (await findTrip(this.db, tripId));
    if (!this.settings.enabled || !trip || !isActive(trip.status)) return;
    const driverAt = this.driverPosition(trip);
    switch (trip.status) {
      case 'new':
        await this.search(trip);
        break;
      case 'driver-on-the-way':
        this.drive(tripId, 'driver-on-the-way', driverAt, origin(trip), TIMING.approachSteps);
        break;
      case 'arrived-at-origin':
        this.later(tripId, TIMING.waitAtOrigin, () => this.pickUp(tripId));
        break;
      case 'moving-to-destination':
        this.drive(tripId, 'moving-to-destination', driverAt, destination(trip), TIMING.rideSteps);
        break;
      case 'moving-to-second-destination':
        this.drive(tripId, 'moving-to-second-destination', driverAt, secondDestination(trip) ?? destination(trip), TIMING.rideSteps);
        break;
    }
  }

  /** A trip changed (in any process): one not played yet (new, or taken over from a leader that ended) is picked up. */
  async noticed(tripId: number): Promise<void> {
    if (this.starting.has(tripId)) return;
    await this.follow(tripId);
  }

  /** Stops playing a trip (the passenger cancelled it). */
  forget(tripId: number): void {
    clearTimeout(this.timers.get(tripId));
    this.timers.delete(tripId);
  }

  stop(): void {
    this.running = false;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  /**
   * Runs a step of the trip after `ms`. Every move is written only while the
   * trip is in the status the step read, so a change that overtook a step
   * (the passenger cancelled while it ran) ends the play instead of being undone.
   */
  private later(tripId: number, ms: number, run: () => Promise<void>, tries = 1): void {
    this.forget(tripId);
    const timer = setTimeout(() => {
      this.timers.delete(tripId);
      this.stepping.add(tripId);
      run()
        .finally(() => this.stepping.delete(tripId))
        .catch((error: unknown) => {
        if (!this.running) return;
        // A busy database passes: that step is tried again a few times. Anything else (the
        // database closed, a broken row) would fail again, so the trip is left where it is.
        if (isBusy(error) && tries < BUSY_TRIES) return this.later(tripId, ms, run, tries + 1);
        console.error(`simulator: trip ${tripId} is no longer played: ${error instanceof Error ? error.message : String(error)}`);
      });
    }, ms / this.settings.speed);
    this.timers.set(tripId, timer);
  }

  private now(): string {
    return formatDate(this.settings.now());
  }

  /** The trip as it is now, if it is still in the status this move expects. */
  private async current(tripId: number, status: TripStatus): Promise<TripRow | undefined> {
    if (!this.running) return undefined;
    const trip = await findTrip(this.db, tripId);
    return trip?.status === status ? trip : undefined;
  }

  private driverPosition(trip: TripRow): Point {
    if (trip.driver_lat !== null && trip.driver_lng !== null) return { lat: trip.driver_lat, lng: trip.driver_lng };
    return origin(trip);
  }

  private async search(trip: TripRow): Promise<void> {
    const found = (await driversNear(this.db, origin(trip), REACH_KM)).length > 0;
    if (found) this.later(trip.id, TIMING.accept, () => this.accept(trip.id));
    else this.later(trip.id, TIMING.search, () => this.giveUp(trip.id));
  }

  /** The nearest driver in reach who is not on another trip; when all are, the nearest one. */
  private async accept(tripId: number): Promise<void> {
    const trip = await this.current(tripId, 'new');
    if (!trip) return;
    const near = await driversNear(this.db, origin(trip), REACH_KM);
    if (near.length === 0) return this.giveUp(tripId);
    const busy = await busyDriverIds(this.db);
    const { driver } = near.find((d) => !busy.has(d.driver.id)) ?? near[0];
    const home = { lat: driver.home_lat, lng: driver.home_lng };
    const moved = await updateTrip(
      this.db,
      this.changes,
      tripId,
      { driver_id: driver.id, driver_lat: home.lat, driver_lng: home.lng, status: 'driver-on-the-way', last_status_change: this.now() },
      'new',
    );
    if (moved) this.drive(tripId, 'driver-on-the-way', home, origin(trip), TIMING.approachSteps);
  }

  private async giveUp(tripId: number): Promise<void> {
    if (!(await this.current(tripId, 'new'))) return;
    const now = this.now();
    await updateTrip(this.db, this.changes, tripId, { status: 'cancelled-by-system', last_status_change: now, finished_at: now }, 'new');
  }

  /** Moves the driver from `from` to `to` in `steps` equal moves, then ends the leg. */
  private drive(tripId: number, status: TripStatus, from: Point, to: Point, steps: number, step = 1): void {
    this.later(tripId, TIMING.step, async () => {
      const trip = await this.current(tripId, status);
      if (!trip) return;
      const at = between(from, to, step / steps);
      const position = { driver_lat: roundTo(at.lat, 6), driver_lng: roundTo(at.lng, 6) };
      if (step < steps) {
        if (await updateTrip(this.db, this.changes, tripId, position, status)) this.drive(tripId, status, from, to, steps, step + 1);
      } else {
        await this.endLeg(trip, { driver_lat: to.lat, driver_lng: to.lng });
      }
    });
  }

  private async endLeg(trip: TripRow, position: { driver_lat: number; driver_lng: number }): Promise<void> {
    const now = this.now();
    const second = secondDestination(trip);
    if (trip.status === 'driver-on-the-way') {
      const moved = await updateTrip(
        this.db,
        this.changes,
        trip.id,
        { ...position, status: 'arrived-at-origin', arrived_date: now, last_status_change: now },
        trip.status,
      );
      if (moved) this.later(trip.id, TIMING.waitAtOrigin, () => this.pickUp(trip.id));
    } else if (trip.status === 'moving-to-destination' && second) {
      const moved = await updateTrip(this.db, this.changes, trip.id, { ...position, status: 'moving-to-second-destination', last_status_change: now }, trip.status);
      if (moved) this.drive(trip.id, 'moving-to-second-destination', destination(trip), second, TIMING.rideSteps);
    } else {
      // At the end of the ride whatever is still unpaid is paid to the driver in cash.
      await updateTrip(
        this.db,
        this.changes,
        trip.id,
        {
          ...position,
          status: 'completed',
          last_status_change: now,
          finished_at: now,
          is_paid: 'yes',
          payment_method: trip.is_paid === 'yes' ? trip.payment_method : 'cash',
        },
        trip.status,
      );
    }
  }

  private async pickUp(tripId: number): Promise<void> {
    const trip = await this.current(tripId, 'arrived-at-origin');
    if (!trip) return;
    if (await updateTrip(this.db, this.changes, tripId, { status: 'moving-to-destination', last_status_change: this.now() }, 'arrived-at-origin')) {
      this.drive(tripId, 'moving-to-destination', origin(trip), destination(trip), TIMING.rideSteps);
    }
  }
}
