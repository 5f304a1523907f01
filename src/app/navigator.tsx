// The app's one page stack. Ionic's ion-nav draws it; this module keeps its own copy of the
// stack so a page can know at once, synchronously, whether it is still on top or still in the
// stack (an answer arriving after its page left must change nothing), and so a page is found
// by its identity rather than by its position. Every change is sent to ion-nav one at a time,
// in the order asked for.
import { IonNav } from '@/ionic';
import {
  Suspense,
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { logDebug } from '@/utils/logging';
import { BackPriority, onBackButton } from './backButton';
import { ProgressPage } from './ProgressPage';

export type PageFactory = () => ReactElement;

/** A page's identity in the stack. */
export interface PageHandle {
  readonly id: number;
  isTop(): boolean;
  isInStack(): boolean;
}

export interface AppNavigator {
  /**
   * Puts a new page on top; resolves once it is shown. While another push or a reset is
   * under way it pushes nothing and resolves with that change's page.
   */
  push(page: PageFactory): Promise<PageHandle>;
  /**
   * Puts a new page on top and takes `caller` out of the stack, wherever it is. When the
   * caller has already left the stack nothing happens, and the caller's handle comes back.
   */
  replace(caller: PageHandle, page: PageFactory): Promise<PageHandle>;
  /** Takes the top page away; false (and nothing changes) when it is the only one. */
  pop(): Promise<boolean>;
  /** Leaves a stack of just this page. */
  resetTo(page: PageFactory): Promise<PageHandle>;
  /** Pages in the stack, counting those whose transition is still running. */
  readonly depth: number;
}

// What ion-nav is given for a page: our function, so a page is recognised by identity.
type NavPage = () => ReactElement;

interface Entry {
  readonly handle: PageHandle;
  readonly component: NavPage;
}

let lastPageId = 0;

/** What a page is announced by when it comes to the front: its one top-level heading. */
const PAGE_TITLE = 'h1, [role="heading"][aria-level="1"], ion-title';
/** How long a page whose code is still on its way is watched for its title. */
const TITLE_WAIT_MS = 5000;

/** The element that has the focus, inside the shadow trees of Ionic's controls too. */
function focusedElement(): HTMLElement | undefined {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

/** Whether `node` lies within `page`, looking through shadow roots. */
function isWithin(page: HTMLElement, node: Node | undefined): boolean {
  for (let at: Node | null = node ?? null; at !== null;) {
    if (at === page) return true;
    const root = at.getRootNode();
    at = at.parentNode ?? (root instanceof ShadowRoot ? root.host : null);
  }
  return false;
}

function focusWithoutScroll(element: HTMLElement): void {
  element.focus({ preventScroll: true });
}

/**
 * Moves the focus to the page's title, so a screen reader says where the parent is now; a
 * page still loading its code gets it once the title is drawn, unless the focus went elsewhere.
 */
function focusTitle(page: HTMLElement, stillFront: () => boolean): void {
  const tryNow = (): boolean => {
    const title = page.querySelector<HTMLElement>(PAGE_TITLE);
    if (title === null) return false;
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    focusWithoutScroll(title);
    return true;
  };
  if (tryNow()) return;
  const observer = new MutationObserver(() => {
    if (!stillFront() || isWithin(page, focusedElement()) || tryNow()) stop();
  });
  const timer = setTimeout(() => stop(), TITLE_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(page, { childList: true, subtree: true });
}

const PageContext = createContext<PageHandle | undefined>(undefined);
const NavigatorContext = createContext<StackNavigator | undefined>(undefined);
const StartContext = createContext<ReactElement | null>(null);

// A page loaded on demand (its code in a chunk of its own) shows the progress page until
// it has arrived, instead of suspending the whole app.
function PageScope({ handle, children }: { handle: PageHandle; children: ReactNode }) {
  return (
    <PageContext value={handle}>
      <Suspense fallback={<ProgressPage />}>{children}</Suspense>
    </PageContext>
  );
}

// The bottom page reads the start page from context, so it follows every redraw of its
// owner (new props reach it) while ion-nav's root stays the same function.
function StartPage() {
  return useContext(StartContext);
}

class StackNavigator implements AppNavigator {
  private entries: readonly Entry[];
  /** Counts changes of `entries`, so a slow look at ion-nav can tell it was overtaken. */
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private nav: HTMLIonNavElement | null = null;
  private queue: Promise<unknown>;
  private pending = 0;
  /** The push or reset whose transition is running, if any. */
  private underWay: Promise<PageHandle> | undefined;
  private markRootShown: () => void = () => undefined;
  /** The control that opened the page above an entry, to take the focus back to. */
  private readonly returnFocus = new WeakMap<Entry, HTMLElement>();
  /** The page element that last came to the front; none before the first one has. */
  private frontPage: HTMLElement | undefined;
  readonly rootComponent: NavPage;

  constructor() {
    const handle = this.newHandle();
    this.rootComponent = () => (
      <PageScope handle={handle}>
        <StartPage />
      </PageScope>
    );
    this.entries = [{ handle, component: this.rootComponent }];
    // ion-nav puts the root in place once it has loaded; nothing may overtake that.
    this.queue = new Promise<void>((resolve) => {
      this.markRootShown = resolve;
    });
  }

  get depth(): number {
    return this.entries.length;
  }

  push(page: PageFactory): Promise<PageHandle> {
    // A second tap (a double tap on a drawer entry or a card's Map, a message tapped twice)
    // while a page is still coming, or while the stack is being reset, pushes nothing.
    if (this.underWay) {
      logDebug('navigator: a push while a page change is under way pushes nothing');
      return this.underWay;
    }
    const below = this.entries.at(-1);
    const opener = focusedElement();
    if (below && opener) this.returnFocus.set(below, opener);
    const entry = this.newEntry(page);
    this.update([...this.entries, entry]);
    return this.guard(
      this.send(async (nav) => {
        await nav.push(entry.component);
      }).then(() => entry.handle),
    );
  }

  replace(caller: PageHandle, page: PageFactory): Promise<PageHandle> {
    const leaving = this.entries.find((entry) => entry.handle === caller);
    if (!leaving) return Promise.resolve(caller);
    const entry = this.newEntry(page);
    this.update([...this.entries.filter((e) => e !== leaving), entry]);
    return this.send(async (nav) => {
      await nav.push(entry.component);
      await removeFromNav(nav, leaving.component);
    }).then(() => entry.handle);
  }

  pop(): Promise<boolean> {
    const top = this.entries.at(-1);
    if (!top || this.entries.length <= 1) return Promise.resolve(false);
    this.update(this.entries.slice(0, -1));
    return this.send((nav) => removeFromNav(nav, top.component)).then(() => true);
  }

  resetTo(page: PageFactory): Promise<PageHandle> {
    const entry = this.newEntry(page);
    this.update([entry]);
    return this.guard(
      this.send(async (nav) => {
        await nav.setRoot(entry.component);
      }).then(() => entry.handle),
    );
  }

  /** Marks `change` as under way until it is done; pushes meanwhile push nothing. */
  private guard(change: Promise<PageHandle>): Promise<PageHandle> {
    this.underWay = change;
    const done = () => {
      if (this.underWay === change) this.underWay = undefined;
    };
    void change.then(done, done);
    return change;
  }

  isTop(handle: PageHandle): boolean {
    return this.entries.at(-1)?.handle === handle;
  }

  isInStack(handle: PageHandle): boolean {
    return this.entries.some((entry) => entry.handle === handle);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  attach(nav: HTMLIonNavElement): () => void {
    this.nav = nav;
    const changed = () => {
      this.markRootShown();
      void this.focusFront(nav);
      if (this.pending === 0) void this.followNav();
    };
    nav.addEventListener('ionNavDidChange', changed);
    return () => {
      nav.removeEventListener('ionNavDidChange', changed);
      this.nav = null;
    };
  }

  // A page that comes to the front takes the focus: back onto the control that opened the
  // page above it when that page closes, else onto its title. The first page keeps the
  // browser's own start, and a page that has placed the focus itself (the code boxes) keeps it.
  private async focusFront(nav: HTMLIonNavElement): Promise<void> {
    const view = await nav.getActive();
    const page = view?.element;
    if (!(page instanceof HTMLElement) || page === this.frontPage) return;
    const first = this.frontPage === undefined;
    this.frontPage = page;
    if (first || isWithin(page, focusedElement())) return;
    const entry = this.entries.find((e) => e.component === view?.component);
    const back = entry && this.returnFocus.get(entry);
    if (entry) this.returnFocus.delete(entry);
    if (back?.isConnected && isWithin(page, back)) {
      focusWithoutScroll(back);
      return;
    }
    focusTitle(page, () => this.frontPage === page);
  }

  private newHandle(): PageHandle {
    const id = ++lastPageId;
    const handle: PageHandle = {
      id,
      isTop: () => this.isTop(handle),
      isInStack: () => this.isInStack(handle),
    };
    return handle;
  }

  private newEntry(page: PageFactory): Entry {
    const handle = this.newHandle();
    // ion-nav calls this when it attaches the page, and only then is the page made.
    const component: NavPage = () => <PageScope handle={handle}>{page()}</PageScope>;
    return { handle, component };
  }

  private update(next: readonly Entry[]): void {
    this.entries = next;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private send(change: (nav: HTMLIonNavElement) => Promise<unknown>): Promise<void> {
    this.pending += 1;
    let failed = false;
    const run = this.queue.then(async () => {
      const nav = this.nav;
      if (!nav) return;
      try {
        await change(nav);
      } catch (error) {
        failed = true;
        logDebug('navigator: page change failed', error);
      }
    });
    this.queue = run.finally(() => {
      this.pending -= 1;
      // After a failure our copy may hold a page ion-nav never got.
      if (failed && this.pending === 0) void this.followNav();
    });
    return run;
  }

  // A page can leave without us (ion-back-button pops ion-nav itself); drop what ion-nav no
  // longer holds. Only while nothing of ours is on its way, or we would undo our own changes.
  private async followNav(): Promise<void> {
    const nav = this.nav;
    if (!nav) return;
    const version = this.version;
    const shown = await navComponents(nav);
    if (version !== this.version || this.pending > 0) return;
    const kept = this.entries.filter((entry) => shown.includes(entry.component));
    if (kept.length !== this.entries.length) this.update(kept);
  }
}

async function navComponents(nav: HTMLIonNavElement): Promise<unknown[]> {
  const length = await nav.getLength();
  const views = await Promise.all(Array.from({ length }, (_, index) => nav.getByIndex(index)));
  return views.map((view): unknown => view?.component);
}

async function removeFromNav(nav: HTMLIonNavElement, component: NavPage): Promise<void> {
  const index = (await navComponents(nav)).indexOf(component);
  if (index >= 0) await nav.removeIndex(index);
}

// ---- the process-wide key ----

class NavigatorKey {
  private current: AppNavigator | null = null;
  private waiting: ((navigator: AppNavigator) => void)[] = [];

  /** The page stack's navigator, or null while there is no stack. */
  get currentState(): AppNavigator | null {
    return this.current;
  }

  get exists(): boolean {
    return this.current !== null;
  }

  /** Settles with the navigator as soon as the stack exists (at once when it does). */
  whenReady(): Promise<AppNavigator> {
    const current = this.current;
    if (current) return Promise.resolve(current);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  set(navigator: AppNavigator): void {
    this.current = navigator;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(navigator);
  }

  clear(navigator: AppNavigator): void {
    if (this.current === navigator) this.current = null;
  }
}

/** Reaches the page stack from code that has no page at hand. */
export const navigatorKey = new NavigatorKey();

// ---- hooks ----

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside the page stack');
  return navigator;
}

/** The handle of the page this component is drawn in. */
export function usePage(): PageHandle {
  const handle = useContext(PageContext);
  if (!handle) throw new Error('usePage is used outside a page');
  return handle;
}

/** Whether this component's page is the top one; redraws when that changes. */
export function useIsTopPage(): boolean {
  const navigator = useContext(NavigatorContext);
  const handle = usePage();
  if (!navigator) throw new Error('useIsTopPage is used outside the page stack');
  const isTop = useCallback(() => navigator.isTop(handle), [navigator, handle]);
  return useSyncExternalStore(navigator.subscribe, isTop, isTop);
}

// ---- the stack itself ----

export interface PageStackProps {
  /**
   * The bottom page. It is redrawn with every redraw of the owner; a start page of another
   * component type (or key) takes its place, and the pages above stay as they are.
   */
  readonly start: ReactElement;
}

/**
 * The one page stack. ion-nav's root is given once and never changes: ion-nav would throw
 * away every page above it on a new root, so a redraw (a language change) must not make one.
 */
export function PageStack({ start }: PageStackProps) {
  const [navigator] = useState(() => new StackNavigator());
  const navRef = useRef<HTMLIonNavElement>(null);

  useLayoutEffect(() => {
    const nav = navRef.current;
    if (!nav) return undefined;
    const detach = navigator.attach(nav);
    navigatorKey.set(navigator);
    // The system back button pops the top page; on the last one it passes on (to leaving).
    const stopBack = onBackButton(BackPriority.page, (passOn) => {
      if (navigator.depth > 1) void navigator.pop();
      else passOn();
    });
    return () => {
      stopBack();
      navigatorKey.clear(navigator);
      detach();
    };
  }, [navigator]);

  return (
    <NavigatorContext value={navigator}>
      <StartContext value={start}>
        <IonNav ref={navRef} root={navigator.rootComponent} />
      </StartContext>
    </NavigatorContext>
  );
}
