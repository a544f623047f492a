import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { createContext, isValidElement, useCallback, useContext, useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import { Observable } from './observable';
import { noteLayerChange, noteOtherInput } from './tapGuard';

/** One screen on the stack. Lower screens stay mounted so their state survives. */
export interface ScreenEntry {
  readonly key: number;
  readonly element: ReactElement;
  readonly name: string | null;
  /** Set once the screen has been popped or replaced; it is then only animating out. */
  leaving: boolean;
  /** False only for the very first screen, which appears without a transition. */
  readonly animate: boolean;
  readonly resolve: (result: unknown) => void;
}

export interface PushOptions {
  /** The route name this screen stands for ("/home"), so pushNamed can tell it is current. */
  name?: string;
  /**
   * The key of the screen that asked for this one, when it is pushed after a wait (a timer, a
   * load, an answer): it opens only while that screen is on top, else nothing opens.
   */
  from?: number;
}

type RouteResolver = (name: string) => ReactElement | null;

interface BackHandler {
  readonly run: () => void;
  /** The key of the screen it belongs to; 0 for none. */
  readonly owner: number;
}

// How long a popped screen stays rendered while it animates out.
const LEAVE_MS = 200;

/**
 * The app's screen stack. Browser back and the device back button both pop (or answer an open
 * dialog first); a single guard entry in the browser history catches the browser's back press.
 */
class ScreenNavigator {
  /** What the host renders: the live stack plus screens still animating out. */
  readonly entries = new Observable<readonly ScreenEntry[]>([]);

  private _stack: ScreenEntry[] = [];
  private _leaving: ScreenEntry[] = [];
  private _nextKey = 1;
  private _routes: RouteResolver = () => null;
  private _historyAttached = false;
  /** Whether the browser's current history entry is the guard, so a browser back lands here first. */
  private _guardActive = false;
  /** Handlers that take the next back press instead of a pop (an open dialog), newest last. */
  private _backHandlers: BackHandler[] = [];

  /** Installs the route table used by the named operations. */
  setRoutes(resolver: RouteResolver): void {
    this._routes = resolver;
  }

  get currentName(): string | null {
    return this._stack.length ? this._stack[this._stack.length - 1].name : null;
  }

  /** The key of the screen on top (0 with an empty stack). */
  get topKey(): number {
    return this._stack.length ? this._stack[this._stack.length - 1].key : 0;
  }

  get canPop(): boolean {
    return this._stack.length > 1;
  }

  get depth(): number {
    return this._stack.length;
  }

  /**
   * Pushes a screen; the promise settles with the value it is popped with (undefined when replaced).
   * The same screen with the same records as the one on top is not pushed again (settling at once
   * without a result): a second tap on a card lands before the first tap's screen covers it.
   */
  push<T = unknown>(element: ReactElement, opts: PushOptions = {}): Promise<T | undefined> {
    const current = this._stack[this._stack.length - 1];
    if (current && sameScreen(current.element, element)) return Promise.resolve(undefined);
    if (!this._askerOnTop(opts.from)) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this._stack.push(this._entry(element, opts, resolve as (r: unknown) => void));
      noteLayerChange();
      this._publish();
    });
  }

  /**
   * Pushes a screen whose code loads first. It belongs to the screen on top now (or `opts.from`):
   * once the code has loaded it opens only while that screen is still on top, so a back press or
   * another screen in the meantime leaves nothing opening over a screen the learner did not tap.
   */
  pushLoaded<T = unknown>(load: () => Promise<ReactElement>, opts: PushOptions = {}): Promise<T | undefined> {
    const from = opts.from ?? this.topKey;
    return load().then((element) => this.push<T>(element, { ...opts, from }));
  }

  /** Closes the top screen with a result. The root screen is never popped. */
  pop(result?: unknown): void {
    if (this._stack.length <= 1) return;
    const top = this._stack.pop()!;
    noteLayerChange();
    this._retire([top]);
    top.resolve(result);
    this._publish();
  }

  /** Replaces the whole stack with one screen. */
  replaceAll(element: ReactElement, opts: PushOptions = {}): void {
    const old = this._stack;
    this._stack = [this._entry(element, opts, () => {})];
    noteLayerChange();
    this._retire(old);
    for (const e of old) e.resolve(undefined);
    this._publish();
  }

  replaceAllNamed(name: string): void {
    const element = this._routes(name);
    if (!element) {
      console.log(`⚠️ [AppNavigator] replaceAllNamed - Unknown route: ${name}`);
      return;
    }
    this.replaceAll(element, { name });
  }

  /** Opens a route on top; nothing happens when that route is already the current one. */
  pushNamed<T = unknown>(name: string, opts: Pick<PushOptions, 'from'> = {}): Promise<T | undefined> {
    if (this.currentName === name || !this._askerOnTop(opts.from)) return Promise.resolve(undefined);
    const element = this._routes(name);
    if (!element) {
      console.log(`⚠️ [AppNavigator] pushNamed - Unknown route: ${name}`);
      return Promise.resolve(undefined);
    }
    return this.push<T>(element, { name, from: opts.from });
  }

  /** Whether the screen with this key is still on the stack (not popped or replaced). */
  isOnStack(key: number): boolean {
    return this._stack.some((e) => e.key === key);
  }

  isTop(key: number): boolean {
    return this._stack.length > 0 && this._stack[this._stack.length - 1].key === key;
  }

  /**
   * Lets the next back press (browser or device) run `handler` instead of popping a screen,
   * as an open dialog needs. The newest handler answers first; the returned function removes it.
   * The handler belongs to the screen `owner` (the one on top when it is added; 0 for none): once
   * that screen has left the stack it takes no press, though the screen still animates out.
   */
  addBackHandler(handler: () => void, owner: number = this.topKey): () => void {
    const entry: BackHandler = { run: () => handler(), owner };
    this._backHandlers.push(entry);
    // What takes the back press is what lies on top: a dialog, a sheet or the drawer came in.
    noteLayerChange();
    this._syncHistory();
    return () => {
      if (!this._backHandlers.includes(entry)) return;
      this._backHandlers = this._backHandlers.filter((h) => h !== entry);
      noteLayerChange();
      this._syncHistory();
    };
  }

  /** A back press: the newest back handler takes it, else the top screen is popped. */
  back(): boolean {
    noteOtherInput();
    const handler = this._liveHandlers().at(-1);
    if (handler) {
      handler.run();
      return true;
    }
    if (!this.canPop) return false;
    this.pop();
    return true;
  }

  /**
   * Browser back pops a screen. Called once by the shell. One guard entry stands above the app's
   * own entry while a back press has something to do. Only a back press takes the guard away: the
   * app never goes back in the history itself while it runs, since such a step lands after the
   * user's own press and the two could not be told apart. A guard left standing when nothing is
   * left to do passes the press on, out of the app.
   */
  attachHistory(): void {
    if (this._historyAttached || typeof window === 'undefined') return;
    this._historyAttached = true;
    // A reload keeps the history: on the guard entry the app starts with its guard already standing.
    this._guardActive = isGuard(window.history.state);
    window.addEventListener('popstate', (ev) => {
      if (isGuard(ev.state)) {
        // Forward navigation back onto the guard entry.
        this._guardActive = true;
        return;
      }
      this._guardActive = false;
      if (!this.back()) {
        window.history.back();
        return;
      }
      this._syncHistory();
    });
    this._syncHistory();
  }

  /** The device back button pops, and leaves the app from the root screen. Called once by the shell. */
  attachDeviceBack(): void {
    if (!Capacitor.isNativePlatform()) return;
    void App.addListener('backButton', () => {
      if (!this.back()) void App.exitApp();
    });
  }

  /** Tests only: an empty stack. */
  resetForTests(): void {
    this._stack = [];
    this._leaving = [];
    this._backHandlers = [];
    this._publish();
  }

  private _entry(element: ReactElement, opts: PushOptions, resolve: (r: unknown) => void): ScreenEntry {
    const animate = this._stack.length > 0 || this._leaving.length > 0 || this._nextKey > 1;
    return { key: this._nextKey++, element, name: opts.name ?? null, leaving: false, animate, resolve };
  }

  private _retire(gone: ScreenEntry[]): void {
    if (!gone.length) return;
    for (const e of gone) e.leaving = true;
    this._leaving.push(...gone);
    setTimeout(() => {
      this._leaving = this._leaving.filter((e) => !gone.includes(e));
      this._publish();
    }, LEAVE_MS);
  }

  /** Whether a screen asked for by `from` may open: always without one. */
  private _askerOnTop(from: number | undefined): boolean {
    return from === undefined || from === 0 || this.isTop(from);
  }

  /** The back handlers whose screen is still on the stack, oldest first. */
  private _liveHandlers(): BackHandler[] {
    return this._backHandlers.filter((h) => h.owner === 0 || this.isOnStack(h.owner));
  }

  private _publish(): void {
    // Leaving screens render above the live ones so the closing screen animates over the one below.
    this.entries.value = [...this._stack, ...this._leaving.filter((e) => !this._stack.includes(e))];
    this._syncHistory();
  }

  private _syncHistory(): void {
    if (!this._historyAttached || this._guardActive) return;
    if (this._stack.length > 1 || this._liveHandlers().length > 0) {
      window.history.pushState({ qvGuard: true }, '');
      this._guardActive = true;
    }
  }
}

