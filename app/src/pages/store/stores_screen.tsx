import { createElement, useEffect, useEffectEvent, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { QrCode } from 'lucide-react';
import { appData } from '../../app_data';
import { debugLog } from '../../core/debug';
import { navigator } from '../../core/navigator';
import { useEntry } from '../../core/navigator_view';
import { put } from '../../core/registry';
import { DEFAULT_CENTER, MapControllerX } from '../../controllers/map_controllerx';
import { Alert } from '../../feedback/alert';
import { SelectAddressController } from '../../controllers/select_address_controller';
import { StoresController } from '../../controllers/stores_controller';
import { AppSearchBar } from '../../helpers/app_search_bar';
import { NothingToShowWidget } from '../../helpers/nothing_to_show_widget';
import { PagedListBody } from '../../helpers/paged_list_body';
import { StoreListItemWidget } from '../../helpers/store/store_list_item_widget';
import { useNextPage } from '../../helpers/store/use_next_page';
import { QrScannerScreen, SelectAddressScreen } from '../routes';
import styles from './store_screens.module.css';

type Sort = 'closest' | 'latest';

export const FROM_LAST_POSITION = 'موقعیت فعلی شما پیدا نشد؛ فروشگاه‌های نزدیک آخرین موقعیت انتخاب‌شده نمایش داده می‌شوند';
export const NO_POSITION = 'موقعیت شما پیدا نشد؛ جدیدترین فروشگاه‌ها نمایش داده می‌شوند';

/** The position chosen last for shopping, else the map's last known one; none before either. */
function lastPosition(chosen: { lat: number; lng: number }, mapCenter: { lat: number; lng: number }) {
  if (chosen.lat !== 0 || chosen.lng !== 0) return { lat: chosen.lat, lng: chosen.lng };
  if (mapCenter.lat !== DEFAULT_CENTER.lat || mapCenter.lng !== DEFAULT_CENTER.lng) return mapCenter;
  return undefined;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The stores near the chosen position, or by name; the first tab of the shopping screens. */
export const StoresScreen = observer(function StoresScreen() {
  const stores = put(StoresController);
  const address = put(SelectAddressController);
  const entry = useEntry();
  const [loading, setLoading] = useState(true);
  const search = useRef('');
  const sort = useRef<Sort>('latest');
  const loads = useRef(0);
  // Where the list was asked for: its further pages are of the same place, whatever the checkout
  // (which shares the chosen position) wrote meanwhile.
  const listedAt = useRef({ lat: address.lat, lng: address.lng });
  // A position the user picked with "تغییر آدرس" stays for the searches after it.
  const picked = useRef(false);

  const loadPage = (page: number) => {
    if (page === 1) listedAt.current = { lat: address.lat, lng: address.lng };
    const { lat, lng } = listedAt.current;
    return stores.getStores(entry, sort.current, appData.user.token, lat, lng, { filter: search.current, page });
  };
  const { onScroll, startListening } = useNextPage(stores.storesList, loadPage);

  /** Locates the user (when asked), names the position and loads the first page; the newest run alone ends the loading. */
  const load = async (locate: boolean) => {
    const run = ++loads.current;
    setLoading(true);
    await nextFrame();
    const map = put(MapControllerX);
    let chosen: Sort = 'latest';
    if (locate) {
      const found = await map.locateUser();
      if (run !== loads.current) return;
      const known = found ?? lastPosition(address, map.center);
      if (known) {
        address.setPosition(known);
        chosen = 'closest';
      } else {
        debugLog('no position for the stores list');
        address.setAddress('-');
      }
      if (!found) Alert.show(entry, known ? FROM_LAST_POSITION : NO_POSITION, { type: 'info' });
    } else {
      chosen = 'closest';
    }
    if (run !== loads.current) return;
    sort.current = chosen;
    // The stores near the position are listed at once; its address fills in when the (slow) geocoder answers.
    if (chosen === 'closest') {
      void map.fetchAddressFromLatLng({ lat: address.lat, lng: address.lng }).then(() => {
        if (run === loads.current) address.setAddress(map.selectedAddress);
      });
    }
    await loadPage(1);
    if (run !== loads.current) return;
    setLoading(false);
    startListening();
  };

  // the first load locates the user; later ones follow a search or a new address
  const loadOnShow = useEffectEvent(() => void load(true));
  useEffect(() => loadOnShow(), []);

  const onSearch = (text: string) => {
    search.current = text;
    void load(!picked.current);
  };
  const openQr = () => void navigator.push(createElement(QrScannerScreen, { mode: 'store-details' }));
  const changeAddress = () => {
    const before = { lat: address.lat, lng: address.lng };
    void navigator.push(createElement(SelectAddressScreen)).then(() => {
      if (address.lat !== before.lat || address.lng !== before.lng) picked.current = true;
      return load(false);
    });
  };

  return (
    <main className={styles.page}>
      <h1 className="visually-hidden">فروشگاه‌ها</h1>
      <AppSearchBar
        onSearch={onSearch}
        action={
          <button type="button" className={styles.qrButton} aria-label="اسکن کد فروشگاه" onClick={openQr}>
            <QrCode size={24} aria-hidden />
          </button>
        }
      />
      <PagedListBody
        list={stores.storesList}
        loading={loading}
        // without a position the list was of the latest stores: locating is tried again too
        onRetry={() => void load(sort.current === 'latest')}
        label="فروشگاه‌ها"
        renderItem={(store) => <StoreListItemWidget store={store} />}
        onScroll={onScroll}
        classes={{ body: styles.body, list: styles.list, rows: styles.cards }}
        empty={<NothingToShowWidget text="فروشگاهی یافت نشد" />}
        header={
          <>
            <div className={styles.addressStrip}>
              <span className={styles.addressLabel}>آدرس انتخابی: </span>
              <span className={styles.addressText}>{address.address}</span>
              <button type="button" className={styles.textButton} onClick={changeAddress}>
                تغییر آدرس
              </button>
            </div>
            <div className={styles.gap20} />
          </>
        }
        gradual
      />
    </main>
  );
});
