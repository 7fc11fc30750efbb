/*
 * Runs several trip loops side by side in one process, each on its own fake tab of the same
 * device, and checks who polls, who only listens and who takes over. A poll stays pending until
 * the test answers it, so the test decides when each pass ends. What a loop takes in lands in its
 * tab's `seen` list, in order. The last test needs no tabs: it sends a trip through the real
 * sharing's writers and readers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asInt, asText, parseJson, requireObject, writeJson } from '../core/json';
import { fakeTrip } from '../../test/factories';
import { setTabLeadership, tabLeadership } from '../platform/tab_leader';
import { sameDevice, type FakeTab } from '../../test/fake_tabs';
import { TripLiveLoop, tripLoopSharing, type LiveTripSteps, type LoopSharing } from './trip_live_loop';

interface Trip {
  id: number;
  status: string;
}

const readTrip = (value: unknown): Trip => {
  const o = requireObject(value);
  return { id: asInt(o.id) ?? 0, status: asText(o.status) ?? '' };
};

/**
 * With `readOnTakeOver` set, a follower that has already heard news reads once before its first
 * poll as leader.
 */
const SHARING: LoopSharing<Trip, Trip> = {
  group: 'trip-7',
  writeReply: (t) => ({ ...t }),
  readReply: readTrip,
  writeRead: (t) => ({ ...t }),
  readRead: readTrip,
  readOnTakeOver: true,
};

/** One tab's side of the trip: the polls it sends (answered by the test) and what it took in. */
function tabOnTrip(tab: FakeTab) {
  const polls: ((reply: Trip | undefined) => void)[] = [];
  const seen: string[] = [];
  let reads = 0;
  const steps: LiveTripSteps<Trip, Trip> = {
    // Each call parks its resolver, so `polls.length` counts the polls sent, and the last entry is
    // the one still open.
    poll: () => new Promise((resolve) => polls.push(resolve)),
    read: async () => {
      reads += 1;
      return { id: 7, status: 'read' };
    },
    // The comma records the status first, then gives the verdict; only 'completed' ends the loop.
    onPolled: (t) => (seen.push(t.status), t.status === 'completed' ? 'ended' : 'go on'),
    onRead: (t) => (seen.push(`read:${t.status}`), 'go on'),
    setReconnecting: (r) => seen.push(r ? 'reconnecting' : 'connected'),
    isCurrent: () => true,
  };
  // Must come before `start()`, which joins the group at once through whichever leadership is set
  // at that moment.
  setTabLeadership(tab);
  const loop = new TripLiveLoop<Trip, Trip>(7, 'T', steps, SHARING);
  const done = loop.start();
  return {
    loop,
    done,
    tab,
    polls,
    seen,
    // A getter, because a plain property would copy the count as 0 when the object is built.
    get reads() {
      return reads;
    },
    /** Answers this tab's latest poll. */
    answer: (status: string | undefined) => polls.at(-1)!(status === undefined ? undefined : { id: 7, status }),
  };
}

