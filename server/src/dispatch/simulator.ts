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
import type { Db } from '../db/open.js';
import { driversNear } from '../db/drivers.js';
import { activeTripIds, busyDriverIds, findTrip, isActive, updateTrip, type TripRow, type TripStatus } from '../db/trips.js';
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

  constructor(
    private db: Db,
    private changes: TripChanges,
    private settings: SimulatorSettings,
  ) {}

  /** Starts playing (this process has become the leader): picks up every trip under way. */
  start(): void {
    this.running = true;
    for (const id of activeTripIds(this.db)) this.follow(id);
  }

  /** Starts (or resumes) playing a trip from its present status; nothing unless started. */
  follow(tripId: number): void {
    if (!this.running) return;
    const trip = findTrip(this.db, tripId);
    if (!this.settings.enabled || !trip || !isActive(trip.status)) return;
    const driverAt = this.driverPosition(trip);
    switch (trip.status) {
      case 'new':
        this.search(trip);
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
  noticed(tripId: number): void {
    if (this.running && !this.timers.has(tripId)) this.follow(tripId);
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

  private later(tripId: number, ms: number, run: () => void, tries = 1): void {
    this.forget(tripId);
    const timer = setTimeout(() => {
      this.timers.delete(tripId);
      try {
        run();
      } catch (error) {
        // A busy database passes: that step is tried again a few times. Anything else (the
        // database closed, a broken row) would fail again, so the trip is left where it is.
        if (isBusy(error) && this.db.open && tries < BUSY_TRIES) return this.later(tripId, ms, run, tries + 1);
        console.error(`simulator: trip ${tripId} is no longer played: ${error instanceof Error ? error.message : String(error)}`);
      }
    }, ms / this.settings.speed);
    this.timers.set(tripId, timer);
  }

  private now(): string {
    return formatDate(this.settings.now());
  }

  /** The trip as it is now, if it is still in the status this move expects. */
  private current(tripId: number, status: TripStatus): TripRow | undefined {
    const trip = findTrip(this.db, tripId);
    return trip?.status === status ? trip : undefined;
  }

  private driverPosition(trip: TripRow): Point {
    if (trip.driver_lat !== null && trip.driver_lng !== null) return { lat: trip.driver_lat, lng: trip.driver_lng };
    return origin(trip);
  }

  private search(trip: TripRow): void {
    const found = driversNear(this.db, origin(trip), REACH_KM).length > 0;
    if (found) this.later(trip.id, TIMING.accept, () => this.accept(trip.id));
    else this.later(trip.id, TIMING.search, () => this.giveUp(trip.id));
  }

  /** The nearest driver in reach who is not on another trip; when all are, the nearest one. */
  private accept(tripId: number): void {
    const trip = this.current(tripId, 'new');
    if (!trip) return;
    const near = driversNear(this.db, origin(trip), REACH_KM);
    if (near.length === 0) return this.giveUp(tripId);
    const busy = busyDriverIds(this.db);
    const { driver } = near.find((d) => !busy.has(d.driver.id)) ?? near[0];
    const home = { lat: driver.home_lat, lng: driver.home_lng };
    updateTrip(this.db, this.changes, tripId, {
      driver_id: driver.id,
      driver_lat: home.lat,
      driver_lng: home.lng,
      status: 'driver-on-the-way',
      last_status_change: this.now(),
    });
    this.drive(tripId, 'driver-on-the-way', home, origin(trip), TIMING.approachSteps);
  }

  private giveUp(tripId: number): void {
    if (!this.current(tripId, 'new')) return;
    const now = this.now();
    updateTrip(this.db, this.changes, tripId, { status: 'cancelled-by-system', last_status_change: now, finished_at: now });
  }

  /** Moves the driver from `from` to `to` in `steps` equal moves, then ends the leg. */
  private drive(tripId: number, status: TripStatus, from: Point, to: Point, steps: number, step = 1): void {
    this.later(tripId, TIMING.step, () => {
      const trip = this.current(tripId, status);
      if (!trip) return;
      const at = between(from, to, step / steps);
      const position = { driver_lat: roundTo(at.lat, 6), driver_lng: roundTo(at.lng, 6) };
      if (step < steps) {
        updateTrip(this.db, this.changes, tripId, position);
        this.drive(tripId, status, from, to, steps, step + 1);
      } else {
        this.endLeg(trip, { driver_lat: to.lat, driver_lng: to.lng });
      }
    });
  }

  private endLeg(trip: TripRow, position: { driver_lat: number; driver_lng: number }): void {
    const now = this.now();
    const second = secondDestination(trip);
    if (trip.status === 'driver-on-the-way') {
      updateTrip(this.db, this.changes, trip.id, { ...position, status: 'arrived-at-origin', arrived_date: now, last_status_change: now });
      this.later(trip.id, TIMING.waitAtOrigin, () => this.pickUp(trip.id));
    } else if (trip.status === 'moving-to-destination' && second) {
      updateTrip(this.db, this.changes, trip.id, { ...position, status: 'moving-to-second-destination', last_status_change: now });
      this.drive(trip.id, 'moving-to-second-destination', destination(trip), second, TIMING.rideSteps);
    } else {
      // At the end of the ride whatever is still unpaid is paid to the driver in cash.
      updateTrip(this.db, this.changes, trip.id, {
        ...position,
        status: 'completed',
        last_status_change: now,
        finished_at: now,
        is_paid: 'yes',
        payment_method: trip.is_paid === 'yes' ? trip.payment_method : 'cash',
      });
    }
  }

  private pickUp(tripId: number): void {
    const trip = this.current(tripId, 'arrived-at-origin');
    if (!trip) return;
    updateTrip(this.db, this.changes, tripId, { status: 'moving-to-destination', last_status_change: this.now() });
    this.drive(tripId, 'moving-to-destination', origin(trip), destination(trip), TIMING.rideSteps);
  }
}
