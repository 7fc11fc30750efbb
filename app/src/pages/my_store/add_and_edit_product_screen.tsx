/*
 * Renders one form that either adds a product to a store or edits an existing one. A one-time
 * effect loads the categories and, for an edit, the product as the server has it, then fills the
 * form and lifts the loading state. The typed text lives in react-hook-form, while the category,
 * the picture and the visibility are React state. Submitting merges both halves into one object
 * and hands it to MyStoresController.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Switch } from '@base-ui/react/switch';
import { useForm } from 'react-hook-form';
import { appData } from '../../app_data';
import { useEntry } from '../../core/navigator_view';
import { put } from '../../core/registry';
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
import { HIDDEN_PRODUCT, type ProductModel } from '../../models/product_model';
import type { StoreModel } from '../../models/store_model';
import styles from './my_store_screens.module.css';
import dashboard from './my_store_screen.module.css';

/**
 * Every field is a string because it mirrors an input. The two prices are loaded as grouped digits
 * such as "12,500" and go through moneyText on submit.
 */
interface ProductFields {
  name: string;
  description: string;
  price: string;
  oldPrice: string;
  availableCount: string;
}

export const SHOWN_TEXT = 'نمایش به مشتریان';
export const HIDDEN_HELP = 'این محصول به مشتریان نشان داده نمی شود و در سفارش های گذشته می ماند';

/**
 * Drops the fraction and groups the digits, so 12500.7 becomes "12,500" and a missing amount
 * becomes "0". The fixed en-US locale keeps the commas and Latin digits the same on every device.
 */
const grouped = (n: number | undefined) => Math.trunc(n ?? 0).toLocaleString('en-US');

