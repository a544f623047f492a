/** The free PDF library: 30 courses, each with topics and PDFs, pointing at the committed sample PDFs. */
export interface FreePdfCourse {
  /**
   * Numbered from 1 across both levels, so inserting a subject into the list shifts the ids of the
   * courses after it.
   */
  id: number;
  name: string;
  slug: string;
  description: string;
  image: string | null;
  status: number;
  free_topic_count: number;
  free_pdf_count: number;
  url: string;
  created_at: string;
  updated_at: string;
}

export interface FreePdfTopic {
  id: number;
  title: string;
  slug: string;
  course_id: number;
  sort_order: number;
  pdf_count: number;
  url: string;
  created_at: string;
  updated_at: string;
}

export interface FreePdf {
  id: number;
  title: string;
  slug: string;
  course_id: number;
  free_topic_id: number;
  sort_order: number;
  content_bank_id: number;
  content_type: string;
  url: string;
  added_at: string;
  created_at: string;
  updated_at: string;
  /** Name of the served file under /media/pdf/. */
  file: string;
}

/**
 * Three flat lists joined by id: a PDF points to its topic through free_topic_id and to its course
 * through course_id.
 */
export interface FreePdfLibrary {
  courses: FreePdfCourse[];
  topics: FreePdfTopic[];
  pdfs: FreePdf[];
}

/**
 * Subject, file served for its PDFs, and topic names. Keep at least three names per subject, since
 * a course can take three; with fewer, slugify would be called on undefined and throw.
 */
const SUBJECTS: [string, string, string[]][] = [
  ['Mathematics', 'algebra-basics', ['Algebra', 'Geometry', 'Statistics']],
  ['Biology', 'cell-biology', ['Cells', 'Genetics', 'Ecology']],
  ['History', 'world-history', ['Ancient World', 'Colonial Era', 'Modern Africa']],
  ['Physics', 'physics-motion', ['Motion', 'Electricity', 'Waves']],
  ['Chemistry', 'cell-biology', ['Atoms', 'Reactions', 'Organic Chemistry']],
  ['Geography', 'world-history', ['Maps', 'Climate', 'Population']],
  ['English Language', 'world-history', ['Grammar', 'Comprehension', 'Composition']],
  ['Literature in English', 'world-history', ['Poetry', 'Drama', 'The Novel']],
  ['Agricultural Science', 'cell-biology', ['Soils', 'Crops', 'Livestock']],
  ['Computer Studies', 'algebra-basics', ['Hardware', 'Programming', 'Networks']],
  ['Additional Mathematics', 'algebra-basics', ['Functions', 'Calculus', 'Vectors']],
  ['Civic Education', 'world-history', ['The Constitution', 'Human Rights', 'Governance']],
  ['Commerce', 'algebra-basics', ['Trade', 'Banking', 'Insurance']],
  ['Principles of Accounts', 'algebra-basics', ['Ledgers', 'Trial Balance', 'Final Accounts']],
  ['Religious Education', 'world-history', ['Beliefs', 'Ethics', 'Community']],
];
const LEVELS = ['Grade 10', 'Grade 12'];

/**
 * Turns each run of other characters into one hyphen, then drops a hyphen left at either end: "The
 * Constitution" gives "the-constitution".
 */
const slugify = (t: string) =>
  t
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * Takes the course id as a day count with 28 days to a month, so the day always exists: 1 gives
 * the 2nd of month 01, 28 the 1st of month 02. The fixed zero before the month holds up to day
 * 251.
 */
const stamp = (day: number) => `2026-0${1 + Math.floor(day / 28)}-${String(1 + (day % 28)).padStart(2, '0')} 08:00:00`;

/**
 * Builds the library afresh on each call and without randomness, so ids and slugs repeat from run
 * to run. Two levels of 15 subjects give 30 courses, 75 topics and 195 PDFs.
 */
export function freePdfLibrary(): FreePdfLibrary {
  const courses: FreePdfCourse[] = [];
  const topics: FreePdfTopic[] = [];
  const pdfs: FreePdf[] = [];
  let courseId = 0;
  for (const level of LEVELS) {
    for (const [subject, file, topicNames] of SUBJECTS) {
      courseId += 1;
      const name = `${level} ${subject}`;
      const slug = slugify(name);
      // Odd course ids get three topics, even ones two. With 15 subjects, Mathematics is course 1
      // with three topics and course 16 with two.
      const topicCount = 2 + (courseId % 2);
      let pdfTotal = 0;
      for (let t = 0; t < topicCount; t++) {
        // The topic is pushed after its PDFs, so its id is worked out first for them to refer to.
        const topicId = topics.length + 1;
        const title = `${topicNames[t]} (${level})`;
        const topicSlug = `${slug}-${slugify(topicNames[t])}`;
        // Alternates between three and two: course 1 has 3 + 2 + 3 = 8 PDFs, course 2 has 2 + 3 =
        // 5.
        const pdfCount = 2 + ((courseId + t) % 2);
        for (let p = 0; p < pdfCount; p++) {
          const id = pdfs.length + 1;
          const pdfTitle = `${topicNames[t]} Notes ${p + 1}`;
          // The slug carries level and subject, which the title lacks, so the "Algebra Notes 1" of
          // both levels get different URLs.
          const pdfSlug = `${topicSlug}-notes-${p + 1}`;
          pdfs.push({
            id,
            title: pdfTitle,
            slug: pdfSlug,
            course_id: courseId,
            free_topic_id: topicId,
            sort_order: p + 1,
            content_bank_id: 1000 + id,
            content_type: 'pdf',
            url: `/free-pdf/pdf/${pdfSlug}`,
            added_at: stamp(courseId),
            created_at: stamp(courseId),
            updated_at: stamp(courseId),
            file,
          });
        }
        pdfTotal += pdfCount;
        topics.push({
          id: topicId,
          title,
          slug: topicSlug,
          course_id: courseId,
          sort_order: t + 1,
          pdf_count: pdfCount,
          url: `/free-pdf/topic/${topicSlug}`,
          created_at: stamp(courseId),
          updated_at: stamp(courseId),
        });
      }
      courses.push({
        id: courseId,
        name,
        slug,
        description: `Free ${subject.toLowerCase()} study notes for ${level} learners, topic by topic.`,
        image: null,
        status: 1,
        free_topic_count: topicCount,
        free_pdf_count: pdfTotal,
        url: `/free-pdf/course/${slug}`,
        created_at: stamp(courseId),
        updated_at: stamp(courseId),
      });
    }
  }
  return { courses, topics, pdfs };
}
