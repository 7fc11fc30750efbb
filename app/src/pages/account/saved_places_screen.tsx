/*
 * Lists the saved places held by one registry controller and lets a row switch between showing its
 * name and editing it. The screen loads the list when it mounts, and both the screen and its rows
 * are observers, so they redraw when the controller's data changes. Which row is being edited, and
 * the text typed so far, stay in that row's own state until the controller reports a rename as
 * done.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Pencil, Trash2 } from 'lucide-react';
import { put } from '../../core/registry';
import { useEntry } from '../../core/navigator_view';
import { SavedPlacesController } from '../../controllers/saved_places_controller';
import { AppAppbar } from '../../helpers/appbar';
import { NothingToShowWidget } from '../../helpers/nothing_to_show_widget';
import type { SavedPlaceModel } from '../../models/saved_place_model';
import form from './account_form.module.css';
import sessions from './active_sessions_screen.module.css';
import styles from './saved_places_screen.module.css';

export const SAVED_PLACES_TITLE = 'مکان‌های من';

/** The rider's saved places, each renamed or deleted here; new ones are saved from the taxi map. */
export const SavedPlacesScreen = observer(function SavedPlacesScreen() {
  const c = put(SavedPlacesController);
  // The `void` makes the effect return nothing; React would otherwise take the promise as a
  // cleanup function.
  useEffect(() => void c.load(), [c]);
  return (
    <main className={form.barScreen}>
      {AppAppbar.getAppbar(SAVED_PLACES_TITLE, { flat: true })}
      <div className={form.scrollBody}>
        {c.saved.length === 0 ? (
          <NothingToShowWidget text="مکانی ذخیره نشده است؛ روی نقشه تاکسی «ذخیره این نقطه» را بزنید" />
        ) : (
          <ul className={sessions.list}>
            {c.saved.map((place) => (
              <PlaceCard key={place.id} place={place} />
            ))}
          </ul>
        )}
      </div>
    </main>
  );
});

const PlaceCard = observer(function PlaceCard({ place }: { place: SavedPlaceModel }) {
  const entry = useEntry();
  const c = put(SavedPlacesController);
  const [editing, setEditing] = useState(false);
  // The initial value is read once, when the row mounts, so a redraw during typing does not
  // overwrite the draft.
  const [name, setName] = useState(place.name ?? '');
  return (
    <li className={sessions.card}>
      {editing ? (
        <form
          className={styles.rename}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page again.
            e.preventDefault();
            // A name of spaces alone is dropped without a call, and the form stays open.
            if (name.trim() === '') return;
            // The form closes only on a truthy result, so a rename that did not go through keeps
            // the typed text for another try.
            void c.rename(entry, place, name).then((done) => done && setEditing(false));
          }}
        >
          <input className={form.input} aria-label={`نام تازه ${place.name ?? ''}`} maxLength={40} value={name} onChange={(e) => setName(e.currentTarget.value)} />
          <button type="submit" className={styles.textButton}>
            ذخیره
          </button>
        </form>
      ) : (
        <div className={styles.row}>
          <p className={sessions.device}>{place.name}</p>
          <button type="button" className={styles.iconButton} aria-label={`تغییر نام ${place.name ?? ''}`} onClick={() => setEditing(true)}>
            <Pencil size={18} aria-hidden />
          </button>
          <button type="button" className={styles.iconButton} aria-label={`حذف ${place.name ?? ''}`} onClick={() => void c.remove(entry, place)}>
            <Trash2 size={18} aria-hidden />
          </button>
        </div>
      )}
      {place.address !== undefined && place.address !== '' && <p className={sessions.line}>{place.address}</p>}
    </li>
  );
});
