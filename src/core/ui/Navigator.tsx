import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  Suspense,
  type ReactNode,
} from 'react';
import { BackGuard, browserHistory, type HistoryPort } from './BackGuard';
import { CarregandoTela, carregavel, FalhaAoCarregar, FalhaTela } from './carregavel';
import { PageStack, type CloseDialog, type DialogOptions, type PageId } from './PageStack';
import { useListenable } from './useListenable';
import styles from './ui.module.css';

const StackContext = createContext<PageStack | null>(null);
const PageContext = createContext<PageId | null>(null);

export interface NavigatorHostProps {
  /** The bottom page, kept for the whole run. */
  initialPage: ReactNode;
  /**
   * Where the system back action comes from. Defaults to the browser's history; `null` turns
   * the guard off (component tests that drive `handleSystemBack` themselves).
   */
  history?: HistoryPort | null;
  /** Hands out the stack once made, for tests that want to drive it from outside. */
  onStack?: (stack: PageStack) => void;
}

/**
 * The page stack on screen: every page stays mounted (lower ones hidden and inert, so their
 * state and scroll position survive), and the top page's dialogs are drawn over it.
 */
export function NavigatorHost({ initialPage, history, onStack }: NavigatorHostProps) {
  const [stack] = useState(() => new PageStack(initialPage));
  useListenable(stack);

  useEffect(() => {
    onStack?.(stack);
  }, [stack, onStack]);

  useEffect(() => {
    if (history === null) return;
    const guard = new BackGuard(stack, history ?? browserHistory());
    return () => guard.dispose();
  }, [stack, history]);

  const pages = stack.pages;
  const topId = stack.topPageId;
  return (
    <StackContext.Provider value={stack}>
      {pages.map((page) => {
        const isTop = page.id === topId;
        return (
          <div
            key={page.id}
            className={styles.page}
            // Inline, so a covered page is hidden whether or not the stylesheet has loaded.
            style={isTop ? undefined : { visibility: 'hidden' }}
            inert={!isTop}
          >
            <PageContext.Provider value={page.id}>
              <FalhaAoCarregar
                falha={(tentar) => (
                  <FalhaTela
                    tentarDeNovo={tentar}
                    voltar={page === pages[0] ? undefined : () => stack.popPage(page.id)}
                  />
                )}
              >
                <Suspense fallback={<CarregandoTela />}>{page.element}</Suspense>
              </FalhaAoCarregar>
            </PageContext.Provider>
          </div>
        );
      })}
      {stack.visibleDialogs.map((entry) => (
        // A dialog that cannot arrive is dismissed, as if the player had closed it.
        <FalhaAoCarregar
          key={entry.id}
          falha={() => <Dispensar onDispensar={() => stack.dismissDialog(entry.id)} />}
        >
          <Suspense fallback={null}>
            <DialogLayer
              entry={entry}
              stack={stack}
              conteudo={(close) => (
                <PageContext.Provider value={entry.pageId}>{entry.render(close)}</PageContext.Provider>
              )}
            />
          </Suspense>
        </FalhaAoCarregar>
      ))}
    </StackContext.Provider>
  );
}

/** The modal layer (focus trap, Esc, aria) comes with the first dialog, not with the first screen. */
export const DialogLayer = carregavel(() => import('./DialogLayer').then((m) => m.DialogLayer));

function Dispensar({ onDispensar }: { onDispensar: () => void }) {
  useEffect(() => onDispensar(), [onDispensar]);
  return null;
}

function useStack(): PageStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('Use dentro de <NavigatorHost>.');
  return stack;
}

function usePageId(): PageId {
  const id = useContext(PageContext);
  if (id === null) throw new Error('Use dentro de uma página do <NavigatorHost>.');
  return id;
}

export interface NavigatorApi {
  /** Pushes a page; settles when it is popped (with pop's result) or replaced (with undefined). */
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Puts a page in the top page's place; the replaced page's push settles. */
  replace<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Pops the top page (never the first). */
  pop(result?: unknown): boolean;
  /** Pops the calling page, and only while it is on top. */
  popSelf(result?: unknown): boolean;
  popToFirst(): void;
}

export function useNavigator(): NavigatorApi {
  const stack = useStack();
  const pageId = usePageId();
  return useMemo<NavigatorApi>(
    () => ({
      push: (page) => stack.push(page),
      replace: (page) => stack.replace(page),
      pop: (result) => stack.pop(result),
      popSelf: (result) => stack.popPage(pageId, result),
      popToFirst: () => stack.popToFirst(),
    }),
    [stack, pageId],
  );
}

/**
 * Takes over the system back action for the calling page while `handler` is given; the page is
 * then no longer popped by it. Dialogs open over the page still get the back action first.
 */
export function useBackInterceptor(handler: (() => void) | null | undefined): void {
  const stack = useStack();
  const pageId = usePageId();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const enabled = handler != null;
  useEffect(() => {
    if (!enabled) return;
    const forward = () => latest.current?.();
    stack.setInterceptor(pageId, forward);
    return () => stack.setInterceptor(pageId, null);
  }, [stack, pageId, enabled]);
}

export interface DialogsApi {
  /**
   * Opens a modal dialog over the calling page; settles with the value passed to `close`, or
   * with `dismissValue` when it goes without a choice (back, Escape, outside tap, page gone).
   */
  show<T>(render: (close: CloseDialog<T>) => ReactNode, options: DialogOptions<T>): Promise<T>;
}

export function useDialogs(): DialogsApi {
  const stack = useStack();
  const pageId = usePageId();
  return useMemo<DialogsApi>(
    () => ({ show: (render, options) => stack.showDialog(pageId, render, options) }),
    [stack, pageId],
  );
}

/**
 * The page now on top, and whether that is the calling page whatever dialogs it has open: for
 * pages that refresh what they show once the pages over them change or close.
 */
export function useTopPage(): { topPageId: PageId; isSelf: boolean } {
  const stack = useStack();
  const pageId = usePageId();
  useListenable(stack);
  return { topPageId: stack.topPageId, isSelf: stack.topPageId === pageId };
}

/** Whether the calling page is the top page and no dialog is open over it (keyboard shortcuts). */
export function usePageHasFocus(): boolean {
  const stack = useStack();
  const pageId = usePageId();
  useListenable(stack);
  return stack.topPageId === pageId && !stack.hasDialogs(pageId);
}
