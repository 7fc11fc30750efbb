/**
 * The tables as the query builder sees them: the schema after the last step of
 * `migrations.ts` (SQLite) and of the PostgreSQL steps beside it, which build
 * the same tables with the same column names and meanings.
 *
 * Conventions both engines keep:
 * - Money is whole toman and counts are whole numbers (`number`); positions are
 *   degrees (`number`). On PostgreSQL 64-bit integers and numerics come back as
 *   `number` too (see `database.ts`), so `COUNT(*)` and `SUM(...)` read the same.
 * - Times written by the server are text (`TEXT`, Tehran wall-clock or ISO as
 *   each column documents in its migration) or ms since the epoch (`INTEGER`,
 *   the `*_at` columns of sign-in, review and session use).
 * - Yes/no flags are the text 'yes' / 'no'; `sign_in_codes.used` is 0 / 1.
 * - `Generated<T>` marks a column the database fills when an insert leaves it
 *   out (an id, or a column with a default).
 *
 * The search indexes are not here: on SQLite they are virtual tables (the
 * R*Tree `store_positions`, the FTS5 `store_names` and `product_names`) kept by
 * triggers, on PostgreSQL indexes over the tables themselves; queries that use
 * them are engine-specific and written with the `sql` template in one place
 * each, beside the portable ones.
 */
import type { Generated } from 'kysely';

type YesNo = string;

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  fullname: string | null;
  national_code: string | null;
  gender: string | null;
  birthdate: string | null;
  avatar: Generated<string>;
  balance: number;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  /** ms since the epoch */
  last_used_at: Generated<number>;
  device: Generated<string>;
}

export interface SignInCodesTable {
  phone: string;
  code_hash: string;
  /** ms since the epoch */
  sent_at: number;
  /** ms since the epoch */
  expires_at: number;
  wrong_tries: Generated<number>;
  /** 0 or 1 */
  used: Generated<number>;
  used_at: number | null;
  used_address: string | null;
}

export interface SignInFailuresTable {
  id: Generated<number>;
  phone: string;
  address: string;
  /** ms since the epoch */
  at: number;
}

export interface SignInSendsTable {
  id: Generated<number>;
  phone: string;
  /** ms since the epoch */
  at: number;
}

export interface DriversTable {
  /** given by the seed, not generated */
  id: number;
  fullname: string;
  phone: string;
  avatar: string;
  vehicle: string;
  vehicle_color: string;
  vehicle_year: string;
  plate1: string;
  plate2: string;
  plate3: string;
  plate4: string;
  qr_code: string;
  home_lat: number;
  home_lng: number;
  rating_sum: Generated<number>;
  rating_count: Generated<number>;
}

export interface CouponsTable {
  code: string;
  percent: number | null;
  fixed_amount: number | null;
  max_discount: number | null;
  expires_at: string | null;
}

export interface HoldPricesTable {
  minutes: number;
  price: number;
}

export interface PagesTable {
  key: string;
  title: string;
  text: string;
}

export interface TripsTable {
  id: Generated<number>;
  user_id: number;
  driver_id: number | null;
  type: string;
  fullname: string | null;
  phone: string | null;
  origin: string;
  origin_lat: number;
  origin_lng: number;
  destination: string;
  destination_lat: number;
  destination_lng: number;
  second_destination: string | null;
  second_destination_lat: number | null;
  second_destination_lng: number | null;
  hold_time: Generated<number>;
  coupon_code: string | null;
  amount: number;
  discount: Generated<number>;
  final_amount: number;
  commission: number;
  payment_method: string | null;
  is_paid: Generated<YesNo>;
  user_rate: Generated<number>;
  driver_rate: Generated<number>;
  driver_lat: number | null;
  driver_lng: number | null;
  arrived_date: string | null;
  status: string;
  last_status_change: string;
  created_at: string;
  finished_at: string | null;
  version: Generated<number>;
  /** The version last handed to the passenger (by any server process). */
  delivered_version: Generated<number>;
}

export interface WalletTransactionsTable {
  id: Generated<number>;
  user_id: number;
  service: string;
  /** 'deposit' or 'withdraw' */
  type: string;
  /** > 0; the type gives the sign */
  amount: number;
  context: string | null;
  status: Generated<string>;
  trip_id: number | null;
  order_id: number | null;
  store_id: number | null;
  created_at: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  parent_id: number | null;
  name: string;
  slug: string;
  image: Generated<string>;
  is_popular: Generated<YesNo>;
}

