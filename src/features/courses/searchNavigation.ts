/*
 * Turns a search hit into the arguments of the lesson page. Both entry points run through
 * `underSpinner`, fetch the topic's data, and either open the page or show a message. After the
 * fetch they check that the spinner and the search screen are still there, since the user may have
 * left meanwhile.
 */
import { CourseManagementUtils } from '../../core/utils/CourseManagementUtils';
import { isMap } from '../../core/utils/json';
import { textForm } from '../../core/utils/textForm';

type Row = Record<string, unknown>;

export interface LessonPageArgs {
  course: Row;
  section: Row;
  topic: Row;
  lessons: Row[];
  quizzes: Row[];
  /**
   * Zero-based position in `lessons`.
   */
  initialIndex: number;
}

/** The modal spinner of one fetch; `dismissed` once the user has closed it with the system back. */
export interface SpinnerHandle {
  /**
   * Read again after each wait, so it must report the current state, not the one at creation.
   */
  readonly dismissed: boolean;
  close(): void;
}

export interface HitNavigationHost {
  showSpinner(): SpinnerHandle;
  /** Whether the search screen is still open. */
  isAlive(): boolean;
  openLessonPage(args: LessonPageArgs): void;
  showMessage(title: string, message: string): void;
}

/**
 * 0 and empty text count as present.
 */
const absent = (v: unknown) => v === undefined || v === null;

/**
 * Converts nothing: 121 passes, while '121' and 1.5 throw. The error ends up in the message
 * `underSpinner` shows.
 */
function requireInt(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${what} is not an integer: ${textForm(v)}`);
  return v;
}

/**
 * A missing list counts as empty, but a wrong shape throws instead of being opened half read.
 */
function recordList(v: unknown, what: string): Row[] {
  if (absent(v)) return [];
  if (!Array.isArray(v) || !v.every(isMap)) throw new TypeError(`${what} is not a list of records`);
  return v;
}

/**
 * Search hits hold ids only, so the names are fixed texts and a missing id becomes 0.
 */
const courseFor = (hit: Row): Row => ({ id: hit.course_id ?? 0, name: 'Course', description: 'Course description' });
const sectionFor = (hit: Row): Row => ({ id: hit.section_id ?? 0, name: 'Section', course_id: hit.course_id ?? 0 });

/**
 * Runs one hit's fetch under the modal spinner. The spinner is closed through its own handle;
 * when the user has already closed it (or left the screen), the answer opens and shows nothing.
 */
async function underSpinner(host: HitNavigationHost, failurePrefix: string, body: (spinner: SpinnerHandle) => Promise<void>): Promise<void> {
  const spinner = host.showSpinner();
  const stillWanted = () => !spinner.dismissed && host.isAlive();
  try {
    await body(spinner);
  } catch (e) {
    // A failure after the user has left stays silent.
    if (!stillWanted()) return;
    spinner.close();
    host.showMessage('Error', `${failurePrefix}${textForm(e)}`);
  }
}

export function _navigateToTopicLessons(topic: Row, host: HitNavigationHost): Promise<void> {
  return underSpinner(host, 'Failed to load topic: ', async (spinner) => {
    const stillWanted = () => !spinner.dismissed && host.isAlive();
    if (absent(topic.id)) {
      spinner.close();
      host.showMessage('Error', 'Topic ID not available');
      return;
    }
    // An invalid id throws before any request is sent.
    const answer = await CourseManagementUtils.getTopicData(requireInt(topic.id, 'Topic id'));
    if (!stillWanted()) return;
    if (!answer.success || !isMap(answer.data)) {
      spinner.close();
      host.showMessage('Error', 'Failed to load topic lessons');
      return;
    }
    // Both lists are read while the spinner is open: if one throws, `underSpinner` does the single
    // close.
    const lessons = recordList(answer.data.contents, 'contents');
    const quizzes = recordList(answer.data.quizzes, 'quizzes');
    const course = courseFor(topic);
    const section = sectionFor(topic);
    spinner.close();
    if (lessons.length === 0) {
      host.showMessage('Info', 'No lessons available in this topic');
      return;
    }
    // The hit itself serves as the topic record.
    host.openLessonPage({ course, section, topic, lessons, quizzes, initialIndex: 0 });
  });
}

export function _navigateToLessonFromSearch(lesson: Row, host: HitNavigationHost): Promise<void> {
  return underSpinner(host, 'Failed to load lesson: ', async (spinner) => {
    const stillWanted = () => !spinner.dismissed && host.isAlive();
    if (absent(lesson.topic_id)) {
      spinner.close();
      host.showMessage('Error', 'Topic information not available');
      return;
    }
    const topicId = requireInt(lesson.topic_id, 'Topic id');
    const answer = await CourseManagementUtils.getTopicData(topicId);
    if (!stillWanted()) return;
    if (!answer.success || !isMap(answer.data)) {
      spinner.close();
      host.showMessage('Error', 'Failed to load lesson data');
      return;
    }
    const data = answer.data;
    const lessons = recordList(data.contents, 'contents');
    const quizzes = recordList(data.quizzes, 'quizzes');
    // Strict comparison, so an id of another type does not match, and the page then starts at the
    // first lesson.
    const found = lessons.findIndex((l) => l.id === lesson.id);
    const initialIndex = found < 0 ? 0 : found;
    // The hit describes a lesson, so the topic record is put together from the answer's name and
    // the hit's ids.
    const topic: Row = { id: topicId, name: absent(data.name) ? 'Topic' : data.name, section_id: lesson.section_id ?? 0 };
    const course = courseFor(lesson);
    const section = sectionFor(lesson);
    spinner.close();
    host.openLessonPage({ course, section, topic, lessons, quizzes, initialIndex });
  });
}
