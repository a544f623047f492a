import { useLayoutEffect, useRef, useState } from 'react';
import { AppLogo } from '../../widgets/AppLogo';
import { PatternPainter } from './PatternPainter';

/** The id of the splash that index.html draws before any script runs. */
export const BOOT_SPLASH_ID = 'qv-boot-splash';

let _adopters = 0;

type Movable = Element & { moveBefore?: (node: Node, child: Node | null) => void };

// Moves the page's splash without restarting its animations. `moveBefore` keeps them running
// (only once pending style changes are applied, hence the read first); where it is missing or a
// new animation starts anyway, that one is put back at the old one's start time.
function moveKeepingAnimations(el: Element, parent: Element, before: Node | null): void {
  const nodes = [el, ...el.querySelectorAll('*')];
  const key = (a: Animation) => `${(a as CSSAnimation).animationName}@${nodes.indexOf((a.effect as KeyframeEffect).target as Element)}`;
  const started = new Map<string, CSSNumberish | null>();
  for (const a of el.getAnimations({ subtree: true })) started.set(key(a), a.startTime);
  const target = parent as Movable;
  let moved = false;
  if (typeof target.moveBefore === 'function') {
    try {
      target.moveBefore(el, before);
      moved = true;
    } catch {
      // A plain move below.
    }
  }
  if (!moved) parent.insertBefore(el, before);
  for (const a of el.getAnimations({ subtree: true })) {
    const t = started.get(key(a));
    if (t != null && a.startTime !== t) a.startTime = t;
  }
}

/** The splash screen's markup, the same as index.html's (a test keeps the two alike). */
export function SplashMarkup() {
  return (
    <div className="qv-splash" data-testid="splash">
      <PatternPainter />
      <div className="qv-splash-column">
        <div className="qv-splash-logo-card">
          <AppLogo size={120} showShadow={false} />
        </div>
        <h1 className="qv-splash-title">Quorvane</h1>
        <p className="qv-splash-tagline">Your journey to enlightenment begins here</p>
        <div className="qv-splash-busy" role="progressbar" aria-label="Loading">
          <svg className="qv-splash-spinner" viewBox="0 0 30 30">
            <circle cx="15" cy="15" r="12" />
          </svg>
        </div>
      </div>
    </div>
  );
}

/**
 * The splash screen's look. While the page's own splash is still there, this takes over those very
 * elements, so the intro goes on as it stands; it draws its own copy only when there is none.
 */
export function SplashView() {
  const hostRef = useRef<HTMLDivElement>(null);
  const [boot] = useState(() => (typeof document === 'undefined' ? null : document.getElementById(BOOT_SPLASH_ID)));

  useLayoutEffect(() => {
    if (!boot) return;
    const host = hostRef.current!;
    _adopters++;
    if (boot.parentElement !== host) moveKeepingAnimations(boot, host, null);
    return () => {
      _adopters--;
      // Park it outside the tree being removed; a splash mounting in the same commit picks it up.
      if (host.contains(boot)) moveKeepingAnimations(boot, document.body, document.body.firstChild);
      queueMicrotask(() => {
        if (_adopters === 0) boot.remove();
      });
    };
  }, [boot]);

  if (boot) return <div ref={hostRef} className="qv-splash-host" />;
  return <SplashMarkup />;
}
