/*
 * Saves the map's centre as a named place, either under one of two fixed names with a single tap
 * or under a typed name through the form. Both ways end in the same save step, which looks up the
 * address, stores the place and closes the sheet on success. The fixed-name buttons are not submit
 * buttons, so they bypass the check on the typed name.
 */
import { useState, type FormEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { navigator } from '../../../core/navigator';
import { put } from '../../../core/registry';
import { useCloseEntry, useEntry } from '../../../core/navigator_view';
import { REQUIRED_TEXT } from '../../../format/form_rules';
import { MapControllerX } from '../../../controllers/map_controllerx';
import { HOME_PLACE, SavedPlacesController, WORK_PLACE } from '../../../controllers/saved_places_controller';
import { SheetForm, SheetSubmitButton, SheetTextField } from './sheet_fields';
import styles from './safety_bottom_sheet.module.css';

export const SAVE_PLACE_TITLE = 'ذخیره مکان';

/** Opens the sheet that saves the point under the centre pin. */
export function showSavePlaceBottomSheet(): Promise<unknown> {
  return navigator.showSheet(<SavePlaceBottomSheet />);
}

/** Saves the point under the centre pin, with its address, as "خانه", "محل کار" or a name the rider types. */
export const SavePlaceBottomSheet = observer(function SavePlaceBottomSheet() {
  const sheet = useEntry();
  const close = useCloseEntry();
  const places = put(SavedPlacesController);
  const map = put(MapControllerX);
  const [name, setName] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const save = async (as: string) => {
    // Copied before the address lookup is awaited, so the address and the saved point belong to
    // the same position even if the map moves meanwhile.
    const point = { lat: map.center.lat, lng: map.center.lng };
    // The inner await runs first, so save starts only once the address is there. A false result
    // leaves the sheet open with the typed name.
    if (await places.save(sheet, as, point, await map.addressToSend(point))) close();
  };
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // A name of spaces alone counts as empty and gets the required message.
    if (name.trim() === '') {
      setError(REQUIRED_TEXT);
      return;
    }
    // Clears the message of an earlier failed try before saving.
    setError(undefined);
    void save(name);
  };
  return (
    <SheetForm title={SAVE_PLACE_TITLE} onSubmit={submit}>
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={() => void save(HOME_PLACE)}>
          {HOME_PLACE}
        </button>
        <button type="button" className={styles.button} onClick={() => void save(WORK_PLACE)}>
          {WORK_PLACE}
        </button>
      </div>
      <SheetTextField
        align="right"
        aria-label="نام دلخواه"
        placeholder="نام دلخواه"
        maxLength={40}
        value={name}
        error={error}
        onChange={(e) => setName(e.currentTarget.value)}
      />
      <SheetSubmitButton busy={places.isSubmitting} label="ذخیره" />
    </SheetForm>
  );
});
