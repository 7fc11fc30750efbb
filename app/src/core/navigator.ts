import type { ReactElement } from 'react';
import { action, computed, makeObservable, observableShallow, runInAction } from 'mobx';

export type EntryKind = 'screen' | 'dialog' | 'sheet';

let nextId = 1;

/** One place on the back stack: a screen, a dialog or a bottom sheet. */
export class Entry {
  readonly id = nextId++;
  /** Runs instead of going back when the phone's back button is pressed. */
  backHandler?: () => void;
  private settleFn!: (result: unknown) => void;
  readonly settled: Promise<unknown>;

  constructor(
    readonly kind: EntryKind,
    readonly element: ReactElement,
  ) {
    this.settled = new Promise((resolve) => {
      this.settleFn = resolve;
    });
  }

  settle(result?: unknown): void {
    this.settleFn(result);
  }
}

/**
 * The back stack. Opening pushes, replacing swaps the top entry, clearAndShow
 * leaves one entry, back pops the top one. Each operation returns a promise
 * that settles when the entry it put on the stack leaves it again.
 */
export class Navigator {
  entries: Entry[] = [];
  /** What shows when a move would leave the stack empty (a blank page with no way on). */
  private fallback: (() => ReactElement) | undefined;

  constructor() {
    makeObservable(this, {
      entries: observableShallow,
      top: computed,
      topScreen: computed,
      push: action,
      replace: action,
      clearAndShow: action,
      back: action,
      remove: action,
      closeFrom: action,
    });
  }

  get top(): Entry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The screen the user sees (dialogs and sheets stand above it). */
  get topScreen(): Entry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].kind === 'screen') return this.entries[i];
    }
    return undefined;
  }

  push(element: ReactElement, kind: EntryKind = 'screen'): Promise<unknown> {
    const entry = new Entry(kind, element);
    this.entries.push(entry);
    return entry.settled;
  }

  showDialog(element: ReactElement): Promise<unknown> {
    return this.push(element, 'dialog');
  }

  showSheet(element: ReactElement): Promise<unknown> {
    return this.push(element, 'sheet');
  }

  replace(element: ReactElement, kind: EntryKind = 'screen'): Promise<unknown> {
    const old = this.entries.pop();
    const entry = new Entry(kind, element);
    this.entries.push(entry);
    old?.settle();
    return entry.settled;
  }

  clearAndShow(element: ReactElement): Promise<unknown> {
    const old = this.entries.splice(0, this.entries.length);
    const entry = new Entry('screen', element);
    this.entries.push(entry);
    for (const e of old) e.settle();
    return entry.settled;
  }

  /**
   * The screen shown when going back (or closing) would leave the stack
   * empty; without one such a move leaves it empty.
   */
  whenEmpty(screen: () => ReactElement): void {
    this.fallback = screen;
  }

  /** Pops the top entry; `result` settles its promise. */
  back(result?: unknown): void {
    const old = this.entries.pop();
    this.keepOne();
    old?.settle(result);
  }

  /** Takes one entry off wherever it stands (a dialog closing itself). */
  remove(entry: Entry, result?: unknown): void {
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    this.entries.splice(i, 1);
    this.keepOne();
    entry.settle(result);
  }

  /** The phone's back button: the top entry's handler, else back (never off the last screen). */
  pressBack(): void {
    const top = this.top;
    if (!top) return;
    if (top.backHandler) {
      top.backHandler();
      return;
    }
    if (this.entries.length > 1) this.back();
  }

  private keepOne(): void {
    if (this.entries.length === 0 && this.fallback) this.entries.push(new Entry('screen', this.fallback()));
  }

  isOnStack(entry: Entry): boolean {
    return this.entries.includes(entry);
  }

  /**
   * Where the work that `context` starts stands: the entry itself when it is
   * one on the stack (the screen, dialog or sheet that called, from
   * `useEntry()`), else the top entry as the work begins.
   */
  placeOf(context: unknown): Place {
    const entry = context instanceof Entry && this.isOnStack(context) ? context : this.top;
    return new Place(this, entry, entry ? this.entries.indexOf(entry) : -1);
  }

  /**
   * Takes `entry` and everything opened above it off the stack, the top
   * first (`result` settles the entry's own promise); `thenShow` opens a
   * screen in their place.
   */
  closeFrom(entry: Entry, result?: unknown, thenShow?: ReactElement): void {
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    const leaving = this.entries.splice(i);
    if (thenShow) this.entries.push(new Entry('screen', thenShow));
    this.keepOne();
    for (let k = leaving.length - 1; k >= 0; k--) leaving[k].settle(k === 0 ? result : undefined);
  }
}

/**
 * The entry that started some work, and where it stood then. A step that
 * moves the stack after a reply goes through its place: the move is made only
 * while that entry still stands where it stood, so a reply that comes after
 * the user has gone back (or the stack was rebuilt under it) changes no one
 * else's screen. Each move says whether it was made.
 */
export class Place {
  constructor(
    private readonly nav: Navigator,
    readonly entry: Entry | undefined,
    private readonly index: number,
  ) {}

  /**
   * The entry still stands where it stood when the work began, and no screen
   * has been opened above it since (a dialog or sheet of its own may be).
   */
  get holds(): boolean {
    const { entries } = this.nav;
    if (this.entry === undefined || entries[this.index] !== this.entry) return false;
    for (let i = this.index + 1; i < entries.length; i++) if (entries[i].kind === 'screen') return false;
    return true;
  }

  /** Opens a screen on top of the stack. */
  push(element: ReactElement): boolean {
    return this.move(() => void this.nav.push(element));
  }

  /** Puts a screen in the entry's place, closing what was opened above it. */
  replace(element: ReactElement): boolean {
    return this.move(() => this.nav.closeFrom(this.entry!, undefined, element));
  }

  /** Closes the entry, and what was opened above it (the entry "goes back"). */
  leave(result?: unknown): boolean {
    return this.move(() => this.nav.closeFrom(this.entry!, result));
  }

  /** Closes the entry and puts a screen in the place of the one it was opened from. */
  replaceOpener(element: ReactElement): boolean {
    return this.move(() => this.nav.closeFrom(this.nav.entries[this.index - 1] ?? this.entry!, undefined, element));
  }

  /**
   * Goes back to the nearest entry below this one that `target` picks,
   * closing everything above it; without one, closes this entry.
   */
  backTo(target: (entry: Entry) => boolean): boolean {
    return this.move(() => {
      const { entries } = this.nav;
      let to = this.index - 1;
      while (to >= 0 && !target(entries[to])) to--;
      this.nav.closeFrom(to >= 0 ? entries[to + 1] : this.entry!);
    });
  }

  /** Clears the back stack and shows one screen. */
  clearAndShow(element: ReactElement): boolean {
    return this.move(() => void this.nav.clearAndShow(element));
  }

  /** One move of the stack, seen by the screens as a whole; made only while the place holds. */
  private move(change: () => void): boolean {
    if (!this.holds) return false;
    runInAction(change);
    return true;
  }
}

export const navigator = new Navigator();
