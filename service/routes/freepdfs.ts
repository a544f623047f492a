/*
 * Serves a library of free PDFs, arranged as courses, topics and files, without asking for a
 * signed-in user. The library is held in ctx.data.freepdfs and rebuilt on reset; the routes here
 * only read it. Records link to each other by id, and the output helpers replace those links with
 * small course and topic records. The detail route alone touches the disk, to report the size of
 * the file behind a PDF.
 */
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, ok, type ServiceContext } from '../context';
import { freePdfLibrary, type FreePdf, type FreePdfCourse, type FreePdfLibrary, type FreePdfTopic } from '../data/freepdfs';
import { requestOrigin } from './content';

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const PDF_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'media', 'pdf');

function library(ctx: ServiceContext): FreePdfLibrary {
  return ctx.data.freepdfs as FreePdfLibrary;
}

function query(req: FastifyRequest): Record<string, string | undefined> {
  return (req.query ?? {}) as Record<string, string | undefined>;
}

function intParam(v: string | undefined): number | null {
  // Digits only: "12" gives 12, while "-1", "1.5", an empty value and a missing one all give null.
  // Each caller decides whether null means a default, a 422 or no filter.
  return v !== undefined && /^\d+$/.test(v) ? Number(v) : null;
}

/**
 * Reads the size from disk on each call, so 1536 bytes shows as "1.5 KB". A file that cannot be
 * read yields a text instead of failing the whole answer.
 */
function fileSize(file: string): string {
  try {
    return `${(statSync(join(PDF_DIR, `${file}.pdf`)).size / 1024).toFixed(1)} KB`;
  } catch {
    return 'Unknown size';
  }
}

/**
 * Both helpers turn a failed lookup into null, so a dangling id still gives a valid record.
 */
const courseRef = (c: FreePdfCourse | undefined) => (c ? { id: c.id, name: c.name, slug: c.slug } : null);
const topicRef = (t: FreePdfTopic | undefined) => (t ? { id: t.id, title: t.title, slug: t.slug } : null);

/** Topics and PDFs as the service lists them: with their course (and topic) as small records. */
function topicOut(lib: FreePdfLibrary, t: FreePdfTopic) {
  return { ...t, course: courseRef(lib.courses.find((c) => c.id === t.course_id)) };
}

function pdfOut(lib: FreePdfLibrary, p: FreePdf) {
  // The file name is kept out of the listed record; only the detail route uses it, to build the
  // download address.
  const { file: _file, ...rest } = p;
  return {
    ...rest,
    course: courseRef(lib.courses.find((c) => c.id === p.course_id)),
    topic: topicRef(lib.topics.find((t) => t.id === p.free_topic_id)),
  };
}

const contains = (value: string, q: string) => value.toLowerCase().includes(q.toLowerCase());

export function registerFreePdfs(app: FastifyInstance, ctx: ServiceContext): void {
  ctx.onReset(() => {
    ctx.data.freepdfs = freePdfLibrary();
  });

  app.get('/api/freepdfs/index', async (req) => {
    const q = query(req);
    // Page 0, a missing page and a malformed one all become page 1.
    const page = Math.max(1, intParam(q.page) ?? 1);
    // Kept within 1 to 50: 0 becomes 1, 500 becomes 50, and "abc" falls back to 12. The lower
    // bound also keeps the division below from dividing by zero.
    const perPage = Math.min(50, Math.max(1, intParam(q['per-page']) ?? 12));
    const search = (q.search ?? '').trim();
    const lib = library(ctx);
    const all = search ? lib.courses.filter((c) => contains(c.name, search) || contains(c.description, search)) : lib.courses;
    // 25 matches at 12 per page make 3 pages. No matches make 0 pages, and has_next_page is then
    // false because page is at least 1. A page past the end gives an empty list, not an error.
    const lastPage = Math.ceil(all.length / perPage);
    return ok(
      {
        courses: all.slice((page - 1) * perPage, page * perPage),
        pagination: { current_page: page, per_page: perPage, total: all.length, last_page: lastPage, has_next_page: page < lastPage },
      },
      'Free PDF courses retrieved successfully',
    );
  });

  app.get('/api/freepdfs/course', async (req, reply) => {
    const id = intParam(query(req).id);
    if (id === null) return reply.code(422).send(fail('The id field is required'));
    const lib = library(ctx);
    const course = lib.courses.find((c) => c.id === id);
    if (!course) return reply.code(404).send(fail('Course not found'));
    const topics = lib.topics.filter((t) => t.course_id === id).map((t) => topicOut(lib, t));
    return ok({ course, topics }, 'Course topics retrieved successfully');
  });

  app.get('/api/freepdfs/topic', async (req, reply) => {
    const q = query(req);
    const courseId = intParam(q.course_id);
    if (courseId === null) return reply.code(422).send(fail('The course_id field is required'));
    const lib = library(ctx);
    const course = lib.courses.find((c) => c.id === courseId);
    if (!course) return reply.code(404).send(fail('Course not found'));
    const topicId = intParam(q.topic_id);
    // The topic must belong to the course asked for; one from another course counts as not found.
    const topic = topicId === null ? undefined : lib.topics.find((t) => t.id === topicId && t.course_id === courseId);
    if (topicId !== null && !topic) return reply.code(404).send(fail('Topic not found'));
    // Without a usable topic_id, the PDFs of the whole course are listed and topic is null in the
    // answer.
    const pdfs = lib.pdfs.filter((p) => p.course_id === courseId && (topicId === null || p.free_topic_id === topicId)).map((p) => pdfOut(lib, p));
    return ok({ course, topic: topic ? topicOut(lib, topic) : null, pdfs }, 'Topic PDFs retrieved successfully');
  });

  app.get('/api/freepdfs/pdf', async (req, reply) => {
    const id = intParam(query(req).id);
    if (id === null) return reply.code(422).send(fail('The id field is required'));
    const lib = library(ctx);
    const pdf = lib.pdfs.find((p) => p.id === id);
    if (!pdf) return reply.code(404).send(fail('PDF not found'));
    // pdfOut drops the file name, so the address and the size are taken from the stored record.
    return ok(
      {
        pdf: {
          ...pdfOut(lib, pdf),
          content_bank: { download_url: `${requestOrigin(req)}/media/pdf/${pdf.file}.pdf`, file_size: fileSize(pdf.file) },
        },
      },
      'PDF details retrieved successfully',
    );
  });

  app.get('/api/freepdfs/search', async (req) => {
    const q = (query(req).q ?? '').trim();
    const lib = library(ctx);
    // A blank query gives three empty lists; contains would otherwise accept every row, since any
    // string includes the empty one.
    const courses = q ? lib.courses.filter((c) => contains(c.name, q) || contains(c.description, q)) : [];
    const topics = q ? lib.topics.filter((t) => contains(t.title, q)).map((t) => topicOut(lib, t)) : [];
    const pdfs = q ? lib.pdfs.filter((p) => contains(p.title, q)).map((p) => pdfOut(lib, p)) : [];
    return ok({ courses, topics, pdfs, query: q, total_results: courses.length + topics.length + pdfs.length }, 'Search completed successfully');
  });
}
