/*
 * Steps through a topic's lessons, then leads on to its quizzes or the topic end. Each step
 * records the new index and starts a load, which fetches the lesson's content, puts it into state
 * and then saves the user's progress. Loads may overlap, so each takes a number and a late answer
 * to an older one is dropped. What the body shows is chosen anew on every draw, with the access
 * gate ahead of the spinner, error and content.
 */
import { IonButton, IonContent, IonFooter, IonPage, IonSpinner } from '@ionic/react';
import arrowBackIcon from '@material-symbols/svg-400/rounded/arrow_back.svg';
import arrowForwardIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg';
import { createElement, useContext, useEffect, useRef, useState } from 'react';
import { ReactiveDataService } from '../../core/services/ReactiveDataService';
import { CourseManagementUtils } from '../../core/utils/CourseManagementUtils';
import { CourseUtils } from '../../core/utils/CourseUtils';
import { textForm } from '../../core/utils/textForm';
import { AppNavigator, ScreenKeyContext, useScreenStillInPlace } from '../../platform/navigator';
import { Registry } from '../../platform/registry';
import { BottomSheet } from '../../widgets/BottomSheet';
import { LogoAppBar } from '../../widgets/LogoAppBar';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { stepTap } from '../../widgets/stepTap';
import { lessonGate, lessonVisibility, quizGate } from './lessonAccess';
import { _buildLessonContentArea } from './LessonContentArea';
import {
  _buildEmptyWidget,
  _buildErrorWidget,
  _buildLessonHeader,
  _buildLoginRequiredWidget,
  _buildSubscriptionRequiredWidget,
  QuizGateSheet,
  type QuizSheetKind,
} from './LessonGateViews';
import { quizPageElement } from './lessonViews';
import type { LessonPageArgs } from './searchNavigation';
import './courses.css';

type Row = Record<string, unknown>;

/** The lesson list of one topic and the lesson to open first. */
export type LessonPageProps = LessonPageArgs;

/**
 * Gives 12 for 12, but null for "12", 1.5 or undefined, so progress can be sent for a section or
 * topic without a whole-number id.
 */
