/**
 * The splash background: a grid of dots joined by short lines, and five slanted lines.
 * Drawn by CSS (splash.css) rather than a canvas, so the page itself paints it before any script.
 */
export function PatternPainter() {
  return (
    <div className="qv-splash-pattern" aria-hidden="true">
      <i />
      <i />
      <i />
      <i />
      <i />
    </div>
  );
}
