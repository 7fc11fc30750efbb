import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { put } from '../../core/registry';
import { MapControllerX } from '../../controllers/map_controllerx';
import styles from './bottom_bars.module.css';

/**
 * The address under the map centre, in a one-line field the user may correct.
 * It follows `selectedAddress` (unless it already shows that text) and writes
 * whatever is typed straight back, so the next confirm keeps the correction
 * until the next camera stop replaces it. An address found for a new place on the map is also said
 * once by a screen reader (a moved map changes the field's text without the user touching it).
 */
export const ShowSelectedAddressTextOnMapWidget = observer(function ShowSelectedAddressTextOnMapWidget() {
  const mapControllerX = put(MapControllerX);
  const selected = mapControllerX.selectedAddress;
  const [text, setText] = useState(selected);
  const [heard, setHeard] = useState('');
  const typed = useRef<string | undefined>(undefined);

  useEffect(() => {
    setText((shown) => (shown === selected ? shown : selected));
    if (selected !== typed.current) setHeard(selected);
  }, [selected]);

  return (
    <label className={styles.addressField}>
      <span className="visually-hidden" role="status">
        {heard}
      </span>
      <span className={styles.addressDot} aria-hidden />
      <input
        className={styles.addressInput}
        type="text"
        dir="rtl"
        value={text}
        placeholder="آدرس را وارد کنید..."
        aria-label="آدرس"
        enterKeyHint="done"
        onChange={(e) => {
          typed.current = e.target.value;
          setText(e.target.value);
          mapControllerX.setSelectedAddress(e.target.value);
        }}
      />
    </label>
  );
});
