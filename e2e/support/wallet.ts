import { join } from 'node:path';
import { openDb } from '../../server/src/db/open';
import { moveMoney, type Movement } from '../../server/src/db/wallet';
import type { StandInServer } from './fixtures';
import { api } from './taxi';

type Money = Pick<Movement, 'type' | 'amount' | 'context' | 'orderId' | 'storeId'>;

/**
 * Moves money on a user's wallet in the server's own database, through the
 * server's own rule for it (balance and transaction together), as an order
 * paid from the wallet or its refund does.
 */
export function moveMoneyOnServer(server: StandInServer, phone: string, movements: Money[]): void {
  const db = openDb(join(server.dataDir, 'tarvik.sqlite'));
  try {
    const { id } = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number };
    // the server writes Tehran's wall-clock time
    const now = new Date(Date.now() + 3.5 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
    for (const m of movements) moveMoney(db, { userId: id, service: 'wallet', now, ...m });
  } finally {
    db.close();
  }
}

export function balanceOf(server: StandInServer, token: string): Promise<number> {
  return api<number>(server, `/api/account/balance?token=${token}`);
}
