/*
 * Draws the search screen and ties it to one controller that is disposed when the screen goes.
 * Typed text goes two ways, into local state for the field and to the controller, whose observable
 * view comes back and picks what is drawn under the form. A tap on a hit leaves through an opener
 * chosen by tab: a course is pushed directly, while a topic or a lesson goes through the
 * navigation helpers. Those helpers get their spinner, liveness check, lesson opener and messages
 * from a host object built here.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import searchOffIcon from '@material-symbols/svg-400/rounded/search_off.svg';
import { createElement, useEffect, useRef, useState } from 'react';
import { addPostFrameCallback } from '../../platform/afterFrame';
import { AppNavigator, useScreenStillInPlace } from '../../platform/navigator';
import { useObservable } from '../../platform/observable';
import { showToast } from '../../platform/toast';
import { LogoAppBar } from '../../widgets/LogoAppBar';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { SearchController, type SearchTab } from './SearchController';
import { showModalSpinner } from './SearchModalSpinner';
import { _buildTab, _buildTabContent, TAB_ORDER } from './SearchResults';
import { _navigateToLessonFromSearch, _navigateToTopicLessons, type HitNavigationHost, type LessonPageArgs } from './searchNavigation';
import './search.css';

type Row = Record<string, unknown>;

// The course view and the lesson page load when a hit first opens them.
function openCourseView(course: Row): void {
  void AppNavigator.pushLoaded(() => import('./CourseViewPage').then((m) => createElement(m.CourseViewPage, { course })));
}

/**
 * The args object becomes the page's props as it stands, so its fields must keep the names the
 * page reads.
 */
function openLessonPage(args: LessonPageArgs): void {
  void AppNavigator.pushLoaded(() => import('./LessonPage').then((m) => createElement(m.LessonPage, args)));
}

const message = (title: string, text: string) => showToast({ title, message: text });

/** Searches courses, topics and lessons, and opens the course view or the lesson page from a hit. */
export function SearchPage() {
  const stillHere = useScreenStillInPlace();
  // The function form keeps one controller across redraws; a plain `new` here would build another
  // at each render.
  const [controller] = useState(() => new SearchController(message));
  // Kept apart from the view's searchQuery, so the field follows each keystroke whatever the
  // controller does with the text.
  const [text, setText] = useState('');
  const view = useObservable(controller.view);
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The keyboard comes up with the screen, once it is drawn and reachable.
    addPostFrameCallback(() => inputRef.current?.focus());
    // The controller never changes, so this runs when the screen unmounts, not between searches.
    return () => controller.dispose();
  }, [controller]);

  // A spinner shown through this host stays up until its handle is closed or the user goes back,
  // so whoever asks for one must also close it.
  const host: HitNavigationHost = {
    showSpinner: showModalSpinner,
    isAlive: stillHere,
    openLessonPage,
    showMessage: message,
  };

  const onChange = (value: string) => {
    // The input is controlled: without this update React would put the old text back after each
    // keystroke.
    setText(value);
    controller.onTextChanged(value);
  };

  const openHit = (tab: SearchTab): ((hit: Row) => void) | null => {
    if (tab === 'courses') return openCourseView;
    return tab === 'topics' ? (topic) => void _navigateToTopicLessons(topic, host) : (lesson) => void _navigateToLessonFromSearch(lesson, host);
  };

  return (
    <IonPage className="qv-search">
      <LogoAppBar title="Search" logoSize={32} />
      <IonContent scrollY={false}>
        <div className="qv-search-body">
          <form
            className="qv-search-form"
            role="search"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              controller.onSubmitted();
            }}
          >
            <label className="qv-search-field">
              <MaterialIcon src={searchIcon} size={24} />
              <input
                ref={inputRef}
                className="qv-search-input"
                type="search"
                enterKeyHint="search"
                autoComplete="off"
                placeholder="Search courses, topics, lessons..."
                aria-label="Search courses, topics, lessons..."
                value={text}
                onChange={(e) => onChange(e.target.value)}
              />
              {text.length > 0 && (
                <button
                  type="button"
                  className="qv-search-clear"
                  aria-label="Clear search"
                  onClick={() => {
                    // Setting the state fires no change event, so the controller has to be told
                    // separately. Focus is then put back in the field because this button
                    // disappears with the text.
                    setText('');
                    controller.clear();
                    inputRef.current?.focus();
                  }}
                >
                  <MaterialIcon src={closeIcon} size={22} />
                </button>
              )}
            </label>
          </form>
          <div className="qv-search-results">{_buildSearchResults(view, controller, openHit)}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The order of the checks is the rule: a running search hides results still held, and results that
 * are not null get the tabs even if a tab has no hits. With searchQuery "abc", null results and no
 * search running, the third check gives "No results found"; only an empty query reaches the
 * prompt.
 */
function _buildSearchResults(
  view: SearchController['view']['value'],
  controller: SearchController,
  openHit: (tab: SearchTab) => ((hit: Row) => void) | null,
) {
  if (view.isSearching) {
    return (
      <div className="qv-search-center">
        <IonSpinner name="circular" aria-label="Searching" />
      </div>
    );
  }
  if (view.searchResults !== null) {
    return (
      <>
        <div className="qv-search-tabs" role="tablist">
          {TAB_ORDER.map((key) => _buildTab(key, key === view.selectedTab, (k) => controller.selectTab(k)))}
        </div>
        {_buildTabContent(view.searchResults, view.selectedTab, openHit(view.selectedTab))}
      </>
    );
  }
  if (view.searchQuery !== '') {
    return (
      <div className="qv-search-center">
        <MaterialIcon src={searchOffIcon} size={64} />
        <div className="qv-search-center-title">No results found</div>
        <div>Try a different search term</div>
      </div>
    );
  }
  return (
    <div className="qv-search-center">
      <MaterialIcon src={searchIcon} size={64} />
      <div className="qv-search-center-title">Start typing to search</div>
      <div>Search for courses, topics, and lessons</div>
    </div>
  );
}
