/*
 * Renders one form that registers a store or edits an existing one. A one-time effect loads the
 * top-level categories and, for an edit, the store itself, then fills the form, the pictures and
 * the position. The address is shared with the map screen through AddAndEditStoreController: a
 * text written there is copied into the form, and typing in the field writes it back. Submitting
 * checks the pictures and the category, which the form library doesn't hold, and combines them
 * with the typed values and the chosen position.
 */
import { createElement, useEffect, useRef, useState } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useForm } from 'react-hook-form';
import { MapPin } from 'lucide-react';
import { appData } from '../../app_data';
import { navigator } from '../../core/navigator';
import { useEntry } from '../../core/navigator_view';
import { put } from '../../core/registry';
import { AddAndEditStoreController } from '../../controllers/add_and_edit_store_controller';
import { MyStoresController } from '../../controllers/my_stores_controller';
import { StoreCategoriesController } from '../../controllers/store_categories_controller';
import { NO_IMAGE } from '../../controllers/uploader_controller';
import { Alert } from '../../feedback/alert';
import { AppAppbar } from '../../helpers/appbar';
import { BusyLabel } from '../../helpers/dot_loading_widget';
import { Dropdownwidget } from '../../helpers/drop_down_widget';
import { REQUIRED_TEXT } from '../../format/form_rules';
import { LoadingWidget } from '../../helpers/loading_widget';
import { NothingToShowWidget } from '../../helpers/nothing_to_show_widget';
import { MoneyField, moneyText, nextFieldOnEnter, TextField } from '../../helpers/my_store/form_fields';
import { ImageUploaderWidget, PICTURE_WIDTH } from '../../helpers/my_store/image_uploader_widget';
import { screenWidth } from '../../helpers/my_store/screen_width';
import { CategoryModelListExtension } from '../../models/category_model';
import type { KeyValueModel } from '../../models/key_value_model';
import type { StoreModel } from '../../models/store_model';
import { ADDRESS_MAX } from '../../controllers/position_pick';
import { SelectStoreAddressScreen } from '../routes';
import styles from './my_store_screens.module.css';

export const LOGO_MISSING = 'لطفا لوگو را انتخاب کنید';
export const DOCUMENTS_MISSING = 'ارسال تصویر کارت ملی و پروانه کسب الزامی است';
/**
 * Shown when the phone has fewer than 11 characters. The field is also given a maxLength of 11, so
 * the two limits together ask for exactly 11.
 */
export const PHONE_LENGTH = 'شماره تماس باید 11 رقم باشد';
/** What saving an edit does: a live store stays open with its approved details until the edit is approved. */
export const EDIT_NOTICE_LIVE = 'تغییرات پس از تایید کارشناسان به مشتریان نشان داده می شود. تا آن زمان فروشگاه با اطلاعات فعلی باز می ماند و سفارش می پذیرد';
/** ... and a store not approved yet is reviewed again with the new details. */
export const EDIT_NOTICE_NOT_LIVE = 'پس از ثبت تغییرات، اطلاعات و مدارک فروشگاه دوباره توسط کارشناسان بررسی می شود';

/**
 * Only the typed text is kept here. The category and pictures are React state, and the position is
 * read from the place controller on submit.
 */
interface StoreFields {
  name: string;
  phone: string;
  deliveryFee: string;
  addressText: string;
  manager: string;
  managerNationalCode: string;
}

/**
 * Names of the uploaded pictures, where NO_IMAGE means that none has been chosen yet. The keys are
 * also the arguments setImage accepts.
 */
interface Images {
  logo: string;
  managerNationalCard: string;
  license: string;
}

/**
 * One object can serve as the starting value for every mount because updates build a new object
 * and never write into this one.
 */
const NO_IMAGES: Images = { logo: NO_IMAGE, managerNationalCard: NO_IMAGE, license: NO_IMAGE };

