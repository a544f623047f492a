/*
 * Builds the home screen and its side drawer, from the greeting down to the course grid. The
 * greeting and the grid each subscribe to the data service they are handed, so store changes reach
 * them without going through the page. A course sync starts from three places: a check after the
 * first frame when the list is empty, the pull gesture, and the Load All button. None of them
 * hands courses to the grid, which draws whatever the observed list holds. Taps leave the screen
 * through the `openScreens` helpers or the navigator.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,

  type RefresherEventDetail,
} from '@ionic/react';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle-fill.svg';
import downloadIcon from '@material-symbols/svg-400/outlined/download-fill.svg';
import exploreIcon from '@material-symbols/svg-400/outlined/explore-fill.svg';
import localLibraryIcon from '@material-symbols/svg-400/outlined/local_library-fill.svg';
import lockOpenIcon from '@material-symbols/svg-400/outlined/lock_open-fill.svg';
import pdfIcon from '@material-symbols/svg-400/outlined/picture_as_pdf-fill.svg';
import personIcon from '@material-symbols/svg-400/outlined/person-fill.svg';
import schoolIcon from '@material-symbols/svg-400/outlined/school-fill.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search-fill.svg';
import settingsIcon from '@material-symbols/svg-400/outlined/settings-fill.svg';
import subscriptionsIcon from '@material-symbols/svg-400/outlined/subscriptions-fill.svg';
import tuneIcon from '@material-symbols/svg-400/outlined/tune-fill.svg';
import subscriptionsRoundedIcon from '@material-symbols/svg-400/rounded/subscriptions-fill.svg';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { ReactiveDataService } from '../../core/services/ReactiveDataService';
import { CourseUtils } from '../../core/utils/CourseUtils';
import { SubscriptionUtils } from '../../core/utils/SubscriptionUtils';
import { textForm } from '../../core/utils/textForm';
import { addPostFrameCallback } from '../../platform/afterFrame';
import { AppNavigator } from '../../platform/navigator';
import { useObservable, useObservableList } from '../../platform/observable';
import { Registry } from '../../platform/registry';
import { showToast } from '../../platform/toast';
import { AppLogo } from '../../widgets/AppLogo';
import { AppLogoWithText } from '../../widgets/AppLogoWithText';
import { SettingsPage } from '../settings/SettingsPage';
import { HomeDrawer } from './HomeDrawer';
import { _buildFreePdfFeatureChip, _buildMySubscriptionsSection } from './HomeSubscriptionsSection';
import { openCourses, openCourseView, openFreePdfListing, openSearch, openSubscriptionCatalog, openSubscriptions } from './openScreens';
import './HomePage.css';
import { MaterialIcon } from '../../widgets/MaterialIcon';

/**
 * Values are untyped, so the readers below test for undefined and null or convert before using
 * one.
 */
type Row = Record<string, unknown>;


/**
 * The success toast's tint `rgba(76, 175, 80, 0.1)` is this colour written in decimal (4C is 76,
 * AF is 175, 50 is 80), so the two have to change together.
 */
const GREEN = '#4CAF50';
/**
 * Tied in the same way to the error toasts' tint, `rgba(244, 67, 54, 0.1)`.
 */
const RED = '#F44336';

