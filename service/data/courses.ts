/**
 * The course catalogue: eight sample courses (ids 1..8) and, for benchmarks, as many generated
 * ones as asked for. `img` / `img_url` hold a path under the service's origin ("/images/courses/...");
 * the routes make it absolute from the request's Host header. Course 7 comes with an image under
 * "img" only and course 8 under "img_url" only, as some records of the real catalogue do.
 */

export interface CourseRecord {
  id: number;
  slug: string;
  name: string;
  description: string;
  category: number;
  category_name: string;
  img?: string | null;
  img_url?: string | null;
  /** Monthly price in ZMW, used by the subscription catalogue. */
  price: number;
  created_at: string;
  updated_at: string;
}

export const COURSE_CATEGORIES: Record<number, string> = {
  1: 'Mathematics',
  2: 'Sciences',
  3: 'Languages',
  4: 'Business',
  5: 'Computing',
};

/** Colours of the generated cover images, by category. */
const CATEGORY_COLOURS: Record<number, string> = {
  1: '#4f7cc8',
  2: '#3a9d6a',
  3: '#d98a2b',
  4: '#8a5cc2',
  5: '#2b8fa3',
};

const SAMPLES: [slug: string, name: string, category: number, price: number, description: string][] = [
  ['algebra-foundations', 'Algebra Foundations', 1, 150, 'Expressions, equations and inequalities from first principles, with worked examples and timed practice quizzes.'],
  ['biology-cells-and-life', 'Biology: Cells and Life', 2, 175, 'Cell structure, genetics and ecosystems, illustrated with short videos and revision notes.'],
  ['english-writing-skills', 'English Writing Skills', 3, 125, 'Plan, draft and polish essays, reports and letters; grammar and style explained clearly.'],
  ['principles-of-accounting', 'Principles of Accounting', 4, 200, 'Double entry, ledgers, trial balances and final accounts for beginners.'],
  ['introduction-to-programming', 'Introduction to Programming', 5, 225, 'Variables, control flow and functions: learn to think like a programmer, step by step.'],
  ['chemistry-essentials', 'Chemistry Essentials', 2, 175, 'Atoms, bonding, reactions and the periodic table, with practical examples.'],
  ['statistics-made-simple', 'Statistics Made Simple', 1, 150, 'Averages, spread, probability and charts for exams and everyday decisions.'],
  ['business-communication', 'Business Communication', 4, 125, 'Presentations, meetings and professional writing for the workplace.'],
];

const stamp = (day: number, minute = 0) =>
  `2026-01-${String(day).padStart(2, '0')}T09:${String(minute % 60).padStart(2, '0')}:00.000000`;

const imagePath = (slug: string) => `/images/courses/${slug}.svg`;

/** A fresh copy of the eight sample courses. */
export function sampleCourses(): CourseRecord[] {
  return SAMPLES.map(([slug, name, category, price, description], i) => {
    const id = i + 1;
    const course: CourseRecord = {
      id,
      slug,
      name,
      description,
      category,
      category_name: COURSE_CATEGORIES[category],
      img: imagePath(slug),
      img_url: imagePath(slug),
      price,
      created_at: stamp(1 + i),
      updated_at: stamp(1 + i),
    };
    if (id === 7) delete course.img_url;
    if (id === 8) delete course.img;
    return course;
  });
}

/** `count` generated courses with ids from `firstId`, for benchmarks and long lists. */
export function generatedCourses(count: number, firstId = 1): CourseRecord[] {
  const out: CourseRecord[] = [];
  for (let n = 0; n < count; n++) {
    const id = firstId + n;
    const category = 1 + (id % 5);
    const slug = `generated-course-${id}`;
    out.push({
      id,
      slug,
      name: `Generated Course ${id}`,
      description: `Practice course number ${id} in ${COURSE_CATEGORIES[category]}.`,
      category,
      category_name: COURSE_CATEGORIES[category],
      img: imagePath(slug),
      img_url: imagePath(slug),
      price: 100 + (id % 4) * 25,
      created_at: stamp(1 + (n % 28), n),
      updated_at: stamp(1 + (n % 28), n),
    });
  }
  return out;
}

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The small cover image of a course. */
export function courseImageSvg(name: string, category: number): string {
  const colour = CATEGORY_COLOURS[category] ?? '#607d8b';
  const initials = name
    .split(/\s+/)
    .filter((w) => /^[A-Za-z]/.test(w))
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="270" viewBox="0 0 480 270">',
    `<rect width="480" height="270" fill="${colour}"/>`,
    '<circle cx="400" cy="60" r="90" fill="#ffffff" fill-opacity="0.12"/>',
    '<circle cx="60" cy="240" r="70" fill="#ffffff" fill-opacity="0.10"/>',
    `<text x="240" y="160" font-family="sans-serif" font-size="96" font-weight="700" fill="#ffffff" text-anchor="middle">${escapeXml(initials)}</text>`,
    '</svg>',
  ].join('');
}
