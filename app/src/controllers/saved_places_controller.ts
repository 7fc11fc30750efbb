import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { appData } from '../app_data';
import { asList, requireObject, tryRead } from '../core/json';
import type { ApiResponseModel } from '../api_manager/api_response_model';
import { decimalText } from '../core/decimal_text';
import { Alert } from '../feedback/alert';
import type { LatLng } from '../models/lat_lng_model';
import { PlaceModel } from '../models/place_model';
import { SavedPlaceModel } from '../models/saved_place_model';
import { apiUrl, guarded, intText, isOk, postOnceMoreIfLost, readOk } from './support/call';
import { settleByRead } from './support/settle';

export const HOME_PLACE = 'خانه';
export const WORK_PLACE = 'محل کار';
export const PLACE_SAVED = 'مکان ذخیره شد';
export const PLACE_DELETED = 'مکان حذف شد';

function readPlaces(data: unknown): { saved: SavedPlaceModel[]; recent: PlaceModel[] } {
  const o = requireObject(data, 'places');
  return {
    saved: (asList(o.saved, 'saved') ?? []).map((p) => SavedPlaceModel.fromJson(p)),
    recent: (asList(o.recent, 'recent') ?? []).map((p) => PlaceModel.fromJson(p)),
  };
}

/**
 * The rider's saved places and last destinations: the chips under the taxi
 * map's search field and the drawer's list. A failed read keeps what was
 * shown (the chips are a shortcut, never in the way).
 */
export class SavedPlacesController {
  saved: SavedPlaceModel[] = [];
  recent: PlaceModel[] = [];
  isSubmitting = false;

  constructor() {
    makeObservable(this, { saved: observableRef, recent: observableRef, isSubmitting: observable });
  }

  async load(): Promise<void> {
    const result = await this.read();
    // an unreadable list leaves the chips as they were
    const places = result.isOk ? tryRead(() => readPlaces(result.data)) : undefined;
    if (!places) return;
    runInAction(() => {
      this.saved = places.saved;
      this.recent = places.recent;
    });
  }

  private read(): Promise<ApiResponseModel> {
    return appData.apiManager.get(apiUrl('/api/account/places/', [['token', appData.user.token]]), { quiet: true });
  }

  /**
   * Saves the point under `name` (a place already under it moves there).
   * Saving and renaming are the same when repeated: a reply lost is sent once more.
   */
  async save(context: unknown, name: string, at: LatLng, address: string): Promise<boolean> {
    const done = await guarded(this as SavedPlacesController, 'isSubmitting', async () => {
      const result = await postOnceMoreIfLost(apiUrl('/api/account/places/save'), [
        ['token', appData.user.token],
        ['name', name.trim()],
        ['lat', decimalText(at.lat)],
        ['lng', decimalText(at.lng)],
        ['address', address],
      ]);
      const place = readOk(context, result, SavedPlaceModel.fromJson);
      if (!place) return false;
      Alert.show(context, PLACE_SAVED, { type: 'success' });
      await this.load();
      return true;
    });
    return done ?? false;
  }

  async rename(context: unknown, place: SavedPlaceModel, name: string): Promise<boolean> {
    const done = await guarded(this as SavedPlacesController, 'isSubmitting', async () => {
      const result = await postOnceMoreIfLost(apiUrl('/api/account/places/rename'), [
        ['token', appData.user.token],
        ['id', intText(place.id)],
        ['name', name.trim()],
      ]);
      if (!isOk(context, result)) return false;
      await this.load();
      return true;
    });
    return done ?? false;
  }

  async remove(context: unknown, place: SavedPlaceModel): Promise<void> {
    await guarded(this as SavedPlacesController, 'isSubmitting', async () => {
      const sent = await appData.apiManager.post(apiUrl('/api/account/places/delete'), [
        ['token', appData.user.token],
        ['id', intText(place.id)],
      ]);
      // a deletion whose reply was lost went through when the places read after it lack the place
      const gone = (now: ApiResponseModel) => now.isOk && tryRead(() => readPlaces(now.data))?.saved.every((p) => p.id !== place.id) === true;
      if (!isOk(context, await settleByRead(sent, () => this.read(), gone))) return;
      Alert.show(context, PLACE_DELETED, { type: 'success' });
      await this.load();
    });
  }
}
