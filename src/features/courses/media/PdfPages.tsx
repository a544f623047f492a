import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type RefObject } from 'react';
import { pageLinks, type PdfLink, type PDFDocumentProxy } from '../../../platform/pdfDocument';

export interface PdfPagesController {
  /** Scrolls page `index` (0-based) to the top of the view. */
  setPage(index: number): void;
}

interface PdfPagesProps {
  doc: PDFDocumentProxy;
  /** Width over height of the first page; pages not yet drawn take this shape. */
  firstRatio: number;
  scrollRoot: RefObject<HTMLDivElement | null>;
  onPageChanged: (page: number) => void;
}

/**
 * The document's pages, stacked and fitted to the width. A page is drawn only while it is near
 * the view and its canvas is released once it is far away, so a long document costs what a few
 * pages cost.
 */
export const PdfPages = forwardRef<PdfPagesController, PdfPagesProps>(function PdfPages({ doc, firstRatio, scrollRoot, onPageChanged }, ref) {
  const pageEls = useRef<(HTMLDivElement | null)[]>([]);
  const [near, setNear] = useState<ReadonlySet<number>>(() => new Set());
  const onPageChangedRef = useRef(onPageChanged);
  onPageChangedRef.current = onPageChanged;

  // Pages are measured from the scroll view itself, their positioned ancestor.
  const jump = (index: number) => {
    const root = scrollRoot.current;
    const el = pageEls.current[index];
    if (root && el) root.scrollTo({ top: el.offsetTop });
  };
  useImperativeHandle(ref, () => ({ setPage: jump }));

  // Which pages are near the view: one screen above and below it.
  useEffect(() => {
    const root = scrollRoot.current;
    if (!root) return;
    const io = new IntersectionObserver(
      (entries) => {
        setNear((prev) => {
          const next = new Set(prev);
          for (const e of entries) {
            const i = Number((e.target as HTMLElement).dataset.index);
            if (e.isIntersecting) next.add(i);
            else next.delete(i);
          }
          return next;
        });
      },
      { root, rootMargin: '100% 0px' },
    );
    for (const el of pageEls.current) if (el) io.observe(el);
    return () => io.disconnect();
  }, [doc, scrollRoot]);

  // The current page: the one under the middle of the view, the last one at the very bottom.
  useEffect(() => {
    const root = scrollRoot.current;
    if (!root) return;
    let frame = 0;
    const report = () => {
      frame = 0;
      const els = pageEls.current;
      if (els.length === 0) return;
      let page = 0;
      if (root.scrollTop + root.clientHeight >= root.scrollHeight - 2 && root.scrollTop > 0) page = els.length - 1;
      else {
        const mid = root.scrollTop + root.clientHeight / 2;
        let lo = 0;
        let hi = els.length - 1;
        // Pages are stacked in order, so the page under the middle is found by bisection.
        while (lo < hi) {
          const m = (lo + hi + 1) >> 1;
          if ((els[m]?.offsetTop ?? 0) <= mid) lo = m;
          else hi = m - 1;
        }
        page = lo;
      }
      onPageChangedRef.current(page);
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(report);
    };
    root.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      root.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [doc, scrollRoot]);

  return (
    <div className="qv-pv-pages">
      {Array.from({ length: doc.numPages }, (_, i) => (
        <div
          key={i}
          ref={(el) => {
            pageEls.current[i] = el;
          }}
          data-index={i}
          className="qv-pv-page"
          style={{ aspectRatio: String(firstRatio) }}
        >
          {near.has(i) && <PdfPageCanvas doc={doc} index={i} onJump={jump} />}
        </div>
      ))}
    </div>
  );
});

/** One drawn page, with its links laid over it. */
function PdfPageCanvas({ doc, index, onJump }: { doc: PDFDocumentProxy; index: number; onJump: (index: number) => void }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [links, setLinks] = useState<{ link: PdfLink; box: { left: string; top: string; width: string; height: string } }[]>([]);

  useEffect(() => {
    const canvas = canvasRef.current!;
    const holder = canvas.parentElement as HTMLDivElement;
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<void> } | null = null;
    let release: (() => void) | null = null;
    void (async () => {
      try {
        const page = await doc.getPage(index + 1);
        if (cancelled) return;
        release = () => page.cleanup();
        const base = page.getViewport({ scale: 1 });
        holder.style.aspectRatio = String(base.width / base.height);
        const cssWidth = holder.clientWidth || base.width;
        const scale = (cssWidth * Math.min(window.devicePixelRatio || 1, 3)) / base.width;
        const viewport = page.getViewport({ scale });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        task = page.render({ canvas, viewport });
        await task.promise;
        if (cancelled) return;
        canvas.dataset.drawn = '1';
        const found = await pageLinks(doc, page);
        if (cancelled) return;
        const [, , , top] = base.viewBox as number[];
        setLinks(
          found.map((link) => {
            const [x1, y1, x2, y2] = link.rect;
            const left = Math.min(x1, x2) - base.viewBox[0];
            const yTop = top - Math.max(y1, y2);
            return {
              link,
              box: {
                left: `${(left / base.width) * 100}%`,
                top: `${(yTop / base.height) * 100}%`,
                width: `${(Math.abs(x2 - x1) / base.width) * 100}%`,
                height: `${(Math.abs(y2 - y1) / base.height) * 100}%`,
              },
            };
          }),
        );
      } catch (e) {
        if (!cancelled && (e as { name?: string })?.name !== 'RenderingCancelledException') {
          console.log(`❌ [PdfViewerPage] Page ${index + 1} failed to draw: ${String(e)}`);
        }
      }
    })();
    return () => {
      cancelled = true;
      task?.cancel();
      // Dropping the bitmap and the page's resources keeps memory flat over long documents.
      canvas.width = 0;
      canvas.height = 0;
      release?.();
    };
  }, [doc, index]);

  return (
    <>
      <canvas ref={canvasRef} className="qv-pv-canvas" aria-label={`Page ${index + 1}`} role="img" />
      {links.map(({ link, box }, i) =>
        'url' in link ? (
          // Web links leave the app: the system browser opens them.
          <a key={i} className="qv-pv-link" style={box} href={link.url} target="_blank" rel="noopener noreferrer" aria-label={link.url} />
        ) : (
          <button key={i} type="button" className="qv-pv-link" style={box} aria-label={`Go to page ${link.pageIndex + 1}`} onClick={() => onJump(link.pageIndex)} />
        ),
      )}
    </>
  );
}