const intOrNull = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** A topic's lessons one at a time under the lesson access rule, then its quizzes or the topic end. */
export function LessonPage({ course, section, topic, lessons, quizzes, initialIndex }: LessonPageProps) {
  const store = Registry.find(ReactiveDataService);
  // This page's own key on the navigation stack, used to tell whether the page is on top and to
  // name it as the origin of the screens it pushes.
  const screenKey = useContext(ScreenKeyContext);
  const alive = useScreenStillInPlace();
  // The initial index counts only on the first draw; a later change of the prop does not move the
  // page.
  const [currentLessonIndex, setIndex] = useState(initialIndex);
  const [_currentLesson, setCurrentLesson] = useState<Row | null>(null);
  // Starts as true because the first load begins only after the first draw, which would otherwise
  // fall through to the empty widget.
  const [_isLoading, setLoading] = useState(true);
  const [_errorMessage, setError] = useState('');
  const [quizSheet, setQuizSheet] = useState<QuizSheetKind | null>(null);
  // Mirrors the index state for the loader. After setIndex, the state variable in the running
  // closure still holds the old value, so a step from 2 to 3 would load lesson 2 again without
  // this ref.
  const indexRef = useRef(initialIndex);
  // Only the latest load may change the page: it always ends on the lesson at the current index.
  const loadSeq = useRef(0);

  // Failures are caught and logged here. If they escaped, the catch in _loadCurrentLesson would
  // replace a lesson that had loaded well with an error.
  const _markLessonAsViewed = async (lessonId: number) => {
    try {
      const user = store.currentUser.value;
      if (!user) return;
      await CourseManagementUtils.createUserProgress(
        user['id'] as number,
        course['id'] as number,
        intOrNull(section['id']),
        intOrNull(topic['id']),
        lessonId,
      );
    } catch (e) {
      console.log('Failed to mark lesson as viewed: ' + textForm(e));
    }
  };

  const _loadCurrentLesson = async () => {
    const seq = ++loadSeq.current;
    // Must be asked again after each wait that precedes a state change. If load 4 is still pending
    // when load 5 starts, the answer to 4 finds loadSeq at 5 and is ignored.
    const fresh = () => alive() && seq === loadSeq.current;
    const index = indexRef.current;
    // Also covers an empty lesson list, where index 0 is already out of range.
    if (index < 0 || index >= lessons.length) {
      setError('Invalid lesson index');
      setLoading(false);
      return;
    }
    setLoading(true);
    // A successful load does not reset the message itself, and the body tests it before the
    // lesson, so an old error left here would hide the new content.
    setError('');
    const row = lessons[index];
    try {
      const res = await CourseManagementUtils.getContentData(row['id'] as number);
      if (!fresh()) return;
      // When the answer holds no data, the row from the lesson list is shown in its place.
      setCurrentLesson(res.success && res.data !== undefined && res.data !== null ? (res.data as Row) : row);
      // The spinner goes before progress is saved, so the lesson does not wait for that second
      // call.
      setLoading(false);
      await _markLessonAsViewed(row['id'] as number);
    } catch (e) {
      if (!fresh()) return;
      setError('Failed to load lesson: ' + textForm(e));
      // The requested row is set even on failure, so the header and the gate work from this lesson
      // and not from the one shown before.
      setCurrentLesson(row);
      setLoading(false);
    }
  };

  const started = useRef(false);
  // Without a dependency list the effect runs after every draw; the started flag limits the load
  // to the first.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadCurrentLesson();
  });

  // The ref must be set before the load starts, because the loader reads its index from there.
  // Callers keep the index within the list.
  const goTo = (index: number) => {
    indexRef.current = index;
    setIndex(index);
    void _loadCurrentLesson();
  };

  const signedIn = () => store.currentUser.value !== null;
  const subscribed = () => CourseUtils.isSubscribedTo(course['id'] as number);

  /** Closes this page only while it is on top, so a repeated tap never closes the screen below. */
  const closeSelf = () => {
    if (AppNavigator.isTop(screenKey)) AppNavigator.pop();
  };

  const _showTopicEnd = () => {
    // Both actions close only the topic end, bringing the user back here on the last lesson.
    const back = () => {
      // Pops only while this page lies beneath another screen. After the first pop it is on top
      // again, so a repeated tap does nothing.
      if (!AppNavigator.isTop(screenKey) && AppNavigator.isOnStack(screenKey)) AppNavigator.pop();
    };
    void import('./TopicEndPage').then((m) => {
      // The user may have left while the module was loading, so the page's place is checked again
      // before the push.
      if (alive()) void AppNavigator.push(createElement(m.TopicEndPage, { course, section, topic, onNextTopic: back, onBackToCourse: back }), { from: screenKey });
    });
  };

  const _openFirstQuiz = () => {
    if (quizzes.length === 0) return;
    // The lesson on screen, normally the topic's last, supplies the visibility that decides access
    // to the quiz.
    const gate = quizGate(lessonVisibility(_currentLesson), signedIn(), subscribed());
    if (gate === 'login') setQuizSheet('login');
    else if (gate === 'subscription') setQuizSheet('subscription');
    else
      void quizPageElement(quizzes).then((el) => {
        if (el && alive()) void AppNavigator.push(el, { from: screenKey });
      });
  };

  const _goToNext = () => {
    // With three lessons, indexes 0 and 1 step forward, and index 2 goes on to the quizzes or the
    // topic end.
    if (currentLessonIndex < lessons.length - 1) goTo(currentLessonIndex + 1);
    else if (quizzes.length > 0) _openFirstQuiz();
    else _showTopicEnd();
  };

  const _goToPrevious = () => {
    if (currentLessonIndex > 0) goTo(currentLessonIndex - 1);
  };

  const _buildBodyContent = () => {
    const visibility = lessonVisibility(_currentLesson);
    console.log('🔍 [LessonPage] _buildBodyContent - visibility: ' + textForm(visibility));
    // Decided before the loading and error states, so a closed gate hides both of them as well as
    // the content.
    const gate = lessonGate(visibility, signedIn(), subscribed());
    if (gate === 'login') return _buildLoginRequiredWidget(course, () => void AppNavigator.pushNamed('/login'), closeSelf);
    if (gate === 'subscription') return _buildSubscriptionRequiredWidget(course, () => void AppNavigator.pushNamed('/subscription-catalog'), closeSelf);
    if (_isLoading) {
      return (
        <div className="qv-center-spinner">
          <IonSpinner name="circular" aria-label="Loading lesson" />
        </div>
      );
    }
    if (_errorMessage) return _buildErrorWidget(_errorMessage, () => void _loadCurrentLesson());
    if (!_currentLesson) return _buildEmptyWidget();
    // A new key makes React mount the content afresh for each lesson, so no view state carries
    // over; redraws of the same lesson keep the key and the mounted views.
    return <div key={`${currentLessonIndex}-${String(_currentLesson['id'])}`}>{_buildLessonContentArea(_currentLesson, quizzes)}</div>;
  };

  const onLast = currentLessonIndex >= lessons.length - 1;
  // Follows the same order of cases as _goToNext, and the two must change together. At index 2 of
  // three lessons without quizzes, the button reads "Complete Topic".
  const nextLabel = !onLast ? 'Next Lesson' : quizzes.length > 0 ? 'Start Quiz' : 'Complete Topic';

  const sheetAction = () => {
    const kind = quizSheet;
    // The sheet is closed before leaving, so it is not still open when the user comes back.
    setQuizSheet(null);
    void AppNavigator.pushNamed(kind === 'login' ? '/login' : '/subscription-catalog');
  };

  return (
    <IonPage className="qv-course-area qv-lesson-page">
      <LogoAppBar title="Lesson" logoSize={28} onBack={closeSelf} />
      <IonContent>
        <div className="qv-lesson-column">
          {_buildLessonHeader(_currentLesson, currentLessonIndex, lessons.length, topic)}
          <div className="qv-lesson-gap-24" />
          {_buildBodyContent()}
        </div>
      </IonContent>
      <IonFooter className="ion-no-border qv-lesson-footer">
        <div className="qv-lesson-nav">
          <div className="qv-lesson-nav-half">
            {currentLessonIndex >= 1 && (
              <IonButton fill="outline" expand="block" onClick={stepTap(_goToPrevious)}>
                <MaterialIcon src={arrowBackIcon} size={20} className="qv-lesson-nav-icon-start" />
                Previous
              </IonButton>
            )}
          </div>
          <div className="qv-lesson-nav-half">
            <IonButton expand="block" onClick={stepTap(_goToNext)}>
              {nextLabel}
              <MaterialIcon src={arrowForwardIcon} size={20} className="qv-lesson-nav-icon-end" />
            </IonButton>
          </div>
        </div>
      </IonFooter>
      <BottomSheet
        isOpen={quizSheet !== null}
        onClose={() => setQuizSheet(null)}
        breakpoints={[0, 0.7]}
        initialBreakpoint={0.7}
        expandToScroll={false}
        className="qv-course-area qv-sheet qv-qgate-modal"
      >
        {quizSheet && <QuizGateSheet kind={quizSheet} course={course} onCancel={() => setQuizSheet(null)} onAction={sheetAction} />}
      </BottomSheet>
    </IonPage>
  );
}
