import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type HTMLAttributes, type ReactElement, type Ref } from 'react';

export interface WindowedListHandle {
  /** The list's own element (its scroller when it scrolls itself). */
  readonly element: HTMLDivElement | null;
  /** Scrolls so the row at `index` is in view; it is drawn as the window reaches it. */
  scrollToIndex(index: number, options?: { align?: 'start' | 'center'; behavior?: ScrollBehavior }): void;
}

export interface WindowedListProps<T> extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  items: readonly T[];
  /** Exactly one keyed element per row: the list measures its rows as its own children. */
  renderItem: (item: T, index: number) => ReactElement;
  /** A row's size before any row has been measured (afterwards the first rows' mean stands in). */
  estimatedSize: number;
  horizontal?: boolean;
  /** The list is its own scroller; else it scrolls inside the IonContent around it. */
  scrollsItself?: boolean;
  /** How far beyond each edge of the viewport rows are drawn, in pixels. */
  overscan?: number;
  /** A row drawn wherever the window is (a selected page, so a scroll towards it ends on it). */
  pinned?: number;
  ref?: Ref<WindowedListHandle>;
}

interface Range {
  start: number;
  end: number;
}

/** The first index in [0, count] whose offset is above `value` (count when none is). */
function firstAbove(offsets: Float64Array, count: number, value: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] > value) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * A long list of which only the rows near the viewport exist in the page; the rest are stood in
 * for by two spacers of their measured (or estimated) size, so the scroll range stays that of the
 * whole list. Rows may differ in size and change it (an expanding card): each drawn row is
 * measured as it lays out, so the spacers follow.
 */
