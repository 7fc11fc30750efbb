import type { ReactElement } from 'react';
import { action, computed, makeObservable, observableShallow } from 'mobx';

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

  /** Pops the top entry; `result` settles its promise. */
  back(result?: unknown): void {
    const old = this.entries.pop();
    old?.settle(result);
  }

  /** Takes one entry off wherever it stands (a dialog closing itself). */
  remove(entry: Entry, result?: unknown): void {
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    this.entries.splice(i, 1);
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

  isOnStack(entry: Entry): boolean {
    return this.entries.includes(entry);
  }
}

export const navigator = new Navigator();
