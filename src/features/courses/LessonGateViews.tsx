/*
 * Draws what surrounds or replaces a lesson: its header, the full-page login and subscription
 * gates, the empty and error messages, and the content of the quiz sheet. Nothing here decides
 * access or keeps state; the caller picks the view and passes callbacks for whatever a button
 * should do. The two page gates share one layout, GateView, and differ in the wording, icons and
 * colour tone they hand it. The quiz sheet has its own markup but reuses the gate's style classes.
 */
import { IonButton } from '@ionic/react';
import articleIcon from '@material-symbols/svg-400/rounded/article-fill.svg';
import bookmarkIcon from '@material-symbols/svg-400/rounded/bookmark-fill.svg';
import downloadIcon from '@material-symbols/svg-400/rounded/download.svg';
import errorIcon from '@material-symbols/svg-400/rounded/error-fill.svg';
import historyIcon from '@material-symbols/svg-400/rounded/history.svg';
import lockIcon from '@material-symbols/svg-400/rounded/lock-fill.svg';
import loginIcon from '@material-symbols/svg-400/rounded/login.svg';
import personIcon from '@material-symbols/svg-400/rounded/person-fill.svg';
import quizIcon from '@material-symbols/svg-400/rounded/quiz-fill.svg';
import subscriptionsIcon from '@material-symbols/svg-400/rounded/subscriptions-fill.svg';
import syncIcon from '@material-symbols/svg-400/rounded/sync.svg';
import videoLibraryIcon from '@material-symbols/svg-400/rounded/video_library-fill.svg';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { textOr } from './courseListModel';

type Row = Record<string, unknown>;

/**
 * The lesson may be null, as it is before the first load ends; the title then falls back and the
 * position line reads just 'Lesson'. The index counts from zero, so index 0 with a count of 5
 * shows "1 of 5 lessons".
 */
export function _buildLessonHeader(lesson: Row | null, index: number, count: number, topic: Row) {
  return (
    <header className="qv-lesson-header">
      <span className="qv-lesson-header-icon">
        <MaterialIcon src={articleIcon} size={24} />
      </span>
      <div className="qv-lesson-header-text">
        <h2 className="qv-lesson-title">{textOr(lesson?.['title'], 'Untitled Lesson')}</h2>
        <div className="qv-lesson-position">{lesson ? `${index + 1} of ${count} lessons` : 'Lesson'}</div>
        <div className="qv-lesson-topic">{'Topic: ' + textOr(topic['name'], 'Untitled Topic')}</div>
      </div>
    </header>
  );
}

/**
 * GateView calls this as a plain function inside map, so the key set here lands on the array's own
 * elements. The key is the title, which means titles must differ within one feature list.
 */
export function _buildFeatureItem(icon: string, title: string, subtitle: string) {
  return (
    <div className="qv-gate-feature" key={title}>
      <span className="qv-gate-feature-icon">
        <MaterialIcon src={icon} size={20} />
      </span>
      <div>
        <div className="qv-gate-feature-title">{title}</div>
        <div className="qv-gate-feature-sub">{subtitle}</div>
      </div>
    </div>
  );
}

/**
 * Everything that varies between the page gates. Both callbacks are required, so a gate offers a
 * way forward and a way back.
 */
interface GateViewProps {
  /**
   * Becomes the end of a class name, 'qv-gate-secondary' or 'qv-gate-primary', so a new tone also
   * needs a matching style rule.
   */
  tone: 'secondary' | 'primary';
  icon: string;
  title: string;
  /**
   * Shown as given; the callers have already put in the fallback for a course without a name.
   */
  courseName: string;
  text: string;
  actionIcon: string;
  actionLabel: string;
  onAction: () => void;
  /**
   * Order matters within each entry: icon source, title, subtitle. All three are strings, so the
   * compiler cannot notice a swap.
   */
  features: [string, string, string][];
  onBack: () => void;
}

/**
 * The shared gate layout, from badge down to the back button. It is a real component, while the
 * _build functions around it are called directly and return elements; hooks placed in those would
 * therefore belong to whichever component calls them.
 */
function GateView({ tone, icon, title, courseName, text, actionIcon, actionLabel, onAction, features, onBack }: GateViewProps) {
  return (
    <div className={`qv-gate qv-gate-${tone}`}>
      <span className="qv-gate-badge">
        <MaterialIcon src={icon} size={48} />
      </span>
      <h2 className="qv-gate-title">{title}</h2>
      <div className="qv-gate-course">{courseName}</div>
      <p className="qv-gate-text">{text}</p>
      <IonButton expand="block" className="qv-gate-action" onClick={onAction}>
        <MaterialIcon src={actionIcon} size={20} className="qv-gate-action-icon" />
        {actionLabel}
      </IonButton>
      <div className="qv-gate-features">{features.map(([i, t, s]) => _buildFeatureItem(i, t, s))}</div>
      <IonButton fill="clear" className="qv-gate-back" onClick={onBack}>
        Back to Course
      </IonButton>
    </div>
  );
}

