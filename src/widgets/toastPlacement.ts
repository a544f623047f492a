/** A vertical stretch of the window, in pixels from its top edge. */
export interface Span {
  top: number;
  bottom: number;
}

const covers = (top: number, height: number, s: Span, gap: number) => top < s.bottom + gap && top + height > s.top - gap;

/**
 * The top edge for a stack of messages `height` tall: `preferred`, unless the stack would cover one of
 * `avoid`; then the place nearest to it just above or just below one of them that covers none and stays
 * within `min`..`max`. With no such place the stack stays where it prefers.
 */
export function placeStack(preferred: number, height: number, avoid: readonly Span[], min: number, max: number, gap = 8): number {
  const clear = (top: number) => avoid.every((s) => !covers(top, height, s, gap));
  if (clear(preferred)) return preferred;
  let best: number | null = null;
  for (const s of avoid) {
    for (const top of [s.top - gap - height, s.bottom + gap]) {
      if (top < min || top + height > max || !clear(top)) continue;
      if (best === null || Math.abs(top - preferred) < Math.abs(best - preferred)) best = top;
    }
  }
  return best ?? preferred;
}
