/*
 * Turns typed text into a place list and lets a tap on a place move the map. The typed text, the
 * found places and the search state live in the search controller, while saved and recent places
 * come from a second controller that is loaded on mount. With an empty query the field offers
 * chips for those places plus one that opens the save sheet; otherwise it shows a status note, the
 * results, or both. Chips and results go through the same choose step, which clears the search,
 * drops the focus and then moves the map.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { BookmarkPlus, BriefcaseBusiness, History, House, MapPin, Search, Star, X } from 'lucide-react';
import { put } from '../../core/registry';
import { MapControllerX } from '../../controllers/map_controllerx';
import { PlaceSearchController } from '../../controllers/place_search_controller';
import { HOME_PLACE, SavedPlacesController, WORK_PLACE } from '../../controllers/saved_places_controller';
import { showSavePlaceSheet } from './bottom_sheets/taxi_sheets';
import styles from './place_search_field.module.css';

export const PLACE_SEARCH_LABEL = 'جستجوی مکان';
export const PLACE_SEARCHING = 'در حال جستجو...';
export const PLACE_NOT_FOUND = 'مکانی یافت نشد';
export const PLACE_SEARCH_FAILED = 'جستجو انجام نشد؛ دوباره تلاش کنید';

/**
 * The taxi map's search field: places whose names hold what the rider typed,
 * nearest to the map's centre first. A tap on one moves the map there, as if
 * the rider had panned to it: its address is looked up and the step takes it
 * from the centre pin.
 */
export const PlaceSearchField = observer(function PlaceSearchField() {
  // The initialiser form of useState runs put on the first render only, so the field keeps one
  // controller for as long as it is mounted.
  const [search] = useState(() => put(PlaceSearchController));
  const [mine] = useState(() => put(SavedPlacesController));
  const mapControllerX = put(MapControllerX);
  // The void matters: React takes an effect's return value as its cleanup function, and a promise
  // returned from load would not be one.
  useEffect(() => void mine.load(), [mine]);
  const { query, places, state } = search;
  const choose = (place: { lat?: number; lng?: number }) => {
    // The check is against undefined and not for falsy values, so a coordinate of 0 still counts.
    // A place that lacks either coordinate leaves the query and the map as they are.
    if (place.lat === undefined || place.lng === undefined) return;
    search.clear();
    // Taking the focus off the input closes the on-screen keyboard, which would otherwise cover
    // part of the map that is about to move.
    (document.activeElement as HTMLElement | null)?.blur();
    void mapControllerX.moveToLocation(place.lat, place.lng);
  };
  // The icon depends on the name alone: the home and work names get their own, and a saved place
  // with another name, or with none, gets the star.
  const chipIcon = (name: string | undefined) => (name === HOME_PLACE ? House : name === WORK_PLACE ? BriefcaseBusiness : Star);
  // At most one note applies. A finished search with no places gives the not-found text, while a
  // finished search with places gives an empty note, which hides the status line and leaves just
  // the list.
  const note = state === 'loading' ? PLACE_SEARCHING : state === 'failed' ? PLACE_SEARCH_FAILED : state === 'done' && places.length === 0 ? PLACE_NOT_FOUND : '';
  return (
    <div className={styles.box}>
      <form
        role="search"
        className={styles.field}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // map and the request in progress.
          e.preventDefault();
          // Enter hands the unchanged query to the same method that typing uses, with the map
          // centre as it is now, which may have moved since the last keystroke.
          search.type(query, mapControllerX.center);
        }}
      >
        <Search className={styles.icon} size={20} aria-hidden />
        <input
          className={styles.input}
          type="search"
          enterKeyHint="search"
          aria-label={PLACE_SEARCH_LABEL}
          placeholder={PLACE_SEARCH_LABEL}
          value={query}
          onChange={(e) => search.type(e.currentTarget.value, mapControllerX.center)}
        />
        {query !== '' && (
          <button type="button" className={styles.clear} aria-label="پاک کردن جستجو" onClick={() => search.clear()}>
            <X size={18} aria-hidden />
          </button>
        )}
      </form>
      {query === '' && (
        <ul className={styles.chips} aria-label="مکان‌های من و مقصدهای اخیر">
          {mine.saved.map((place) => {
            // JSX treats a lower-case tag as an HTML element, so the chosen component needs a
            // capitalised variable.
            const Icon = chipIcon(place.name);
            return (
              <li key={`saved-${place.id}`}>
                <button type="button" className={styles.chip} onClick={() => choose(place)}>
                  <Icon size={16} aria-hidden />
                  {place.name}
                </button>
              </li>
            );
          })}
          {mine.recent.map((place, i) => (
            <li key={`recent-${i}`}>
              <button type="button" className={styles.chip} aria-label={`مقصد اخیر: ${place.name ?? ''}`} onClick={() => choose(place)}>
                <History size={16} aria-hidden />
                <span className={styles.chipText}>{place.name}</span>
              </button>
            </li>
          ))}
          <li>
            <button type="button" className={styles.chip} onClick={() => void showSavePlaceSheet(undefined)}>
              <BookmarkPlus size={16} aria-hidden />
              ذخیره این نقطه
            </button>
          </li>
        </ul>
      )}
      {(note !== '' || places.length > 0) && (
        <div className={styles.results}>
          {note !== '' && (
            <p className={styles.note} role="status">
              {note}
            </p>
          )}
          {places.length > 0 && (
            <ul className={styles.list} aria-label="مکان‌های یافته">
              {places.map((place, i) => (
                <li key={`${place.name}-${i}`}>
                  <button type="button" className={styles.place} onClick={() => choose(place)}>
                    <MapPin className={styles.pin} size={18} aria-hidden />
                    <span className={styles.texts}>
                      <span className={styles.name}>{place.name}</span>
                      <span className={styles.kind}>
                        {place.kind}
                        {place.distance !== undefined && ` · ${place.distance} کیلومتر`}
                      </span>
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  );
});