/** The signed-in user's start screen: greeting, shortcuts, free PDFs, subscriptions and all courses. */
export function HomePage() {
  const dataService = Registry.find(ReactiveDataService);
  // Ids of this screen's own drawer, so a second home screen on the stack gets a drawer of its own.
  const uid = useId().replace(/[^A-Za-z0-9]/g, '');
  // The id from `useId` can contain punctuation, which is stripped above: `:r1:` would give
  // `home-menu-r1`. The menu button in the toolbar refers to the drawer by this id.
  const menuId = `home-menu-${uid}`;
  // Goes both to the drawer and to the `IonPage` as its id. The menu finds the content it belongs
  // to through this match, as the drawer sits beside the page and not inside it.
  const contentId = `home-content-${uid}`;

  // One empty-list check per build of the screen, after its first frame: a store change must not
  // start another sync, or an empty catalogue would keep requesting.
  useEffect(() => {
    addPostFrameCallback(() => {
      void (async () => {
        // The length is read when the callback runs, not when the screen renders, so courses that
        // arrived in between prevent the request.
        if (dataService.courses.length === 0) {
          console.log('🔄 [HomePage] No courses found, loading from API');
          await CourseUtils.forceSyncCourses();
        }
      })();
    });
  }, [dataService]);

  const handleRefresh = async (ev: CustomEvent<RefresherEventDetail>) => {
    try {
      await onRefresh(dataService);
    } finally {
      // Ionic keeps the refresher open until `complete()` is called. In the `finally` it runs
      // however the refresh ends, so the spinner cannot stay behind after an error.
      ev.detail.complete();
    }
  };

  return (
    <>
      <HomeDrawer menuId={menuId} contentId={contentId} />
      <IonPage id={contentId} className="qv-home">
        <IonHeader className="ion-no-border qv-flat-header">
          <IonToolbar>
            <IonButtons slot="start">
              <IonMenuButton menu={menuId} autoHide={false} aria-label="Open menu" />
            </IonButtons>
            <IonTitle>
              <AppLogoWithText title="Quorvane" logoSize={32} />
            </IonTitle>
            <IonButtons slot="end">
              <IonButton aria-label="Settings" onClick={() => void AppNavigator.push(<SettingsPage />)}>
                <MaterialIcon src={settingsIcon} size={24} className="qv-icon-only" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonRefresher slot="fixed" onIonRefresh={handleRefresh}>
            <IonRefresherContent />
          </IonRefresher>
          <div className="qv-home-body">
            <WelcomeSection dataService={dataService} />
            {_buildSearchBar()}
            {_buildQuickActions()}
            {_buildFreePdfsSection()}
            {_buildMySubscriptionsSection(dataService)}
            <AllCoursesSection dataService={dataService} />
          </div>
        </IonContent>
      </IonPage>
    </>
  );
}

/** Pull-to-refresh: the courses, then the user's subscriptions. */
async function onRefresh(dataService: ReactiveDataService): Promise<void> {
  console.log('🔄 [HomePage] onRefresh - Starting refresh');
  // The two steps have separate `try` blocks. A course sync that throws ends the refresh, while
  // one that answers without success only shows its toast and the subscriptions are still
  // refreshed.
  try {
    showToast({
      title: 'Syncing',
      message: 'Refreshing courses...',
      position: 'top',
      durationMs: 2000,
      color: 'rgba(var(--md-sys-color-primary-rgb), 0.1)',
      textColor: 'var(--md-sys-color-primary)',
    });
    console.log('🔄 [HomePage] onRefresh - Before force sync, courses.length: ' + dataService.courses.length);
    console.log('🔄 [HomePage] onRefresh - Before force sync, coursesWithSubscription.length: ' + dataService.coursesWithSubscription.length);
    // Failure can arrive in two ways, as an answer with `success` false or as an exception, and
    // each has its own error toast.
    const result = await CourseUtils.forceSyncCourses();
    console.log('🔄 [HomePage] onRefresh - After force sync, courses.length: ' + dataService.courses.length);
    console.log('🔄 [HomePage] onRefresh - After force sync, coursesWithSubscription.length: ' + dataService.coursesWithSubscription.length);
    if (result.success) {
      console.log('✅ [HomePage] onRefresh - Courses refreshed successfully');
      showToast({
        title: 'Success',
        message: 'Courses refreshed successfully',
        position: 'bottom',
        durationMs: 2000,
        color: 'rgba(76, 175, 80, 0.1)',
        textColor: GREEN,
      });
    } else {
      console.log('❌ [HomePage] onRefresh - Failed to refresh courses: ' + result.message);
      // `||` also replaces an empty message, so the toast still has a body when the answer gives
      // no reason.
      showToast({
        title: 'Error',
        message: result.message || 'Failed to refresh courses',
        position: 'bottom',
        durationMs: 3000,
        color: 'rgba(244, 67, 54, 0.1)',
        textColor: RED,
      });
    }
  } catch (e) {
    console.log('❌ [HomePage] onRefresh - Error during refresh: ' + String(e));
    showToast({
      title: 'Error',
      message: 'Failed to refresh courses: ' + String(e),
      position: 'bottom',
      durationMs: 3000,
      color: 'rgba(244, 67, 54, 0.1)',
      textColor: RED,
    });
    // Skips the subscriptions after an exception; the caller's `finally` still closes the
    // refresher.
    return;
  }
  // A failure here is logged and goes no further, so `onRefresh` resolves normally and the toast
  // about the courses remains the outcome the user sees.
  try {
    console.log('🔄 [HomePage] onRefresh - Refreshing subscriptions');
    // Awaited, so the pull spinner lasts until the subscriptions are done as well, even though the
    // success toast for the courses is already up.
    await SubscriptionUtils.forceSyncUserSubscriptions();
    console.log('✅ [HomePage] onRefresh - Subscriptions refreshed');
  } catch (e) {
    console.log('❌ [HomePage] onRefresh - Failed to refresh subscriptions: ' + String(e));
  }
}

