export type ConnectionType = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'none' | 'other';

/** The device's connection as the browser reports it. */
export interface Connectivity {
  connectionType(): Promise<ConnectionType>;
  isOnline(): boolean;
}

interface NetworkInformation {
  type?: string;
}

class BrowserConnectivity implements Connectivity {
  isOnline(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  async connectionType(): Promise<ConnectionType> {
    if (!this.isOnline()) return 'none';
    const info = (navigator as Navigator & { connection?: NetworkInformation }).connection;
    switch (info?.type) {
      case 'cellular':
        return 'mobile';
      case 'wifi':
      case 'wimax':
        return 'wifi';
      case 'ethernet':
        return 'ethernet';
      case 'bluetooth':
        return 'bluetooth';
      case 'none':
        return 'none';
      case 'other':
        return 'other';
      default:
        // Desktop browsers report no type at all (or "unknown"): the device is
        // online, so count it as a wired connection. Browsers cannot see a VPN.
        return 'ethernet';
    }
  }
}

/** Last connectivity check saw a VPN (written by `InternetChecker`). */
export const connectionState = { vpnDetected: false };

export let connectivity: Connectivity = new BrowserConnectivity();

export function setConnectivity(c: Connectivity): void {
  connectivity = c;
}

/** Calls `listener` each time the browser reports that the network is back. */
export function onBackOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/** Calls `listener` each time the browser reports that the network is gone. */
export function onGoneOffline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('offline', listener);
  return () => window.removeEventListener('offline', listener);
}

/** Waits `ms`, or less when the network comes back meanwhile (a pause before trying again). */
export function pauseUntilOnline(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const stop = onBackOnline(done);
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
}
