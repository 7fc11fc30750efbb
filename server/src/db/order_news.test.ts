/*
 * Runs forty order changes at once against one database and checks that they share a single
 * gapless sequence. It then compares each person's stored last change with the highest number
 * returned for them.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openTestDatabase } from '../../test/database.js';
import type { Database } from './database.js';
import { lastOrderChangeOf, latestOrderChange, recordOrderChange } from './order_news.js';

let db: Database;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(() => db.close());

it("numbers order changes written at once one after another, each person's last change the highest that named them", async () => {
  const clock = 1_767_000_000_000;
  // customers 1–4 and their merchant 100, as many checkouts of one store at once
  const named = Array.from({ length: 40 }, (_, i) => [1 + (i % 4), 100]);
  const changes = await Promise.all(named.map((users) => recordOrderChange(db, users, clock)));
  // The first change inserts clock + 1 and each later one adds 1, ending at clock + 40; which call
  // gets which number is left open.
  expect([...changes].sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => clock + 1 + i));
  expect(await latestOrderChange(db)).toBe(clock + 40);
  for (const person of [1, 2, 3, 4, 100]) {
    // Results keep the order of `named`, so the index ties a number to its people.
    const highest = Math.max(...changes.filter((_, i) => named[i].includes(person)));
    expect(await lastOrderChangeOf(db, person)).toBe(highest);
  }
  expect(await lastOrderChangeOf(db, 5)).toBe(0);
});
