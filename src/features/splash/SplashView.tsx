import { useLayoutEffect, useRef, useState } from 'react';
import { AppLogo } from '../../widgets/AppLogo';
import './splash.css';
import { PatternPainter } from './PatternPainter';

// The intro runs once per app start: a later mount (the shell replacing the first-paint
// splash) picks the animation up where it stands instead of restarting it.
const startedAt = typeof performance !== 'undefined' ? performance.now() : 0;

function PatternBackground() {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current!;
    const painter = new PatternPainter();
    const draw = () => {
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      const dpr = window.devicePixelRatio || 1;
      canvas.width = Math.round(w * dpr);
      canvas.height = Math.round(h * dpr);
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      painter.paint(ctx, w, h);
    };
    draw();
    window.addEventListener('resize', draw);
    return () => window.removeEventListener('resize', draw);
  }, []);
  return <canvas ref={ref} className="qv-splash-pattern" aria-hidden="true" />;
}

/** The splash screen's look; shown on the very first paint and again by the splash screen. */
export function SplashView() {
  const [delay] = useState(() => `${-Math.round(performance.now() - startedAt)}ms`);
  const anim = { animationDelay: delay };
  return (
    <div className="qv-splash" data-testid="splash">
      <PatternBackground />
      <div className="qv-splash-column">
        <div className="qv-splash-logo-card" style={anim}>
          <AppLogo size={120} showShadow={false} />
        </div>
        <h1 className="qv-splash-title qv-splash-fade" style={anim}>
          Quorvane
        </h1>
        <p className="qv-splash-tagline qv-splash-fade" style={anim}>
          Your journey to enlightenment begins here
        </p>
        <div className="qv-splash-busy qv-splash-fade" style={anim} role="progressbar" aria-label="Loading">
          <svg className="qv-splash-spinner" viewBox="0 0 30 30">
            <circle cx="15" cy="15" r="12" />
          </svg>
        </div>
      </div>
    </div>
  );
}
