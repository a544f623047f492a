/**
 * Sample course content below the course list (courses 1..8): sections, topics, lessons,
 * quizzes with their configurations and questions. Ids are derived from the parent's id so
 * they stay stable and unique: section c*10+s, topic section*10+t, lesson topic*10+l,
 * quiz = topic id, quiz config 5000+quiz id, question quiz*10+q, option question*10+o.
 *
 * Lesson HTML is a template: "{{origin}}" stands for the service's own origin, filled in per
 * request from its Host header, so media URLs are absolute and reachable by the client.
 */

export interface SectionRecord {
  id: number;
  course_id: number;
  name: string;
  created_at: string;
  updated_at: string;
}

/**
 * Holds no course id: the course of a topic is found through its section. Lessons and quizzes
 * carry course_id themselves, so moving a topic to a section of another course means updating them
 * too.
 */
export interface TopicRecord {
  id: number;
  section_id: number;
  name: string;
  created_at: string;
  updated_at: string;
}

export interface LessonRecord {
  id: number;
  topic_id: number;
  course_id: number;
  title: string;
  slug: string;
  /** 1 everyone, 2 signed in, other or absent: subscribers. */
  visibility?: number;
  /**
   * Place within the topic, counted from 1. Sort by this and not by id, since ids deliberately run
   * in another order in topics of three lessons.
   */
  pos: number;
  views: number;
  image: string | null;
  /**
   * Derived from content by plainText when the record is built. Changing content afterwards leaves
   * this text as it was.
   */
  text_content: string;
  /** HTML template with "{{origin}}". */
  content: string;
  created_at: string;
  updated_at: string;
}

export interface QuizConfigRecord {
  id: number;
  quiz_id: number;
  /**
   * Null stands for no limit, as in "Key Terms Quiz", whose description promises unlimited
   * attempts.
   */
  max_attempts: number | null;
  /**
   * May be missing altogether, which is a case the samples cover on purpose, so readers of a
   * config need a default for it.
   */
  feedback_type?: number;
  feedback_type_value: string | null;
  /** Minutes; 0 or null means no limit. */
  time_limit: number | null;
}

export interface QuestionRecord {
  id: number;
  text: string;
  points: number;
  question_type: string;
  /**
   * The marking travels with the options: in the sample data exactly one is_correct is true per
   * question.
   */
  options: { id: number; text: string; is_correct: boolean }[];
  explanation: string;
}

/**
 * The quiz id equals its topic id, so a topic can have at most one quiz. A null config is a valid
 * state, distinct from a config whose limits are null or 0.
 */
export interface QuizRecord {
  id: number;
  topic_id: number;
  course_id: number;
  title: string;
  description: string;
  created_at: string;
  updated_at: string;
  config: QuizConfigRecord | null;
  questions: QuestionRecord[];
}

/**
 * Four flat lists joined by parent ids; only a quiz nests its children, the config and questions.
 * Removing a section here does not remove its topics, lessons or quizzes.
 */
export interface ContentData {
  sections: SectionRecord[];
  topics: TopicRecord[];
  lessons: LessonRecord[];
  quizzes: QuizRecord[];
}

export const SAMPLE_COURSE_IDS = [1, 2, 3, 4, 5, 6, 7, 8];

/** PDF files that lesson content names under "/media/pdf/". */
export const LESSON_PDF_NAMES = ['study-notes', 'worked-examples', 'revision-guide'];

/**
 * Builds a fixed timestamp, so repeated runs give identical data. The month cycles through 1 to 6,
 * which is why the "0" before it can be literal: course 8 on day 5 gives 1 + 8 % 6 = 3, hence
 * 2026-03-05T08:18:00.000000. No zone suffix is written.
 */
const stamp = (course: number, day: number) =>
  `2026-0${1 + (course % 6)}-${String(day).padStart(2, '0')}T08:${String(10 + course).padStart(2, '0')}:00.000000`;

// ---- lesson bodies ----

const VIDEO = (withFile: boolean) =>
  withFile
    ? '<vid cdn="{{origin}}/media/video/lesson-1.mp4">{{origin}}/media/hls/master.m3u8</vid>'
    : '<vid>{{origin}}/media/hls/master.m3u8</vid>';

/**
 * Gives the two shapes a client must read: the address as element text alone, or repeated in a cdn
 * attribute. Names passed here need to be in LESSON_PDF_NAMES as well, the list of files that
 * lesson content refers to.
 */
