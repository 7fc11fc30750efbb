import { join } from 'node:path';
import { openSqlite } from '../../server/src/db/database';
import { moveMoney, type Movement } from '../../server/src/db/wallet';
import type { StandInServer } from './fixtures';
import { api } from './taxi';

type Money = Pick<Movement, 'type' | 'amount' | 'context' | 'orderId' | 'storeId'>;

/**
 * Moves money on a user's wallet in the server's own database, through the
 * server's own rule for it (balance and transaction together), as an order
 * paid from the wallet or its refund does.
 */
export async function moveMoneyOnServer(server: StandInServer, phone: string, movements: Money[]): Promise<void> {
  const db = openSqlite(join(server.dataDir, 'tarvik.sqlite'));
  try {
    const { id } = await db.kysely.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
    // the server writes Tehran's wall-clock time
    const now = new Date(Date.now() + 3.5 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
    for (const m of movements) await moveMoney(db, { userId: id, service: 'wallet', now, ...m });
  } finally {
    await db.close();
  }
}

export function balanceOf(server: StandInServer, token: string): Promise<number> {
  return api<number>(server, `/api/account/balance?token=${token}`);
}

/**
 * Buys one unit of the cheapest product in stock of an open store and places
 * the order, which the server pays from the wallet, as a customer does.
 * Returns the order's number and the amount paid.
 */
export async function payOrderFromWallet(server: StandInServer, token: string): Promise<{ orderId: number; amount: number }> {
  type Page<T> = { item1: T[] };
  const query = (fields: Record<string, string>) => new URLSearchParams({ token, ...fields }).toString();
  const stores = await api<Page<{ id: number; status: string }>>(server, `/api/store?${query({ filter: '', sortBy: 'latest', page: '1' })}`);
  let cheapest: { id: number; price: number } | undefined;
  for (const store of stores.item1.filter((s) => s.status === 'open')) {
    const products = await api<Page<{ id: number; price: number; availableCount: number }>>(
      server,
      `/api/mystores/products/${store.id}?${query({ categoryId: 'null', page: '1' })}`,
    );
    for (const p of products.item1) if (p.availableCount > 0 && (!cheapest || p.price < cheapest.price)) cheapest = p;
  }
  if (!cheapest) throw new Error('no open store has a product in stock');
  const cart = await api<{ id: number }>(server, '/api/store/add-to-cart', { fields: { token, productId: String(cheapest.id) } });
  const order = await api<{ id: number; status: string; finalAmount: number }>(server, '/api/store/orders/complete', {
    fields: { token, id: String(cart.id), receiver: 'سارا محمدی', phone: '09121234567', lat: '35.6997', lng: '51.338', address: 'میدان آزادی، پلاک ۳' },
  });
  if (order.status !== 'paid') throw new Error(`order ${order.id} is ${order.status}, not paid from the wallet`);
  return { orderId: order.id, amount: order.finalAmount };
}
