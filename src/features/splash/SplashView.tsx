import { useLayoutEffect, useState } from 'react';
import { AppLogo } from '../../widgets/AppLogo';
import { PatternPainter } from './PatternPainter';

/** The id of the splash that index.html draws before any script runs. */
export const BOOT_SPLASH_ID = 'qv-boot-splash';

let _adopters = 0;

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
 * The splash screen's look. While the page's own splash is still there, it stays where the page drew
 * it, under the stack: this screen is a see-through stand-in for it (splash.css), so the intro goes on
 * as it stands and nothing of it is inserted or painted anew. It draws its own copy only when there
 * is none.
 */
export function SplashView() {
  const [boot] = useState(() => (typeof document === 'undefined' ? null : document.getElementById(BOOT_SPLASH_ID)));

  useLayoutEffect(() => {
    if (!boot) return;
    _adopters++;
    return () => {
      _adopters--;
      // A splash screen mounting in the same commit keeps it.
      queueMicrotask(() => {
        if (_adopters === 0) boot.remove();
      });
    };
  }, [boot]);

  if (boot) return <div className="qv-splash-host" />;
  return <SplashMarkup />;
}