/**
 * Waits on a real timer, so under fake timers it would hang; the reconnecting test advances the
 * clock instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

const browserTabs = tabLeadership;
afterEach(() => {
  setTabLeadership(browserTabs);
  vi.useRealTimers();
});

describe('a loop shared by the tabs of one device', () => {
  it('polls in one tab alone; the others take in each reply it had', async () => {
    const device = sameDevice();
    const [first, second, third] = [tabOnTrip(device.tab()), tabOnTrip(device.tab()), tabOnTrip(device.tab())];
    await settle();
    expect([first.polls.length, second.polls.length, third.polls.length]).toEqual([1, 0, 0]);
    first.answer('accepted');
    await settle();
    first.answer('arrived');
    await settle();
    // Three polls: the opening one, then one after each of the two replies.
    expect([first.polls.length, second.polls.length, third.polls.length]).toEqual([3, 0, 0]);
    // The leader notes 'connected' before every reply, while followers are told only of changes;
    // without the filter the lists would differ.
    for (const tab of [first, second, third]) expect(tab.seen.filter((s) => s !== 'connected')).toEqual(['accepted', 'arrived']);
  });

  it('the tab that joined next leads the moment the leader closes, reading first what it may have missed', async () => {
    const device = sameDevice();
    const [first, second, third] = [tabOnTrip(device.tab()), tabOnTrip(device.tab()), tabOnTrip(device.tab())];
    await settle();
    first.answer('accepted');
    await settle();
    first.tab.close();
    first.loop.stop();
    await settle();
    // The second tab had heard 'accepted', so it reads once and then polls.
    expect([second.reads, second.polls.length, third.polls.length]).toEqual([1, 1, 0]);
    // what the new leader read and polls reaches the tab still following
    second.answer('arrived');
    await settle();
    expect(third.seen.filter((s) => s !== 'connected')).toEqual(['accepted', 'read:read', 'arrived']);
    await expect(first.done).resolves.toBeUndefined();
  });

  it('a trip over ends the loop of every tab, and a stopped follower never leads', async () => {
    const device = sameDevice();
    const [first, second, third] = [tabOnTrip(device.tab()), tabOnTrip(device.tab()), tabOnTrip(device.tab())];
    await settle();
    second.loop.stop();
    await second.done;
    first.answer('completed');
    await Promise.all([first.done, third.done]);
    expect([first.loop.isRunning, third.loop.isRunning]).toEqual([false, false]);
    // The lone 'connected' comes from stopping, which clears the reconnecting state; 'completed'
    // never reaches this tab's steps.
    expect(second.seen).toEqual(['connected']);
    await settle();
    expect([second.polls.length, third.polls.length]).toEqual([0, 0]);
  });

  it('tells the followers it is reconnecting, and a follower that came back cuts its pause short', async () => {
    // Set before the tabs exist, so that the loop's pauses run on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const device = sameDevice();
    const [first, second] = [tabOnTrip(device.tab()), tabOnTrip(device.tab())];
    await vi.advanceTimersByTimeAsync(5);
    first.answer(undefined);
    await vi.advanceTimersByTimeAsync(5);
    expect(second.seen).toEqual(['reconnecting']);
    // the leader waits 2 s before reading; a tab shown again (its own page) asks it to look now
    const shown = device.tab().join(SHARING.group, { lead: () => new Promise(() => {}), hear: () => {} });
    shown.tell(writeJson({ kind: 'look' }));
    // Only 10 ms pass, far short of the 2 s pause, so the read can only come from the 'look'.
    await vi.advanceTimersByTimeAsync(10);
    expect([first.reads, first.polls.length]).toEqual([1, 2]);
    // 'connected' precedes the read because catching up clears the reconnecting state before
    // passing the trip on.
    expect(second.seen).toEqual(['reconnecting', 'connected', 'read:read']);
  });

  it('tells the trip whole, the amounts a trip record only reads included, to the tabs of the same sign-in alone', () => {
    const token = '9f8e7d6c5b4a39281706f5e4d3c2b1a0';
    const sharing = tripLoopSharing(token, 41);
    const trip = fakeTrip({ status: 'accepted', amount: 50000, discount: 5000, finalAmount: 45000, driverLat: 35.71, driverLng: 51.41, holdTime: 10 });
    // Goes through JSON text, as between tabs; `discount` and `finalAmount` survive only because
    // the writer adds them to the trip's own JSON.
    expect(sharing.readReply(parseJson(writeJson(sharing.writeReply(trip))))).toEqual(trip);
    expect(sharing.readRead(parseJson(writeJson(sharing.writeRead(trip))))).toEqual(trip);
    // Another sign-in or another trip id each gives a different group, hence three distinct names.
    expect(new Set([sharing.group, tripLoopSharing('0a1b2c3d4e5f', 41).group, tripLoopSharing(token, 42).group]).size).toBe(3);
    expect(sharing.group).not.toContain(token);
  });
});
