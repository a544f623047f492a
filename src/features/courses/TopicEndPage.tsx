/*
 * Shows a fixed congratulation with the names of the finished topic, its section and its course,
 * and offers two ways on. It loads and stores nothing: the three records come in as props, and
 * both buttons hand control to callbacks from the opener. Only the back arrow of the app bar acts
 * on the navigator directly.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import arrowForwardIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import folderIcon from '@material-symbols/svg-400/rounded/folder-fill.svg';
import lightbulbIcon from '@material-symbols/svg-400/rounded/lightbulb-fill.svg';
import schoolIcon from '@material-symbols/svg-400/rounded/school-fill.svg';
import topicIcon from '@material-symbols/svg-400/rounded/topic-fill.svg';
import trophyIcon from '@material-symbols/svg-400/rounded/trophy-fill.svg';
import { useContext } from 'react';
import { AppNavigator, ScreenKeyContext } from '../../platform/navigator';
import { LogoAppBar } from '../../widgets/LogoAppBar';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { textOr } from './courseListModel';
import './courses.css';

/**
 * Values are unknown, so each one goes through textOr before it is drawn.
 */
type Row = Record<string, unknown>;

/**
 * Only "name" is read from each of the three records, so a row without its other columns is
 * enough.
 */
export interface TopicEndPageProps {
  course: Row;
  section: Row;
  topic: Row;
  /**
   * The page does not close itself when this or onBackToCourse is called; whether it is popped,
   * replaced or left in place is up to the callback.
   */
  onNextTopic: () => void;
  onBackToCourse: () => void;
}

/**
 * Draws the value as it stands, so the caller applies the fallback first. The two tiles are
 * written out as fixed children rather than mapped from a list, which is why they need no key.
 */
function _buildProgressItem(label: string, value: string, icon: string) {
  return (
    <div className="qv-te-tile">
      <MaterialIcon src={icon} size={24} className="qv-te-tile-icon" />
      <div className="qv-te-tile-label">{label}</div>
      <div className="qv-te-tile-value">{value}</div>
    </div>
  );
}

/** The congratulation screen at the end of a topic without quizzes; its opener supplies both actions. */
export function TopicEndPage({ course, section, topic, onNextTopic, onBackToCourse }: TopicEndPageProps) {
  // Identifies this screen in the navigator's stack. The back arrow compares it with the top entry
  // before popping, so a tap that arrives while another screen is on top does not remove that one.
  const screenKey = useContext(ScreenKeyContext);
  // Used twice, in the pill and in the Topic tile, so both show the same text. The fallback covers
  // an absent or null name only: an empty string stays empty, and a number such as 7 is shown as
  // "7".
  const topicName = textOr(topic['name'], 'Untitled Topic');
  return (
    <IonPage className="qv-course-area qv-topic-end">
      <LogoAppBar title="Topic Complete" logoSize={28} onBack={() => AppNavigator.isTop(screenKey) && AppNavigator.pop()} />
      <IonContent>
        <div className="qv-te-body">
          <span className="qv-te-badge">
            <MaterialIcon src={checkCircleIcon} size={64} />
          </span>
          <h2 className="qv-te-congrats">Congratulations!</h2>
          <p className="qv-te-line">You have successfully completed</p>
          <div className="qv-te-pill">{topicName}</div>
          <section className="qv-te-card">
            <div className="qv-te-card-head">
              <span className="qv-te-card-icon">
                <MaterialIcon src={schoolIcon} size={24} />
              </span>
              <div>
                <div className="qv-te-card-title">Course Progress</div>
                <div className="qv-te-card-course">{textOr(course['name'], 'Untitled Course')}</div>
              </div>
            </div>
            <div className="qv-te-tiles">
              {_buildProgressItem('Section', textOr(section['name'], 'Untitled Section'), folderIcon)}
              {_buildProgressItem('Topic', topicName, topicIcon)}
            </div>
          </section>
          <section className="qv-te-achievement">
            <MaterialIcon src={trophyIcon} size={32} />
            <div>
              <div className="qv-te-achievement-title">Achievement Unlocked!</div>
              <div className="qv-te-achievement-line">Topic Completion Badge</div>
            </div>
          </section>
          <IonButton expand="block" className="qv-te-button" onClick={onNextTopic}>
            Next Topic
            <MaterialIcon src={arrowForwardIcon} size={20} className="qv-lesson-nav-icon-end" />
          </IonButton>
          <IonButton expand="block" fill="outline" className="qv-te-button" onClick={onBackToCourse}>
            <MaterialIcon src={schoolIcon} size={20} className="qv-lesson-nav-icon-start" />
            Back to Course
          </IonButton>
          <section className="qv-te-tip">
            <MaterialIcon src={lightbulbIcon} size={28} />
            <div className="qv-te-tip-title">Keep up the great work!</div>
            <div className="qv-te-tip-line">Your dedication to learning is inspiring. Continue your journey to mastery!</div>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
