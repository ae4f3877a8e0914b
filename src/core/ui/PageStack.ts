import type { ReactNode } from 'react';
import { ChangeNotifier } from '../observable/ChangeNotifier';

export type PageId = number;
export type DialogId = number;

/** Given to a dialog's content: closes that dialog and settles its promise with `value`. */
export type CloseDialog<T> = (value: T) => void;

export interface DialogOptions<T> {
  /** The result when the dialog goes away without a choice (system back, Escape, outside tap). */
  dismissValue: T;
  /** Whether a tap on the dimmed area outside the box closes it. Defaults to true. */
  closeOnOutsideTap?: boolean;
  /** Extra class for the dialog box, on top of the shared panel look. */
  panelClassName?: string;
  /** Set false when the content has no `DialogDescription`, so nothing points at a missing one. */
  described?: boolean;
}

export interface PageEntry {
  readonly id: PageId;
  readonly element: ReactNode;
}

export interface DialogEntry {
  readonly id: DialogId;
  readonly pageId: PageId;
  readonly render: (close: CloseDialog<unknown>) => ReactNode;
  readonly closeOnOutsideTap: boolean;
  readonly panelClassName: string | undefined;
  readonly described: boolean;
}

interface PageRecord extends PageEntry {
  settle: (result: unknown) => void;
  interceptor: (() => void) | null;
}

interface DialogRecord extends DialogEntry {
  dismissValue: unknown;
  settle: (result: unknown) => void;
}

/**
 * The page stack and the dialogs opened over its pages, kept outside React so that the system
 * back action and the history guard can read a settled state synchronously. The first page is
 * never popped; a dialog belongs to the page that opened it and goes away with it.
 */
export class PageStack extends ChangeNotifier {
  #pages: PageRecord[];
  #dialogs: DialogRecord[] = [];
  #nextId = 1;

  constructor(first: ReactNode) {
    super();
    this.#pages = [{ id: this.#nextId++, element: first, settle: () => {}, interceptor: null }];
  }

  get pages(): readonly PageEntry[] {
    return this.#pages;
  }

  get topPageId(): PageId {
    return this.#top().id;
  }

  /** Open dialogs of the top page, oldest first. Dialogs of covered pages wait for their page. */
  get visibleDialogs(): readonly DialogEntry[] {
    const top = this.topPageId;
    return this.#dialogs.filter((d) => d.pageId === top);
  }

  hasDialogs(pageId: PageId): boolean {
    return this.#dialogs.some((d) => d.pageId === pageId);
  }

  /** True while a system back would do something here instead of leaving the app. */
  get canHandleBack(): boolean {
    return this.#pages.length > 1 || this.visibleDialogs.length > 0 || this.#top().interceptor !== null;
  }

  /** Settles with the value given to `pop`, or undefined when the page is replaced or popped without one. */
  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    const { record, done } = this.#makePage<T>(element);
    this.#pages = [...this.#pages, record];
    this.notifyListeners();
    return done;
  }

  /** Puts `element` in the top page's place; the old page's push promise settles with `result`. */
  replace<T = unknown>(element: ReactNode, result?: unknown): Promise<T | undefined> {
    const old = this.#top();
    const { record, done } = this.#makePage<T>(element);
    this.#pages = [...this.#pages.slice(0, -1), record];
    this.#removeDialogsOf(old.id);
    old.settle(result);
    this.notifyListeners();
    return done;
  }

  /** Pops the top page unless it is the first. Returns whether a page went. */
  pop(result?: unknown): boolean {
    if (this.#pages.length <= 1) return false;
    const old = this.#top();
    this.#pages = this.#pages.slice(0, -1);
    this.#removeDialogsOf(old.id);
    old.settle(result);
    this.notifyListeners();
    return true;
  }

  /** Pops only `pageId`, and only while it is the top page: a late "close me" cannot close another. */
  popPage(pageId: PageId, result?: unknown): boolean {
    if (this.topPageId !== pageId) return false;
    return this.pop(result);
  }

  popToFirst(): void {
    if (this.#pages.length <= 1) return;
    const gone = this.#pages.slice(1).reverse();
    this.#pages = this.#pages.slice(0, 1);
    for (const page of gone) this.#removeDialogsOf(page.id);
    for (const page of gone) page.settle(undefined);
    this.notifyListeners();
  }

  setInterceptor(pageId: PageId, handler: (() => void) | null): void {
    const page = this.#pages.find((p) => p.id === pageId);
    if (!page || page.interceptor === handler) return;
    page.interceptor = handler;
    this.notifyListeners();
  }

  showDialog<T>(
    pageId: PageId,
    render: (close: CloseDialog<T>) => ReactNode,
    options: DialogOptions<T>,
  ): Promise<T> {
    if (!this.#pages.some((p) => p.id === pageId)) return Promise.resolve(options.dismissValue);
    return new Promise<T>((resolve) => {
      const record: DialogRecord = {
        id: this.#nextId++,
        pageId,
        render: render as (close: CloseDialog<unknown>) => ReactNode,
        closeOnOutsideTap: options.closeOnOutsideTap ?? true,
        panelClassName: options.panelClassName,
        described: options.described ?? true,
        dismissValue: options.dismissValue,
        settle: resolve as (result: unknown) => void,
      };
      this.#dialogs = [...this.#dialogs, record];
      this.notifyListeners();
    });
  }

  /** Closes one dialog with `value`; a second close of the same dialog is ignored. */
  closeDialog(id: DialogId, value: unknown): void {
    const record = this.#dialogs.find((d) => d.id === id);
    if (!record) return;
    this.#dialogs = this.#dialogs.filter((d) => d !== record);
    record.settle(value);
    this.notifyListeners();
  }

  dismissDialog(id: DialogId): void {
    const record = this.#dialogs.find((d) => d.id === id);
    if (record) this.closeDialog(id, record.dismissValue);
  }

  /**
   * The system back action: the top dialog first, then the top page's interceptor, then a pop.
   * Returns whether anything handled it.
   */
  handleSystemBack(): boolean {
    const dialogs = this.visibleDialogs;
    const topDialog = dialogs[dialogs.length - 1];
    if (topDialog) {
      this.dismissDialog(topDialog.id);
      return true;
    }
    const top = this.#top();
    if (top.interceptor) {
      top.interceptor();
      return true;
    }
    return this.pop();
  }

  #top(): PageRecord {
    const top = this.#pages[this.#pages.length - 1];
    if (!top) throw new Error('A pilha de páginas ficou vazia.');
    return top;
  }

  #makePage<T>(element: ReactNode): { record: PageRecord; done: Promise<T | undefined> } {
    let settle: (result: unknown) => void = () => {};
    const done = new Promise<T | undefined>((resolve) => {
      settle = resolve as (result: unknown) => void;
    });
    return { record: { id: this.#nextId++, element, settle, interceptor: null }, done };
  }

  #removeDialogsOf(pageId: PageId): void {
    const gone = this.#dialogs.filter((d) => d.pageId === pageId);
    if (gone.length === 0) return;
    this.#dialogs = this.#dialogs.filter((d) => d.pageId !== pageId);
    for (const d of gone) d.settle(d.dismissValue);
  }
}
