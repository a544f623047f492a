/** Paints the splash background: a grid of dots joined by short lines, and five slanted lines. */
export class PatternPainter {
  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    ctx.clearRect(0, 0, w, h);
    ctx.lineWidth = 1;
    // Both loops run past the edge so that a dot cut by it is still drawn. At w = 115, x takes 0,
    // 60 and 120, and the last dot reaches back to 112.
    for (let x = 0; x < w + 60; x += 60) {
      for (let y = 0; y < h + 60; y += 60) {
        ctx.fillStyle = 'rgba(224, 224, 224, 0.3)';
        ctx.beginPath();
        ctx.arc(x, y, 8, 0, Math.PI * 2);
        ctx.fill();
        ctx.strokeStyle = 'rgba(224, 224, 224, 0.2)';
        ctx.beginPath();
        if (x < w - 60) {
          ctx.moveTo(x + 8, y);
          ctx.lineTo(x + 52, y);
        }
        if (y < h - 60) {
          ctx.moveTo(x, y + 8);
          ctx.lineTo(x, y + 52);
        }
        ctx.stroke();
      }
    }
    ctx.strokeStyle = 'rgba(238, 238, 238, 0.4)';
    ctx.beginPath();
    for (let k = 1; k <= 5; k++) {
      // Each line drops by a tenth of the width: with h = 400 and w = 300 the first runs from y =
      // 100 to y = 130.
      ctx.moveTo(0, (k * h) / 4);
      ctx.lineTo(w, (k * h) / 4 + 0.1 * w);
    }
    ctx.stroke();
  }
}
