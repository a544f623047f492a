/*
 * Draws the course list and decides what a tap on a course leads to. CourseList subscribes to the
 * store's observables, so the cards follow the store while the page around them, with its
 * refresher, stays as it is. A tap runs from the card into the access gate, which ends in the
 * course page, a login message, or a message followed by the subscription catalogue. A sync's
 * return value feeds only toasts and logs; the cards are drawn from the store lists.
 */
import {
  IonButton,
  IonContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg';
import schoolIcon from '@material-symbols/svg-400/rounded/school-fill.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import { createElement } from 'react';
import { ReactiveDataService } from '../../core/services/ReactiveDataService';
import { CourseUtils } from '../../core/utils/CourseUtils';
import { textForm } from '../../core/utils/textForm';
import { AppNavigator } from '../../platform/navigator';
import { useObservable, useObservableList } from '../../platform/observable';
import { Registry } from '../../platform/registry';
import { LogoAppBar } from '../../widgets/LogoAppBar';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { _buildCourseCard } from './CourseCard';
import { sortCoursesNewestFirst } from './courseListModel';
import { courseToast } from './courseToasts';
import './courses.css';

type Row = Record<string, unknown>;

/** The access gate of a tapped course. */
function _navigateToCourse(course: Row, store: ReactiveDataService): void {
  // The user is read from the store at the moment of the tap, not from the last draw. Sign-in is
  // tested before the subscription, so a signed-out user is asked to log in rather than to
  // subscribe.
  if (!store.currentUser.value) {
    courseToast('Login Required', 'Please login to access courses', 'orange', 3000);
    return;
  }
  if (CourseUtils.isSubscribedTo(course['id'] as number)) {
    // The course page's module is imported only when a course is opened, so its code need not load
    // with the list.
    void AppNavigator.pushLoaded(() => import('./CourseViewPage').then((m) => createElement(m.CourseViewPage, { course })));
    return;
  }
  courseToast('Subscription Required', 'You need to subscribe to this course to access it', 'orange', 4000);
  // The catalogue follows the message only while the list is still on top.
  const from = AppNavigator.topKey;
  // The key was read before the timer started; read inside this callback, it would name whatever
  // screen is on top 500 ms later and could not show that the user had moved on.
  setTimeout(() => void AppNavigator.pushNamed('/subscription-catalog', { from }), 500);
}

async function _onRefresh(): Promise<void> {
  console.log('🔄 [CoursesPage] Pull to refresh triggered');
  try {
    courseToast('Syncing', 'Refreshing courses...', 'primary', 2000, 'top');
    // A sync can fail in two ways, and both end in a toast: a result without success carries a
    // message, and a throw lands in the catch below.
    const result = await CourseUtils.forceSyncCourses();
    if (result.success) {
      console.log('✅ [CoursesPage] Courses refreshed successfully');
      courseToast('Success', 'Courses refreshed successfully', 'green', 2000);
    } else {
      console.log('❌ [CoursesPage] Failed to refresh courses: ' + result.message);
      // An empty message also falls back to the fixed text, because || treats "" as missing.
      courseToast('Error', result.message || 'Failed to refresh courses', 'red', 3000);
    }
  } catch (e) {
    console.log('❌ [CoursesPage] Error refreshing courses: ' + textForm(e));
    courseToast('Error', 'Failed to refresh courses: ' + textForm(e), 'red', 3000);
  }
}

/** The catalogue of courses from the store, newest first, with the access gate on each card. */
export function CoursesPage() {
  const store = Registry.find(ReactiveDataService);

  const handleRefresh = async (ev: CustomEvent<RefresherEventDetail>) => {
    try {
      await _onRefresh();
    } finally {
      // Ionic keeps the refresher open until complete() is called, so the call sits in finally and
      // runs however the sync ends.
      ev.detail.complete();
    }
  };

  return (
    <IonPage className="qv-course-area qv-courses">
      <LogoAppBar
        title="Courses"
        logoSize={28}
        end={
          <>
            <IonButton
              title="Load All Courses"
              aria-label="Load All Courses"
              onClick={() => {
                console.log('🔄 [CoursesPage] Force loading all courses');
                // Starts the same sync as the pull, but the promise is not awaited and none of the
                // toasts of _onRefresh are shown.
                void CourseUtils.forceSyncCourses();
              }}
            >
              <MaterialIcon src={refreshIcon} size={24} className="qv-icon-only" />
            </IonButton>
            <IonButton title="Search" aria-label="Search" onClick={() => void AppNavigator.pushNamed('/search')}>
              <MaterialIcon src={searchIcon} size={24} className="qv-icon-only" />
            </IonButton>
          </>
        }
      />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={handleRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="qv-cl-body-column">
          <header className="qv-cl-header">
            <span className="qv-cl-header-icon">
              <MaterialIcon src={schoolIcon} size={28} />
            </span>
            <div>
              <h2 className="qv-cl-header-title">Available Courses</h2>
              <p className="qv-cl-header-line">Discover your path to enlightenment</p>
            </div>
          </header>
          <CourseList store={store} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The cards; rebuilt whenever the user, the course lists or the active subscriptions change. */
function CourseList({ store }: { store: ReactiveDataService }) {
  // These hooks must stay above the early return for an empty list, since React needs the same
  // hooks in the same order on every draw.
  const currentUser = useObservable(store.currentUser);
  const courses = useObservableList(store.courses);
  // The rows are only counted and logged here, yet subscribing to them still redraws the list when
  // they change.
  const coursesWithSubscription = useObservableList(store.coursesWithSubscription);
  const activeSubscriptions = useObservableList(store.activeSubscriptions);

  console.log('📚 [CoursesPage] Building courses list');
  console.log('📚 [CoursesPage] currentUser: ' + textForm(currentUser));
  console.log('📚 [CoursesPage] courses.length: ' + courses.length);
  console.log('📚 [CoursesPage] coursesWithSubscription.length: ' + coursesWithSubscription.length);
  if (courses.length > 0) console.log('📚 [CoursesPage] First course data: ' + textForm(courses[0]));
  if (coursesWithSubscription.length > 0) console.log('📚 [CoursesPage] First courseWithSubscription data: ' + textForm(coursesWithSubscription[0]));

  if (courses.length === 0) {
    return (
      <div className="qv-cl-empty">
        <MaterialIcon src={schoolIcon} size={64} />
        <div className="qv-cl-empty-title">No courses available</div>
        <div className="qv-cl-empty-line">Pull down to refresh and load courses</div>
      </div>
    );
  }
  const sorted = sortCoursesNewestFirst(courses);
  console.log('📚 [CoursesPage] courses to display: ' + sorted.length);
  const open = (course: Row) => _navigateToCourse(course, store);
  // The map must be new for every draw. If it were kept, the first card of course 7 would change
  // its key from "7" to "7#1" on the next draw, and React would mount it afresh.
  const seen = new Map<string, number>();
  return (
    <div className="qv-cl-list">
      {sorted.map((course, i) => (
        <div key={cardKey(course, seen)} className="qv-cl-item">
          {_buildCourseCard(course, i, currentUser !== null, activeSubscriptions, open)}
        </div>
      ))}
    </div>
  );
}

/** A key per card that stays with its course; a course listed twice (rows mirrored mid-sync) gets a second one. */
function cardKey(course: Row, seen: Map<string, number>): string {
  const id = String(course['id']);
  // This is the number of earlier cards in the same draw with this id, and 0 for the first.
  const n = seen.get(id) ?? 0;
  seen.set(id, n + 1);
  // Ids 7, 9, 7 in list order give the keys "7", "9" and "7#1"; a further 7 would give "7#2".
  return n === 0 ? id : `${id}#${n}`;
}