/** The greeting; only the name follows the store. */
function WelcomeSection({ dataService }: { dataService: ReactiveDataService }) {
  const user = useObservable(dataService.currentUser);
  // With no user this is undefined and the greeting falls back to "User". An empty name is not
  // replaced, because only undefined and null are tested.
  const fullName = user?.['full_name'];
  return (
    <section className="qv-home-welcome qv-home-card">
      <div className="qv-home-welcome-row">
        <AppLogo size={60} showShadow />
        <div className="qv-home-welcome-text">
          <div className="qv-home-welcome-title">Welcome back!</div>
          <div className="qv-home-welcome-name">{fullName !== undefined && fullName !== null ? String(fullName) : 'User'}</div>
        </div>
      </div>
      <p className="qv-home-welcome-line">
        Your journey to enlightenment continues. Explore new possibilities and discover your true potential.
      </p>
    </section>
  );
}

/**
 * A tap on the box has no handler of its own there; it bubbles to the outer element, which opens
 * search. The keyboard is handled on the inner box, the element that takes focus, while the input
 * is kept out of the tab order.
 */
function _buildSearchBar() {
  return (
    <div className="qv-home-search" role="search" onClick={openSearch}>
      {/* The field only looks like one: the box around it is the control that opens search, from a tap or the keyboard. */}
      <div
        className="qv-home-search-open"
        role="button"
        tabIndex={0}
        aria-label="Search courses, topics, lessons"
        onKeyDown={(e) => {
          // An element with `role="button"` gets no click from the keyboard as a real button does,
          // so Enter and Space are handled here. Other keys, Tab among them, keep their normal
          // effect.
          if (e.key !== 'Enter' && e.key !== ' ') return;
          // Stops Space from also scrolling the page.
          e.preventDefault();
          openSearch();
        }}
      >
        <MaterialIcon src={searchIcon} size={24} className="qv-home-search-icon" />
        <input className="qv-home-search-input" readOnly tabIndex={-1} aria-hidden="true" placeholder="Search courses, topics, lessons..." />
      </div>
      <IonButton
        fill="clear"
        className="qv-home-search-tune"
        title="Advanced Search"
        aria-label="Advanced Search"
        onClick={(e) => {
          // Without this the click would go on to the surrounding search element and `openSearch`
          // would run twice.
          e.stopPropagation();
          openSearch();
        }}
      >
        <MaterialIcon src={tuneIcon} size={24} className="qv-icon-only" />
      </IonButton>
    </div>
  );
}

/**
 * The colour is passed to the stylesheet as the custom property `--qv-accent`. The cast is there
 * because React's style type does not list custom properties.
 */
function _buildQuickActionCard(label: string, icon: string, onTap: () => void, color: string) {
  return (
    <button type="button" className="qv-home-quick-card" style={{ ['--qv-accent' as string]: color }} onClick={onTap}>
      <span className="qv-home-quick-icon">
        <MaterialIcon src={icon} size={28} />
      </span>
      <span className="qv-home-quick-label">{label}</span>
    </button>
  );
}

