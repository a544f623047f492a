/*
 * Serves the course catalogue, a text search over courses, topics and lessons, and a drawn image
 * for each course. The catalogue sits in ctx.data.courses and is filled on reset; the control
 * route swaps in a generated one of the size asked for. The list and the search both pass courses
 * through the same public form, which hides the price and completes image paths. Search also reads
 * the content state, linking topics to courses by way of their sections.
 */
import type { FastifyInstance } from 'fastify';
import { bodyOf, fail, ok, type ServiceContext } from '../context';
import type { ContentData } from '../data/content';
import { courseImageSvg, generatedCourses, sampleCourses, type CourseRecord } from '../data/courses';
import { contentState, requestOrigin } from './content';

interface CoursesState {
  /** The catalogue as GET /courses lists it, in this order. */
  courses: CourseRecord[];
}

export function coursesState(ctx: ServiceContext): CoursesState {
  return ctx.data.courses as CoursesState;
}

/** Replaces the catalogue with `count` generated courses (ids 1..count). */
export function seedCourses(ctx: ServiceContext, count: number): CourseRecord[] {
  const courses = generatedCourses(count);
  // Swaps the array inside the existing state object. Lookups read it afresh on each call, so they
  // see the new catalogue at once; course content is left as it was.
  coursesState(ctx).courses = courses;
  return courses;
}

export function findCourse(ctx: ServiceContext, id: number): CourseRecord | undefined {
  return coursesState(ctx).courses.find((c) => c.id === id);
}

/**
 * "/images/a.svg" gets the origin in front; a full URL, null or undefined passes through
 * unchanged.
 */
const absolute = (path: string | null | undefined, origin: string) =>
  typeof path === 'string' && path.startsWith('/') ? origin + path : path;

/** The course as the API shows it: image paths absolute on the request's origin, no price. */
export function publicCourse(course: CourseRecord, origin: string): Record<string, unknown> {
  // Takes price out by destructuring, which leaves the stored course untouched.
  const { price: _price, ...rest } = course;
  const out: Record<string, unknown> = { ...rest };
  // Testing for the key keeps an absent field absent, while a field that is present but null is
  // still sent as null.
  if ('img' in course) out.img = absolute(course.img, origin);
  if ('img_url' in course) out.img_url = absolute(course.img_url, origin);
  return out;
}

const SEARCH_LIMIT = 20;
const EXCERPT_LENGTH = 140;

/**
 * Cuts at 140 characters, then drops the last run of non-space characters with the space before
 * it, so no half word is shown. A text without spaces keeps all 140; the ellipsis comes on top of
 * that.
 */
const excerpt = (text: string) =>
  text.length <= EXCERPT_LENGTH ? text : text.slice(0, EXCERPT_LENGTH).replace(/\s+\S*$/, '') + '…';

/** Courses, topics and lessons whose texts contain the query, ignoring case. */
function search(ctx: ServiceContext, query: string, origin: string) {
  const q = query.trim().toLowerCase();
  const empty = { courses: [], topics: [], lessons: [], query, total_results: 0 };
  // Every string contains the empty string, so without this exit a blank query would match all
  // texts.
  if (q === '') return empty;
  const has = (...texts: (string | null | undefined)[]) => texts.some((t) => typeof t === 'string' && t.toLowerCase().includes(q));

  const catalogue = coursesState(ctx).courses;
  // Topics and lessons are shown only if their course is in the catalogue. After the catalogue is
  // replaced, content of courses that are gone drops out of the results.
  const known = new Set(catalogue.map((c) => c.id));
  const content: ContentData = contentState(ctx) ?? { sections: [], topics: [], lessons: [], quizzes: [] };
  // A topic knows only its section, so its course is found in two steps: topic to section, then
  // section to course. The maps spare a scan of the lists for each topic.
  const sectionCourse = new Map(content.sections.map((s) => [s.id, s.course_id]));
  const topicSection = new Map(content.topics.map((t) => [t.id, t.section_id]));

  const courses = catalogue
    .filter((c) => has(c.name, c.description, c.category_name))
    .slice(0, SEARCH_LIMIT)
    .map((c) => publicCourse(c, origin));

  // A topic whose section is not in the map is looked up as course -1, so it is left out unless
  // the catalogue holds that id.
  const topics = content.topics
    .filter((t) => known.has(sectionCourse.get(t.section_id) ?? -1) && has(t.name))
    .slice(0, SEARCH_LIMIT)
    .map((t) => {
      const courseId = sectionCourse.get(t.section_id)!;
      const course = catalogue.find((c) => c.id === courseId);
      return {
        id: t.id,
        name: t.name,
        description: course ? `${course.name}` : null,
        section_id: t.section_id,
        course_id: courseId,
      };
    });

  // Lessons carry their own course_id, so only section_id needs the map; it is null when the topic
  // is not found.
  const lessons = content.lessons
    .filter((l) => known.has(l.course_id) && has(l.title, l.text_content))
    .slice(0, SEARCH_LIMIT)
    .map((l) => ({
      id: l.id,
      title: l.title,
      slug: l.slug,
      description: excerpt(l.text_content),
      topic_id: l.topic_id,
      section_id: topicSection.get(l.topic_id) ?? null,
      course_id: l.course_id,
    }));

  // Counts the rows returned after each list was cut to 20, so the total is at most 60 even if
  // more texts match.
  return { courses, topics, lessons, query, total_results: courses.length + topics.length + lessons.length };
}

export function registerCourses(app: FastifyInstance, ctx: ServiceContext): void {
  ctx.onReset(() => {
    ctx.data.courses = { courses: sampleCourses() } satisfies CoursesState;
  });

  app.get('/api/courses', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const origin = requestOrigin(req);
    const courses = coursesState(ctx).courses.map((c) => publicCourse(c, origin));
    return ok({ courses, total: courses.length }, 'Courses retrieved successfully');
  });

  app.get('/api/courses/search', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const q = (req.query as Record<string, unknown>).q;
    // A repeated q arrives as an array and gets the 422; a missing q is treated as blank and gives
    // empty lists.
    if (q !== undefined && typeof q !== 'string') return reply.code(422).send(fail('The q must be a string.'));
    return ok(search(ctx, q ?? '', requestOrigin(req)), 'Search completed successfully');
  });

  app.get('/images/courses/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    // "algebra.svg" looks up the slug "algebra". The image is drawn from the course's name and
    // category on each request.
    const slug = name.endsWith('.svg') ? name.slice(0, -4) : '';
    const course = coursesState(ctx).courses.find((c) => c.slug === slug);
    if (!course) return reply.code(404).send(fail('Not found'));
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(courseImageSvg(course.name, course.category));
  });

  /** Tests and benchmarks: replace the catalogue with `count` generated courses. */
  app.post('/__control/courses', async (req, reply) => {
    const count = bodyOf(req).count;
    // isInteger also refuses NaN, Infinity and fractions. Zero is allowed and empties the
    // catalogue.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100000) {
      return reply.code(422).send(fail('count must be an integer from 0 to 100000'));
    }
    seedCourses(ctx, count);
    return ok({ total: count });
  });
}
