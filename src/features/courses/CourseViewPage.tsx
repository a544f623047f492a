/*
 * Shows one course as a row of tabs above a sideways-scrolling row of pages, one page per section,
 * plus a navigation sheet. Loading asks the service and the local database for the sections, then
 * fetches the first section's topics; the others are fetched when their tab is selected. Tab taps,
 * swipes and sheet choices all meet in `_onTabChanged`, while a topic tapped on a page or in the
 * sheet goes through `_openTopic` to the lesson page. Refs mirror the sections and the selected
 * index so that async code reads current values, and sequence numbers drop outdated answers.
 */
import { IonButton, IonContent, IonFab, IonFabButton, IonPage, IonSpinner } from '@ionic/react';
import listIcon from '@material-symbols/svg-400/rounded/list.svg';
import navigationIcon from '@material-symbols/svg-400/rounded/navigation-fill.svg';
import { createElement, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CourseManagementUtils } from '../../core/utils/CourseManagementUtils';
import { textForm } from '../../core/utils/textForm';
import { AppNavigator, ScreenKeyContext, useScreenStillInPlace } from '../../platform/navigator';
import { BottomSheet } from '../../widgets/BottomSheet';
import { LogoAppBar } from '../../widgets/LogoAppBar';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { WindowedList, type WindowedListHandle } from '../../widgets/WindowedList';
import { CourseNavigationDrawer } from './CourseNavigationDrawer';
import { _buildEmptyWidget, _buildErrorWidget, _buildSectionContent } from './CourseSectionContent';
import { textOr } from './courseListModel';
import { recordList, requireIntId } from './courseRecords';
import { courseToast } from './courseToasts';
import './courses.css';

type Row = Record<string, unknown>;

/** A section tab's width before the first one is measured. */
const TAB_SIZE = 120;

/**
 * What the sheet shows, captured when it opens. Null in the `sheet` state means closed, and a
 * later tab change does not alter the index held here.
 */
interface SheetState {
  sectionTopics: Map<unknown, Row[]>;
  currentSectionIndex: number;
}

/** The service's list, or the local rows when the call fails or brings no data. */
async function listOrLocal(load: () => Promise<{ success: boolean; data: unknown }>, local: () => Promise<Row[]>, what: string): Promise<Row[]> {
  // A rejected `load` is not caught here and goes to the caller. Only a completed call without
  // success, or with null or undefined data, leads to the local rows; an empty list from a
  // successful call counts as data and does not.
  const res = await load();
  if (res.success && res.data !== undefined && res.data !== null) return recordList(res.data, what);
  return local();
}

/**
 * The course's sections, asked of the service and of the local database at once: the local rows
 * are the fallback, and their first section's topics are asked for alongside (`early`), so a
 * course opened before needs no second round trip when its first section is unchanged.
 */
function askSections(courseId: number) {
  // The one promise serves twice, for the early topics request and as the fallback, so the local
  // sections are read once per load.
  const local = CourseManagementUtils.getLocalSections(courseId);
  // Once the section request has settled, an early guess has no more use, and this flag keeps a
  // slow local read from starting one.
  let answered = false;
  let early: { id: unknown; topics: Promise<Row[]> } | null = null;
  void local.then((rows) => {
    const id = rows[0]?.['id'];
    // With no local rows the id is undefined and nothing is started. The callback is registered
    // before the fallback can wait on `local`, so in the fallback case `early` is set before the
    // sections are handed out.
    if (!answered && typeof id === 'number' && Number.isInteger(id)) early = { id, topics: sectionTopics(id) };
  });
  // `finally` sets the flag on failure as well, and passes the result or the error through
  // unchanged.
  const sections = listOrLocal(() => CourseManagementUtils.getCourseSections(courseId), () => local, 'sections').finally(() => {
    answered = true;
  });
  /** The topics request already running for `sectionId`, if any. */
  const topicsAsked = (sectionId: unknown) => (early !== null && early.id === sectionId ? early.topics : undefined);
  // Ask `topicsAsked` only after `sections` has settled, as `early` may still be null before. If
  // the local first section has id 7 and the service also lists 7 first, the running request is
  // reused; if the service starts with 9, the result is undefined and a new request is made.
  return { sections, topicsAsked };
}

/**
 * Adds to `listOrLocal` the case where the call or the reading of its data throws: that too ends
 * in the local topics. It rejects only if this last local read fails as well.
 */
async function sectionTopics(sectionId: number): Promise<Row[]> {
  try {
    return await listOrLocal(
      () => CourseManagementUtils.getSectionTopics(sectionId),
      () => CourseManagementUtils.getLocalTopics(sectionId),
      'topics',
    );
  } catch {
    return CourseManagementUtils.getLocalTopics(sectionId);
  }
}

