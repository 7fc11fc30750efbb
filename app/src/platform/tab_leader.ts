/**
 * One loop shared by the app's tabs on this device: of the tabs that join a
 * group, one leads (runs the loop) and the others hear what it tells them.
 * When the leading tab leaves or closes, the tab that joined next leads at
 * once.
 */
export interface TabGroupMember {
  /**
   * Runs while this tab leads the group; the lead is given up when the
   * promise settles (or the tab closes).
   */
  lead(): Promise<void>;
  /** Each message another tab of the group told. */
  hear(message: string): void;
}

/** A tab's place in a group. */
export interface TabGroupPlace {
  /** Tells every other tab of the group. */
  tell(message: string): void;
  /** Leaves the group: a lead not yet given is no longer asked for. A lead running is its owner's to end. */
  leave(): void;
}

export interface TabLeadership {
  /** Joins the group `name`; `member.lead` runs once this tab leads it. */
  join(name: string, member: TabGroupMember): TabGroupPlace;
}

const PREFIX = 'tarvik-loop:';

/**
 * A Web Lock per group (the browser grants it to one tab at a time, and to
 * the next one asking the moment its holder lets go or closes) and a
 * `BroadcastChannel` per group. A browser without either leads every group
 * in every tab, alone.
 */
class BrowserTabLeadership implements TabLeadership {
  join(name: string, member: TabGroupMember): TabGroupPlace {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks || typeof BroadcastChannel === 'undefined') {
      void member.lead();
      return { tell: () => {}, leave: () => {} };
    }
    const channel = new BroadcastChannel(PREFIX + name);
    let open = true;
    channel.onmessage = (e: MessageEvent) => typeof e.data === 'string' && member.hear(e.data);
    const asking = new AbortController();
    locks.request(PREFIX + name, { signal: asking.signal }, () => member.lead()).catch(() => {
      // left before the lead came
    });
    return {
      tell: (message) => open && channel.postMessage(message),
      leave: () => {
        open = false;
        asking.abort();
        channel.close();
      },
    };
  }
}

export let tabLeadership: TabLeadership = new BrowserTabLeadership();

/** Tests put tabs of their own in its place. */
export function setTabLeadership(replacement: TabLeadership): void {
  tabLeadership = replacement;
}
