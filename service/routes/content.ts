/*
 * Answers the signed-in course reading routes: sections of a course, topics of a section, the
 * lessons and quizzes of a topic, and a single lesson, plus the lesson images, which need no
 * sign-in. Data lives in ctx.data.content, which the reset handler fills, so a reset must have run
 * before the routes read it. A request passes the user check, then id parsing, then a lookup, and
 * records are reshaped for the client on the way out. The state accessor and the origin helper are
 * also used by the other route modules.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, ok, type ServiceContext } from '../context';
import { LESSON_IMAGES, sampleContent, type ContentData, type LessonRecord, type QuizRecord } from '../data/content';

/** The course content the service answers with; rebuilt on reset, tests may change it. */
export function contentState(ctx: ServiceContext): ContentData {
  return ctx.data.content as ContentData;
}

/**
 * Anchored at both ends, so the whole header must match: "localhost:3000" and "[::1]:8080" pass,
 * while a value with a slash, quote or space does not.
 */
const HOST_RULE = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin the client reached us by; a Host header that is not a plain host[:port] is not echoed into HTML. */
export function requestOrigin(req: FastifyRequest): string {
  // A missing header becomes the empty string, which the rule refuses because it wants at least
  // one character, so the loopback address below is used.
  const host = req.headers.host ?? '';
  if (HOST_RULE.test(host)) return `${req.protocol}://${host}`;
  return `${req.protocol}://127.0.0.1:${req.socket.localPort ?? 80}`;
}

/** The lesson as the API shows it: media URLs absolute on the request's origin. */
export function publicLesson(lesson: LessonRecord, origin: string): Record<string, unknown> {
  // Works on a copy, so the stored lesson keeps its placeholder and the next request can fill in a
  // different origin.
  return { ...lesson, content: lesson.content.replaceAll('{{origin}}', origin) };
}

/**
 * Sends the number of questions in place of the questions themselves, and leaves the config key
 * out when the quiz has none.
 */
export function publicQuiz(quiz: QuizRecord): Record<string, unknown> {
  const { questions, config, ...rest } = quiz;
  const out: Record<string, unknown> = { ...rest, question_count: questions.length };
  if (config) out.config = { ...config };
  return out;
}

/** The integer "id" query parameter, or a 422 answer already sent. */
export function queryId(req: FastifyRequest, reply: FastifyReply, name = 'id'): number | undefined {
  const raw = (req.query as Record<string, unknown>)[name];
  if (raw === undefined || raw === '') {
    void reply.code(422).send(fail(`The ${name} field is required.`));
    return undefined;
  }
  // A repeated parameter (?id=1&id=2) arrives as an array and is refused here. Nine digits at most
  // keeps the number exact; signs, decimals and spaces fail too.
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw)) {
    void reply.code(422).send(fail(`The ${name} must be an integer.`));
    return undefined;
  }
  return Number(raw);
}

export function registerContent(app: FastifyInstance, ctx: ServiceContext): void {
  ctx.onReset(() => {
    ctx.data.content = sampleContent();
  });

  app.get('/api/courses/course-sections', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const id = queryId(req, reply);
    // The 422 has already gone out; returning reply tells Fastify not to send a second answer.
    if (id === undefined) return reply;
    // filter makes a new array, so the sort does not reorder the stored sections.
    const sections = contentState(ctx)
      .sections.filter((s) => s.course_id === id)
      .sort((a, b) => a.id - b.id);
    return ok(sections, 'Course sections retrieved successfully');
  });

  app.get('/api/courses/section-topics', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const id = queryId(req, reply);
    if (id === undefined) return reply;
    const topics = contentState(ctx)
      .topics.filter((t) => t.section_id === id)
      .sort((a, b) => a.id - b.id);
    return ok(topics, 'Section topics retrieved successfully');
  });

  app.get('/api/courses/topic-data', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const id = queryId(req, reply);
    if (id === undefined) return reply;
    const content = contentState(ctx);
    const topic = content.topics.find((t) => t.id === id);
    if (!topic) return reply.code(404).send(fail('Topic not found'));
    const origin = requestOrigin(req);
    // Lessons follow pos; equal positions fall back to the id, so the order is the same on each
    // request.
    const contents = content.lessons
      .filter((l) => l.topic_id === id)
      .sort((a, b) => a.pos - b.pos || a.id - b.id)
      .map((l) => publicLesson(l, origin));
    const quizzes = content.quizzes.filter((q) => q.topic_id === id).map(publicQuiz);
    return ok({ id: topic.id, name: topic.name, contents, quizzes }, 'Topic data retrieved successfully');
  });

  app.get('/api/courses/content-data', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const query = req.query as Record<string, unknown>;
    const lessons = contentState(ctx).lessons;
    let lesson: LessonRecord | undefined;
    // The slug counts only when id is absent altogether. With "?id=&slug=x" the id branch runs and
    // answers 422.
    if (query.id === undefined && typeof query.slug === 'string' && query.slug !== '') {
      lesson = lessons.find((l) => l.slug === query.slug);
    } else {
      const id = queryId(req, reply);
      if (id === undefined) return reply;
      lesson = lessons.find((l) => l.id === id);
    }
    if (!lesson) return reply.code(404).send(fail('Content not found'));
    return ok(publicLesson(lesson, requestOrigin(req)), 'Content retrieved successfully');
  });

  app.get('/images/lessons/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    // Own keys only: a name such as "constructor" would otherwise find an inherited property
    // instead of ending in a 404.
    const svg = Object.hasOwn(LESSON_IMAGES, name) ? LESSON_IMAGES[name] : undefined;
    if (svg === undefined) return reply.code(404).send(fail('Not found'));
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
}