function _buildQuickActions() {
  return (
    <section>
      <h2 className="qv-section-title">Quick Actions</h2>
      <div className="qv-home-quick-grid">
        {_buildQuickActionCard('My Subscriptions', subscriptionsIcon, openSubscriptions, '#2196F3')}
        {_buildQuickActionCard('Profile', personIcon, () => void AppNavigator.pushNamed('/profile'), GREEN)}
        {_buildQuickActionCard(
          'Subscribe',
          subscriptionsRoundedIcon,
          openSubscriptionCatalog,
          '#9C27B0',
        )}
        {_buildQuickActionCard('Settings', settingsIcon, () => void AppNavigator.push(<SettingsPage />), '#FF9800')}
      </div>
    </section>
  );
}

function _buildFreePdfsSection() {
  return (
    <section>
      <div className="qv-section-heading">
        <h2 className="qv-section-title">Free PDFs</h2>
        <IonButton fill="clear" size="small" onClick={openFreePdfListing}>
          Browse All
        </IonButton>
      </div>
      {_buildFreePdfsCard()}
    </section>
  );
}

/**
 * The whole card is a tap target, and the button inside it leads to the same listing.
 */
function _buildFreePdfsCard() {
  return (
    <div className="qv-home-pdf-card qv-tappable" onClick={openFreePdfListing}>
      <div className="qv-home-pdf-head">
        <span className="qv-home-pdf-icon">
          <MaterialIcon src={pdfIcon} size={28} />
        </span>
        <div>
          <div className="qv-home-pdf-title">Free PDF Resources</div>
          <div className="qv-home-pdf-line">Access hundreds of free PDFs without login</div>
        </div>
      </div>
      <div className="qv-chip-row">
        {_buildFreePdfFeatureChip('No Login Required', lockOpenIcon)}
        {_buildFreePdfFeatureChip('Download & Offline', downloadIcon)}
        {_buildFreePdfFeatureChip('All Topics', localLibraryIcon)}
      </div>
      <IonButton
        expand="block"
        className="qv-home-pdf-button"
        onClick={(e) => {
          // Keeps the tap from reaching the card's own handler, which would open the listing a
          // second time.
          e.stopPropagation();
          openFreePdfListing();
        }}
      >
        <MaterialIcon src={exploreIcon} size={20} />
        Browse Free PDFs
      </IonButton>
    </div>
  );
}

/** The course grid; redrawn whenever the course lists or the current user change. */
function AllCoursesSection({ dataService }: { dataService: ReactiveDataService }) {
  const courses = useObservableList(dataService.courses);
  // The grid does not draw this list. Observing it renders the section again when it changes, and
  // the cards look up their subscription mark during that render.
  const coursesWithSubscription = useObservableList(dataService.coursesWithSubscription);
  const currentUser = useObservable(dataService.currentUser);

  console.log('🏠 [HomePage] _buildAllCoursesSection - Building courses section');
  console.log('🏠 [HomePage] currentUser: ' + textForm(currentUser));
  console.log('🏠 [HomePage] courses.length: ' + courses.length);
  console.log('🏠 [HomePage] coursesWithSubscription.length: ' + coursesWithSubscription.length);
  if (courses.length > 0) console.log('🏠 [HomePage] First course data: ' + textForm(courses[0]));
  if (coursesWithSubscription.length > 0) console.log('🏠 [HomePage] First courseWithSubscription data: ' + textForm(coursesWithSubscription[0]));
  console.log('🏠 [HomePage] coursesToShow.length: ' + courses.length);
  // Has to be new for each render. A map kept between renders would count the same courses again
  // and hand them different keys, and React would then rebuild the cards and lose their image
  // state.
  const seen = new Map<string, number>();

  return (
    <section>
      <div className="qv-section-heading">
        <h2 className="qv-section-title">All Courses</h2>
        <div>
          <IonButton
            fill="clear"
            size="small"
            onClick={() => {
              console.log('🔄 [HomePage] Force loading all courses');
              // Runs the course sync without the toasts or the subscription step of the pull
              // gesture. The answer is not used here; new courses appear through the observed
              // list.
              void CourseUtils.forceSyncCourses();
            }}
          >
            Load All
          </IonButton>
          <IonButton fill="clear" size="small" onClick={openCourses}>
            View All
          </IonButton>
        </div>
      </div>
      {courses.length === 0 ? (
        <div className="qv-home-courses-empty">
          <MaterialIcon src={schoolIcon} size={64} />
          <div className="qv-home-courses-empty-title">No courses available</div>
          <div className="qv-home-courses-empty-line">Pull down to refresh</div>
        </div>
      ) : (
        <div className="qv-home-course-grid">
          {courses.map((course, i) => {
            console.log(`🏠 [HomePage] Building course card ${i}: ${textForm(course['name'])}`);
            // `cardKey` counts in `seen` as it goes, so it must be called once per card and in
            // list order.
            return <CourseCard key={cardKey(course, seen)} course={course} />;
          })}
        </div>
      )}
    </section>
  );
}

