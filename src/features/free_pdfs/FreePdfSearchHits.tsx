/*
 * Turns search hits into cards, one component for each kind of hit, all drawn by a shared card.
 * Each component picks the title, the second line and the screen to open from the hit's row. Topic
 * and PDF hits also read the parent records nested in the row and hand them on, cut down to a few
 * keys, when the card is opened.
 */
import forwardIcon from '@material-symbols/svg-400/rounded/arrow_forward_ios.svg';
import folderIcon from '@material-symbols/svg-400/rounded/folder.svg';
import pdfIcon from '@material-symbols/svg-400/rounded/picture_as_pdf.svg';
import schoolIcon from '@material-symbols/svg-400/rounded/school.svg';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { openFreePdfCourse, openFreePdfTopic, openFreePdfViewer } from './openScreens';
import { countOf, pick, recordOf, textOr, type Row } from './records';

/**
 * A course is labelled by name but a topic by title, so the two key lists are not interchangeable.
 */
const COURSE_KEYS = ['id', 'name', 'slug'] as const;
const TOPIC_KEYS = ['id', 'title', 'slug'] as const;

/**
 * Click and the Enter key both run onOpen, so the card works from the keyboard too.
 */
function HitCard({ icon, tone, title, line, onOpen, testId }: { icon: string; tone: string; title: string; line: string; onOpen: () => void; testId: string }) {
  return (
    <div className="qv-fp-card" role="listitem" tabIndex={0} onClick={onOpen} onKeyDown={(e) => e.key === 'Enter' && onOpen()} data-testid={testId}>
      <span className={`qv-fp-tile qv-fp-tint ${tone}`}>
        <MaterialIcon src={icon} size={24} />
      </span>
      <div className="qv-fp-card-main">
        <div className="qv-fp-card-title">{title}</div>
        <div className="qv-fp-card-sub">{line}</div>
      </div>
      <MaterialIcon src={forwardIcon} size={16} className="qv-fp-arrow" />
    </div>
  );
}

/**
 * The hit is itself the course row, so it is passed on whole, without pick.
 */
export function CourseHit({ hit }: { hit: Row }) {
  return (
    <HitCard
      icon={schoolIcon}
      tone="qv-fp-blue"
      title={textOr(hit, 'name', 'Untitled Course')}
      line={`${countOf(hit, 'free_pdf_count')} free PDFs`}
      onOpen={() => openFreePdfCourse(hit)}
      testId="free-pdf-course-hit"
    />
  );
}

/** The hit's course as the topic screen needs it; a course given as text (the stored copy) gives empty values. */
export function TopicHit({ hit }: { hit: Row }) {
  const course = recordOf(hit.course);
  return (
    <HitCard
      icon={folderIcon}
      tone="qv-fp-orange"
      title={textOr(hit, 'title', 'Untitled Topic')}
      line={`${textOr(course, 'name', 'Unknown Course')} • ${countOf(hit, 'pdf_count')} PDFs`}
      onOpen={() => openFreePdfTopic(pick(course, COURSE_KEYS), hit)}
      testId="free-pdf-topic-hit"
    />
  );
}

/**
 * Opening the viewer needs course, topic and PDF. The first two come from records nested in the
 * hit, and the line under the title falls back to "Unknown Topic" and "Unknown Course" separately.
 */
export function PdfHit({ hit }: { hit: Row }) {
  const course = recordOf(hit.course);
  const topic = recordOf(hit.topic);
  return (
    <HitCard
      icon={pdfIcon}
      tone="qv-fp-red"
      title={textOr(hit, 'title', 'Untitled PDF')}
      line={`${textOr(topic, 'title', 'Unknown Topic')} • ${textOr(course, 'name', 'Unknown Course')}`}
      onOpen={() => openFreePdfViewer(pick(course, COURSE_KEYS), pick(topic, TOPIC_KEYS), hit)}
      testId="free-pdf-pdf-hit"
    />
  );
}
