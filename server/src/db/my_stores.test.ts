import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SMALL_CATALOG } from '../../test/shop.js';
import { seedStores } from '../seed/stores.js';
import { applyDueReviews, pendingEditOf, updateStore, type StoreFields } from './my_stores.js';
import { openDb, type Db } from './open.js';
import { findStore } from './stores.js';

let db: Db;
beforeEach(() => {
  db = openDb(':memory:');
  seedStores(db, SMALL_CATALOG, Date.parse('2026-12-20T06:30:00Z'));
});
afterEach(() => db.close());

const liveStore = () => findStore(db, db.prepare("SELECT id FROM stores WHERE authentication_status = 'yes' ORDER BY id").pluck().get() as number)!;

function edited(name: string): StoreFields {
  const s = liveStore();
  return {
    name, categoryId: s.category_id, manager: s.manager, phone: s.phone, address: s.address, lat: s.lat, lng: s.lng,
    managerNationalCode: '0012345678', license: 'l.png', logo: 'n.png', managerNationalCard: 'c.png', deliveryFee: 1000,
  };
}

describe('an edit of a live store', () => {
  it('waits beside the store; approved it takes its place, refused it is dropped and the store keeps its details', () => {
    const before = liveStore();
    updateStore(db, before, edited('نام تازه'), { status: 'waiting', dueAt: 1_000 });
    const waiting = findStore(db, before.id)!;
    expect([waiting.name, waiting.authentication_status, waiting.pending_status, pendingEditOf(db, waiting)?.name]).toEqual([before.name, 'yes', 'waiting', 'نام تازه']);
    expect(applyDueReviews(db, 'reject', 999)).toBe(0);
    expect(applyDueReviews(db, 'reject', 1_000)).toBe(1);
    const refused = findStore(db, before.id)!;
    expect([refused.name, refused.logo, refused.authentication_status, refused.pending_status, refused.pending_edit]).toEqual([before.name, before.logo, 'yes', 'rejected', null]);
    expect(pendingEditOf(db, refused)).toBeUndefined();

    updateStore(db, refused, edited('نام دوم'), { status: 'waiting', dueAt: 2_000 });
    applyDueReviews(db, 'later', 2_000);
    const approved = findStore(db, before.id)!;
    expect([approved.name, approved.logo, approved.delivery_fee, approved.authentication_status, approved.pending_status]).toEqual(['نام دوم', 'n.png', 1000, 'yes', null]);
  });
});
