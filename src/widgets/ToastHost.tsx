import { useLayoutEffect, useRef, type CSSProperties } from 'react';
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

/** Shows the transient messages above every screen. */
export function ToastHost() {
  const items = useObservable(toasts);
  const top = items.filter((t) => t.position === 'top');
  const bottom = items.filter((t) => t.position === 'bottom');
  return (
    <>
      <div className="qv-toasts qv-toasts-top" aria-live="polite">
        {top.map((t) => (
          <ToastCard key={t.id} t={t} />
        ))}
      </div>
      <div className="qv-toasts qv-toasts-bottom" aria-live="polite">
        {bottom.map((t) => (
          <ToastCard key={t.id} t={t} />
        ))}
      </div>
    </>
  );
}