/** A key per card that stays with its course; rows without a distinct id still get keys of their own. */
function cardKey(course: Row, seen: Map<string, number>): string {
  // A row without an id gives the text "undefined", which is then counted like any other repeated
  // id.
  const id = String(course['id']);
  const n = seen.get(id) ?? 0;
  seen.set(id, n + 1);
  // The first row with an id gets the plain id and later ones a running suffix: three rows with id
  // 7 become "7", "7#1" and "7#2". The suffix follows list order, so only the key of a row with a
  // distinct id is independent of its position.
  return n === 0 ? id : `${id}#${n}`;
}

/**
 * Prefers the category's name and otherwise shows the raw category value after "Cat ". An empty
 * name counts as set and gives an empty label.
 */
function categoryLabel(course: Row): string {
  // A row read from the table carries every column, so an unset name arrives as null.
  const name = course['category_name'];
  if (name !== undefined && name !== null) return String(name);
  return 'Cat ' + textForm(course['category']);
}

/**
 * Takes the value itself, unlike the PDF screens' function of the same name, which takes a record
 * and a key. Only undefined and null give the fallback: 0 becomes "0" and an empty text stays
 * empty.
 */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

function CourseCard({ course }: { course: Row }) {
  const imgUrl = course['img_url'];
  // An empty address counts as no image, so the placeholder is drawn directly and no image element
  // is created for it.
  const hasImage = imgUrl !== undefined && imgUrl !== null && String(imgUrl) !== '';
  // Looked up while rendering, with no subscription in the card itself: the mark is only as fresh
  // as the last render of the section around it. `Number` lets an id held as text, such as "12",
  // match as 12.
  const subscribed = CourseUtils.isSubscribedTo(Number(course['id']));
  return (
    <div className="qv-course-card qv-tappable" onClick={() => openCourseView(course)} role="button">
      <div className="qv-course-image">
        {hasImage ? <CourseImage url={String(imgUrl)} /> : _coursePlaceholder()}
        <div className="qv-course-veil" />
        <span className="qv-course-category">{categoryLabel(course)}</span>
        {subscribed && (
          <span className="qv-course-subscribed" aria-label="Subscribed">
            <MaterialIcon src={checkCircleIcon} size={16} />
          </span>
        )}
      </div>
      <div className="qv-course-text">
        <div className="qv-course-name">{textOr(course['name'], 'Untitled Course')}</div>
        <div className="qv-course-description">{textOr(course['description'], 'No description available')}</div>
      </div>
    </div>
  );
}

/**
 * Without a child, or with an undefined one, the school icon is shown. `CourseImage` relies on
 * this when it passes undefined after a failed load.
 */
function _coursePlaceholder(child?: ReactNode) {
  return <div className="qv-course-placeholder">{child ?? <MaterialIcon src={schoolIcon} size={40} />}</div>;
}

/** A network image over the placeholder: a spinner while it loads, the placeholder if it fails. */
function CourseImage({ url }: { url: string }) {
  // While loading, the image is already mounted at opacity 0 so that the browser can fetch it,
  // with the placeholder and spinner showing. Once loaded, the placeholder goes and the image
  // becomes visible; on failure the image is removed and the placeholder stays with its icon.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      {state !== 'loaded' && _coursePlaceholder(state === 'loading' ? <IonSpinner name="circular" className="qv-course-spinner" /> : undefined)}
      {state !== 'failed' && (
        <img
          className="qv-course-img"
          src={url}
          alt=""
          // Cards in view fetch their images at once; those below the fold when scrolled near.
          loading="lazy"
          decoding="async"
          style={state === 'loaded' ? undefined : { opacity: 0 }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </>
  );
}