export interface StoresTable {
  id: Generated<number>;
  user_id: number | null;
  category_id: number;
  name: string;
  is_active: Generated<YesNo>;
  type: Generated<string>;
  /** 'open' or 'closed' */
  status: Generated<string>;
  manager: string;
  phone: string;
  address: string;
  lat: number;
  lng: number;
  logo: Generated<string>;
  manager_national_card: Generated<string>;
  manager_national_code: Generated<string>;
  license: Generated<string>;
  authentication_status: Generated<string>;
  delivery_fee: Generated<number>;
  qr_code: string;
  created_at: string;
  /** ms since the epoch */
  review_due_at: number | null;
  /** kept by the database with every order move */
  placed_order_count: Generated<number>;
  /** kept by the database with every order move */
  open_order_count: Generated<number>;
  /** kept by the database with every order move */
  sold_amount: Generated<number>;
  /** JSON of the edit's fields */
  pending_edit: string | null;
  pending_status: string | null;
  /** ms since the epoch */
  pending_due_at: number | null;
}

export interface ProductsTable {
  id: Generated<number>;
  store_id: number;
  category_id: number;
  name: string;
  description: Generated<string>;
  image: Generated<string>;
  price: number;
  old_price: Generated<number>;
  is_available: Generated<YesNo>;
  available_count: Generated<number>;
  sold_count: Generated<number>;
  created_at: string;
  /** kept by the database with every order move */
  in_order_count: Generated<number>;
}

export interface OrdersTable {
  id: Generated<number>;
  store_id: number;
  user_id: number;
  status: string;
  delivery_fee: Generated<number>;
  total: Generated<number>;
  discount: Generated<number>;
  final_amount: Generated<number>;
  is_paid: Generated<YesNo>;
  receiver: string | null;
  phone: string | null;
  address: string | null;
  lat: number | null;
  lng: number | null;
  created_at: string;
  paid_at: string | null;
  delivered_at: string | null;
  accept_by: string | null;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  count: number;
  unit_price: number;
}

export interface RideSharesTable {
  token_hash: string;
  trip_id: number;
  created_at: string;
  expires_at: string;
}

export interface SavedPlacesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  lat: number;
  lng: number;
  address: Generated<string>;
  created_at: string;
}

/** One row: how many stores are listed (approved and active), kept by the database. */
export interface ListedStoreCountTable {
  n: number;
}

/** Sequences and figures the server processes share, by name ('order_changes'). */
export interface CountersTable {
  name: string;
  value: number;
}

/** Each person's last order change (its number in the 'order_changes' sequence). */
export interface OrderNewsTable {
  user_id: number;
  change: number;
}

/** Changes written by one server process for the others on a SQLite file to read (kept a minute). */
export interface ChangeLogTable {
  id: Generated<number>;
  /** the writing process */
  origin: string;
  /** the change, JSON */
  body: string;
  /** ms since the epoch */
  at: number;
}

/** Who holds a lease ('leader') and until when (ms since the epoch). */
export interface LeasesTable {
  name: string;
  holder: string;
  until: number;
}

/** How many times a store's own columns (or a category's name) changed: rows read of the stores stay good while it stays. */
export interface StoreChangesTable {
  n: number;
  /** Changes of which stores are listed, where and by what name, counted apart: what was read of their positions stays good while it stays. */
  listed: number;
}

/** The stores whose listing changed, one line a change in order (the last few thousand). */
export interface StoreListingLogTable {
  seq: Generated<number>;
  store_id: number;
}

/** A store's sales paid on one (Tehran) day, kept by the database with every order move. */
export interface StoreSalesDaysTable {
  store_id: number;
  /** "2026-12-20" */
  day: string;
  amount: number;
  orders: number;
}

/** A product's part of its store's sales of one day, kept by the database with every order move. */
export interface ProductSalesDaysTable {
  store_id: number;
  day: string;
  product_id: number;
  count: number;
  amount: number;
}

/** Requests counted per key (a route and an address) in the window that began at `window_start` (ms since the epoch). */
export interface RateCountsTable {
  key: string;
  window_start: number;
  count: number;
}

/** The pictures uploaded in the last hour, and those no record named yet, by address. */
export interface UploadsTable {
  name: string;
  address: string;
  bytes: number;
  /** ms since the epoch (the server's clock) */
  at: number;
  /** 1 once a record was found naming it */
  named: Generated<number>;
}

export interface Tables {
  users: UsersTable;
  sessions: SessionsTable;
  sign_in_codes: SignInCodesTable;
  sign_in_failures: SignInFailuresTable;
  sign_in_sends: SignInSendsTable;
  drivers: DriversTable;
  coupons: CouponsTable;
  hold_prices: HoldPricesTable;
  pages: PagesTable;
  trips: TripsTable;
  wallet_transactions: WalletTransactionsTable;
  categories: CategoriesTable;
  stores: StoresTable;
  products: ProductsTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  ride_shares: RideSharesTable;
  saved_places: SavedPlacesTable;
  listed_store_count: ListedStoreCountTable;
  counters: CountersTable;
  order_news: OrderNewsTable;
  change_log: ChangeLogTable;
  leases: LeasesTable;
  store_changes: StoreChangesTable;
  store_listing_log: StoreListingLogTable;
  store_sales_days: StoreSalesDaysTable;
  product_sales_days: ProductSalesDaysTable;
  rate_counts: RateCountsTable;
  uploads: UploadsTable;
}