/**
 * The gate for a visitor who has to sign in first. The login icon serves as both badge and button
 * icon, and onLogin becomes the main button's action; where it leads is up to the caller.
 */
export function _buildLoginRequiredWidget(course: Row, onLogin: () => void, onBack: () => void) {
  return (
    <GateView
      tone="secondary"
      icon={loginIcon}
      title="Login Required"
      courseName={textOr(course['name'], 'This Course')}
      text="You need to login to access this course content and track your progress."
      actionIcon={loginIcon}
      actionLabel="Login Now"
      onAction={onLogin}
      features={[
        [personIcon, 'Track your progress', 'Save your learning journey'],
        [bookmarkIcon, 'Bookmark lessons', 'Save important content'],
        [historyIcon, 'View history', "See what you've learned"],
        [syncIcon, 'Sync across devices', 'Access from anywhere'],
      ]}
      onBack={onBack}
    />
  );
}

/**
 * The counterpart for a course that needs a subscription. Here the badge is a lock while the
 * button has a separate subscriptions icon, and the list has three features instead of four;
 * GateView copes with lists of any length.
 */
export function _buildSubscriptionRequiredWidget(course: Row, onSubscribe: () => void, onBack: () => void) {
  return (
    <GateView
      tone="primary"
      icon={lockIcon}
      title="Subscription Required"
      courseName={textOr(course['name'], 'This Course')}
      text="You need to subscribe to access this course content and unlock all lessons."
      actionIcon={subscriptionsIcon}
      actionLabel="Subscribe Now"
      onAction={onSubscribe}
      features={[
        [videoLibraryIcon, 'Access to all lessons', 'Watch video content anytime'],
        [quizIcon, 'Interactive quizzes', 'Test your knowledge'],
        [downloadIcon, 'Download content', 'Learn offline anywhere'],
      ]}
      onBack={onBack}
    />
  );
}

/**
 * Takes no callback and offers no button, unlike the error view, so the way on from here is the
 * page's own navigation.
 */
export function _buildEmptyWidget() {
  return (
    <div className="qv-lesson-message">
      <MaterialIcon src={articleIcon} size={72} className="qv-lesson-faded" />
      <div className="qv-lesson-message-title">No Content Available</div>
      <div className="qv-lesson-message-line">This lesson doesn't have any content yet</div>
    </div>
  );
}

/**
 * The message is put in as a text child, so React escapes any markup in it. Retry passes straight
 * to onRetry, and the caller decides what is loaded again.
 */
export function _buildErrorWidget(errorMessage: string, onRetry: () => void) {
  return (
    <div className="qv-lesson-message qv-lesson-error">
      <MaterialIcon src={errorIcon} size={72} />
      <div className="qv-lesson-message-title">Error Loading Lesson</div>
      <div className="qv-lesson-message-line">{errorMessage}</div>
      <IonButton onClick={onRetry}>Retry</IonButton>
    </div>
  );
}

/**
 * Names the reason the quizzes are closed; the page keeps it, or null for a closed sheet, as its
 * sheet state.
 */
export type QuizSheetKind = 'login' | 'subscription';

/** The content of the sheet asking to sign in or subscribe before the quizzes. */
export function QuizGateSheet({ kind, course, onCancel, onAction }: { kind: QuizSheetKind; course: Row; onCancel: () => void; onAction: () => void }) {
  // One flag drives every choice below, so any kind other than 'login' gets the subscription
  // wording, lock badge and primary tone. A third kind would need more than this two-way test. The
  // course name is drawn in the subscription case alone.
  const login = kind === 'login';
  return (
    <div className={login ? 'qv-qgate-sheet qv-gate-secondary' : 'qv-qgate-sheet qv-gate-primary'}>
      <div className="qv-qgate-bar">
        <h2 className="qv-qgate-title">{login ? 'Login Required' : 'Subscription Required'}</h2>
        <IonButton fill="clear" onClick={onCancel}>
          Cancel
        </IonButton>
      </div>
      <div className="qv-nav-divider" />
      <div className="qv-qgate-body">
        <span className="qv-gate-badge">
          <MaterialIcon src={login ? loginIcon : lockIcon} size={48} />
        </span>
        <h3 className="qv-gate-title">{login ? 'Login Required for Quizzes' : 'Subscription Required for Quizzes'}</h3>
        {!login && <div className="qv-gate-course">{textOr(course['name'], 'This Course')}</div>}
        <p className="qv-gate-text">
          {login
            ? 'You need to login to access quiz content and track your progress.'
            : 'You need to subscribe to access quiz content and unlock all features.'}
        </p>
        <IonButton expand="block" className="qv-gate-action" onClick={onAction}>
          <MaterialIcon src={login ? loginIcon : subscriptionsIcon} size={20} className="qv-gate-action-icon" />
          {login ? 'Login Now' : 'Subscribe Now'}
        </IonButton>
      </div>
    </div>
  );
}