/** Adds a product to the store, or edits the one given. */
export const AddAndEditProductScreen = observer(function AddAndEditProductScreen({ store, product: given }: { store: StoreModel; product?: ProductModel }) {
  // Decided by the prop, not by the fetched product, so a fetch that returns nothing can't turn an
  // edit into an add.
  const editing = given !== undefined;
  const entry = useEntry();
  const controller = put(MyStoresController);
  const [loading, setLoading] = useState(true);
  // Starts as the product passed in and is replaced by the fetch result. If that is undefined, the
  // screen shows the "not received" text in place of the form.
  const [product, setProduct] = useState<ProductModel | undefined>(given);
  const [categories, setCategories] = useState<KeyValueModel[]>([]);
  const [categoryId, setCategoryId] = useState<number | undefined>();
  // This screen doesn't insist on a picture: submit passes NO_IMAGE on as it is.
  const [image, setImage] = useState(NO_IMAGE);
  // customers see a new product; a hidden one stays hidden until shown again
  const [shown, setShown] = useState(true);
  // Limits the load to one run per mount. Without it, a changed dependency, or React's doubled
  // effects in development, would fetch again and reset fields the merchant has already typed in.
  const started = useRef(false);
  // Links the switch to its visible caption through aria-labelledby, with an id that is unique to
  // this instance.
  const visibilityId = useId();
  const {
    register,
    handleSubmit,
    control,
    setValue,
    reset,
    formState: { errors },
  } = useForm<ProductFields>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { name: '', description: '', price: '', oldPrice: '', availableCount: '' },
  });

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      // Asks for the categories whose parent is the store's own category, so the choices depend on
      // the kind of store.
      const all = await put(StoreCategoriesController).getCategories(entry, { parentId: store.categoryId });
      setCategories(CategoryModelListExtension.toKeyValue(all));
      // A new product starts on the first category. An empty list leaves this undefined, which
      // submit refuses.
      let selected = all[0]?.id;
      if (given) {
        const fetched = await controller.getProduct(entry, given.id, store.id, appData.user.token);
        setProduct(fetched);
        if (fetched) {
          // Replaces all the values at once and makes them the form's new defaults. An unknown
          // stock count stays blank, so the required rule asks for it, whereas a missing price is
          // filled in as "0".
          reset({
            name: fetched.name ?? '',
            description: fetched.description ?? '',
            oldPrice: grouped(fetched.oldPrice),
            price: grouped(fetched.price),
            availableCount: fetched.availableCount === undefined ? '' : String(fetched.availableCount),
          });
          setImage(fetched.image ?? NO_IMAGE);
          // Only HIDDEN_PRODUCT turns the switch off; any other value, a missing one included,
          // counts as shown.
          setShown(fetched.isAvailable !== HIDDEN_PRODUCT);
          selected = fetched.categoryId ?? 0;
        }
      }
      // Loading ends after everything else is set, so the form first appears with its final values
      // and the category already selected.
      setCategoryId(selected);
      setLoading(false);
    })();
  }, [controller, entry, given, reset, store.categoryId, store.id]);

  // handleSubmit calls this only once the rules of the registered fields pass. The category isn't
  // a registered field, so it has to be checked by hand here.
  const submit = handleSubmit((values) => {
    if (categoryId === undefined) return Alert.show(entry, 'دسته بندی محصول را انتخاب کنید', { type: 'error' });
    // "as const" keeps 'yes' a literal type; otherwise isAvailable would widen to a plain string.
    const form = {
      storeId: store.id ?? 0,
      categoryId,
      image,
      name: values.name,
      oldPrice: moneyText(values.oldPrice),
      price: moneyText(values.price),
      description: values.description,
      availableCount: values.availableCount,
      isAvailable: shown ? 'yes' : HIDDEN_PRODUCT,
    } as const;
    // An edit takes its id from the fetched product. The promise is returned so that handleSubmit
    // waits for the request.
    return editing ? controller.editProduct(entry, product?.id, form, appData.user.token) : controller.addProduct(entry, form, appData.user.token);
  });

  // The picture is a square two fifths as wide as the screen: a width of 400 gives a side of 160.
  const side = screenWidth() / 2.5;
  return (
    <main className={styles.screen}>
      <AppAppbar title={editing ? 'ویرایش محصول' : 'افزودن محصول'} />
      <div className={styles.scroll}>
        {loading ? (
          <LoadingWidget />
        ) : editing && !product ? (
          <NothingToShowWidget text="اطلاعات محصول دریافت نشد" />
        ) : (
          <form className={styles.form} noValidate onSubmit={(e) => void submit(e)} onKeyDown={nextFieldOnEnter}>
            <div className={styles.centred}>
              <ImageUploaderWidget label="تصویر محصول" image={image} onUploaded={setImage} width={side} height={side} maxUploadWidth={PICTURE_WIDTH.product} />
            </div>
            <TextField caption="نام محصول" maxLength={50} error={errors.name?.message} registration={register('name', { required: REQUIRED_TEXT })} />
            <div className={styles.fieldGroup}>
              <span className={styles.caption}>دسته بندی</span>
              <Dropdownwidget
                items={categories}
                selected={categories.find((c) => c.key === String(categoryId))}
                maxHeight={170}
                label="دسته بندی"
                onChanged={(item) => setCategoryId(Number(item.key))}
              />
            </div>
            <TextField caption="توضیحات" lines={3} maxLength={250} registration={register('description')} />
            <MoneyField caption="قیمت فروش" name="price" control={control} rules={{ required: REQUIRED_TEXT }} error={errors.price?.message} />
            <MoneyField
              caption="قیمت بدون تخفیف"
              name="oldPrice"
              control={control}
              rules={{ required: REQUIRED_TEXT }}
              error={errors.oldPrice?.message}
              action={{ label: 'بدون تخفیف', onPress: () => setValue('oldPrice', '0') }}
              help="اگر محصول فاقد تخفیف می باشد صفر را وارد کنید"
            />
            <TextField
              caption="تعداد موجودی"
              inputMode="numeric"
              maxLength={11}
              error={errors.availableCount?.message}
              registration={register('availableCount', { required: REQUIRED_TEXT })}
              action={{ label: 'ناموجود', onPress: () => setValue('availableCount', '0') }}
              help="اگر محصول ناموجود می باشد صفر را وارد کنید"
            />
            <div className={styles.fieldGroup}>
              <div className={styles.visibilityRow}>
                <span id={visibilityId}>{SHOWN_TEXT}</span>
                <Switch.Root className={dashboard.switch} checked={shown} aria-labelledby={visibilityId} onCheckedChange={setShown}>
                  <Switch.Thumb className={dashboard.thumb} />
                </Switch.Root>
              </div>
              {!shown && <p className={styles.help}>{HIDDEN_HELP}</p>}
            </div>
            <button type="submit" className={styles.submit} aria-busy={controller.isSubmitting}>
              <BusyLabel busy={controller.isSubmitting} size={50} color="#fff">
                {editing ? 'ذخیره تغییرات' : 'افزودن محصول'}
              </BusyLabel>
            </button>
          </form>
        )}
      </div>
    </main>
  );
});