const PDF = (name: string, asAttribute: boolean) =>
  asAttribute
    ? `<pdf cdn="{{origin}}/media/pdf/${name}.pdf">{{origin}}/media/pdf/${name}.pdf</pdf>`
    : `<pdf>{{origin}}/media/pdf/${name}.pdf</pdf>`;

/**
 * Uses the video form that has a downloadable file besides the stream. The argument is the topic's
 * name, not the lesson's title, so lessons of one topic sharing a body differ only in their record
 * fields.
 */
function overviewBody(topic: string): string {
  return [
    `<h2>${topic}</h2>`,
    `<p>This lesson introduces <strong>${topic.toLowerCase()}</strong> and shows how it fits into the rest of the course. Watch the short video first, then read the notes below.</p>`,
    VIDEO(true),
    '<h3>What you will learn</h3>',
    '<ul><li>The <b>main ideas</b> of this topic</li><li>How to recognise them in exam questions</li><li>Where to find further practice</li></ul>',
    '<p>Take your time: you can come back to this lesson whenever you like.</p>',
  ].join('\n');
}

/**
 * The richest body, with a table, image, ordered list, video and PDF together. The image name has
 * to match a key of LESSON_IMAGES. The video is written out instead of calling VIDEO because that
 * helper always names lesson-1.mp4 and this lesson needs a different file.
 */
function notesBody(topic: string): string {
  return [
    `<h2>Notes: ${topic}</h2>`,
    '<p>The table below summarises the key points. Download the notes to read them offline.</p>',
    '<table><thead><tr><th>Idea</th><th>In one line</th></tr></thead><tbody>',
    '<tr><td>Definition</td><td>State the idea in your own words.</td></tr>',
    '<tr><td>Example</td><td>Work through one case step by step.</td></tr>',
    '<tr><td>Check</td><td>Test yourself without looking at the notes.</td></tr>',
    '</tbody></table>',
    '<p><img src="{{origin}}/images/lessons/study-cycle.svg" alt="The study cycle: read, practise, review" width="320" height="180"></p>',
    '<ol><li>Read the notes once.</li><li>Close them and write down what you remember.</li><li>Compare and fill the gaps.</li></ol>',
    '<p>The video below can be downloaded and watched offline.</p>',
    '<vid cdn="{{origin}}/media/video/lesson-2.mp4">{{origin}}/media/hls/master.m3u8</vid>',
    PDF('study-notes', true),
  ].join('\n');
}

/**
 * Covers media without a cdn attribute: the video has only a stream address and the PDF only its
 * element text.
 */
function practiceBody(topic: string): string {
  return [
    `<h2>Practice: ${topic}</h2>`,
    '<p>Work through these examples before you attempt the topic quiz. <em>Pause the video</em> after each question and try it yourself.</p>',
    VIDEO(false),
    '<h4>Checklist</h4>',
    '<ul><li>I can explain the idea to a friend</li><li>I can solve a question <strong>without notes</strong></li></ul>',
    PDF('worked-examples', false),
  ].join('\n');
}

/**
 * Has no video, so a lesson with a PDF as its sole media is represented too.
 */
function revisionBody(topic: string): string {
  return [
    `<h2>Revision: ${topic}</h2>`,
    '<p>Use spaced repetition: review after <b>one day</b>, <b>one week</b> and <b>one month</b>.</p>',
    '<blockquote>Little and often beats one long session.</blockquote>',
    PDF('revision-guide', true),
  ].join('\n');
}

/**
 * Media elements go first, together with the addresses inside them; were the tags stripped first,
 * those addresses would be left behind as text. Other tags become a space so neighbouring items do
 * not run together: "<li>Read</li><li>Close</li>" gives "Read Close" once whitespace is collapsed
 * and trimmed. The media pattern does not cross line breaks, so a vid or pdf element must stay on
 * one line.
 */
