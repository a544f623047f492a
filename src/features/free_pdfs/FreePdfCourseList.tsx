import { IonButton, IonSpinner } from '@ionic/react';
import forwardIcon from '@material-symbols/svg-400/rounded/arrow_forward_ios.svg';
import folderIcon from '@material-symbols/svg-400/rounded/folder.svg';
import pdfIcon from '@material-symbols/svg-400/rounded/picture_as_pdf.svg';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { openFreePdfCourse } from './openScreens';
import { countOf, textOr, type Row } from './records';

interface Props {
  courses: Row[];
  hasNextPage: boolean;
  currentPage: number;
  /** Asks for the next page; resolves false when that page did not arrive. */
  onLoadMore: () => Promise<boolean>;
}

/** The listing's courses, plus a last row that asks for the next page while one exists. */
export function FreePdfCourseList({ courses, hasNextPage, currentPage, onLoadMore }: Props) {
  return (
    <div className="qv-fp-list" role="list" data-page={currentPage}>
      {courses.map((course, i) => (
        <FreePdfCourseCard key={typeof course.id === 'number' || typeof course.id === 'string' ? `c${course.id}` : `i${i}`} course={course} />
      ))}
      {hasNextPage && <LoadMoreRow onLoadMore={onLoadMore} count={courses.length} page={currentPage} />}
    </div>
  );
}

/**
 * The spinner row at the end. It asks for the next page whenever it comes into view with a new
 * list length or page. After a page that did not arrive it stops spinning and offers "Retry", which
 * asks for the same page once per tap; coming back into view after leaving it asks again too, so a
 * failing service is never asked in a loop.
 */
function LoadMoreRow({ onLoadMore, count, page }: { onLoadMore: () => Promise<boolean>; count: number; page: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const held = useRef(false);
  const busy = useRef(false);
  const [failed, setFailed] = useState(false);
  const ask = useRef(onLoadMore);
  ask.current = onLoadMore;

  const askOnce = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setFailed(false);
    void ask.current().then((arrived) => {
      busy.current = false;
      held.current = !arrived;
      // The row of an arrived page gives way to the next one (or to none).
      if (!arrived && ref.current) setFailed(true);
    });
  }, []);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let observer: IntersectionObserver | null = null;
    let stopped = false;
    const watch = (root: Element | null) => {
      if (stopped) return;
      observer = new IntersectionObserver(
        (entries) => {
          const visible = entries[entries.length - 1]?.isIntersecting ?? false;
          if (!visible) {
            held.current = false;
            return;
          }
          if (held.current) return;
          askOnce();
        },
        // Measured against the list's own scroller, so the margin reaches rows below its fold.
        { root, rootMargin: '0px 0px 300px 0px' },
      );
      observer.observe(el);
    };
    const content = el.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    if (content?.getScrollElement) void content.getScrollElement().then(watch, () => watch(null));
    else watch(null);
    return () => {
      stopped = true;
      observer?.disconnect();
    };
  }, [count, page, askOnce]);

  return (
    <div ref={ref} className="qv-fp-more" role="listitem" aria-label={failed ? 'More courses could not be loaded' : 'Loading more courses'}>
      {failed ? (
        <>
          <span className="qv-fp-more-text">More courses could not be loaded.</span>
          <IonButton fill="outline" className="qv-fp-more-retry" onClick={askOnce}>
            <MaterialIcon src={refreshIcon} size={20} />
            Retry
          </IonButton>
        </>
      ) : (
        <IonSpinner name="circular" />
      )}
    </div>
  );
}

/** One course of the listing; a tap opens it. */
export const FreePdfCourseCard = memo(function FreePdfCourseCard({ course }: { course: Row }) {
  const open = () => openFreePdfCourse(course);
  return (
    <div className="qv-fp-card" role="listitem" tabIndex={0} onClick={open} onKeyDown={(e) => e.key === 'Enter' && open()} data-testid="free-pdf-course">
      <span className="qv-fp-tile qv-fp-tile-blue">
        <MaterialIcon src={pdfIcon} size={28} />
      </span>
      <div className="qv-fp-card-main">
        <div className="qv-fp-card-title">{textOr(course, 'name', 'Untitled Course')}</div>
        <div className="qv-fp-card-text">{textOr(course, 'description', 'No description')}</div>
        <div className="qv-fp-chips">
          <span className="qv-fp-chip qv-fp-orange">
            <MaterialIcon src={folderIcon} size={14} />
            {countOf(course, 'free_topic_count')} Topics
          </span>
          <span className="qv-fp-chip qv-fp-red">
            <MaterialIcon src={pdfIcon} size={14} />
            {countOf(course, 'free_pdf_count')} PDFs
          </span>
          <span className="qv-fp-badge">FREE</span>
        </div>
      </div>
      <MaterialIcon src={forwardIcon} size={16} className="qv-fp-arrow" />
    </div>
  );
});
