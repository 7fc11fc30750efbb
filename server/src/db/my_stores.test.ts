/*
 * Puts one approved store through two edits of its details, the first refused and the second
 * approved, and reads its row back after each step. Every case starts from a newly opened database
 * with the small catalogue seeded. The review clock is the plain number handed to
 * `applyDueReviews`, so due times such as 1,000 need no real waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, sqlValue } from '../../test/database.js';
import type { Database } from './database.js';
import { SMALL_CATALOG } from '../../test/shop.js';
import { seedStores } from '../seed/stores.js';
import { applyDueReviews, pendingEditOf, updateStore, type StoreFields } from './my_stores.js';
import { findStore } from './stores.js';

let db: Database;
beforeEach(async () => {
  db = await openTestDatabase();
  await seedStores(db, SMALL_CATALOG, Date.parse('2026-12-20T06:30:00Z'));
});
afterEach(() => db.close());

/**
 * The lowest id among the approved stores, so repeated calls find the same store while its
 * approval stands; the seed has to hold at least one.
 */
const liveStore = async () => (await findStore(db, (await sqlValue(db, "SELECT id FROM stores WHERE authentication_status = 'yes' ORDER BY id")) as number))!;

/**
 * Category, contact and place are copied from the store, while the logo and the fee of 1000 are
 * fixed, so those two show whether an edit was applied.
 */
async function edited(name: string): Promise<StoreFields> {
  const s = await liveStore();
  return {
    name, categoryId: s.category_id, manager: s.manager, phone: s.phone, address: s.address, lat: s.lat, lng: s.lng,
    managerNationalCode: '0012345678', license: 'l.png', logo: 'n.png', managerNationalCard: 'c.png', deliveryFee: 1000,
  };
}

describe('an edit of a live store', () => {
  it('waits beside the store; approved it takes its place, refused it is dropped and the store keeps its details', async () => {
    const before = await liveStore();
    await updateStore(db, before, await edited('نام تازه'), { status: 'waiting', dueAt: 1_000 });
    const waiting = (await findStore(db, before.id))!;
    expect([waiting.name, waiting.authentication_status, waiting.pending_status, (await pendingEditOf(db, waiting))?.name]).toEqual([before.name, 'yes', 'waiting', 'نام تازه']);
    // The due time is inclusive: 999 ends nothing, 1,000 ends the one edit.
    expect(await applyDueReviews(db, 'reject', 999)).toBe(0);
    expect(await applyDueReviews(db, 'reject', 1_000)).toBe(1);
    const refused = (await findStore(db, before.id))!;
    expect([refused.name, refused.logo, refused.authentication_status, refused.pending_status, refused.pending_edit]).toEqual([before.name, before.logo, 'yes', 'rejected', null]);
    expect(await pendingEditOf(db, refused)).toBeUndefined();

    // The refused row is still approved, so this edit waits beside it as well.
    await updateStore(db, refused, await edited('نام دوم'), { status: 'waiting', dueAt: 2_000 });
    // Any mode other than 'reject' approves what is due.
    await applyDueReviews(db, 'later', 2_000);
    const approved = (await findStore(db, before.id))!;
    expect([approved.name, approved.logo, approved.delivery_fee, approved.authentication_status, approved.pending_status]).toEqual(['نام دوم', 'n.png', 1000, 'yes', null]);
  });
});
