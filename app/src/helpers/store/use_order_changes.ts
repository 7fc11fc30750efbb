import { useEffect, useEffectEvent } from 'react';
import { put } from '../../core/registry';
import { OrderLiveController, type OrderChange } from '../../controllers/order_live_controller';

/** Calls `onChange` with each change of the signed-in user's orders while the screen is there. */
export function useOrderChanges(onChange: (change: OrderChange) => void): void {
  const take = useEffectEvent(onChange);
  useEffect(() => put(OrderLiveController).onChange((change) => take(change)), []);
}
