import type QrScanner from 'qr-scanner';
import { debugLog } from '../core/debug';

/** The back camera's preview on a video element, reporting each QR code it reads. */
export interface QrCamera {
  /** Starts the preview and the detection, or starts them again after `stop`. */
  start(): Promise<void>;
  /** Stops the camera; `start` may follow. */
  stop(): void;
  /** Releases the camera for good. */
  dispose(): void;
  /** Set once starting failed because the camera may not be used. */
  readonly permissionDenied: boolean;
}

export interface QrCameraOpener {
  /** `onCode` gets the text of each code read (it may be empty). */
  open(video: HTMLVideoElement, onCode: (text: string) => void): QrCamera;
}

/** Scan the whole picture: a code held off-centre or near the edge is still read. */
function fullFrame(video: HTMLVideoElement): QrScanner.ScanRegion {
  const width = video.videoWidth;
  const height = video.videoHeight;
  const scale = Math.min(1, 800 / Math.max(width, height, 1));
  return {
    x: 0,
    y: 0,
    width,
    height,
    downScaledWidth: Math.round(width * scale),
    downScaledHeight: Math.round(height * scale),
  };
}

function isPermissionError(error: unknown): boolean {
  const name = error instanceof Error || (typeof error === 'object' && error !== null) ? (error as { name?: string }).name : undefined;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

/**
 * Whether a failed start was for lack of camera permission. qr-scanner tries
 * several camera settings and, when all fail, reports only "Camera not
 * found." (a plain text, without the browser's error), so the site's camera
 * permission is asked of the browser as well.
 */
async function refusedCamera(error: unknown): Promise<boolean> {
  if (isPermissionError(error)) return true;
  try {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
    return status?.state === 'denied';
  } catch {
    // a browser that cannot tell about the camera's permission
    return false;
  }
}

/** qr-scanner, loaded with the first camera that is opened. */
class BrowserQrCamera implements QrCamera {
  permissionDenied = false;
  private scanner?: QrScanner;
  private loading?: Promise<QrScanner | undefined>;
  private wanted = false;
  private disposed = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onCode: (text: string) => void,
  ) {}

  async start(): Promise<void> {
    if (this.disposed) return;
    this.wanted = true;
    const scanner = await this.load();
    if (!scanner || this.disposed || !this.wanted) return;
    try {
      await scanner.start();
    } catch (error) {
      if (await refusedCamera(error)) this.permissionDenied = true;
      debugLog(`camera did not start: ${String(error)}`);
    }
  }

  stop(): void {
    this.wanted = false;
    this.scanner?.stop();
  }

  dispose(): void {
    this.disposed = true;
    this.wanted = false;
    this.scanner?.destroy();
    this.scanner = undefined;
  }

  private load(): Promise<QrScanner | undefined> {
    this.loading ??= import('qr-scanner').then(
      ({ default: Scanner }) => {
        if (this.disposed) return undefined;
        this.scanner = new Scanner(this.video, (result) => this.onCode(result.data ?? ''), {
          returnDetailedScanResult: true,
          preferredCamera: 'environment',
          maxScansPerSecond: 4,
          calculateScanRegion: fullFrame,
          // frames without a code are the normal case
          onDecodeError: () => {},
        });
        return this.scanner;
      },
      (error) => {
        debugLog(`QR scanner did not load: ${String(error)}`);
        return undefined;
      },
    );
    return this.loading;
  }
}

export let qrCameraOpener: QrCameraOpener = {
  open: (video, onCode) => new BrowserQrCamera(video, onCode),
};

export function setQrCameraOpener(opener: QrCameraOpener): void {
  qrCameraOpener = opener;
}
