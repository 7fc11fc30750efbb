/*
 * Collects a discount code in a one-field form and hands it to one of two controllers, depending
 * on whether a trip is already running. The form checks that the field passes `validateFilled`;
 * whether the code is accepted is decided in the controller, which also holds the busy flag shown
 * on the button.
 */
import { observer } from 'mobx-react-lite';
import { useForm } from 'react-hook-form';
import { appData } from '../../../app_data';
import { navigator } from '../../../core/navigator';
import { put } from '../../../core/registry';
import { useEntry } from '../../../core/navigator_view';
import { TripController } from '../../../controllers/trip_controller';
import { TripRequestController } from '../../../controllers/trip_request_controller';
import { SheetForm, SheetSubmitButton, SheetTextField, validateFilled } from './sheet_fields';

/**
 * Opens the discount-code sheet: for the request (`checkCoupon` against the
 * present price) or, with `fromActiveTrip`, for the running trip
 * (`addCoupon`). The controller closes it when the code is accepted.
 */
export function showDiscountBottomSheet(_context: unknown, { fromActiveTrip = false }: { fromActiveTrip?: boolean } = {}): Promise<unknown> {
  return navigator.showSheet(<DiscountBottomSheet fromActiveTrip={fromActiveTrip} />);
}

export const DiscountBottomSheet = observer(function DiscountBottomSheet({ fromActiveTrip }: { fromActiveTrip: boolean }) {
  const tripController = put(TripController);
  const request = put(TripRequestController);
  // This sheet's own navigator entry, passed along with the code so that the controller can close
  // this sheet.
  const entry = useEntry();
  // Validation runs on submit alone, so an error message stays while the user types and is checked
  // again at the next submit.
  const { register, handleSubmit, formState } = useForm<{ code: string }>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { code: '' },
  });
  // The callback runs once validation has passed. It does not wait for the controller's promise,
  // so the form's own submitting state ends early and the button follows `isApplyingCoupon`
  // instead.
  const submit = handleSubmit(({ code }) => {
    const token = appData.user.token;
    if (fromActiveTrip) {
      void tripController.addCoupon(entry, code, token, tripController.activeTrip.id);
    } else {
      // The price is read at the moment of submitting, not when the sheet was opened.
      void request.checkCoupon(entry, code, token, request.price);
    }
  });
  return (
    <SheetForm title="کد تخفیف" onSubmit={(e) => void submit(e)}>
      <SheetTextField
        align="center"
        maxLength={50}
        placeholder="کد تخفیف را وارد کنید"
        aria-label="کد تخفیف"
        error={formState.errors.code?.message}
        {...register('code', { validate: validateFilled })}
      />
      <SheetSubmitButton busy={fromActiveTrip ? tripController.isApplyingCoupon : request.isApplyingCoupon} label="ثبت کد تخفیف" />
    </SheetForm>
  );
});
