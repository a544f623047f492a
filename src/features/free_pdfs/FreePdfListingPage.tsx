import { IonButton, IonContent, IonPage, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import pdfIcon from '@material-symbols/svg-400/rounded/picture_as_pdf.svg';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FreePdfUtils } from '../../core/utils/FreePdfUtils';
import { textForm } from '../../core/utils/textForm';
import { useScreenStillInPlace } from '../../platform/navigator';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { FreePdfAppBar } from './FreePdfAppBar';
import { FreePdfCourseList } from './FreePdfCourseList';
import { FreePdfSearchField } from './FreePdfSearchField';
import { failureText, showError } from './messages';
import { openFreePdfSearch } from './openScreens';
import { recordOf, recordsOf, type Row } from './records';
import './freePdfs.css';

const FIXED = 'Failed to load courses';
const SEARCH_DELAY_MS = 500;

/** An id compared by its text, since one answer may send 7 where another sent "7". */
const idKey = (id: unknown): string | null => (id === undefined || id === null ? null : String(id));

/** Courses not yet in the list, so a page that overlaps what is shown adds nothing twice. */
function appendNew(shown: Row[], page: Row[]): Row[] {
  const ids = new Set(shown.map((c) => idKey(c.id)).filter((id) => id !== null));
  const fresh = page.filter((c) => {
    const key = idKey(c.id);
    return key === null || !ids.has(key);
  });
  return fresh.length ? [...shown, ...fresh] : shown;
}

/** The free PDF library's courses, a page of 12 at a time, with a search field. */
export function FreePdfListingPage() {
  const [isLoading, setIsLoading] = useState(true);
  const [courses, setCourses] = useState<Row[]>([]);
  const [currentPage, setCurrentPage] = useState(1);
  const [hasNextPage, setHasNextPage] = useState(true);
  const [searchText, setSearchText] = useState('');
  const alive = useScreenStillInPlace();

  // What async work reads at the moment it resumes.
  const searchRef = useRef('');
  const loadingRef = useRef(true);
  const pageRef = useRef(1);
  const hasNextRef = useRef(true);
  /** Moves on at every reload; an answer to an older reload, or a page of one, is dropped. */
  const generation = useRef(0);
  /** The latest request; only its end clears the busy flag. */
  const latest = useRef(0);
  /** Whether the pages shown came from the stored copy rather than the service. */
  const shownFromLocal = useRef(false);

  const setLoading = (v: boolean) => {
    loadingRef.current = v;
    setIsLoading(v);
  };

  /** Loads page `page` (page 1 with refresh) and applies it if it is still wanted. Resolves to whether a page arrived. */
  const _loadCourses = useCallback(async ({ refresh = false, page }: { refresh?: boolean; page?: number } = {}): Promise<boolean> => {
    if (refresh) {
      generation.current += 1;
      pageRef.current = 1;
      hasNextRef.current = true;
      setCourses([]);
      setCurrentPage(1);
      setHasNextPage(true);
    }
    const gen = generation.current;
    const request = ++latest.current;
    const wanted = refresh ? 1 : (page ?? pageRef.current);
    setLoading(true);
    const trimmed = searchRef.current.trim();
    const search = trimmed === '' ? null : trimmed;
    const current = () => alive() && gen === generation.current;
    let arrived = false;
    try {
      const response = await FreePdfUtils.getFreePdfCourses(wanted, search);
      if (!current()) return false;
      if (!response.success || response.data === null) {
        showError(failureText(response.message, FIXED));
        return false;
      }
      const fromLocal = FreePdfUtils.isLocalAnswer(response);
      const first = refresh || page === undefined;
      // The stored copy holds only the pages fetched before, in its own order: continuing a list of
      // the service's pages with it would skip or repeat courses, so such a page counts as not arrived.
      if (!first && fromLocal && !shownFromLocal.current) {
        showError(FIXED);
        return false;
      }
      const data = recordOf(response.data) ?? {};
      const newCourses = recordsOf(data.courses);
      const pagination = recordOf(data.pagination) ?? {};
      const next = pagination.has_next_page === true;
      const cp = pagination.current_page;
      const pageNo = typeof cp === 'number' && Number.isInteger(cp) ? cp : typeof cp === 'string' && /^\d+$/.test(cp) ? Number(cp) : 1;
      if (first) shownFromLocal.current = fromLocal;
      setCourses((shown) => (refresh ? newCourses : appendNew(shown, newCourses)));
      pageRef.current = pageNo;
      hasNextRef.current = next;
      setHasNextPage(next);
      setCurrentPage(pageNo);
      arrived = true;
    } catch (e) {
      if (current()) showError(`${FIXED}: ${textForm(e)}`);
    } finally {
      if (alive() && request === latest.current) setLoading(false);
    }
    return arrived;
  }, []);

  /** The next page, asked by the list's last row; the counter moves only once that page has arrived. */
  const _loadMoreCourses = useCallback((): Promise<boolean> => {
    if (!hasNextRef.current || loadingRef.current) return Promise.resolve(true);
    return _loadCourses({ page: pageRef.current + 1 });
  }, [_loadCourses]);

  useEffect(() => {
    void _loadCourses();
  }, [_loadCourses]);

  const _performSearch = (text: string) => {
    if (text.trim() === '') {
      void _loadCourses({ refresh: true });
      return;
    }
    setTimeout(() => {
      if (!alive()) return;
      if (searchRef.current.trim() === text.trim()) void _loadCourses({ refresh: true });
    }, SEARCH_DELAY_MS);
  };

  const onSearchChange = (text: string) => {
    searchRef.current = text;
    setSearchText(text);
    _performSearch(text);
  };

  const onPull = async (ev: CustomEvent<RefresherEventDetail>) => {
    try {
      await _loadCourses({ refresh: true });
    } finally {
      ev.detail.complete();
    }
  };

  const searching = searchText.trim() !== '';
  let content;
  if (isLoading && courses.length === 0) {
    content = (
      <div className="qv-fp-center">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  } else if (courses.length > 0) {
    content = <FreePdfCourseList courses={courses} hasNextPage={hasNextPage} currentPage={currentPage} onLoadMore={_loadMoreCourses} />;
  } else {
    content = (
      <div className="qv-fp-empty qv-fp-empty-tall">
        <MaterialIcon src={pdfIcon} size={80} className="qv-fp-empty-icon" />
        <h2 className="qv-fp-empty-title">No Free PDF Courses Found</h2>
        <p className="qv-fp-empty-text">{searching ? 'Try a different search term' : 'Free PDF courses will appear here'}</p>
        {searching && (
          <IonButton className="qv-fp-button" onClick={() => onSearchChange('')}>
            Clear Search
          </IonButton>
        )}
      </div>
    );
  }

  return (
    <IonPage className="qv-fp">
      <FreePdfAppBar
        title="Free PDFs"
        actions={
          <>
            <IonButton aria-label="Refresh" onClick={() => void _loadCourses({ refresh: true })}>
              {isLoading ? <IonSpinner name="circular" className="qv-fp-small-spinner" /> : <MaterialIcon src={refreshIcon} size={24} className="qv-icon-only" />}
            </IonButton>
            <IonButton aria-label="Search" onClick={openFreePdfSearch}>
              <MaterialIcon src={searchIcon} size={24} className="qv-icon-only" />
            </IonButton>
          </>
        }
      />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="qv-fp-body">
          <FreePdfSearchField value={searchText} hint="Search free PDF courses..." onChange={onSearchChange} />
          {content}
        </div>
      </IonContent>
    </IonPage>
  );
}
