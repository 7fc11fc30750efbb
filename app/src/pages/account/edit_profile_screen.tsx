/*
 * Collects name, national code, birth date and gender and passes them to AccountController for
 * saving. The text fields live in react-hook-form, while gender is kept in state beside it because
 * the dropdown isn't a registered input. In edit mode an effect fetches the profile, fills both
 * and only then lets the form show; the first-time form is ready at once. The birth date can't be
 * typed: it comes from a sheet that is loaded on demand and returns either the date text or
 * nothing.
 */
import { lazy, Suspense, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { useForm } from 'react-hook-form';
import { appData } from '../../app_data';
import { find } from '../../core/registry';
import { navigator } from '../../core/navigator';
import { useEntry } from '../../core/navigator_view';
import { AccountController } from '../../controllers/account_controller';
import { AppAppbar } from '../../helpers/appbar';
import { Dropdownwidget } from '../../helpers/drop_down_widget';
import { BusyLabel } from '../../helpers/dot_loading_widget';
import { LoadingWidget } from '../../helpers/loading_widget';
import { KeyValueModel } from '../../models/key_value_model';
import { REQUIRED_TEXT } from '../../format/form_rules';
import { FieldError, invalidProps } from '../../helpers/field_error';
import form from './account_form.module.css';
import styles from './edit_profile_screen.module.css';

export const NATIONAL_CODE_LENGTH_TEXT = 'کدملی باید 10 رقم باشد';

/**
 * The order counts: the first option is the one shown for a stored gender that isn't in the list.
 */
export const GENDER_OPTIONS: readonly KeyValueModel[] = [new KeyValueModel('male', 'آقا'), new KeyValueModel('female', 'خانم')];

const loadPicker = () => import('./birth_date_sheet');
/**
 * `lazy` and the early call in the effect share one loader, and an import already made isn't
 * fetched again, so the sheet can usually open without a wait.
 */
const BirthDateSheet = lazy(loadPicker);

interface ProfileFields {
  fullname: string;
  nationalCode: string;
  birthdate: string;
}

/**
 * The profile editor. The first-time form (`editing` false) starts empty and
 * has no way back; the edit form fills itself from the stored profile first.
 */
export const EditProfileScreen = observer(function EditProfileScreen({ editing }: { editing: boolean }) {
  const entry = useEntry();
  const account = find(AccountController);
  const [isReady, setReady] = useState(!editing);
  // This is the key that gets saved, and it is 'male' until a profile or the user changes it.
  const [gender, setGender] = useState('male');
  // This only tells the dropdown what to show at first. It can differ from `gender`: a stored
  // 'other' keeps `gender` at 'other' while the first option is displayed. A choice in the list
  // updates `gender` alone.
  const [selected, setSelected] = useState<KeyValueModel | undefined>();
  const nationalCodeInput = useRef<HTMLInputElement | null>(null);
  const birthdateInput = useRef<HTMLInputElement | null>(null);
  // Both modes are 'onSubmit', so a message appears on submitting and stays, even while the user
  // corrects the field, until the next submit.
  const {
    register,
    handleSubmit,
    reset,
    setValue,
    watch,
    formState: { errors },
  } = useForm<ProfileFields>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { fullname: '', nationalCode: '', birthdate: '' },
  });

  // The picker is preloaded for both forms, whereas the profile is fetched only when editing.
  useEffect(() => {
    void loadPicker();
    if (!editing) return;
    let live = true;
    void account.getUserProfile(appData.user.token ?? '').then((profile) => {
      // A reply that arrives after the screen has gone, or after the effect has run again, must
      // not write into the form.
      if (!live) return;
      // Missing values become empty strings, which keeps the inputs controlled by text and lets
      // the required rules apply to them.
      reset({ fullname: profile.fullname ?? '', nationalCode: profile.nationalCode ?? '', birthdate: profile.birthdate ?? '' });
      setGender(profile.gender ?? 'male');
      setSelected(GENDER_OPTIONS.find((o) => o.key === profile.gender) ?? GENDER_OPTIONS[0]);
      // The loader goes away only here, so the form depends on `getUserProfile` resolving even
      // when the server refuses.
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, [editing, account, reset]);

  // The sheet settles with a string on confirm and with undefined on cancel, so cancelling leaves
  // the earlier date in place. `setValue` reaches the read-only input through
  // `watch('birthdate')`.
  const pickBirthdate = async () => {
    const picked = await navigator.showSheet(
      <Suspense fallback={null}>
        <BirthDateSheet />
      </Suspense>,
    );
    if (typeof picked === 'string') setValue('birthdate', picked);
  };

  // The controller is called only after the rules have passed. The arguments go by position, so
  // the order of birth date, name, gender and national code has to match `editProfile`.
  const save = handleSubmit((values) =>
    account.editProfile(entry, values.birthdate, editing, values.fullname, gender, values.nationalCode, appData.user.token),
  );

  // It takes a function instead of an element because the refs are still empty while the form is
  // first rendered; they are read when the key is pressed. Preventing the default keeps Enter from
  // submitting the form halfway through.
  const nextOnEnter = (next: () => HTMLElement | null) => (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    next()?.focus();
  };

  const fullname = register('fullname', { required: REQUIRED_TEXT });
  // Together with the input's `maxLength` of 10 this leaves exactly ten characters: '001234567'
  // has nine and is refused.
  const nationalCode = register('nationalCode', {
    required: REQUIRED_TEXT,
    minLength: { value: 10, message: NATIONAL_CODE_LENGTH_TEXT },
  });
  // There is no rule here, so an empty birth date is accepted and saved as an empty string.
  const birthdate = register('birthdate');

  return (
    <main className={form.barScreen}>
      {AppAppbar.getAppbar('اطلاعات حساب کاربری', { enableBack: editing })}
      <div className={form.scrollBody}>
        {!isReady ? (
          <LoadingWidget />
        ) : (
          <form className={styles.list} noValidate onSubmit={(e) => void save(e)}>
            <p className={styles.intro}>لطفا مشخصات خود را وارد نمایید</p>
            <div className={form.field}>
              <input
                {...fullname}
                className={form.input}
                type="text"
                maxLength={50}
                enterKeyHint="next"
                placeholder="نام و نام خانوادگی"
                aria-label="نام و نام خانوادگی"
                {...invalidProps(errors.fullname?.message, 'fullname-error')}
                onKeyDown={nextOnEnter(() => nationalCodeInput.current)}
              />
              <FieldError id="fullname-error" error={errors.fullname?.message} className={form.error} />
            </div>
            <div className={form.field}>
              <input
                {...nationalCode}
                ref={(el) => {
                  // This `ref` comes after the spread and replaces the one from `register`, so the
                  // library's callback has to be called by hand; otherwise it would lose its hold
                  // on the input. The second line keeps the element for moving the focus.
                  nationalCode.ref(el);
                  nationalCodeInput.current = el;
                }}
                className={form.input}
                type="text"
                inputMode="numeric"
                maxLength={10}
                enterKeyHint="next"
                placeholder="کدملی"
                aria-label="کدملی"
                {...invalidProps(errors.nationalCode?.message, 'national-code-error')}
                onKeyDown={nextOnEnter(() => birthdateInput.current)}
              />
              <FieldError id="national-code-error" error={errors.nationalCode?.message} className={form.error} />
            </div>
            <p className={styles.label}>تاریخ تولد</p>
            <input
              {...birthdate}
              ref={(el) => {
                // Both refs are set here too, since Enter in the national code field moves the
                // focus to this input.
                birthdate.ref(el);
                birthdateInput.current = el;
              }}
              value={watch('birthdate')}
              className={`${form.input} ${styles.dateField}`}
              type="text"
              readOnly
              inputMode="none"
              maxLength={50}
              placeholder="تاریخ تولد"
              aria-label="تاریخ تولد"
              aria-haspopup="dialog"
              onClick={() => void pickBirthdate()}
              onKeyDown={(e) => {
                // The keyboard opens the sheet as a click does. Without `preventDefault`, Enter
                // would also submit the form.
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault();
                  void pickBirthdate();
                }
              }}
            />
            <p className={styles.label}>جنسیت</p>
            <Dropdownwidget items={GENDER_OPTIONS} selected={selected} maxHeight={120} label="جنسیت" onChanged={(item) => setGender(item.key)} />
            <button type="submit" className={`${form.button} ${styles.submit}`} aria-busy={account.isLoading}>
              <BusyLabel busy={account.isLoading} size={50} color="#fff">
                {editing ? 'ذخیره تغییرات' : 'ثبت نام'}
              </BusyLabel>
            </button>
          </form>
        )}
      </div>
    </main>
  );
});
