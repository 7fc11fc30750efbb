import { warmScreens } from '../../../core/first_screen';
import { lazyModule, withModule } from '../../../core/lazy_module';
import type { TripModel } from '../../../models/trip_model';

/*
 * The taxi's sheets and its question dialog, and the form and dialog
 * libraries under them, stay out of the map's code: fetched ahead when the
 * phone is idle, or on the tap.
 */
const discount = lazyModule(() => import('./discount_bottom_sheet'));
const otherPerson = lazyModule(() => import('./other_person_bottom_sheet'));
const hold = lazyModule(() => import('./hold_bottom_sheet'));
const pay = lazyModule(() => import('./pay_bottom_sheet'));
const safety = lazyModule(() => import('./safety_bottom_sheet'));
const savePlace = lazyModule(() => import('./save_place_bottom_sheet'));
/** The yes-or-no dialog, for the taxi's questions. */
export const questionDialog = lazyModule(() => import('../../yes_no_dialog'));

/** The discount-code sheet (see `showDiscountBottomSheet`). */
export function showDiscountSheet(context: unknown, options?: { fromActiveTrip?: boolean }): Promise<unknown> {
  return withModule(context, discount, (m) => m.showDiscountBottomSheet(context, options));
}

/** The sheet for the other person's name and phone (see `showOtherPersonInfoBottomSheet`). */
export function showOtherPersonSheet(context: unknown): Promise<unknown> {
  return withModule(context, otherPerson, (m) => m.showOtherPersonInfoBottomSheet(context));
}

/** The waiting-time sheet (see `showHoldBottomSheet`). */
export function showHoldSheet(context: unknown, options?: Parameters<typeof import('./hold_bottom_sheet').showHoldBottomSheet>[1]): Promise<unknown> {
  return withModule(context, hold, (m) => m.showHoldBottomSheet(context, options));
}

/** The ride's payment sheet (see `showPayBottomSheet`). */
export function showPaySheet(context: unknown, trip: TripModel): Promise<unknown> {
  return withModule(context, pay, (m) => m.showPayBottomSheet(context, trip));
}

/** The ride's safety sheet (see `showSafetyBottomSheet`). */
export function showSafetySheet(context: unknown, trip: TripModel): Promise<unknown> {
  return withModule(context, safety, (m) => m.showSafetyBottomSheet(context, trip));
}

/** The sheet that saves the point under the centre pin (see `showSavePlaceBottomSheet`). */
export function showSavePlaceSheet(context: unknown): Promise<unknown> {
  return withModule(context, savePlace, (m) => m.showSavePlaceBottomSheet());
}

/** Fetches the sheets' and the dialog's code when the phone is idle, unless the user saves data. */
export function warmTaxiSheets(): void {
  warmScreens(() => [discount, otherPerson, hold, pay, safety, questionDialog].map((preload) => ({ preload })));
}
