/*
 * Builds the side menu from the signed-in user, a column of rows and the version. The rows that
 * lead elsewhere go through one wrapper, which closes the menu and then pushes a screen or opens
 * the log-out question, so that order is kept in a single place. The contrast switch stands apart:
 * it reads and changes ContrastController and doesn't call the wrapper. Both components are
 * observers, so they follow changes to the observable state they read.
 */
import { createElement, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Contrast, Info, LogOut, MapPinned, MonitorSmartphone, Phone, ShieldCheck, UserRound } from 'lucide-react';
import { appData } from '../../app_data';
import { VERSION_NAME } from '../../config';
import { find, put } from '../../core/registry';
import { navigator } from '../../core/navigator';
import { useCloseEntry } from '../../core/navigator_view';
import { AccountController } from '../../controllers/account_controller';
import { ContrastController } from '../../controllers/contrast_controller';
import { SideDrawer } from '../../helpers/side_drawer';
import { YesNoDialog } from '../../helpers/yes_no_dialog';
import { ActiveSessionsScreen, EditProfileScreen, PageDetailScreen, SavedPlacesScreen } from '../routes';
import styles from './app_drawer.module.css';

/**
 * In decimal this is rgb(244, 67, 54), the form in which a browser may report the button's style.
 */
export const LOGOUT_CONFIRM_COLOR = '#F44336';
/** The user's name heads the menu and names it. */
const NAME_ID = 'app-drawer-name';

/** The home screen's side menu, sliding in from the right. */
export const AppDrawer = observer(function AppDrawer() {
  const close = useCloseEntry();
  const user = appData.user;

  /** Every row closes the menu first. */
  const then = (action: () => void) => () => {
    // Closing has to come first: the new screen then lies directly on the home screen, and going
    // back from it doesn't uncover the menu.
    close();
    action();
  };
  // The information rows share one screen and differ only in the key, such as 'about', that it is
  // given.
  const openPage = (pageKey: string) => then(() => void navigator.push(createElement(PageDetailScreen, { pageKey })));

  // The log-out row only asks. The account controller is looked up when the user confirms, not
  // while the menu is drawn, so it has to be registered by then.
  return (
    <SideDrawer labelledBy={NAME_ID}>
      <div className={styles.header}>
        <p id={NAME_ID} className={styles.name}>
          {user.fullname ?? ''}
        </p>
        <p className={styles.phone}>{user.phone ?? ''}</p>
      </div>
      <nav className={styles.rows}>
        <Row icon={<UserRound size={22} />} onPress={then(() => void navigator.push(createElement(EditProfileScreen, { editing: true })))}>
          ویرایش حساب کاربری
        </Row>
        <Row icon={<MapPinned size={22} />} onPress={then(() => void navigator.push(createElement(SavedPlacesScreen)))}>
          مکان‌های من
        </Row>
        <Row icon={<MonitorSmartphone size={22} />} onPress={then(() => void navigator.push(createElement(ActiveSessionsScreen)))}>
          دستگاه‌های فعال
        </Row>
        <Row icon={<ShieldCheck size={22} />} onPress={openPage('privacy')}>
          قوانین و مقررات
        </Row>
        <Row icon={<Info size={22} />} onPress={openPage('about')}>
          درباره ما
        </Row>
        <Row icon={<Phone size={22} />} onPress={openPage('contact')}>
          تماس با ما
        </Row>
        <ContrastSwitch />
        <Row
          danger
          icon={<LogOut size={22} />}
          onPress={then(
            () =>
              void navigator.showDialog(
                <YesNoDialog
                  title="خروج از حساب"
                  confirmTextColor={LOGOUT_CONFIRM_COLOR}
                  onConfirm={async () => find(AccountController).logout()}
                />,
              ),
          )}
        >
          خروج از حساب کاربری
        </Row>
      </nav>
      <p className={styles.version}>{`ویرایش ${VERSION_NAME}`}</p>
    </SideDrawer>
  );
});

export const HIGH_CONTRAST_TEXT = 'کنتراست بالا';
export const SYSTEM_CONTRAST_TEXT = 'روشن با تنظیمات گوشی';

/** The high-contrast palette's switch: on by the user's choice, or held on by the phone's own setting. */
const ContrastSwitch = observer(function ContrastSwitch() {
  // `active` is what the switch shows, `chosen` is the user's own choice, and `systemAsks` tells
  // that the phone's setting decides.
  const contrast = put(ContrastController);
  const held = contrast.systemAsks;
  // While held, the click handler stops at `!held` and `choose` isn't called. The button uses
  // `aria-disabled` instead of `disabled`, so it can still take the focus and have its hint read
  // out. When it isn't held, a press stores the opposite of `chosen`: false leads to
  // `choose(true)`. The flip starts from the user's choice and not from `active`, which the
  // phone's setting can also turn on.
  return (
    <button
      type="button"
      role="switch"
      className={styles.row}
      aria-checked={contrast.active}
      aria-disabled={held}
      aria-describedby={held ? 'system-contrast' : undefined}
      onClick={() => !held && contrast.choose(!contrast.chosen)}
    >
      <span className={styles.icon} aria-hidden>
        <Contrast size={22} />
      </span>
      <span className={styles.switchText}>
        {HIGH_CONTRAST_TEXT}
        {held && (
          <span id="system-contrast" className={styles.switchHint}>
            {SYSTEM_CONTRAST_TEXT}
          </span>
        )}
      </span>
      <span className={styles.track} data-on={contrast.active} aria-hidden>
        <span className={styles.knob} />
      </span>
    </button>
  );
});

/**
 * The icon is hidden from screen readers, so the row is named by its children alone. `danger` adds
 * a class and changes nothing in how the row works.
 */
function Row({ icon, danger, onPress, children }: { icon: ReactNode; danger?: boolean; onPress: () => void; children: ReactNode }) {
  return (
    <button type="button" className={danger ? `${styles.row} ${styles.danger}` : styles.row} onClick={onPress}>
      <span className={styles.icon} aria-hidden>
        {icon}
      </span>
      {children}
    </button>
  );
}
