import { useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { useObservable } from '../platform/observable';
import { dismissToast, toasts, type ToastItem } from '../platform/toast';
import { cssColor, legibleColors, over, parseComputedColor } from './legibleColor';
import { MaterialIcon } from './MaterialIcon';
import { placeStack, type Span } from './toastPlacement';

/**
 * A caller's colours may be a pale tint meant for a light page, or a text too faint on its
 * background: the tint is laid over an opaque surface, and text or background shift just
 * enough to read.
 */
function keepLegible(card: HTMLElement): void {
  for (const p of ['color', 'background-color', 'background-image']) card.style.removeProperty(p);
  const s = getComputedStyle(card);
  const surface = parseComputedColor(s.backgroundColor);
  const tint = parseComputedColor(s.outlineColor);
  const text = parseComputedColor(s.color);
  if (!surface || !tint || !text || surface[3] < 1) return;
  const shown = over(tint, surface);
  const fixed = legibleColors(text, shown);
  card.style.color = cssColor(fixed.text);
  if (fixed.background !== shown) {
    card.style.backgroundImage = 'none';
    card.style.backgroundColor = cssColor(fixed.background);
  }
}

function ToastCard({ t }: { t: ToastItem }) {
  const ref = useRef<HTMLDivElement>(null);
  const style = {
    ...(t.color ? { '--qv-toast-tint': t.color } : {}),
    ...(t.textColor ? { '--qv-toast-text': t.textColor } : {}),
  } as CSSProperties;
  useLayoutEffect(() => {
    if (ref.current) keepLegible(ref.current);
  }, [t.color, t.textColor]);
  const texts = (
    <>
      <div className="qv-toast-title">{t.title}</div>
      <div className="qv-toast-message">{t.message}</div>
    </>
  );
  return (
    <div ref={ref} className={t.color ? 'qv-toast qv-toast-tinted' : 'qv-toast'} role="status" style={style} onClick={() => dismissToast(t.id)}>
      {t.icon ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <MaterialIcon src={t.icon} size={24} />
          <div style={{ minWidth: 0 }}>{texts}</div>
        </div>
      ) : (
        texts
      )}
    </div>
  );
}

// A screen's bottom bar, and the main action a screen keeps at its bottom: messages never cover them.
const BOTTOM_BARS = '.qv-screen:not(.qv-screen-below):not(.qv-screen-leave) :is(ion-footer, .qv-bottom-action)';
const TOP_HEADER = '.qv-screen:not(.qv-screen-below):not(.qv-screen-leave) ion-header';
const GAP_PX = 8;
// The stacks' places in the stylesheet, above the safe areas.
const TOP_PX = 12;
const BOTTOM_PX = 16;

let _insetProbe: HTMLElement | null = null;
/** The window's safe-area insets, which only the stylesheet can read. */
function safeInsets(): { top: number; bottom: number } {
  if (!_insetProbe?.isConnected) {
    _insetProbe = document.createElement('div');
    _insetProbe.setAttribute('aria-hidden', 'true');
    _insetProbe.style.cssText =
      'position:fixed;left:0;top:0;width:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(_insetProbe);
  }
  const s = getComputedStyle(_insetProbe);
  return { top: parseFloat(s.paddingTop) || 0, bottom: parseFloat(s.paddingBottom) || 0 };
}

/** The top edge of the top screen's bottom bars in the lower half of the window, or null. */
function bottomBarsEdge(): number | null {
  let edge = Infinity;
  for (const bar of document.querySelectorAll(BOTTOM_BARS)) {
    const r = bar.getBoundingClientRect();
    // Only what lies in the lower half, where the messages appear; a button further up is not in their way.
    if (r.height > 0 && r.top < innerHeight && r.top >= innerHeight / 2) edge = Math.min(edge, r.top);
  }
  return edge === Infinity ? null : edge;
}

