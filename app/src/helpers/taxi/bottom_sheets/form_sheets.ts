import { warmScreens } from '../../../core/first_screen';
import { lazyModule, withModule } from '../../lazy_module';

/*
 * The taxi's sheets with a form, and the form library with them, stay out of
 * the map's code: fetched ahead when the phone is idle, or on the tap.
 */
const discount = lazyModule(() => import('./discount_bottom_sheet'));
const otherPerson = lazyModule(() => import('./other_person_bottom_sheet'));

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
