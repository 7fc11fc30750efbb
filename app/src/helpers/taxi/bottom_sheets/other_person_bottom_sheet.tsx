/*
 * Asks for another passenger's name and phone and requests the taxi in that person's name. The
 * form library holds both fields and lets a submit through only when both validators pass; the
 * controller then sends the request and drives the button's busy state.
 */
import { observer } from 'mobx-react-lite';
import { useForm } from 'react-hook-form';
import { appData } from '../../../app_data';
import { navigator } from '../../../core/navigator';
import { put } from '../../../core/registry';
import { useEntry } from '../../../core/navigator_view';
import { TripController } from '../../../controllers/trip_controller';
import { SheetForm, SheetSubmitButton, SheetTextField, validateFilled, validateOtherPhone } from './sheet_fields';

/** Opens the sheet that asks for the name and phone of the person the taxi is for. */
export function showOtherPersonInfoBottomSheet(_context: unknown): Promise<unknown> {
  return navigator.showSheet(<OtherPersonBottomSheet />);
}

/**
 * The keys must match the names given to `register`, which tie inputs, default values and errors
 * together.
 */
interface OtherPerson {
  fullname: string;
  phone: string;
}

export const OtherPersonBottomSheet = observer(function OtherPersonBottomSheet() {
  const tripController = put(TripController);
  const entry = useEntry();
  // Errors are worked out on submit only, so a message stays under its field while the user
  // corrects the text.
  const { register, handleSubmit, formState } = useForm<OtherPerson>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { fullname: '', phone: '' },
  });
  // Reached only with valid fields. The phone goes on exactly as typed, so hyphens accepted by the
  // validator are not removed here.
  const submit = handleSubmit(({ fullname, phone }) => {
    // The promise is dropped, so progress shows through `isSubmitting` on the controller. `entry`
    // identifies this sheet to `requestTrip`; nothing here closes it, and a refused request leaves
    // the typed data in place.
    void tripController.requestTrip(entry, appData.user.token, {
      type: 'other',
      otherFullname: fullname,
      otherPhone: phone,
    });
  });
  return (
    <SheetForm title="اطلاعات فرد دیگر" onSubmit={(e) => void submit(e)}>
      <SheetTextField
        align="right"
        dir="rtl"
        maxLength={50}
        placeholder="نام و نام خانوادگی را وارد کنید"
        aria-label="نام و نام خانوادگی"
        error={formState.errors.fullname?.message}
        {...register('fullname', { validate: validateFilled })}
      />
      <SheetTextField
        align="right"
        dir="rtl"
        inputMode="numeric"
        maxLength={11}
        placeholder="تلفن تماس را وارد کنید"
        aria-label="تلفن تماس"
        error={formState.errors.phone?.message}
        {...register('phone', { validate: validateOtherPhone })}
      />
      <SheetSubmitButton busy={tripController.isSubmitting} label="درخواست تاکسی برای دیگری" />
    </SheetForm>
  );
});
