/**
 * Work in steps: a generator that pauses (yields) between small steps, run
 * either at once or in slices that give the event loop back between them.
 */

/** The longest a slice of background work holds the event loop, in milliseconds. */
export const SLICE_MS = 5;

/** Runs every step at once. */
export function runToEnd<T>(steps: Generator<unknown, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * Runs the steps a slice at a time, each slice as many steps as fit in
 * `SLICE_MS`, with the event loop free between slices. `stopped` ends the
 * work at the next pause (the result is then undefined).
 */
export function inSlices<T>(steps: Generator<unknown, T>, stopped: () => boolean = () => false): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const slice = () => {
      const end = performance.now() + SLICE_MS;
      try {
        for (;;) {
          if (stopped()) {
            steps.return(undefined as T);
            return resolve(undefined);
          }
          const step = steps.next();
          if (step.done) return resolve(step.value);
          if (performance.now() >= end) return void setImmediate(slice);
        }
      } catch (error) {
        reject(error);
      }
    };
    slice();
  });
}

/**
 * Requests whose work grows with the data (store lists and searches) take
 * turns: one goes on per turn of the event loop, in the order they came, so
 * a cheap request arriving meanwhile (main data, an answer to a poll) waits
 * behind at most one of them rather than behind every one in flight.
 */
const waitingTurn: (() => void)[] = [];
let turnsRunning = false;

export function ownTurn(): Promise<void> {
  return new Promise((resolve) => {
    waitingTurn.push(resolve);
    if (!turnsRunning) {
      turnsRunning = true;
      setImmediate(nextTurn);
    }
  });
}

function nextTurn(): void {
  // the request goes on in the microtasks right after this callback; the next waits for the next turn
  waitingTurn.shift()?.();
  if (waitingTurn.length > 0) setImmediate(nextTurn);
  else turnsRunning = false;
}
