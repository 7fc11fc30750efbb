/*
 * Draws the sessions held by SessionsController and asks for confirmation before the others are
 * ended. An effect passes the screen's navigator entry to the controller's `open`, and the
 * observer then redraws from the controller's fields; the screen keeps no state of its own.
 * Pressing the button only opens a dialog. The request starts in that dialog's confirm handler,
 * which also takes the dialog off the stack once the request is over.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { put } from '../../core/registry';
import { navigator } from '../../core/navigator';
import { useEntry } from '../../core/navigator_view';
import { SessionsController } from '../../controllers/sessions_controller';
import { MiladiToShamsi } from '../../format/miladi_to_shamsi';
import { AppAppbar } from '../../helpers/appbar';
import { BusyLabel, DotLoadingWidget } from '../../helpers/dot_loading_widget';
import { LoadingWidget } from '../../helpers/loading_widget';
import { YesNoDialog } from '../../helpers/yes_no_dialog';
import type { SessionModel } from '../../models/session_model';
import { colors, themed } from '../../app_theme';
import form from './account_form.module.css';
import styles from './active_sessions_screen.module.css';

export const SESSIONS_TITLE = 'دستگاه‌های فعال';
export const END_OTHERS = 'خروج از سایر دستگاه‌ها';

/** The devices the user is signed in on, this one marked, and signing out of the others. */
export const ActiveSessionsScreen = observer(function ActiveSessionsScreen() {
  const entry = useEntry();
  const c = put(SessionsController);

  useEffect(() => {
    void c.open(entry);
  }, [c, entry]);

  const confirmEndOthers = () =>
    void navigator.showDialog(
      <YesNoDialog
        title={END_OTHERS}
        confirmTextColor={themed(colors.red)}
        confirmLoading={<DotLoadingWidget size={30} color={themed(colors.red)} />}
        onConfirm={async () => {
          // The dialog is still on top when its confirm button is pressed, so its entry is noted
          // before the await; by the time the reply is in, something else may be on top.
          const dialog = navigator.top;
          await c.endOthers(entry);
          // The dialog may have left the stack during the request, so it is removed only if it is
          // still there. If `endOthers` rejects, this line isn't reached and the dialog stays.
          if (dialog && navigator.entries.includes(dialog)) navigator.remove(dialog);
        }}
      />,
    );

  // While `sessions` is undefined the body holds the loader, or nothing once loading has stopped.
  // An empty `others` leaves out the button.
  return (
    <main className={form.barScreen}>
      {AppAppbar.getAppbar(SESSIONS_TITLE, { flat: true })}
      <div className={form.scrollBody}>
        {c.sessions === undefined ? (
          c.isLoading && <LoadingWidget />
        ) : (
          <>
            <ul className={styles.list}>
              {c.sessions.map((session) => (
                <SessionCard key={session.id} session={session} />
              ))}
            </ul>
            {c.others.length > 0 && (
              <div className={styles.actions}>
                <button type="button" className={`${form.button} ${styles.endOthers}`} onClick={confirmEndOthers} aria-busy={c.isEndingOthers}>
                  <BusyLabel busy={c.isEndingOthers} size={50} color="#fff">
                    {END_OTHERS}
                  </BusyLabel>
                </button>
              </div>
            )}
          </>
        )}
      </div>
    </main>
  );
});

/**
 * A missing device or date becomes an empty string, so the labels still show. The `bdi` keeps a
 * Latin device name from disturbing the order of the right-to-left text around it.
 */
function SessionCard({ session }: { session: SessionModel }) {
  return (
    <li className={session.isCurrent ? `${styles.card} ${styles.current}` : styles.card}>
      <p className={styles.device}>
        <bdi>{session.device ?? ''}</bdi>
        {session.isCurrent && <span className={styles.mark}>همین دستگاه</span>}
      </p>
      <p className={styles.line}>{`اولین ورود: ${session.createdAt ? MiladiToShamsi.miladiToShamsiWithTime(session.createdAt) : ''}`}</p>
      <p className={styles.line}>{`آخرین استفاده: ${session.lastUsedAt ? MiladiToShamsi.miladiToShamsi(session.lastUsedAt) : ''}`}</p>
    </li>
  );
}
