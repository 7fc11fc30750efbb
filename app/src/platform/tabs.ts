/**
 * What one tab of the app tells the others of the same sign-in on this
 * device: the sign-in ended, the wallet or a cart changed, a trip changed.
 */
export type TabMessage =
  | { kind: 'signed-out' }
  | { kind: 'wallet-changed' }
  | { kind: 'cart-changed'; storeId?: number }
  | { kind: 'trip-changed'; tripId: number };

/** The app's other tabs on this device. */
export interface TabChannel {
  /** Tells every other tab; this one does not hear its own messages. */
  post(message: TabMessage): void;
  /** Calls `listener` with each message of another tab; returns the way to stop. */
  listen(listener: (message: TabMessage) => void): () => void;
}

const NAME = 'tarvik-tabs';

/** `BroadcastChannel` where the browser has it, else `storage` events on a key of their own. */
class BrowserTabChannel implements TabChannel {
  private channel: BroadcastChannel | undefined;

  post(message: TabMessage): void {
    try {
      if (typeof BroadcastChannel !== 'undefined') {
        this.open().postMessage(message);
        return;
      }
      // a write of the same text raises no event: a nonce makes each one new
      localStorage.setItem(NAME, JSON.stringify({ message, nonce: `${Date.now()}-${Math.random()}` }));
      localStorage.removeItem(NAME);
    } catch {
      // the other tabs hear of it at their next call
    }
  }

  listen(listener: (message: TabMessage) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    if (typeof BroadcastChannel !== 'undefined') {
      const channel = this.open();
      const onMessage = (e: MessageEvent) => isMessage(e.data) && listener(e.data);
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    }
    const onStorage = (e: StorageEvent) => {
      if (e.key !== NAME || !e.newValue) return;
      try {
        const { message } = JSON.parse(e.newValue) as { message: unknown };
        if (isMessage(message)) listener(message);
      } catch {
        // not one of ours
      }
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }

  private open(): BroadcastChannel {
    this.channel ??= new BroadcastChannel(NAME);
    return this.channel;
  }
}

function isMessage(value: unknown): value is TabMessage {
  return typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string';
}

export let tabChannel: TabChannel = new BrowserTabChannel();

/** Tests put a channel of their own in its place. */
export function setTabChannel(channel: TabChannel): void {
  tabChannel = channel;
}
