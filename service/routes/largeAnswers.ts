/*
 * Fills the service with lists of a chosen length, for subscriptions, course sections or free
 * PDFs. The control route checks the count, picks a seeding function by list name and turns its
 * false result into a 404. Each seeding function looks up its target before changing anything,
 * removes the target's old rows and adds the new ones straight into the state that the ordinary
 * routes read. Rows belonging to other users, courses or topics stay.
 */
import type { FastifyInstance } from 'fastify';
import { bodyOf, fail, ok, type ServiceContext } from '../context';
import type { FreePdfLibrary } from '../data/freepdfs';
import { findByEmail } from './auth';
import { contentState } from './content';
import { coursesState, findCourse } from './courses';
import { addActiveSubscription, subscriptionState } from './subscriptions';

const MAX_COUNT = 100_000;
/** Generated sections and topics take ids from here up, clear of the sample's. */
const FIRST_GENERATED_ID = 1_000_000;

/**
 * A type guard, so the body's unknown values can be passed on as numbers after the check.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** Replaces the user's active subscriptions with `count` of them, over the catalogue's courses. */
export function seedSubscriptions(ctx: ServiceContext, email: string, count: number): boolean {
  const user = findByEmail(ctx, email);
  const courses = coursesState(ctx).courses;
  // An empty catalogue also counts as not found: there would be no course to pick, and the
  // remainder below would have no valid divisor.
  if (!user || courses.length === 0) return false;
  const state = subscriptionState(ctx);
  state.active = state.active.filter((s) => s.user_id !== user.id);
  for (let i = 0; i < count; i++) {
    // Goes round the catalogue: with 3 courses, i = 3 takes the first again. The running number in
    // topicName tells repeated courses apart.
    const course = courses[i % courses.length];
    // Days run from 1 to 365 and then start over, so i = 364 gives 365 and i = 365 gives 1.
    addActiveSubscription(ctx, user, course.id, { days: 1 + (i % 365), topicName: `${course.name} ${i + 1}` });
  }
  return true;
}

/** Replaces the course's sections with `count` of them, each with one topic. */
export function seedSections(ctx: ServiceContext, courseId: number, count: number): boolean {
  if (!findCourse(ctx, courseId)) return false;
  const content = contentState(ctx);
  // The ids must be collected before the sections are removed, because topics are tied to the
  // course only through them.
  const gone = new Set(content.sections.filter((s) => s.course_id === courseId).map((s) => s.id));
  content.sections = content.sections.filter((s) => !gone.has(s.id));
  content.topics = content.topics.filter((t) => !gone.has(t.section_id));
  // Sections and topics draw from one counter, which starts above the highest id still in use. On
  // sample data below the floor, the first section gets 1000000, its topic 1000001 and the next
  // section 1000002. A second course filled later continues after these.
  let next = [...content.sections, ...content.topics].reduce((m, r) => Math.max(m, r.id + 1), FIRST_GENERATED_ID);
  const stamp = '2026-01-05 08:00:00';
  for (let i = 0; i < count; i++) {
    const sectionId = next++;
    content.sections.push({ id: sectionId, course_id: courseId, name: `Section ${i + 1}`, created_at: stamp, updated_at: stamp });
    content.topics.push({ id: next++, section_id: sectionId, name: `Topic of section ${i + 1}`, created_at: stamp, updated_at: stamp });
  }
  return true;
}

/** Replaces the free PDF topic's PDFs with `count` of them. */
export function seedFreePdfs(ctx: ServiceContext, topicId: number, count: number): boolean {
  const lib = ctx.data.freepdfs as FreePdfLibrary;
  const topic = lib.topics.find((t) => t.id === topicId);
  if (!topic) return false;
  // Read before the old PDFs are removed, so the new rows point to the same file as the first of
  // them. A topic with no PDFs, as after a count of 0, uses the named default.
  const file = lib.pdfs.find((p) => p.free_topic_id === topicId)?.file ?? 'algebra-basics';
  const removed = lib.pdfs.filter((p) => p.free_topic_id === topicId).length;
  lib.pdfs = lib.pdfs.filter((p) => p.free_topic_id !== topicId);
  // Continues after the highest id left in the whole library, so ids stay distinct across topics;
  // an empty library starts at 1.
  let next = lib.pdfs.reduce((m, p) => Math.max(m, p.id), 0) + 1;
  for (let i = 0; i < count; i++) {
    const id = next++;
    const slug = `${topic.slug}-pdf-${i + 1}`;
    lib.pdfs.push({
      id,
      title: `${topic.title} PDF ${i + 1}`,
      slug,
      course_id: topic.course_id,
      free_topic_id: topicId,
      sort_order: i + 1,
      content_bank_id: 1000 + id,
      content_type: 'pdf',
      url: `/free-pdf/pdf/${slug}`,
      added_at: topic.created_at,
      created_at: topic.created_at,
      updated_at: topic.updated_at,
      file,
    });
  }
  // The counts are stored on the topic and the course, not worked out when read, so they must be
  // changed along with the rows.
  topic.pdf_count = count;
  const course = lib.courses.find((c) => c.id === topic.course_id);
  // Adds the difference, because the course total also covers its other topics: replacing 3 PDFs
  // with 10 raises it by 7.
  if (course) course.free_pdf_count += count - removed;
  return true;
}

/**
 * Tests and benchmarks: long answers. {list: "subscriptions", email, count}, {list: "sections",
 * course_id, count} or {list: "pdfs", topic_id, count} replaces that list with `count` generated rows.
 */
export function registerLargeAnswers(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/__control/large', async (req, reply) => {
    const b = bodyOf(req);
    // Zero is valid and empties the chosen list.
    if (!isInt(b.count) || b.count < 0 || b.count > MAX_COUNT) {
      return reply.code(422).send(fail(`count must be an integer from 0 to ${MAX_COUNT}`));
    }
    let found: boolean;
    // A known list name with a missing or wrongly typed target falls through to the 422 at the end
    // of the chain.
    if (b.list === 'subscriptions' && typeof b.email === 'string') found = seedSubscriptions(ctx, b.email, b.count);
    else if (b.list === 'sections' && isInt(b.course_id)) found = seedSections(ctx, b.course_id, b.count);
    else if (b.list === 'pdfs' && isInt(b.topic_id)) found = seedFreePdfs(ctx, b.topic_id, b.count);
    else return reply.code(422).send(fail('list must be subscriptions (with email), sections (with course_id) or pdfs (with topic_id)'));
    if (!found) return reply.code(404).send(fail('Not found'));
    return ok({ total: b.count });
  });
}