/** Registers a new store, or edits the one given; the store then waits for review. */
export const AddAndEditStoreScreen = observer(function AddAndEditStoreScreen({ store: given }: { store?: StoreModel }) {
  // Follows the prop alone, so it stays true even when fetching the store returns nothing.
  const editing = given !== undefined;
  const entry = useEntry();
  const controller = put(MyStoresController);
  // Holds the latitude, longitude and address text outside this component, since the map screen
  // writes them while this form keeps its other fields.
  const place = put(AddAndEditStoreController);
  const [loading, setLoading] = useState(true);
  // Becomes the fetch result during an edit; undefined then replaces the form with the "not
  // received" text.
  const [store, setStore] = useState<StoreModel | undefined>(given);
  const [categories, setCategories] = useState<KeyValueModel[]>([]);
  const [categoryId, setCategoryId] = useState<number | undefined>();
  const [images, setImages] = useState<Images>(NO_IMAGES);
  // Lets the load run once per mount. A second run would reset the place controller and overwrite
  // typed fields and newly uploaded pictures.
  const started = useRef(false);
  const {
    register,
    handleSubmit,
    control,
    setValue,
    reset,
    formState: { errors },
  } = useForm<StoreFields>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    // a new store starts empty: nothing of the store edited before
    defaultValues: { name: '', phone: '', deliveryFee: '', addressText: editing ? place.addressText : '', manager: '', managerNationalCode: '' },
  });

  // The map screen writes the address details; the field follows it.
  useEffect(() => reaction(() => place.addressText, (text) => setValue('addressText', text)), [place, setValue]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      place.reset();
      // The effect with the reaction is declared earlier, so it is already subscribed when this
      // runs, and a change to addressText here also reaches the form field.
      if (!editing) place.setAddressText('');
      // A store belongs to a top-level category, one without a parent. The product form offers the
      // categories below it.
      const top = (await put(StoreCategoriesController).getCategories(entry)).filter((c) => c.parentId === undefined);
      setCategories(CategoryModelListExtension.toKeyValue(top));
      // The first category is the default. With no categories it stays undefined and submit asks
      // for one.
      let selected = top[0]?.id;
      if (given) {
        const fetched = await controller.getStore(entry, given.id, appData.user.token);
        setStore(fetched);
        if (fetched) {
          // Sets all the fields together and makes them the form's new defaults. The fee is
          // truncated and grouped, so 15000 becomes "15,000" and a missing fee becomes "0", which
          // the form's help text describes as free delivery.
          reset({
            name: fetched.name ?? '',
            phone: fetched.phone ?? '',
            manager: fetched.manager ?? '',
            managerNationalCode: fetched.managerNationalCode ?? '',
            deliveryFee: Math.trunc(fetched.deliveryFee ?? 0).toLocaleString('en-US'),
            addressText: fetched.address ?? '',
          });
          // Gives the controller the saved position, so an edit that never opens the map has it to
          // submit. A missing latitude becomes 0, the value the map button reads as "no address
          // picked yet".
          place.load({ lat: fetched.lat ?? 0, lng: fetched.lng ?? 0 }, fetched.address ?? '');
          setImages({
            logo: fetched.logo ?? NO_IMAGE,
            license: fetched.license ?? NO_IMAGE,
            managerNationalCard: fetched.managerNationalCard ?? NO_IMAGE,
          });
          // The saved category is taken only if it is among the loaded ones. With top ids 1 and 2,
          // a store saved under 7 falls back to 1, so the dropdown always has a matching item
          // unless the list is empty.
          if (top.some((c) => c.id === fetched.categoryId)) selected = fetched.categoryId;
        }
      }
      setCategoryId(selected);
      // Must come last: the form is hidden while loading, so nobody can type into fields that the
      // reset above would overwrite.
      setLoading(false);
    })();
  }, [controller, editing, entry, given, place, reset]);

  // Runs only after the field rules pass, so empty text fields are reported first. The checks
  // below then stop at the first problem: logo, then documents, then category.
  const submit = handleSubmit((values) => {
    if (images.logo === NO_IMAGE) return Alert.show(entry, LOGO_MISSING, { type: 'error' });
    // Either document missing is enough to stop, and one message covers both.
    if (images.managerNationalCard === NO_IMAGE || images.license === NO_IMAGE) return Alert.show(entry, DOCUMENTS_MISSING, { type: 'error' });
    if (categoryId === undefined) return Alert.show(entry, 'دسته بندی فروشگاه را انتخاب کنید', { type: 'error' });
    // The address text comes from the form but the coordinates come from the place controller,
    // which is where the map choice and the loaded position are kept.
    const form = {
      name: values.name,
      categoryId,
      manager: values.manager,
      phone: values.phone,
      address: values.addressText,
      lat: place.lat,
      lng: place.lng,
      managerNationalCode: values.managerNationalCode,
      license: images.license,
      logo: images.logo,
      managerNationalCard: images.managerNationalCard,
      deliveryFee: moneyText(values.deliveryFee),
    };
    // Returning the promise makes handleSubmit wait for the request. The id of an edit is that of
    // the fetched store.
    return editing ? controller.editStore(entry, store?.id, form, appData.user.token) : controller.addStore(entry, form, appData.user.token);
  });

  // Sizes the two document pictures: a screen width of 400 gives 360 by 200.
  const width = screenWidth();
  // Returns an upload callback for one picture. It updates from the current state rather than the
  // rendered one, so uploads that finish close together keep each other's result.
  const setImage = (key: keyof Images) => (name: string) => setImages((current) => ({ ...current, [key]: name }));
  // Keys are strings while categoryId is a number, hence the conversion. An undefined id matches
  // no ordinary key and leaves the dropdown without a selection.
  const selectedCategory = categories.find((c) => c.key === String(categoryId));
  // Typing is passed on to the place controller, so its text keeps up with the field. The reaction
  // then writes the same text back into the form, which changes nothing.
  const addressText = register('addressText', { required: REQUIRED_TEXT, onChange: (e) => place.setAddressText(e.target.value) });

  return (
    <main className={styles.screen}>
      <AppAppbar title={editing ? 'ویرایش فروشگاه' : 'ثبت نام فروشگاه'} />
      <div className={styles.scroll}>
        {loading ? (
          <LoadingWidget />
        ) : editing && !store ? (
          <NothingToShowWidget text="اطلاعات فروشگاه دریافت نشد" />
        ) : (
          <form className={styles.form} noValidate onSubmit={(e) => void submit(e)} onKeyDown={nextFieldOnEnter}>
            {editing && <p className={styles.primaryNotice}>{store?.authenticationStatus === 'yes' ? EDIT_NOTICE_LIVE : EDIT_NOTICE_NOT_LIVE}</p>}
            <div className={styles.centred}>
              <ImageUploaderWidget label="لوگو" image={images.logo} onUploaded={setImage('logo')} width={110} height={110} borderRadius={100} maxUploadWidth={PICTURE_WIDTH.logo} />
            </div>
            <TextField caption="نام فروشگاه" maxLength={50} error={errors.name?.message} registration={register('name', { required: REQUIRED_TEXT })} />
            <TextField
              caption="شماره تماس"
              inputMode="numeric"
              maxLength={11}
              error={errors.phone?.message}
              registration={register('phone', { required: REQUIRED_TEXT, minLength: { value: 11, message: PHONE_LENGTH } })}
            />
            <div className={styles.fieldGroup}>
              <span className={styles.caption}>دسته بندی</span>
              <Dropdownwidget
                items={categories}
                selected={selectedCategory}
                maxHeight={170}
                label="دسته بندی"
                onChanged={(item) => setCategoryId(Number(item.key))}
              />
            </div>
            <MoneyField
              caption="هزینه ارسال"
              name="deliveryFee"
              control={control}
              rules={{ required: REQUIRED_TEXT }}
              error={errors.deliveryFee?.message}
              action={{ label: 'رایگان', onPress: () => setValue('deliveryFee', '0') }}
              help="برای ارسال رایگان مقدار را صفر بگذارید"
            />
            <button type="button" className={styles.mapButton} onClick={() => void navigator.push(createElement(SelectStoreAddressScreen))}>
              <MapPin size={20} aria-hidden />
              {place.lat === 0 ? 'انتخاب آدرس از روی نقشه' : 'تغییر آدرس انتخاب شده'}
            </button>
            <TextField caption="جزییات آدرس" maxLength={ADDRESS_MAX} error={errors.addressText?.message} registration={addressText} />
            <TextField caption="نام مدیر" maxLength={50} error={errors.manager?.message} registration={register('manager', { required: REQUIRED_TEXT })} />
            <TextField
              caption="کدملی مدیر"
              inputMode="numeric"
              maxLength={10}
              error={errors.managerNationalCode?.message}
              registration={register('managerNationalCode', { required: REQUIRED_TEXT })}
            />
            <ImageUploaderWidget label="تصویر کارت ملی" image={images.managerNationalCard} onUploaded={setImage('managerNationalCard')} width={width - 40} height={width / 2} maxUploadWidth={PICTURE_WIDTH.document} fit="contain" />
            <ImageUploaderWidget label="تصویر پروانه کسب" image={images.license} onUploaded={setImage('license')} width={width - 40} height={width / 2} maxUploadWidth={PICTURE_WIDTH.document} fit="contain" />
            <button type="submit" className={styles.submit} aria-busy={controller.isSubmitting}>
              <BusyLabel busy={controller.isSubmitting} size={50} color="#fff">
                {editing ? 'ذخیره تغییرات' : 'ثبت نام فروشگاه'}
              </BusyLabel>
            </button>
          </form>
        )}
      </div>
    </main>
  );
});
