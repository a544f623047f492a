/*
 * Runs one search over courses, topics and PDFs as the user types and shows the hits in three
 * tabs. Each change of the text starts a new search at once, without a delay; a token taken at its
 * start decides whether its answer may still touch the state. One answer fills all three lists, so
 * switching tabs only chooses which list is drawn and sends no request. Submitting the field
 * repeats the search for the text it holds.
 */
import { IonContent, IonHeader, IonPage } from '@ionic/react';
import folderIcon from '@material-symbols/svg-400/rounded/folder.svg';
import pdfIcon from '@material-symbols/svg-400/rounded/picture_as_pdf.svg';
import schoolIcon from '@material-symbols/svg-400/rounded/school.svg';
import { useEffect, useRef, useState } from 'react';
import { FreePdfUtils } from '../../core/utils/FreePdfUtils';
import { textForm } from '../../core/utils/textForm';
import { useScreenStillInPlace } from '../../platform/navigator';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { FreePdfAppBar } from './FreePdfAppBar';
import { FreePdfSearchField } from './FreePdfSearchField';
import { CourseHit, PdfHit, TopicHit } from './FreePdfSearchHits';
import { _buildSpinner } from './FreePdfViews';
import { failureText, showError } from './messages';
import { recordOf, recordsOf, type Row } from './records';
import { useLatest } from './useLatest';
import './freePdfs.css';

const FIXED = 'Search failed';

type TabKey = 'courses' | 'topics' | 'pdfs';

/**
 * Each key is also the name of a list in the hits state, which lets a tab find its rows and its
 * count. The prompt pair is the title and text shown before anything is typed; none is the title
 * shown when a search found nothing for that tab.
 */
const TABS: { key: TabKey; label: string; icon: string; prompt: [string, string]; none: string }[] = [
  { key: 'courses', label: 'Courses', icon: schoolIcon, prompt: ['Search Courses', 'Enter a search term to find free PDF courses'], none: 'No Courses Found' },
  { key: 'topics', label: 'Topics', icon: folderIcon, prompt: ['Search Topics', 'Enter a search term to find free PDF topics'], none: 'No Topics Found' },
  { key: 'pdfs', label: 'PDFs', icon: pdfIcon, prompt: ['Search PDFs', 'Enter a search term to find free PDFs'], none: 'No PDFs Found' },
];

/**
 * Ids and positions get different prefixes so they cannot clash: id 2 gives "r2", a row without a
 * usable id at index 2 gives "i2".
 */
const keyOf = (row: Row, i: number) => (typeof row.id === 'number' || typeof row.id === 'string' ? `r${row.id}` : `i${i}`);

/** Searches the whole library at once; course, topic and PDF hits in three tabs. */
export function FreePdfSearchPage() {
  const [isSearching, setIsSearching] = useState(false);
  const [text, setText] = useState('');
  const [tab, setTab] = useState<TabKey>('courses');
  const [hits, setHits] = useState<Record<TabKey, Row[]>>({ courses: [], topics: [], pdfs: [] });
  const inputRef = useRef<HTMLInputElement>(null);
  const alive = useScreenStillInPlace();
  const latest = useLatest();

  // The field takes the focus once the screen is in place, so the keyboard opens.
  useEffect(() => {
    // Waits for the next animation frame; the cleanup cancels it if the screen goes away before
    // then.
    const id = requestAnimationFrame(() => inputRef.current?.focus());
    return () => cancelAnimationFrame(id);
  }, []);

  /** Only the answer to the field's current text is shown; the spinner stands for that search. */
  const _performSearch = async (query: string) => {
    // Taken before the empty check, so clearing the field also outdates a search still under way;
    // otherwise its late answer would fill the lists again.
    const token = latest.begin();
    const current = () => alive() && latest.is(token);
    const trimmed = query.trim();
    // Text of spaces alone counts as empty: "  " trims to "", the lists are cleared and no request
    // is sent.
    if (trimmed === '') {
      setHits({ courses: [], topics: [], pdfs: [] });
      setIsSearching(false);
      return;
    }
    setIsSearching(true);
    try {
      const response = await FreePdfUtils.searchFreePdfs(trimmed);
      if (!current()) return;
      if (!response.success || response.data === null) {
        showError(failureText(response.message, FIXED));
        return;
      }
      const data = recordOf(response.data) ?? {};
      // All three lists are replaced together, so the counts on the tabs belong to the same
      // answer.
      setHits({ courses: recordsOf(data.courses), topics: recordsOf(data.topics), pdfs: recordsOf(data.pdfs) });
    } catch (e) {
      if (current()) showError(`${FIXED}: ${textForm(e)}`);
    } finally {
      // An outdated search must not clear the flag. If "ab" is typed while "a" is still pending,
      // the end of "a" leaves the spinner running for "ab".
      if (current()) setIsSearching(false);
    }
  };

  const onChange = (value: string) => {
    setText(value);
    void _performSearch(value);
    // Pressing the clear button moves the focus off the field, so it is given back for typing to
    // go on.
    if (value === '') inputRef.current?.focus();
  };

  // The assertion holds because TABS has an entry for each TabKey.
  const selected = TABS.find((t) => t.key === tab)!;
  let content;
  // The order of these cases matters: a running search hides the earlier hits, and the empty-text
  // prompt comes before the no-hits message, since empty lists alone do not show whether a search
  // was made.
  if (isSearching) {
    content = _buildSpinner('Searching');
  } else if (text.trim() === '') {
    content = _buildSearchState(selected.icon, selected.prompt[0], selected.prompt[1]);
  } else if (hits[tab].length === 0) {
    content = _buildSearchState(selected.icon, selected.none, 'Try a different search term');
  } else {
    content = (
      <div className="qv-fp-list qv-fp-hits" role="list">
        {tab === 'courses' && hits.courses.map((h, i) => <CourseHit key={keyOf(h, i)} hit={h} />)}
        {tab === 'topics' && hits.topics.map((h, i) => <TopicHit key={keyOf(h, i)} hit={h} />)}
        {tab === 'pdfs' && hits.pdfs.map((h, i) => <PdfHit key={keyOf(h, i)} hit={h} />)}
      </div>
    );
  }

  return (
    <IonPage className="qv-fp">
      <FreePdfAppBar title="Search Free PDFs" />
      <IonHeader className="ion-no-border qv-fp-search-header">
        <div className="qv-fp-search-bar">
          <FreePdfSearchField ref={inputRef} value={text} hint="Search courses, topics, or PDFs..." onChange={onChange} onSubmit={(v) => void _performSearch(v)} />
        </div>
        <div className="qv-fp-tabs" role="tablist">
          {TABS.map((t) => (
            <button
              key={t.key}
              type="button"
              role="tab"
              aria-selected={t.key === tab}
              className={t.key === tab ? 'qv-fp-tab qv-fp-tab-selected' : 'qv-fp-tab'}
              onClick={() => setTab(t.key)}
            >
              <MaterialIcon src={t.icon} size={18} />
              <span className="qv-fp-tab-label">
                {t.label} ({hits[t.key].length})
              </span>
            </button>
          ))}
        </div>
      </IonHeader>
      <IonContent>{content}</IonContent>
    </IonPage>
  );
}

function _buildSearchState(icon: string, title: string, text: string) {
  return (
    <div className="qv-fp-empty qv-fp-fill">
      <span className="qv-fp-state-circle">
        <MaterialIcon src={icon} size={48} />
      </span>
      <p className="qv-fp-empty-title">{title}</p>
      <p className="qv-fp-empty-text">{text}</p>
    </div>
  );
}