/** One course: a tab per section with that section's topics, and the course navigation sheet. */
export function CourseViewPage({ course }: { course: Row }) {
  const alive = useScreenStillInPlace();
  // Identifies this screen to the navigator; `_openTopic` passes it as `from` when it pushes the
  // lesson page.
  const screenKey = useContext(ScreenKeyContext);
  const [_sections, setSections] = useState<Row[]>([]);
  // Topics are kept per section id, so each page shows its own section's topics.
  const [_topics, setTopics] = useState<ReadonlyMap<unknown, Row[]>>(new Map());
  // Starts as true so that the first render shows the spinner and not the widget for a course
  // without sections.
  const [_isLoading, setLoading] = useState(true);
  const [_errorMessage, setError] = useState('');
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [sheet, setSheet] = useState<SheetState | null>(null);

  // This ref and `selectedRef` are set together with their state twins. Handlers that go on after
  // an await read the refs, because the state values they closed over may be from an older render.
  const sectionsRef = useRef<Row[]>([]);
  const selectedRef = useRef(0);
  // Number of the newest course load. A run whose own number no longer matches must not touch the
  // state.
  const courseLoadSeq = useRef(0);
  // Counted per section id, so loading one section does not discard the answer for another.
  const topicLoadSeq = useRef(new Map<unknown, number>());
  // A ref and not state, because it has to block a second tap at once, before any render.
  // `sheetLoading` does the same for opening the sheet.
  const openingTopic = useRef(false);
  const sheetLoading = useRef(false);
  const pagesRef = useRef<WindowedListHandle>(null);
  const tabsRef = useRef<WindowedListHandle>(null);
  // A scroll request left by `_onTabChanged` for the layout effect, which carries it out once and
  // clears it.
  const pageScroll = useRef<{ index: number; smooth: boolean } | null>(null);

  const _loadSectionTopics = async (sectionId: unknown, asked?: Promise<Row[]>) => {
    const id = requireIntId(sectionId, 'section id');
    const seq = (topicLoadSeq.current.get(id) ?? 0) + 1;
    // Stored before the await, so a later call for the same section outdates this one at once. If
    // calls 1 and 2 run for the same section and 1 answers last, it finds 2 here and is dropped.
    topicLoadSeq.current.set(id, seq);
    // A request handed in by the caller is awaited in place of a new one, which is how the early
    // topics of the first section get used.
    const topics = await (asked ?? sectionTopics(id));
    // A slower, older answer for the same section never replaces a newer one.
    if (!alive() || topicLoadSeq.current.get(id) !== seq) return;
    // Builds a new map from the latest state, so topics of other sections that arrived meanwhile
    // are kept and React sees a changed object.
    setTopics((prev) => new Map(prev).set(id, topics));
  };

  const _loadCourseData = async () => {
    const seq = ++courseLoadSeq.current;
    setLoading(true);
    setError('');
    try {
      // Inside the `try`, so an unusable course id ends as the error message on the page, like a
      // failed load.
      const courseId = requireIntId(course['id'], 'course id');
      const asked = askSections(courseId);
      const sections = await asked.sections;
      // The user may have left or started another load during the await; this run then stops
      // before it writes anything.
      if (!alive() || seq !== courseLoadSeq.current) return;
      sectionsRef.current = sections;
      selectedRef.current = 0;
      setSections(sections);
      setSelectedIndex(0);
      // The page list is not drawn while the spinner shows, so its element can be missing here.
      pagesRef.current?.element?.scrollTo({ left: 0 });
      // Awaited, so the spinner stays until the first page has its topics, and a failure here
      // becomes the whole page's error. A course without sections skips this and ends in the empty
      // widget.
      if (sections.length > 0) await _loadSectionTopics(sections[0]['id'], asked.topicsAsked(sections[0]['id']));
    } catch (e) {
      if (alive() && seq === courseLoadSeq.current) setError('Failed to load course data: ' + textForm(e));
    }
    // An outdated run leaves the flag alone; otherwise it would hide the spinner of the load that
    // replaced it.
    if (alive() && seq === courseLoadSeq.current) setLoading(false);
  };

  // Loaded once when the screen starts; "Retry" loads again.
  const started = useRef(false);
  // Without a dependency list this effect runs after every render, and the `started` ref lets only
  // the first run load.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadCourseData();
  });

  /** A new selected tab (tap, sheet or swipe) loads that section's topics, not waited for. */
  const _onTabChanged = (index: number, fromSwipe: boolean) => {
    const sections = sectionsRef.current;
    // Also ends the loop between scrolling and selecting: when a slide started by a tab tap comes
    // to rest, it reports the index that is already selected and stops here.
    if (index === selectedRef.current || index < 0 || index >= sections.length) return;
    const from = selectedRef.current;
    // Set at once, ahead of the render, so that a scroll event arriving in between compares with
    // the new index.
    selectedRef.current = index;
    setSelectedIndex(index);
    // Scrolled once the selected page is drawn, so the scroll snaps to it; only to a neighbour
    // smoothly, since pages drawn or dropped on the way would re-snap a longer slide.
    if (!fromSwipe) pageScroll.current = { index, smooth: Math.abs(index - from) === 1 };
    tabsRef.current?.scrollToIndex(index, { align: 'center', behavior: 'smooth' });
    // A failure is only logged and the new tab stays selected. Topics already held for that
    // section remain on its page; without any, the page gets null.
    void _loadSectionTopics(sections[index]['id']).catch((e) => console.log('❌ [CourseViewPage] Failed to load section topics: ' + textForm(e)));
  };

  // A layout effect runs after the DOM is updated but before painting, so the newly selected page
  // is in place when the scroll starts. After a swipe there is no request and the position is left
  // as it is.
  useLayoutEffect(() => {
    const pages = pagesRef.current?.element;
    const to = pageScroll.current;
    pageScroll.current = null;
    // Pages are taken to be as wide as the viewport of the list: index 2 at a width of 390 scrolls
    // to 780.
    if (pages && to) pages.scrollTo({ left: to.index * pages.clientWidth, behavior: to.smooth ? 'smooth' : 'auto' });
  }, [selectedIndex]);

  const onPagesScrollEnd = () => {
    const pages = pagesRef.current?.element;
    // A list without width, such as one that is not laid out, would make the division below yield
    // NaN or Infinity.
    if (!pages || pages.clientWidth === 0) return;
    // Rounds to the nearest page: a scroll position of 400 at a width of 390 is about 1.03 and
    // selects index 1.
    _onTabChanged(Math.round(pages.scrollLeft / pages.clientWidth), true);
  };

  const _openTopic = async (topic: Row, sheetSection?: Row) => {
    // One lesson page per tap: a further tap while this topic loads is ignored.
    if (openingTopic.current) return;
    openingTopic.current = true;
    // The lesson page's code loads alongside the topic's data.
    const code = import('./LessonPage');
    // Handles a rejection that comes while the topic is still loading or after an early return,
    // which would otherwise be reported as unhandled. The original promise still rejects at `await
    // code`, so the toast below appears.
    code.catch(() => {}); // awaited below once there are lessons
    try {
      const topicId = requireIntId(topic['id'], 'topic id');
      const res = await CourseManagementUtils.getTopicData(topicId);
      let lessons: Row[];
      let quizzes: Row[];
      if (res.success && res.data !== undefined && res.data !== null) {
        const data = res.data as Row;
        lessons = recordList(data['contents'], 'contents');
        quizzes = recordList(data['quizzes'], 'quizzes');
      } else {
        // Used when the call completes without success or data. A call that throws goes to the
        // `catch` and its toast instead.
        [lessons, quizzes] = await Promise.all([CourseManagementUtils.getLocalLessons(topicId), CourseManagementUtils.getLocalQuizzes(topicId)]);
      }
      if (!alive()) return;
      // Quizzes alone do not open the lesson page; at least one lesson is needed.
      if (lessons.length === 0) {
        courseToast('No Content', "This topic doesn't have any lessons yet", 'default', 3000);
        return;
      }
      // A topic from the sheet brings its own section, which need not be the selected one. For a
      // topic from a page, the section selected now, after the load, is taken.
      const section = sheetSection ?? sectionsRef.current[selectedRef.current] ?? {};
      const m = await code;
      // Checked again because the page's code may arrive later than the data, and the user may
      // have left in between.
      if (!alive()) return;
      void AppNavigator.push(createElement(m.LessonPage, { course, section, topic, lessons, quizzes, initialIndex: 0 }), { from: screenKey });
    } catch (e) {
      if (alive()) courseToast('Error', 'Failed to load topic content: ' + textForm(e), 'default', 3000);
    } finally {
      // Runs on every way out, including the early returns; without it, no further topic could be
      // opened on this screen.
      openingTopic.current = false;
    }
  };

  // Loads the topics of all sections before the sheet appears, so every count in it is known from
  // the start. The map is built fresh each time and does not feed the pages' own `_topics`.
  const _showCourseNavigation = async () => {
    if (sheetLoading.current) return;
    sheetLoading.current = true;
    try {
      const map = new Map<unknown, Row[]>();
      // One section after the other; a failing section falls back to its local topics.
      for (const section of sectionsRef.current) {
        const id = section['id'];
        try {
          map.set(id, await sectionTopics(requireIntId(id, 'section id')));
        } catch {
          // A numeric id gets one more local read; any other id cannot be looked up and shows as a
          // section without topics.
          map.set(id, typeof id === 'number' ? await CourseManagementUtils.getLocalTopics(id) : []);
        }
      }
      // The selected index is read after the loop, so a tab change during loading is reflected in
      // the highlighted row.
      if (alive()) setSheet({ sectionTopics: map, currentSectionIndex: selectedRef.current });
    } finally {
      sheetLoading.current = false;
    }
  };

  const closeSheet = () => setSheet(null);

  // The order matters: loading hides an earlier error or list, and an error comes before the empty
  // check, since a failed first load also has no sections. Null means the pages are drawn.
  const body = () => {
    if (_isLoading) {
      return (
        <div className="qv-center-spinner qv-cv-loading">
          <IonSpinner name="circular" aria-label="Loading" />
        </div>
      );
    }
    if (_errorMessage) return _buildErrorWidget(_errorMessage, () => void _loadCourseData());
    if (_sections.length === 0) return _buildEmptyWidget();
    return null;
  };
  const status = body();

  return (
    <IonPage className="qv-course-area qv-course-view">
      <LogoAppBar
        title={textOr(course['name'], 'Course')}
        logoSize={28}
        end={
          <IonButton aria-label="Course Navigation" title="Course Navigation" onClick={() => void _showCourseNavigation()}>
            <MaterialIcon src={listIcon} size={24} className="qv-icon-only" />
          </IonButton>
        }
      >
        {_sections.length > 0 && (
          <WindowedList
            ref={tabsRef}
            className="qv-cv-tabs"
            role="tablist"
            horizontal
            scrollsItself
            pinned={selectedIndex}
            items={_sections}
            estimatedSize={TAB_SIZE}
            renderItem={(s, i) => (
              <button
                key={`${String(s['id'])}-${i}`}
                type="button"
                role="tab"
                aria-selected={i === selectedIndex}
                className={i === selectedIndex ? 'qv-cv-tab qv-cv-tab-selected' : 'qv-cv-tab'}
                onClick={() => _onTabChanged(i, false)}
              >
                {textOr(s['name'], 'Untitled Section')}
              </button>
            )}
          />
        )}
      </LogoAppBar>
      <IonContent scrollY={false}>
        {status ?? (
          <WindowedList
            ref={pagesRef}
            className="qv-cv-pages"
            onScrollEnd={onPagesScrollEnd}
            horizontal
            scrollsItself
            overscan={typeof window === 'undefined' ? 390 : window.innerWidth}
            pinned={selectedIndex}
            items={_sections}
            estimatedSize={typeof window === 'undefined' ? 390 : window.innerWidth}
            renderItem={(s, i) => (
              <section key={`${String(s['id'])}-${i}`} className="qv-cv-page" aria-label={textOr(s['name'], 'Untitled Section')} inert={i !== selectedIndex}>
                {_buildSectionContent(s, _topics.get(s['id']) ?? null, (t) => void _openTopic(t))}
              </section>
            )}
          />
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Open course navigation" onClick={() => void _showCourseNavigation()}>
            <MaterialIcon src={navigationIcon} size={24} />
          </IonFabButton>
        </IonFab>
      </IonContent>
      <BottomSheet
        isOpen={sheet !== null}
        onClose={closeSheet}
        breakpoints={[0, 0.8]}
        initialBreakpoint={0.8}
        expandToScroll={false}
        className="qv-course-area qv-sheet"
      >
        {sheet && (
          <CourseNavigationDrawer
            course={course}
            sections={_sections}
            sectionTopics={sheet.sectionTopics}
            currentSectionIndex={sheet.currentSectionIndex}
            onClose={closeSheet}
            onSectionSelected={(index) => {
              // Passed as not a swipe, so the pages are scrolled to the chosen section as after a
              // tab tap.
              _onTabChanged(index, false);
              closeSheet();
            }}
            onTopicSelected={(topic, section) => {
              // Not awaited: the sheet closes while the topic loads, and the selected tab stays as
              // it was.
              void _openTopic(topic, section);
              closeSheet();
            }}
          />
        )}
      </BottomSheet>
    </IonPage>
  );
}
