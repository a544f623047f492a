import { AppNavigator } from './navigator';
import { Observable } from './observable';

export interface ToastOptions {
  title: string;
  message: string;
  position?: 'top' | 'bottom';
  /** How long it stays; 3 s unless set. */
  durationMs?: number;
  /** Background colour (any CSS colour); the theme's inverse surface when absent. */
  color?: string;
  textColor?: string;
  /** URL of an icon shown before the texts, in the text colour. */
  icon?: string;
}

export interface ToastItem extends Required<Pick<ToastOptions, 'title' | 'message' | 'position' | 'durationMs'>> {
  id: number;
  /** The key of the screen on top when it was shown (0 with no screen). */
  screen: number;
  color?: string;
  textColor?: string;
  icon?: string;
  /**
   * The controls last tapped before the message, newest first: what it most likely speaks of,
   * which its host keeps clear of.
   */
  near: readonly Element[];
}

let _nextId = 1;

// What counts as a control a message may speak of, from the element a tap landed on.
const CONTROL =
  'button, a[href], input, select, textarea, ion-button, ion-item[button], ion-segment-button, [role="button"], [role="radio"], [role="checkbox"], [role="tab"], [role="menuitem"]';
const TAPS_KEPT = 4;
let _recentTaps: Element[] = [];

// Seen in the capture phase, before the tap's own handler may show a message.
if (typeof document !== 'undefined') {
  document.addEventListener(
    'click',
    (e) => {
      const control = e.target instanceof Element ? e.target.closest(CONTROL) : null;
      if (control) _recentTaps = [control, ..._recentTaps.filter((c) => c !== control && c.isConnected)].slice(0, TAPS_KEPT);
    },
    true,
  );
}

/** Toasts currently shown; rendered by a host outside the screen stack, so they outlive their screen. */
export const toasts = new Observable<readonly ToastItem[]>([]);

function topScreenKey(): number {
  const entries = AppNavigator.entries.value;
  for (let i = entries.length - 1; i >= 0; i--) if (!entries[i].leaving) return entries[i].key;
  return 0;
}

/** Shows a transient message with a title; it takes the place of one its screen still shows in the same place. */
export function showToast(opts: ToastOptions): void {
  const screen = topScreenKey();
  const item: ToastItem = {
    id: _nextId++,
    screen,
    title: opts.title,
    message: opts.message,
    position: opts.position ?? 'bottom',
    durationMs: opts.durationMs ?? 3000,
    color: opts.color,
    textColor: opts.textColor,
    icon: opts.icon,
    near: _recentTaps.filter((c) => c.isConnected),
  };
  toasts.value = [...toasts.value.filter((t) => t.screen !== screen || t.position !== item.position), item];
  setTimeout(() => dismissToast(item.id), item.durationMs);
}

export function dismissToast(id: number): void {
  if (!toasts.value.some((t) => t.id === id)) return;
  toasts.value = toasts.value.filter((t) => t.id !== id);
}
