/*
 * Checks what saving and deleting a place do when the reply is lost, which a 502 stands for here.
 * A save is repeated, while a deletion is sent once and then judged by reading the list of places.
 * `Alert.show` is replaced by a spy, so each test compares the exact toasts as well as the
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { appData } from '../app_data';
import { config } from '../config';
import { Alert } from '../feedback/alert';
import { SavedPlaceModel } from '../models/saved_place_model';
import { UserModel } from '../models/user_model';
import { fakeServer, reply } from '../../test/fake_server';
import { PLACE_DELETED, PLACE_SAVED, SavedPlacesController } from './saved_places_controller';
import { OUTCOME_UNKNOWN, setSettlePauses } from './support/settle';

const HOME = '{"id":3,"name":"خانه","lat":35.7,"lng":51.4,"address":"خیابان آزادی"}';
/**
 * Builds the reply to a read of the places; with no arguments it is an empty saved list.
 */
const PLACES = (...saved: string[]) => reply.ok(`{"saved":[${saved.join(',')}],"recent":[]}`);

let toasts: MockInstance<typeof Alert.show>;
beforeEach(() => {
  config.apiOrigin = 'http://api.test';
  appData.user = Object.assign(new UserModel(), { id: 1, token: 'T' });
  toasts = vi.spyOn(Alert, 'show').mockImplementation(() => {});
  setSettlePauses([0]);
});
afterEach(() => vi.restoreAllMocks());

describe('a saved place whose reply was lost', () => {
  it('is saved by sending it once more (the same name saves one place)', async () => {
    // The second save succeeds, and the controller then loads the list, which is where
    // `places.saved` gets its one entry.
    const server = fakeServer().reply('/api/account/places/save', 502, reply.ok(HOME)).reply('/api/account/places/', PLACES(HOME));
    const places = new SavedPlacesController();
    expect(await places.save(null, 'خانه', { lat: 35.7, lng: 51.4 }, 'خیابان آزادی')).toBe(true);
    expect(server.to('/api/account/places/save')).toHaveLength(2);
    expect(places.saved.map((p) => p.name)).toEqual(['خانه']);
    // The text is the second argument of `Alert.show`, after the context.
    expect(toasts.mock.calls.map((c) => c[1])).toEqual([PLACE_SAVED]);
  });

  it.each([
    ['gone from the places read after it: deleted', PLACES(), [PLACE_DELETED]],
    ['still among them: not deleted', PLACES(HOME), ['خطا در ارتباط با سرور']],
    ['when the places cannot be read: its outcome is unknown', 502, [OUTCOME_UNKNOWN]],
  ] as const)('deleted is judged by the places once the server answers: %s', async (_what, after, texts) => {
    // The same answer is queued twice because a confirmed deletion reads the list two times: once
    // to settle the outcome, once to load what is shown.
    const server = fakeServer().reply('/api/account/places/delete', 502).reply('/api/account/places/', after, after);
    // The id is what counts: it equals the one in `HOME`, so a list holding `HOME` means the place
    // is still there.
    const place = new SavedPlaceModel({ id: 3, name: 'خانه' });
    await new SavedPlacesController().remove(null, place);
    expect(server.to('/api/account/places/delete')).toHaveLength(1);
    expect(toasts.mock.calls.map((c) => c[1])).toEqual(texts);
  });
});
