import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useObservable } from '../platform/observable';
import { dismissToast, toasts, type ToastItem } from '../platform/toast';
import { cssColor, legibleColors, over, parseComputedColor } from './legibleColor';
import { MaterialIcon } from './MaterialIcon';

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
const GAP_PX = 8;

/** How far above the window's bottom edge the bottom messages must stay, or null where nothing is in their way. */
function bottomClearance(): number | null {
  let edge = Infinity;
  for (const bar of document.querySelectorAll(BOTTOM_BARS)) {
    const r = bar.getBoundingClientRect();
    // Only what lies in the lower half, where the messages appear; a button further up is not in their way.
    if (r.height > 0 && r.top < innerHeight && r.top >= innerHeight / 2) edge = Math.min(edge, r.top);
  }
  return edge === Infinity ? null : Math.round(innerHeight - edge + GAP_PX);
}

/** Keeps the bottom messages above the top screen's bottom bar while any is shown: the bar may move as its screen scrolls. */
function useBottomClearance(active: boolean): number | null {
  const [clearance, setClearance] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!active) return;
    let frame = 0;
    const follow = () => {
      const next = bottomClearance();
      setClearance((c) => (c === next ? c : next));
      frame = requestAnimationFrame(follow);
    };
    follow();
    return () => cancelAnimationFrame(frame);
  }, [active]);
  return active ? clearance : null;
}

/** Shows the transient messages above every screen. */
export function ToastHost() {
  const items = useObservable(toasts);
  const top = items.filter((t) => t.position === 'top');
  const bottom = items.filter((t) => t.position === 'bottom');
  const clearance = useBottomClearance(bottom.length > 0);
  return (
    <>
      <div className="qv-toasts qv-toasts-top" aria-live="polite">
        {top.map((t) => (
          <ToastCard key={t.id} t={t} />
        ))}
      </div>
      <div className="qv-toasts qv-toasts-bottom" aria-live="polite" style={clearance === null ? undefined : { bottom: clearance }}>
        {bottom.map((t) => (
          <ToastCard key={t.id} t={t} />
        ))}
      </div>
    </>
  );
}
