/*
 * Turns one lesson row and the quizzes of its topic into the page body, as a plain function with
 * no hooks or state of its own. Missing values fall back to fixed wording, and the quiz part needs
 * both a non-empty list and a QuizList view.
 */
import { textForm } from '../../core/utils/textForm';
import { LessonHtml } from './LessonHtml';
import { lessonMediaViews, QuizList } from './lessonViews';

type Row = Record<string, unknown>;

/** The lesson's card: its date line, its formatted text with media, then the topic's quiz list. */
export function _buildLessonContentArea(lesson: Row, quizzes: Row[]) {
  const created = lesson['created_at'];
  const content = lesson['content'];
  // Null and undefined both become '', the one value that selects the no-content line below; text
  // made of blanks still goes to LessonHtml.
  const html = content === undefined || content === null ? '' : textForm(content);
  return (
    <div className="qv-lesson-content">
      <article className="qv-lesson-card">
        <div className="qv-lesson-date">{created === undefined || created === null ? 'Lesson' : String(created)}</div>
        <div className="qv-lesson-gap-16" />
        {html !== '' ? (
          <LessonHtml html={html} views={lessonMediaViews} />
        ) : (
          <p className="qv-lesson-no-content">No content available for this lesson.</p>
        )}
      </article>
      {quizzes.length > 0 && QuizList && (
        <>
          <div className="qv-lesson-gap-24" />
          <QuizList quizzes={quizzes} showResults />
        </>
      )}
    </div>
  );
}
