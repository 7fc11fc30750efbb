import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { appData } from '../app_data';
import { tryRead } from '../core/json';
import { decimalText } from '../core/decimal_text';
import type { LatLng } from '../models/lat_lng_model';
import { PlaceModel } from '../models/place_model';
import { apiUrl } from './support/call';
import { readPageReply } from './support/paged_list';

/** The pause after the last key before the places are asked for. */
export const PLACE_SEARCH_DEBOUNCE_MS = 300;

export type PlaceSearchState = 'idle' | 'loading' | 'done' | 'failed';

/**
 * The taxi map's search field: what the rider typed, and the places found for
 * it, nearest to the map's centre first. A search starts a moment after the
 * last key; only the newest search's answer is shown. A failed search says so
 * in the list (the map and its screen stay as they are).
 */
export class PlaceSearchController {
  query = '';
  places: PlaceModel[] = [];
  state: PlaceSearchState = 'idle';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private asked = 0;

  constructor() {
    makeObservable(this, { query: observable, places: observableRef, state: observable, type: action, clear: action });
  }

  /** The rider typed: the search runs after a pause, from `near`. */
  type(text: string, near: LatLng): void {
    this.query = text;
    clearTimeout(this.timer);
    if (text.trim() === '') {
      this.asked += 1;
      this.places = [];
      this.state = 'idle';
      return;
    }
    this.timer = setTimeout(() => void this.search(text, near), PLACE_SEARCH_DEBOUNCE_MS);
  }

  clear(): void {
    clearTimeout(this.timer);
    this.asked += 1;
    this.query = '';
    this.places = [];
    this.state = 'idle';
  }

  private async search(text: string, near: LatLng): Promise<void> {
    const number = ++this.asked;
    runInAction(() => (this.state = 'loading'));
    const url = apiUrl('/api/places/search', [
      ['token', appData.user.token],
      ['q', text],
      ['lat', decimalText(near.lat)],
      ['lng', decimalText(near.lng)],
      ['page', '1'],
    ]);
    // a search is the field's own business: a lost reply says so in its list, not on the whole screen
    const result = await appData.apiManager.get(url, { quiet: true });
    if (number !== this.asked) return;
    const places = result.isOk ? tryRead(() => readPageReply(result.data).items.map((item) => PlaceModel.fromJson(item))) : undefined;
    runInAction(() => {
      this.places = places ?? [];
      this.state = places === undefined ? 'failed' : 'done';
    });
  }
}
