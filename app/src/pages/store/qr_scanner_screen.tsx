import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { AppAppbar } from '../../helpers/appbar';
import { useCloseEntry } from '../../core/navigator_view';
import { showDriverInfoDialog } from '../../helpers/taxi/driver_info_dialog';
import { qrCameraOpener, type QrCamera } from '../../platform/qr_camera';
import { onVisibilityChange } from '../../platform/lifecycle';
import { createElement } from 'react';
import { navigator } from '../../core/navigator';
import { StoreModel } from '../../models/store_model';
import { StoreDetailsScreen } from '../routes';
import styles from './qr_scanner_screen.module.css';

export const CAMERA_REFUSED_TEXT = 'اجازه استفاده از دوربین داده نشده است. آن را در تنظیمات مرورگر یا گوشی برای این برنامه روشن کنید و دوباره تلاش کنید.';

/** What a scan is for: finding a store by its code, or a driver by theirs. */
export type QrScanMode = 'store-details' | 'driver-details';

/** Hands the text of a scanned code on, once the scanner screen has closed. */
function actOnCode(mode: string, text: string): void {
  switch (mode) {
    case 'store-details':
      void navigator.push(createElement(StoreDetailsScreen, { store: new StoreModel({ qrCode: text }) }));
      break;
    case 'driver-details':
      void showDriverInfoDialog(text);
      break;
    default:
      break;
  }
}

/**
 * Reads one QR code with the back camera. The first code with text is
 * handled once: the camera stops, the screen closes and the code goes on by
 * `mode`. Going to the background stops the camera; coming back starts it.
 */
export function QrScannerScreen({ mode }: { mode: QrScanMode | string }) {
  const video = useRef<HTMLVideoElement>(null);
  const close = useCloseEntry();
  const latest = useRef({ mode, close });
  latest.current = { mode, close };
  const camera = useRef<QrCamera | undefined>(undefined);
  // the camera was refused: the screen says what to do, and offers to try again
  const [refused, setRefused] = useState(false);
  const startCamera = async () => {
    const current = camera.current;
    if (!current) return;
    await current.start();
    if (camera.current === current) setRefused(current.permissionDenied);
  };
  const startCameraOnce = useEffectEvent(startCamera);

  useEffect(() => {
    let handled = false;
    let started = false;
    const opened: QrCamera = qrCameraOpener.open(video.current!, (text) => {
      if (handled || !text) return;
      handled = true;
      opened.stop();
      latest.current.close();
      actOnCode(latest.current.mode, text);
    });
    camera.current = opened;
    const frame = requestAnimationFrame(() => {
      started = true;
      void startCameraOnce();
    });
    const unlisten = onVisibilityChange((visible) => {
      if (!started || handled || opened.permissionDenied) return;
      if (visible) void opened.start();
      else opened.stop();
    });
    return () => {
      cancelAnimationFrame(frame);
      unlisten();
      camera.current = undefined;
      opened.dispose();
    };
  }, []);

  return (
    <main className={styles.page}>
      <AppAppbar title="اسکنر" />
      <div className={styles.preview}>
        <video ref={video} className={styles.video} muted playsInline aria-label="تصویر دوربین" />
        {refused && (
          <div className={styles.refused} role="alert">
            <p>{CAMERA_REFUSED_TEXT}</p>
            <button type="button" className={styles.retry} onClick={() => void startCamera()}>
              تلاش مجدد
            </button>
          </div>
        )}
      </div>
    </main>
  );
}