export function WindowedList<T>({
  items,
  renderItem,
  estimatedSize,
  horizontal = false,
  scrollsItself = false,
  overscan = 400,
  pinned,
  ref,
  ...rest
}: WindowedListProps<T>) {
  const count = items.length;
  const elementRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<HTMLElement | null>(null);
  const sizes = useRef<number[]>([]);
  // The size of a row not measured yet: the mean of the first rows measured, then fixed. A mean
  // that followed every measurement would move the thousands of rows stood in for above the
  // viewport with each row drawn or opened, and the list under the finger with them.
  const standIn = useRef<number | null>(null);
  const offsetsRef = useRef<{ offsets: Float64Array; stale: boolean }>({ offsets: new Float64Array(1), stale: true });
  const [range, setRange] = useState<Range>(() => {
    const viewport = typeof window === 'undefined' ? 1000 : horizontal ? window.innerWidth : window.innerHeight;
    return { start: 0, end: Math.min(count, Math.ceil((viewport + overscan) / Math.max(1, estimatedSize))) };
  });
  const [, setTick] = useState(0);
  const frame = useRef(0);

  const sizeOf = (i: number) => {
    const s = sizes.current[i];
    if (s !== undefined) return s;
    return standIn.current ?? estimatedSize;
  };

  const offsets = (): Float64Array => {
    const o = offsetsRef.current;
    if (o.stale || o.offsets.length !== count + 1) {
      const next = new Float64Array(count + 1);
      for (let i = 0; i < count; i++) next[i + 1] = next[i] + sizeOf(i);
      o.offsets = next;
      o.stale = false;
    }
    return o.offsets;
  };

  /** Where the viewport starts, measured from the list's own start. */
  const viewportStart = (scroller: HTMLElement, el: HTMLElement): number => {
    if (scroller === el) return horizontal ? el.scrollLeft : el.scrollTop;
    const a = scroller.getBoundingClientRect();
    const b = el.getBoundingClientRect();
    return horizontal ? a.left - b.left : a.top - b.top;
  };

  const rangeRef = useRef(range);
  rangeRef.current = range;
  const updateRange = () => {
    const scroller = scrollerRef.current;
    const el = elementRef.current;
    if (!scroller || !el) return;
    const o = offsets();
    const viewport = horizontal ? scroller.clientWidth : scroller.clientHeight;
    const at = viewportStart(scroller, el);
    const rows = (margin: number) => {
      // The first row ending past the window's start, up to the last row starting before its end.
      const from = at - margin;
      const start = Math.max(0, Math.min(firstAbove(o, count, Math.max(0, from)) - 1, count - 1));
      return { start, end: Math.max(start, Math.min(count, firstAbove(o, count, from + viewport + 2 * margin - 1e-3))) };
    };
    let next = rows(overscan);
    const now = rangeRef.current;
    // A jump past every drawn row (a fling, a drag of the scroll bar) draws what is in view first
    // and the rows around it in the next frame, so no single frame builds a whole window.
    if (overscan > 0 && (next.start >= now.end || next.end <= now.start) && now.end > now.start) {
      next = rows(0);
      schedule(false);
    }
    setRange((r) => (r.start === next.start && r.end === next.end ? r : next));
  };
  const updateRef = useRef(updateRange);
  updateRef.current = updateRange;

  const schedule = (redraw: boolean) => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      updateRef.current();
      if (redraw) setTick((t) => t + 1);
    });
  };
  const scheduleRef = useRef(schedule);
  scheduleRef.current = schedule;

  // The spacers coming towards the viewport: the list itself moved in its scroller (a row of
  // something above it opened or closed, or went), which no scroll or resize of its own reports.
  const edgeObserver = useRef<IntersectionObserver | null>(null);
  const edges = useRef(new Set<Element>());
  const watchEdges = () => {
    const watcher = edgeObserver.current;
    const el = elementRef.current;
    if (!watcher || !el) return;
    const now = new Set(Array.from(el.children).filter((c) => c.hasAttribute('data-spacer')));
    for (const s of edges.current) if (!now.has(s)) watcher.unobserve(s);
    for (const s of now) if (!edges.current.has(s)) watcher.observe(s);
    edges.current = now;
  };

  useEffect(() => {
    const el = elementRef.current;
    if (!el) return;
    let live = true;
    let detach = () => {};
    const attach = (scroller: HTMLElement) => {
      if (!live) return;
      scrollerRef.current = scroller;
      const onScroll = () => scheduleRef.current(false);
      scroller.addEventListener('scroll', onScroll, { passive: true });
      const resize = new ResizeObserver(() => scheduleRef.current(false));
      resize.observe(scroller);
      // Half the overscan in: a spacer left at the window's edge is outside it, and one that has
      // come half the overscan closer is in it.
      const margin = `${Math.round(overscan / 2) - 1}px`;
      edgeObserver.current = new IntersectionObserver(() => scheduleRef.current(false), {
        root: scroller,
        rootMargin: horizontal ? `0px ${margin}` : `${margin} 0px`,
      });
      edges.current = new Set();
      watchEdges();
      detach = () => {
        scroller.removeEventListener('scroll', onScroll);
        resize.disconnect();
        edgeObserver.current?.disconnect();
        edgeObserver.current = null;
      };
      updateRef.current();
    };
    if (scrollsItself) attach(el);
    else {
      const content = el.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
      if (content?.getScrollElement) void content.getScrollElement().then(attach);
      else attach((document.scrollingElement as HTMLElement | null) ?? document.documentElement);
    }
    return () => {
      live = false;
      detach();
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [scrollsItself]);

  // Rows that change size (loaded, expanded, restyled) move the spacers.
  const rowObserver = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Set<Element>());
  useEffect(() => {
    rowObserver.current = new ResizeObserver(() => scheduleRef.current(true));
    const rows = observed.current;
    return () => {
      rowObserver.current?.disconnect();
      rows.clear();
    };
  }, []);

  const end = Math.min(range.end, count);
  const start = Math.min(range.start, end);

  const pin = pinned !== undefined && pinned >= 0 && pinned < count && (pinned < start || pinned >= end) ? pinned : -1;
  /** The indices of the drawn rows, in page order. */
  const drawnIndices: number[] = [];
  if (pin >= 0 && pin < start) drawnIndices.push(pin);
  for (let i = start; i < end; i++) drawnIndices.push(i);
  if (pin >= end) drawnIndices.push(pin);

  useLayoutEffect(() => {
    const el = elementRef.current;
    if (!el) return;
    const rows = Array.from(el.children).filter((c) => !c.hasAttribute('data-spacer')) as HTMLElement[];
    const style = getComputedStyle(el);
    const gap = parseFloat(horizontal ? style.columnGap : style.rowGap) || 0;
    let changed = false;
    let firstTotal = 0;
    let firstRows = 0;
    const watcher = rowObserver.current;
    const drawn = new Set<Element>();
    rows.forEach((row, k) => {
      const i = drawnIndices[k];
      if (i === undefined) return;
      drawn.add(row);
      if (watcher && !observed.current.has(row)) watcher.observe(row);
      const a = row.getBoundingClientRect();
      // A row not laid out (its screen hidden) says nothing about its size.
      if ((horizontal ? a.width : a.height) === 0) return;
      let size: number;
      // Up to the next row where it follows directly (margins and gaps included), else its own box.
      if (drawnIndices[k + 1] === i + 1) {
        const b = rows[k + 1].getBoundingClientRect();
        size = horizontal ? b.left - a.left : b.top - a.top;
      } else {
        const s = getComputedStyle(row);
        size = (horizontal ? a.width + parseFloat(s.marginRight) : a.height + parseFloat(s.marginBottom)) + gap;
      }
      const old = sizes.current[i];
      if (old !== undefined && Math.abs(old - size) < 0.5) return;
      if (standIn.current === null) {
        firstTotal += size;
        firstRows++;
      }
      sizes.current[i] = size;
      changed = true;
    });
    if (standIn.current === null && firstRows > 0) standIn.current = firstTotal / firstRows;
    for (const row of observed.current) if (!drawn.has(row)) watcher?.unobserve(row);
    observed.current = drawn;
    watchEdges();
    if (changed) {
      offsetsRef.current.stale = true;
      schedule(true);
    }
  });

  // A list that grew or shrank finds its window again.
  useEffect(() => {
    sizes.current.length = Math.min(sizes.current.length, count);
    offsetsRef.current.stale = true;
    updateRef.current();
  }, [count]);

  useImperativeHandle(
    ref,
    () => ({
      get element() {
        return elementRef.current;
      },
      scrollToIndex(index, { align = 'start', behavior = 'auto' } = {}) {
        const scroller = scrollerRef.current;
        const el = elementRef.current;
        if (!scroller || !el || index < 0 || index >= count) return;
        const o = offsets();
        const viewport = horizontal ? scroller.clientWidth : scroller.clientHeight;
        let target = o[index];
        if (align === 'center') target += (o[index + 1] - o[index]) / 2 - viewport / 2;
        const base = scroller === el ? 0 : (horizontal ? scroller.scrollLeft : scroller.scrollTop) - viewportStart(scroller, el);
        const to = Math.max(0, base + target);
        scroller.scrollTo(horizontal ? { left: to, behavior } : { top: to, behavior });
      },
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [count, horizontal],
  );

  const o = offsets();
  const spacer = (key: string, size: number) => (
    <div key={key} data-spacer="" aria-hidden="true" style={horizontal ? { flex: '0 0 auto', width: size, minHeight: 1 } : { flex: '0 0 auto', height: size }} />
  );
  const rows = items.slice(start, end).map((item, k) => renderItem(item, start + k));
  return (
    <div ref={elementRef} {...rest}>
      {pin >= 0 && pin < start ? (
        <>
          {spacer('s0', o[pin])}
          {renderItem(items[pin], pin)}
          {spacer('s1', o[start] - o[pin + 1])}
        </>
      ) : (
        spacer('s0', o[start])
      )}
      {rows}
      {pin >= end ? (
        <>
          {spacer('s2', o[pin] - o[end])}
          {renderItem(items[pin], pin)}
          {spacer('s3', o[count] - o[pin + 1])}
        </>
      ) : (
        spacer('s2', o[count] - o[end])
      )}
    </div>
  );
}