function isGuard(state: unknown): boolean {
  return (state as { qvGuard?: boolean } | null)?.qvGuard === true;
}

/**
 * Two values a screen shows alike: equal records, lists and typed records (as read from JSON),
 * alike elements, any two callbacks. Objects without own fields (a Map, a Date) only when they
 * are the same one.
 */
function sameValue(a: unknown, b: unknown, depth: number): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a === 'function' && typeof b === 'function') return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object' || depth > 32) return false;
  if (isValidElement(a) || isValidElement(b)) return isValidElement(a) && isValidElement(b) && sameScreen(a, b, depth + 1);
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const plain = Array.isArray(a) || [Object.prototype, null].includes(Object.getPrototypeOf(a) as object | null);
  if ((!plain && ka.length === 0) || ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], depth + 1));
}

/** Whether two screen elements are one screen: same component and key, props alike. */
function sameScreen(a: ReactElement, b: ReactElement, depth = 0): boolean {
  return a.type === b.type && a.key === b.key && sameValue(a.props, b.props, depth);
}

export type { ScreenNavigator };

/** The key of the screen a component is rendered in (0 outside the stack). */
export const ScreenKeyContext = createContext(0);

function useScreenCheck(inPlace: (key: number) => boolean): () => boolean {
  const key = useContext(ScreenKeyContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useCallback(() => mounted.current && (key === 0 || inPlace(key)), [key]);
}

/**
 * Whether the calling screen is still mounted and on the stack; read it after an await before
 * applying an answer or navigating. Outside the stack (key 0) only the mount counts. The
 * function is the same across renders, so effects may depend on it.
 */
export function useScreenStillInPlace(): () => boolean {
  return useScreenCheck((key) => AppNavigator.isOnStack(key));
}

/**
 * Whether the calling screen is still mounted and the one shown: not covered, leaving or gone.
 * A flow that waits and then asks or opens a screen goes on only while it holds, so nothing
 * turns up over a screen the learner did not tap. Outside the stack only the mount counts.
 */
export function useScreenOnTop(): () => boolean {
  return useScreenCheck((key) => AppNavigator.isTop(key));
}

/**
 * While `active`, the next back press (browser or device) runs `handler` instead of popping the
 * calling screen, as an open sheet needs: one press closes the sheet alone.
 */
export function useBackPress(active: boolean, handler: () => void): void {
  const key = useContext(ScreenKeyContext);
  const latest = useRef(handler);
  latest.current = handler;
  useLayoutEffect(() => {
    if (!active) return;
    return AppNavigator.addBackHandler(() => latest.current(), key || AppNavigator.topKey);
  }, [active, key]);
}

export const AppNavigator = new ScreenNavigator();