/** The lower edge of the top screen's app bar, or null. */
function headerEdge(): number | null {
  let edge: number | null = null;
  for (const h of document.querySelectorAll(TOP_HEADER)) {
    const r = h.getBoundingClientRect();
    if (r.height > 0 && r.top < innerHeight / 2) edge = Math.max(edge ?? 0, r.bottom);
  }
  return edge;
}

/** The control a message speaks of: the newest one it was shown after that is still on the top screen. */
function subjectOf(t: ToastItem): Span | null {
  for (const c of t.near) {
    if (!c.isConnected || c.closest('.qv-screen-below, .qv-screen-leave, [inert]')) continue;
    const r = c.getBoundingClientRect();
    if (r.height > 0 && r.bottom > 0 && r.top < innerHeight) return { top: r.top, bottom: r.bottom };
  }
  return null;
}

interface Places {
  top: number;
  bottom: number;
}

/**
 * Where both stacks go: the bottom one above the top screen's bottom bars, and either clear of the
 * controls its messages speak of (a message about a button never hides it), within the window and
 * below the app bar.
 */
function places(top: ToastItem[], bottom: ToastItem[], topStack: HTMLElement | null, bottomStack: HTMLElement | null): Places {
  const inset = safeInsets();
  const bars = bottomBarsEdge();
  const lowest = Math.min(innerHeight - inset.bottom - BOTTOM_PX, bars === null ? Infinity : bars - GAP_PX);
  const highest = inset.top + TOP_PX;
  const header = headerEdge();
  const subjects = (items: ToastItem[]) => items.map(subjectOf).filter((s): s is Span => s !== null);

  const bh = bottomStack?.offsetHeight ?? 0;
  const bottomTop = placeStack(lowest - bh, bh, subjects(bottom), header === null ? highest : header + GAP_PX, lowest, GAP_PX);
  const th = topStack?.offsetHeight ?? 0;
  const topTop = placeStack(highest, th, subjects(top), highest, lowest, GAP_PX);
  return { top: Math.round(topTop), bottom: Math.round(innerHeight - bottomTop - bh) };
}

/** Follows the stacks' places while any message is shown: bars and controls move as their screen scrolls. */
function usePlaces(items: readonly ToastItem[], topRef: RefObject<HTMLDivElement | null>, bottomRef: RefObject<HTMLDivElement | null>): Places | null {
  const [placed, setPlaced] = useState<Places | null>(null);
  const current = useRef(items);
  current.current = items;
  const active = items.length > 0;
  useLayoutEffect(() => {
    if (!active) {
      setPlaced(null);
      return;
    }
    let frame = 0;
    const follow = () => {
      const all = current.current;
      const next = places(
        all.filter((t) => t.position === 'top'),
        all.filter((t) => t.position === 'bottom'),
        topRef.current,
        bottomRef.current,
      );
      setPlaced((p) => (p !== null && p.top === next.top && p.bottom === next.bottom ? p : next));
      frame = requestAnimationFrame(follow);
    };
    follow();
    return () => cancelAnimationFrame(frame);
  }, [active, topRef, bottomRef]);
  return active ? placed : null;
}

/** Shows the transient messages above every screen. */
export function ToastHost() {
  const items = useObservable(toasts);
  const top = items.filter((t) => t.position === 'top');
  const bottom = items.filter((t) => t.position === 'bottom');
  const topRef = useRef<HTMLDivElement>(null);
  const bottomRef = useRef<HTMLDivElement>(null);
  const placed = usePlaces(items, topRef, bottomRef);
  return (
    <>
      <div ref={topRef} className="qv-toasts qv-toasts-top" aria-live="polite" style={placed === null ? undefined : { top: placed.top }}>
        {top.map((t) => (
          <ToastCard key={t.id} t={t} />
        ))}
      </div>
      <div ref={bottomRef} className="qv-toasts qv-toasts-bottom" aria-live="polite" style={placed === null ? undefined : { bottom: placed.bottom }}>
        {bottom.map((t) => (
          <ToastCard key={t.id} t={t} />
        ))}
      </div>
    </>
  );
}