function plainText(html: string): string {
  return html
    .replace(/<(vid|pdf)[^>]*>.*?<\/\1>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

// ---- questions ----

interface QuestionTemplate {
  text: string;
  options: string[];
  /**
   * Zero-based index into options. Reordering the options requires changing this with them.
   */
  correct: number;
  points: number;
  explanation: string;
}

const QUESTION_BANK: QuestionTemplate[] = [
  {
    text: '<p>Which technique means <strong>testing yourself</strong> on what you have learned?</p>',
    options: ['Re-reading the notes', 'Active recall', 'Highlighting', 'Listening to music'],
    correct: 1,
    points: 1,
    explanation: '<p><strong>Active recall</strong> means retrieving the material from memory, which strengthens it.</p>',
  },
  {
    text: '<p>How should review sessions be spread out for the best long-term memory?</p>',
    options: ['All on the night before', 'At growing intervals', 'Only once'],
    correct: 1,
    points: 1,
    explanation: '<p>Reviewing at <em>growing intervals</em> (spaced repetition) keeps material in long-term memory.</p>',
  },
  {
    text: '<p>What is the first step when you meet a new worked example?</p>',
    options: ['Copy the answer', 'Skip it', 'Read the question and predict the method'],
    correct: 2,
    points: 2,
    explanation: '<p>Predicting the method first makes you think before you read the solution.</p>',
  },
  {
    text: '<p>Which of these is a <em>definition</em>?</p>',
    options: ['A precise statement of what a term means', 'A worked calculation', 'A diagram'],
    correct: 0,
    points: 1,
    explanation: '<p>A definition states precisely what a term means.</p>',
  },
  {
    text: '<p>You scored 40% on a practice quiz. What is the most useful next step?</p>',
    options: ['Give up the topic', 'Review the questions you missed', 'Retake it at once without review'],
    correct: 1,
    points: 2,
    explanation: '<p>Reviewing missed questions shows where the gaps are.</p>',
  },
  {
    text: '<p>How long should a focused study block last for most learners?</p>',
    options: ['About 25 to 50 minutes', 'Five hours without a break', 'Two minutes'],
    correct: 0,
    points: 1,
    explanation: '<p>Blocks of 25 to 50 minutes with short breaks keep attention high.</p>',
  },
];

/**
 * Picks count consecutive templates, starting at a place set by the quiz id and wrapping round the
 * bank. Quiz 131 with 5 questions starts at 131 % 6 = 5 and takes entries 5, 0, 1, 2, 3. Adding or
 * removing a bank entry therefore changes the questions of existing quizzes. A count above the
 * bank's size would repeat templates under new ids.
 */
function questionsFor(quizId: number, count: number): QuestionRecord[] {
  const out: QuestionRecord[] = [];
  for (let q = 0; q < count; q++) {
    const t = QUESTION_BANK[(quizId + q) % QUESTION_BANK.length];
    // Quiz 111 gets questions 1111, 1112, 1113, and the first option of 1111 is 11111. Beyond nine
    // questions the ids would spill into the next quiz's range: an eleventh would be 1121, the
    // first question of quiz 112.
    const qid = quizId * 10 + q + 1;
    out.push({
      id: qid,
      text: t.text,
      points: t.points,
      question_type: 'multiple_choice',
      options: t.options.map((text, i) => ({ id: qid * 10 + i + 1, text: `<p>${text}</p>`, is_correct: i === t.correct })),
      explanation: t.explanation,
    });
  }
  return out;
}

// ---- structure ----

interface TopicPlan {
  name: string;
  /**
   * The body is a function so that one text can serve several topics; sampleContent calls it with
   * the topic's name. Leaving out visibility is meaningful and is kept as an absent field in the
   * record.
   */
  lessons: { title: string; body: (topic: string) => string; visibility?: number }[];
  /**
   * Here questions is a number of questions to draw from the bank, not the questions themselves.
   * The config omits its ids because they depend on the topic id, which differs for each course
   * using the plan.
   */
  quiz?: { title: string; description: string; questions: number; config: Omit<QuizConfigRecord, 'id' | 'quiz_id'> | null };
}

const WELCOME: TopicPlan = {
  name: 'Welcome and Course Overview',
  lessons: [
    { title: 'Welcome to the Course', body: overviewBody, visibility: 1 },
    { title: 'How the Course Is Organised', body: notesBody, visibility: 2 },
    { title: 'Setting Your Goals', body: practiceBody, visibility: 3 },
  ],
  quiz: {
    title: 'Orientation Check',
    description: 'A short check that you know your way around the course.',
    questions: 3,
    config: { max_attempts: 3, feedback_type: 2, feedback_type_value: null, time_limit: 10 },
  },
};

/**
 * Supplies the quiz with no config at all, so clients meet a null there.
 */
const STUDY: TopicPlan = {
  name: 'How to Study Effectively',
  lessons: [
    { title: 'Active Recall', body: overviewBody, visibility: 1 },
    { title: 'Spaced Repetition', body: notesBody, visibility: 2 },
    // Sent without "visibility": the lesson page treats that as subscribers only.
    { title: 'Planning Your Week', body: revisionBody },
  ],
  quiz: { title: 'Study Skills Quiz', description: 'Check the techniques from this topic.', questions: 4, config: null },
};

const TERMS: TopicPlan = {
  name: 'Key Terms and Definitions',
  lessons: [
    { title: 'Core Vocabulary', body: notesBody, visibility: 1 },
    { title: 'Reading Definitions Closely', body: overviewBody, visibility: 3 },
  ],
  quiz: {
    title: 'Key Terms Quiz',
    description: 'Unlimited attempts, no time limit.',
    questions: 3,
    config: { max_attempts: null, feedback_type: 1, feedback_type_value: 'after_submit', time_limit: 0 },
  },
};

const EXAMPLES: TopicPlan = {
  name: 'Worked Examples',
  lessons: [
    { title: 'Reading a Worked Example', body: practiceBody, visibility: 2 },
    { title: 'Your Turn: Guided Practice', body: practiceBody, visibility: 3 },
    { title: 'Common Mistakes', body: revisionBody, visibility: 3 },
  ],
  quiz: {
    title: 'Worked Examples Test',
    description: 'One attempt only, five minutes.',
    questions: 3,
    config: { max_attempts: 1, feedback_type: 2, feedback_type_value: null, time_limit: 5 },
  },
};

const REVISION: TopicPlan = {
  name: 'Revision and Exam Preparation',
  lessons: [
    { title: 'Making a Revision Plan', body: revisionBody, visibility: 1 },
    { title: 'Exam Technique', body: overviewBody, visibility: 3 },
  ],
  quiz: {
    title: 'Final Review Quiz',
    description: 'Bring everything together.',
    questions: 5,
    // Sent without "feedback_type": the client stores its default.
    config: { max_attempts: 2, feedback_type_value: null, time_limit: 15 },
  },
};

/**
 * A topic with neither lessons nor quiz, the empty case for a topic page. It still gets a topic
 * record, 132 in course 1.
 */
const PAST_PAPERS: TopicPlan = { name: 'Past Papers (coming soon)', lessons: [] };

// Markup a lesson must render without running anything, and a media URL whose query holds "&".
const linksBody = (topic: string) =>
  [
    `<h2>${topic}</h2>`,
    '<p>Links in lessons are shown but do not open. <a href="javascript:document.title=\'hacked\'">This link stays inert.</a></p>',
    '<p>So does an ordinary one: <a href="https://example.org/further-reading">Further reading on the web.</a></p>',
    '<p><img src=x onerror="document.title=\'hacked\'"></p><script>document.title=\'hacked\'</script>',
    '<vid cdn="{{origin}}/media/video/lesson-1.mp4?source=lesson&amp;quality=high">{{origin}}/media/hls/master.m3u8?source=lesson&amp;quality=high</vid>',
  ].join('\n');

/**
 * Evaluated when the module loads, so linksBody, a const, has to be defined above it; the other
 * bodies are hoisted functions.
 */
const LINKS: TopicPlan = { name: 'Reading Lesson Links', lessons: [{ title: 'Links and Media', body: linksBody, visibility: 1 }] };

/**
 * Builds a new outer list on each call, which makes the pushes below harmless to other courses,
 * while the topic plans themselves are shared and must not be modified.
 */
function planFor(course: number): { name: string; topics: TopicPlan[] }[] {
  const plan = [
    { name: 'Getting Started', topics: [WELCOME, STUDY] },
    { name: 'Core Concepts', topics: [TERMS, EXAMPLES] },
  ];
  // Odd courses get a third section. Course 1 alone adds the empty topic and the links topic,
  // appended after REVISION so that the quiz there keeps id 131.
  if (course % 2 === 1) plan.push({ name: 'Practice and Review', topics: course === 1 ? [REVISION, PAST_PAPERS, LINKS] : [REVISION] });
  // Gives course 2 a section without topics, the empty case one level up. Courses 4, 6 and 8 keep
  // just the two common sections.
  if (course === 2) plan.push({ name: 'Extension Material', topics: [] });
  return plan;
}

/**
 * Each run of other characters becomes one hyphen, so at most one is left at either end to trim:
 * "Your Turn: Guided Practice" becomes "your-turn-guided-practice". Letters outside a to z are
 * treated as separators.
 */
function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** A fresh copy of the sample content; the service keeps it in its state and tests may change it. */
export function sampleContent(): ContentData {
  // Filled from the top down, as each child id is computed from its parent's. Everything placed in
  // here is newly built from the plans, so editing one copy cannot leak into the next.
  const data: ContentData = { sections: [], topics: [], lessons: [], quizzes: [] };
  for (const course of SAMPLE_COURSE_IDS) {
    planFor(course).forEach((section, si) => {
      const sectionId = course * 10 + si + 1;
      const sectionStamp = stamp(course, 1 + si);
      data.sections.push({ id: sectionId, course_id: course, name: section.name, created_at: sectionStamp, updated_at: sectionStamp });
      section.topics.forEach((plan, ti) => {
        const topicId = sectionId * 10 + ti + 1;
        // Sections take days 1 to 3 and topics start at day 5, stepping by three per section. In
        // course 1 that gives 5 and 6, then 8 and 9, then 11 to 13, so no two topics of a course
        // share a stamp. A section with more than three topics would overlap the next one's days.
        const topicStamp = stamp(course, 5 + si * 3 + ti);
        data.topics.push({ id: topicId, section_id: sectionId, name: plan.name, created_at: topicStamp, updated_at: topicStamp });
        const count = plan.lessons.length;
        plan.lessons.forEach((l, li) => {
          // In longer topics the first lesson was added last (highest id): pos, not id, orders a topic.
          const n = count > 2 ? (li === 0 ? count : li) : li + 1;
          // The origin placeholder is left in place here.
          const html = l.body(plan.name);
          // For topic 111 the three lessons get ids 1113, 1111, 1112 with pos 1, 2, 3. The course
          // prefix in the slug matters because the same plans serve several courses and would
          // otherwise yield equal slugs. Views are only a repeatable spread below 200: the first
          // lesson has 777 % 200 = 177.
          const lesson: LessonRecord = {
            id: topicId * 10 + n,
            topic_id: topicId,
            course_id: course,
            title: l.title,
            slug: `c${course}-${slugify(plan.name)}-${slugify(l.title)}`,
            pos: li + 1,
            views: (topicId * 7 + li * 13) % 200,
            image: null,
            text_content: plainText(html),
            content: html,
            created_at: topicStamp,
            updated_at: topicStamp,
          };
          // Set only when the plan has it, so the field is truly absent otherwise instead of
          // present as undefined.
          if (l.visibility !== undefined) lesson.visibility = l.visibility;
          data.lessons.push(lesson);
        });
        if (plan.quiz) {
          const q = plan.quiz;
          // Spreading the config makes a separate object for each quiz and copies only the keys
          // the plan has, so a missing feedback_type stays missing. Quiz 111 gets config id 5111.
          data.quizzes.push({
            id: topicId,
            topic_id: topicId,
            course_id: course,
            title: q.title,
            description: q.description,
            created_at: topicStamp,
            updated_at: topicStamp,
            config: q.config ? { id: 5000 + topicId, quiz_id: topicId, ...q.config } : null,
            questions: questionsFor(topicId, q.questions),
          });
        }
      });
    });
  }
  return data;
}

/** Images that lesson HTML shows, served at "/images/lessons/<name>". */
export const LESSON_IMAGES: Record<string, string> = {
  'study-cycle.svg': [
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">',
    '<rect width="320" height="180" rx="12" fill="#eef3fb"/>',
    '<g font-family="sans-serif" font-size="16" text-anchor="middle">',
    '<circle cx="60" cy="90" r="40" fill="#4f7cc8"/><text x="60" y="95" fill="#fff">Read</text>',
    '<circle cx="160" cy="90" r="40" fill="#3a9d6a"/><text x="160" y="95" fill="#fff">Practise</text>',
    '<circle cx="260" cy="90" r="40" fill="#d98a2b"/><text x="260" y="95" fill="#fff">Review</text>',
    '</g>',
    '<path d="M100 90h20M200 90h20" stroke="#333" stroke-width="3"/>',
    '</svg>',
  ].join(''),
};
