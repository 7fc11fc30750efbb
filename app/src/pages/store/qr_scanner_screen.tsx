import { useEffect, useRef } from 'react';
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

  useEffect(() => {
    let handled = false;
    let started = false;
    const camera: QrCamera = qrCameraOpener.open(video.current!, (text) => {
      if (handled || !text) return;
      handled = true;
      camera.stop();
      latest.current.close();
      actOnCode(latest.current.mode, text);
    });
    const frame = requestAnimationFrame(() => {
      started = true;
      void camera.start();
    });
    const unlisten = onVisibilityChange((visible) => {
      if (!started || handled || camera.permissionDenied) return;
      if (visible) void camera.start();
      else camera.stop();
    });
    return () => {
      cancelAnimationFrame(frame);
      unlisten();
      camera.dispose();
    };
  }, []);

  return (
    <main className={styles.page}>
      <AppAppbar title="اسکنر" />
      <div className={styles.preview}>
        <video ref={video} className={styles.video} muted playsInline aria-label="تصویر دوربین" />
      </div>
    </main>
  );
}
