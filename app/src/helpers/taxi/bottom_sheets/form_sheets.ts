import { Alert } from '../../alert';
import { CONNECTION_ERROR } from '../../../api_manager/api_manager';
import { warmScreens } from '../../../core/first_screen';

/*
 * The taxi's sheets with a form, and the form library with them, stay out of
 * the map's code: fetched ahead when the phone is idle, or on the tap.
 */
type Loader<M> = { (): Promise<M>; loaded?: M };

function loader<M>(load: () => Promise<M>): Loader<M> {
  let loading: Promise<M> | undefined;
  const get: Loader<M> = () =>
    (loading ??= load().then(
      (m) => (get.loaded = m),
      (error: unknown) => {
        loading = undefined; // tried again on the next tap
        throw error;
      },
    ));
  return get;
}

const discount = loader(() => import('./discount_bottom_sheet'));
const otherPerson = loader(() => import('./other_person_bottom_sheet'));

/** Runs `open` with the sheet's module: at once when it is here, else once it arrives; a failed fetch says so. */
function withModule<M>(context: unknown, get: Loader<M>, open: (m: M) => Promise<unknown>): Promise<unknown> {
  if (get.loaded) return open(get.loaded);
  return get().then(open, () => Alert.show(context, CONNECTION_ERROR, { type: 'error' }));
}

/** The discount-code sheet (see `showDiscountBottomSheet`). */
export function showDiscountSheet(context: unknown, options?: { fromActiveTrip?: boolean }): Promise<unknown> {
  return withModule(context, discount, (m) => m.showDiscountBottomSheet(context, options));
}

/** The sheet for the other person's name and phone (see `showOtherPersonInfoBottomSheet`). */
export function showOtherPersonSheet(context: unknown): Promise<unknown> {
  return withModule(context, otherPerson, (m) => m.showOtherPersonInfoBottomSheet(context));
}

/** Fetches both sheets' code when the phone is idle, unless the user saves data. */
export function warmFormSheets(): void {
  warmScreens(() => [{ preload: discount }, { preload: otherPerson }]);
}
