import { useState } from 'react';
import { History, House, ShoppingBasket } from 'lucide-react';
import { useBackHandler } from '../../core/navigator_view';
import { CartsScreen, OrdersScreen } from '../../pages/routes';
// The first tab comes with the shell: one round trip less before the first store shows.
import { StoresScreen } from '../../pages/store/stores_screen';
import styles from './store_bars.module.css';

const TABS = [
  { label: 'خانه', Icon: House, Page: StoresScreen },
  { label: 'سبد خرید', Icon: ShoppingBasket, Page: CartsScreen },
  { label: 'تاریخچه سفارشات', Icon: History, Page: OrdersScreen },
] as const;

/**
 * The shopping screens: stores, carts and order history under a tab bar.
 * Only the tab on screen is built, so each loads afresh when shown. Back on
 * the carts or history tab goes to the stores tab.
 */
export function StoresWrapper() {
  const [index, setIndex] = useState(0);
  useBackHandler(index === 0 ? undefined : () => setIndex(0));
  const { Page } = TABS[index];
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Page key={index} />
      <nav className={styles.tabs} role="tablist" aria-label="فروشگاه">
        {TABS.map(({ label, Icon }, i) => (
          <button key={label} type="button" role="tab" className={styles.tab} aria-selected={i === index} onClick={() => setIndex(i)}>
            <Icon size={24} aria-hidden />
            {label}
          </button>
        ))}
      </nav>
    </div>
  );
}
