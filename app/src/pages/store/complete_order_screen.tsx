/*
 * Turns one cart into a placed order. On opening, the cart is fetched into the stores controller
 * and its saved receiver, phone, address and position fill the form, while the wallet balance is
 * refreshed alongside. Receiver and phone live in local state, but the address text and position
 * live in SelectAddressController. Submitting checks the text fields first, then the map position,
 * and only then sends the order; a refused order refreshes the balance so the shortfall line is
 * current.
 */
import { createElement, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { MapPin } from 'lucide-react';
import { appData } from '../../app_data';
import { colors } from '../../app_theme';
import { navigator } from '../../core/navigator';
import { useEntry } from '../../core/navigator_view';
import { useReloadHold } from '../../core/reload_gate';
import { put } from '../../core/registry';
import { AccountController } from '../../controllers/account_controller';
import { ADDRESS_MAX } from '../../controllers/position_pick';
import { SelectAddressController } from '../../controllers/select_address_controller';
import { StoresController } from '../../controllers/stores_controller';
import { Alert } from '../../feedback/alert';
import { AppAppbar } from '../../helpers/appbar';
import { BeautyNumber } from '../../format/beauty_number';
import { closeKeyboard } from '../../core/focus_node';
import { REQUIRED_TEXT } from '../../format/form_rules';
import { FieldError, focusFirstInvalid, invalidProps } from '../../helpers/field_error';
import { LoadingWidget } from '../../helpers/loading_widget';
import { NothingToShowWidget } from '../../helpers/nothing_to_show_widget';
import { OrderItemWidget } from '../../helpers/order_item_widget';
import { deliveryFeeText } from '../../helpers/store/store_tools';
import { TempOrderBottomBarWidget } from '../../helpers/store/temp_order_bottom_bar_widget';
import type { OrderModel } from '../../models/order_model';
import { SelectAddressScreen } from '../routes';
import styles from './store_screens.module.css';

export const PHONE_LENGTH_TEXT = 'شماره تماس باید 11 رقم باشد';
export const PICK_ON_MAP_TEXT = 'آدرس را روی نقشه انتخاب کنید';
export { ADDRESS_MAX };

interface Errors {
  receiver?: string;
  phone?: string;
  address?: string;
}

/** The first failing rule of each field; the phone is taken with Persian digits read as digits. */
export function checkoutErrors(receiver: string, phone: string, address: string): Errors {
  // Only failing fields get a key, so an empty object means the form passes. An empty phone
  // reports "required", while "0912", with 4 characters, reports the length message; 11 characters
  // pass.
  const errors: Errors = {};
  if (receiver.trim() === '') errors.receiver = REQUIRED_TEXT;
  if (phone === '') errors.phone = REQUIRED_TEXT;
  else if (phone.length < 11) errors.phone = PHONE_LENGTH_TEXT;
  if (address.trim() === '') errors.address = REQUIRED_TEXT;
  return errors;
}

/**
 * The id given here must be the one passed to invalidProps on the input inside, so that field and
 * message belong together.
 */
function Field({ id, error, children }: { id: string; error?: string; children: ReactNode }) {
  return (
    <div className={styles.field}>
      {children}
      <FieldError id={id} error={error} className={styles.error} />
    </div>
  );
}

/** Moves the keyboard's "next" on to the following field of the form. */
function nextField(e: React.KeyboardEvent<HTMLInputElement>) {
  if (e.key !== 'Enter') return;
  e.preventDefault();
  // Only inputs are collected, so the map button between phone and address is skipped: from the
  // phone at index 1, Enter goes to the address at index 2. After the address there is no next
  // input, and the keyboard closes instead.
  const fields = [...(e.currentTarget.form?.querySelectorAll('input') ?? [])];
  const next = fields[fields.indexOf(e.currentTarget) + 1];
  if (next) next.focus();
  else closeKeyboard();
}

/**
 * The checkout of one cart: its lines with their cart buttons, the receiver,
 * a contact number and the delivery position picked on the map. The cart is
 * read again from the server, which also gives what it kept of the form.
 */
export const CompleteOrderScreen = observer(function CompleteOrderScreen({ order }: { order: OrderModel }) {
  // a new release loads after the checkout, not in its middle
  useReloadHold();
  const controller = put(StoresController);
  const account = put(AccountController);
  // The form reads and writes the delivery address through this controller instead of local state.
  // The map screen is opened without props, so nothing is handed over or returned through the
  // navigator.
  const address = put(SelectAddressController);
  const entry = useEntry();
  const [loading, setLoading] = useState(true);
  const [receiver, setReceiver] = useState('');
  const [phone, setPhone] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const errorIds = { receiver: useId(), phone: useId(), address: useId() };
  const formRef = useRef<HTMLFormElement>(null);
  const mapButton = useRef<HTMLButtonElement>(null);
  // Each refused try moves the focus to the first failing field once it shows its message.
  const [tries, setTries] = useState(0);
  useEffect(() => {
    // The zero check keeps the focus still on the first render. A counter is used because two
    // refused tries in a row must both trigger the effect, which a flag that stays true would not
    // do.
    if (tries > 0) focusFirstInvalid(formRef.current);
  }, [tries]);

  useEffect(() => {
    // Set by the cleanup when the screen closes or the order id changes. A reply arriving after
    // that is dropped, so it cannot overwrite the cart and address held in the shared controllers.
    let gone = false;
    void (async () => {
      // a cart that is gone meanwhile is said so, and the checkout goes back to the stores list
      const cart = await controller.getCart(entry, order.id, appData.user.token);
      if (gone) return;
      controller.setTempOrder(cart);
      // Without a cart the fields are emptied too, which clears whatever address the controller
      // still held from earlier use.
      setReceiver(cart?.receiver ?? '');
      setPhone(cart?.phone ?? '');
      address.setAddressText(cart?.address ?? '');
      // A latitude of 0 stands for "no position picked". The submit check and the label of the map
      // button both test for it, so the three places must agree.
      address.setPosition({ lat: cart?.lat ?? 0.0, lng: cart?.lng ?? 0.0 });
      setLoading(false);
    })();
    // Not awaited: the form appears as soon as the cart is there, and the balance line follows
    // when its value is known.
    void account.updateBalance(entry, appData.user.token);
    return () => {
      gone = true;
    };
  }, [controller, account, address, entry, order.id]);

  const submit = async () => {
    closeKeyboard();
    // The converted digits are both checked and sent, so "۰۹۱۲" counts as "0912". The field itself
    // keeps what was typed.
    const phoneDigits = BeautyNumber.convertPersianToEnglish(phone);
    const found = checkoutErrors(receiver, phoneDigits, address.addressText);
    setErrors(found);
    if (Object.keys(found).length > 0) {
      // Raised in the same handler as the errors, so the focus effect runs after a render that
      // already marks the failing fields.
      setTries((n) => n + 1);
      return;
    }
    // The position has no input of its own to carry a message, so it is reported by an alert and
    // the focus moves to the map button. This is reached only when the text fields pass.
    if (address.lat === 0) {
      Alert.show(entry, PICK_ON_MAP_TEXT, { type: 'error' });
      mapButton.current?.focus();
      return;
    }
    // Read before the request starts, so it is the amount on screen at the moment of submitting
    // that goes along with the order.
    const shown = controller.tempOrder?.finalAmount;
    const placed = await controller.completeOrder(
      entry,
      address.addressText.trim(),
      order.id,
      phoneDigits,
      receiver.trim(),
      address.lat,
      address.lng,
      appData.user.token,
      shown,
    );
    // a refusal may come from a balance that moved elsewhere: show it as it is now
    if (!placed) void account.updateBalance(entry, appData.user.token);
  };

  const cart = controller.tempOrder;
  const balance = appData.user.balance;
  // A payable amount of 250,000 against a balance of 200,000 gives 50,000, shown as the shortfall.
  // With a balance of 300,000 the result is -50,000 and the line stays hidden. While either amount
  // is unknown the value is 0, so no shortfall is claimed too early.
  const shortBy = balance === undefined || cart?.finalAmount === undefined ? 0 : cart.finalAmount - balance;
  return (
    <main className={styles.page}>
      <AppAppbar title="تکمیل سفارش" />
      <div className={styles.body}>
        {loading ? (
          <LoadingWidget />
        ) : !cart ? (
          <NothingToShowWidget text="سبد خرید خالی است" />
        ) : (
          <div className={styles.list}>
            <div className={styles.lines} role="list" aria-label="اقلام سفارش">
              {(cart.orderItems ?? []).map((item) => (
                <OrderItemWidget key={item.id} item={item} editable />
              ))}
            </div>
            <div className={styles.addressBlock}>
              <div className={styles.sumLine}>
                <span className={styles.infoLabel}>هزینه ارسال</span>
                <span>{deliveryFeeText(cart.deliveryFee)}</span>
              </div>
              <div className={styles.sumLine}>
                <span className={styles.infoLabel}>مبلغ قابل پرداخت</span>
                <strong>{BeautyNumber.price(cart.finalAmount ?? 0)}</strong>
              </div>
              {balance !== undefined && (
                <div className={styles.sumLine}>
                  <span className={styles.infoLabel}>موجودی کیف پول</span>
                  <span>{BeautyNumber.price(balance)}</span>
                </div>
              )}
              {shortBy > 0 && (
                <div className={`${styles.sumLine} ${styles.shortfall}`} role="status">
                  <span>کسری موجودی</span>
                  <strong>{BeautyNumber.price(shortBy)}</strong>
                </div>
              )}
            </div>
            <h2 className={styles.heading}>اطلاعات گیرنده</h2>
            <form ref={formRef} className={styles.form} noValidate onSubmit={(e) => e.preventDefault()}>
              <Field id={errorIds.receiver} error={errors.receiver}>
                <input
                  className={styles.input}
                  dir="rtl"
                  placeholder="نام و نام خانوادگی"
                  aria-label="نام و نام خانوادگی"
                  maxLength={50}
                  enterKeyHint="next"
                  {...invalidProps(errors.receiver, errorIds.receiver)}
                  value={receiver}
                  onChange={(e) => {
                    setReceiver(e.target.value);
                    // Typing clears this field's message only and leaves the others. The rule is
                    // not checked again until the next submit.
                    setErrors((old) => ({ ...old, receiver: undefined }));
                  }}
                  onKeyDown={nextField}
                />
              </Field>
              <Field id={errorIds.phone} error={errors.phone}>
                <input
                  className={styles.input}
                  dir="rtl"
                  inputMode="numeric"
                  placeholder="شماره تماس"
                  aria-label="شماره تماس"
                  maxLength={11}
                  enterKeyHint="next"
                  {...invalidProps(errors.phone, errorIds.phone)}
                  value={phone}
                  onChange={(e) => {
                    // The raw text is kept, Persian digits included. Typing stops at 11 characters
                    // and submit refuses fewer.
                    setPhone(e.target.value);
                    setErrors((old) => ({ ...old, phone: undefined }));
                  }}
                  onKeyDown={nextField}
                />
              </Field>
              <button ref={mapButton} type="button" className={styles.mapButton} onClick={() => void navigator.push(createElement(SelectAddressScreen))}>
                <MapPin size={20} color={colors.primary} aria-hidden />
                {address.lat === 0 ? 'انتخاب آدرس از روی نقشه' : 'تغییر آدرس انتخاب شده'}
              </button>
              <Field id={errorIds.address} error={errors.address}>
                <input
                  className={styles.input}
                  dir="rtl"
                  placeholder="جزییات آدرس"
                  aria-label="جزییات آدرس"
                  maxLength={ADDRESS_MAX}
                  enterKeyHint="done"
                  {...invalidProps(errors.address, errorIds.address)}
                  value={address.addressText}
                  onChange={(e) => {
                    // Goes to the controller, so the text is still there after a visit to the map
                    // screen.
                    address.setAddressText(e.target.value);
                    setErrors((old) => ({ ...old, address: undefined }));
                  }}
                  onKeyDown={nextField}
                />
              </Field>
            </form>
            <div className={styles.gap30} />
          </div>
        )}
      </div>
      <TempOrderBottomBarWidget onPress={submit} fromCart />
    </main>
  );
});
