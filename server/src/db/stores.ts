import { real } from '../envelope.js';
import type { Point } from '../input.js';
import type { Db } from './open.js';
import { prepared } from './statements.js';

export interface StoreRow {
  id: number;
  user_id: number | null;
  category_id: number;
  name: string;
  is_active: string;
  type: string;
  status: 'open' | 'closed';
  manager: string;
  phone: string;
  address: string;
  lat: number;
  lng: number;
  logo: string;
  manager_national_card: string;
  manager_national_code: string;
  license: string;
  authentication_status: string;
  delivery_fee: number;
  qr_code: string;
  created_at: string;
  category_name: string;
  /** An edit of a live store waiting for review (its fields as JSON), or null. */
  pending_edit: string | null;
  /** The review of that edit: 'waiting', 'rejected', or null when there is none. */
  pending_status: 'waiting' | 'rejected' | null;
}

export const STORE_NOT_FOUND = 'فروشگاه مورد نظر یافت نشد';
export const STORE_CLOSED = 'این فروشگاه در حال حاضر بسته است';

const SELECT = 'SELECT s.*, c.name AS category_name FROM stores s JOIN categories c ON c.id = s.category_id';
/** Stores customers may see: approved and active. */
const LISTED = "s.authentication_status = 'yes' AND s.is_active = 'yes'";
/** Name matching that takes Arabic yeh and kaf for their Persian forms; `%` and `_` match themselves. */
const NAME_MATCHES = "replace(replace(s.name, 'ي', 'ی'), 'ك', 'ک') LIKE ? ESCAPE '\\'";

export function findStore(db: Db, id: number): StoreRow | undefined {
  return prepared(db, `${SELECT} WHERE s.id = ?`).get(id) as StoreRow | undefined;
}

export function findStoreByQr(db: Db, qrCode: string): StoreRow | undefined {
  return prepared(db, `${SELECT} WHERE s.qr_code = ?`).get(qrCode) as StoreRow | undefined;
}

/** Whether a customer may see the store: listed, or the customer's own. */
export function visibleTo(store: StoreRow | undefined, userId: number): store is StoreRow {
  return store !== undefined && ((store.authentication_status === 'yes' && store.is_active === 'yes') || store.user_id === userId);
}

export type StoreSort = { by: 'latest' } | { by: 'closest'; from: Point };

function likePattern(filter: string): string {
  const normal = filter.replace(/ي/g, 'ی').replace(/ك/g, 'ک');
  return `%${normal.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** One page of the listed stores whose name holds `filter`. */
export function listedStores(db: Db, filter: string, sort: StoreSort, page: number, pageSize: number): { total: number; rows: StoreRow[] } {
  const pattern = likePattern(filter);
  const total = prepared(db, `SELECT COUNT(*) FROM stores s WHERE ${LISTED} AND ${NAME_MATCHES}`).pluck().get(pattern) as number;
  const offset = (page - 1) * pageSize;
  let rows: StoreRow[];
  if (sort.by === 'closest') {
    // Flat-earth distance is exact enough to order stores across a city.
    const squeeze = Math.cos((sort.from.lat * Math.PI) / 180) ** 2;
    rows = prepared(
      db,
      `${SELECT} WHERE ${LISTED} AND ${NAME_MATCHES}
       ORDER BY (s.lat - ?) * (s.lat - ?) + (s.lng - ?) * (s.lng - ?) * ?, s.id LIMIT ? OFFSET ?`,
    ).all(pattern, sort.from.lat, sort.from.lat, sort.from.lng, sort.from.lng, squeeze, pageSize, offset) as StoreRow[];
  } else {
    rows = prepared(db, `${SELECT} WHERE ${LISTED} AND ${NAME_MATCHES} ORDER BY s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`).all(
      pattern,
      pageSize,
      offset,
    ) as StoreRow[];
  }
  return { total, rows };
}

/** A store's sales figures, shown to its merchant. */
export interface StoreFigures {
  totalSoldAmount: number;
  orderCount: number;
  activeOrderCount: number;
}

/** The fields of a store's edit waiting for review, as `storeJson` shows them to its merchant. */
export interface PendingEdit {
  name: string;
  categoryId: number;
  categoryName?: string;
  manager: string;
  phone: string;
  address: string;
  lat: number;
  lng: number;
  logo: string;
  license: string;
  managerNationalCard: string;
  managerNationalCode: string;
  deliveryFee: number;
}

/**
 * A store as the app's StoreModel reads it. The manager's documents and the
 * sales figures go to the store's own merchant only (`figures` given); so
 * do an edit waiting for review (`pending`: its details are what the
 * merchant sees, while customers see the approved ones) and `editStatus`.
 */
export function storeJson(s: StoreRow, extra: { order?: unknown; figures?: StoreFigures; pending?: PendingEdit } = {}) {
  const own = extra.figures !== undefined;
  const p = own ? extra.pending : undefined;
  return {
    id: s.id,
    categoryId: p?.categoryId ?? s.category_id,
    category: p?.categoryName ?? s.category_name,
    name: p?.name ?? s.name,
    isActive: s.is_active,
    type: s.type,
    status: s.status,
    manager: p?.manager ?? s.manager,
    phone: p?.phone ?? s.phone,
    address: p?.address ?? s.address,
    lat: real(p?.lat ?? s.lat),
    lng: real(p?.lng ?? s.lng),
    logo: p?.logo ?? s.logo,
    managerNationalCard: own ? (p?.managerNationalCard ?? s.manager_national_card) : null,
    managerNationalCode: own ? (p?.managerNationalCode ?? s.manager_national_code) : null,
    license: own ? (p?.license ?? s.license) : null,
    authenticationStatus: s.authentication_status,
    editStatus: own ? s.pending_status : null,
    deliveryFee: real(p?.deliveryFee ?? s.delivery_fee),
    totalSoldAmount: own ? real(extra.figures!.totalSoldAmount) : null,
    orderCount: own ? extra.figures!.orderCount : null,
    activeOrderCount: own ? extra.figures!.activeOrderCount : null,
    createdAt: s.created_at,
    qrCode: s.qr_code,
    order: extra.order ?? null,
  };
}
