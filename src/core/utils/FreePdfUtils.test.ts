import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import type { Fault } from '../../../service/context';
import type { FreePdfLibrary } from '../../../service/data/freepdfs';
import type { NodeDocumentsDir } from '../../platform/files.node';
import { platform } from '../../platform/platform';
import { forgetNodeDatabases } from '../../platform/sql.node';
import { seedFreePdfs } from '../../../service/routes/largeAnswers';
import { useSchoolService } from '../../test/service';
import { DatabaseHelper, type Row } from '../database/DatabaseHelper';
import { ApiService } from '../services/ApiService';
import { FreePdfUtils, PDF_DOWNLOAD_FAILED, PDF_NOT_DOWNLOADABLE, pdfFileName, TOPIC_NEEDS_CONNECTION } from './FreePdfUtils';
import { stableHash } from './stableHash';

const service = useSchoolService();
const INDEX = '/api/freepdfs/index';

/** Read straight from the database once the writes queued before it (the copies written behind an answer) have ended. */
const sql = async (text: string, params: (string | number)[] = []) => {
  await DatabaseHelper.instance.getNotifications();
  return (await (await DatabaseHelper.instance.database).exec(text, params)).rows;
};
const data = (r: { data: unknown }) => r.data as Record<string, unknown>;
const library = () => service.ctx.data.freepdfs as FreePdfLibrary;
const requestsTo = (path: string) => service.ctx.requests.filter((r) => r.path === path);

const docsRoot = () => (platform().files as NodeDocumentsDir).root;
function filesUnderDocs(): string[] {
  return (readdirSync(docsRoot(), { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
    .filter((d) => d.isFile())
    .map((d) => relative(docsRoot(), join(d.parentPath, d.name)));
}

beforeEach(async () => {
  DatabaseHelper.resetForTests();
  forgetNodeDatabases();
  await platform().files.delete('pdfs');
  await ApiService.instance.clearToken();
});

async function storeAllCourses(): Promise<void> {
  for (const page of [1, 2, 3]) expect((await FreePdfUtils.getFreePdfCourses(page)).success).toBe(true);
}

describe('free PDF courses', () => {
  it('pages the service by 12 and keeps each course by slug under its service id', async () => {
    await ApiService.instance.storeToken('secret-token');
    const first = await FreePdfUtils.getFreePdfCourses(1);
    expect(first.message).toBe('Free PDF courses retrieved successfully');
    expect(data(first).courses).toHaveLength(12);
    expect(data(first).pagination).toMatchObject({ current_page: 1, has_next_page: true });
    const [req] = requestsTo(INDEX);
    expect(req.url).toContain('page=1&per-page=12');
    expect(req.headers.authorization).toBeUndefined();

    const last = await FreePdfUtils.getFreePdfCourses(3);
    expect(data(last).courses).toHaveLength(6);
    expect(data(last).pagination).toMatchObject({ current_page: 3, has_next_page: false });

    const rows = await sql('SELECT id, slug FROM free_pdf_courses ORDER BY id');
    expect(rows).toHaveLength(18);
    expect(rows[0]).toEqual({ id: 1, slug: library().courses[0].slug });
    expect(await sql("SELECT data_type FROM sync_tracking WHERE data_type = 'free_pdf_courses'")).toHaveLength(1);

    // The same slugs again update their rows instead of adding new ones.
    library().courses[0].name = 'Renamed Course';
    await FreePdfUtils.getFreePdfCourses(1);
    expect(await sql('SELECT COUNT(*) AS n FROM free_pdf_courses')).toEqual([{ n: 18 }]);
    expect(await sql('SELECT name FROM free_pdf_courses WHERE id = 1')).toEqual([{ name: 'Renamed Course' }]);
  });

  it('tells a stored-copy answer from a service answer by where it came from, not by its message', async () => {
    const body = { success: true, message: 'Local data retrieved successfully', data: { courses: [], pagination: {} } };
    service.addFault({ path: INDEX, mode: 'body', body, times: 1 });
    const served = await FreePdfUtils.getFreePdfCourses(1);
    expect(served.message).toBe('Local data retrieved successfully');
    expect(FreePdfUtils.isLocalAnswer(served)).toBe(false);
  });

  it('records the sync time only for a listing without a search text', async () => {
    const stamps = () => sql("SELECT data_type FROM sync_tracking WHERE data_type = 'free_pdf_courses'");
    expect((await FreePdfUtils.getFreePdfCourses(1, 'a')).success).toBe(true);
    expect(await stamps()).toEqual([]);
    expect((await FreePdfUtils.getFreePdfCourses(1, '')).success).toBe(true);
    expect(await stamps()).toHaveLength(1);
  });

  const failures: [string, Fault['mode'], unknown][] = [
    ['a server error', 'status', undefined],
    ['an HTML error page', 'html', undefined],
    ['an empty body', 'empty', undefined],
    ['a dropped connection', 'drop', undefined],
    ['a refusal', 'body', { success: false, message: 'Maintenance' }],
    ['no data', 'body', { success: true, message: 'ok' }],
    ['data that is a list', 'body', { success: true, message: 'ok', data: [1, 2] }],
    ['"courses" that is an object', 'body', { success: true, message: 'ok', data: { courses: { a: 1 } } }],
  ];

  it.each(failures)('answers from the database after %s', async (_what, mode, body) => {
    await storeAllCourses();
    service.addFault({ path: INDEX, mode, body });
    const res = await FreePdfUtils.getFreePdfCourses(1);
    expect(res.success).toBe(true);
    expect(res.message).toBe('Local data retrieved successfully');
    expect(FreePdfUtils.isLocalAnswer(res)).toBe(true);
    expect(data(res).courses).toHaveLength(12);
    expect(data(res).pagination).toEqual({ current_page: 1, per_page: 12, total: 30, last_page: 3, has_next_page: true });
  });

  it('pages the stored courses by 12 while the service is unreachable', async () => {
    await storeAllCourses();
    await service.stop();
    try {
      const page = async (n: number) => {
        const res = await FreePdfUtils.getFreePdfCourses(n);
        return [res.success, (data(res)?.courses as unknown[] | undefined)?.length, (data(res)?.pagination as Row | undefined)?.has_next_page];
      };
      expect(await page(1)).toEqual([true, 12, true]);
      expect(await page(3)).toEqual([true, 6, false]);
      expect(await page(4)).toEqual([true, 0, false]);
      const zero = await FreePdfUtils.getFreePdfCourses(0);
      expect(zero.success).toBe(false);
      expect(zero.message).toMatch(/^Failed to get local courses: /);
    } finally {
      await service.start();
    }
  });

  it('answers an empty first page when nothing is stored', async () => {
    service.addFault({ path: INDEX, mode: 'status', status: 503 });
    const res = await FreePdfUtils.getFreePdfCourses(1, null);
    expect(data(res)).toEqual({ courses: [], pagination: { current_page: 1, per_page: 12, total: 0, last_page: 0, has_next_page: false } });
  });

  it('searches the stored courses in any case, taking LIKE wildcards literally', async () => {
    library().courses[4].name = 'Maths 100% Revision_Pack';
    await storeAllCourses();
    const online = await FreePdfUtils.getFreePdfCourses(1, 'GRADE 12');
    expect(online.message).toBe('Free PDF courses retrieved successfully');
    expect(await sql('SELECT COUNT(*) AS n FROM free_pdf_courses')).toEqual([{ n: 30 }]);

    service.addFault({ path: INDEX, mode: 'status' });
    const names = async (search: string) =>
      ((data(await FreePdfUtils.getFreePdfCourses(1, search)).courses as Row[]) ?? []).map((c) => c.name);
    expect(await names('BIOLOGY')).toEqual(['Grade 12 Biology', 'Grade 10 Biology']);
    expect(await names('%')).toEqual(['Maths 100% Revision_Pack']);
    expect(await names('_')).toEqual(['Maths 100% Revision_Pack']);
    expect(await names("o'; DROP TABLE free_pdf_courses; --")).toEqual([]);
    expect(await sql('SELECT COUNT(*) AS n FROM free_pdf_courses')).toEqual([{ n: 30 }]);
  });

  it('stores a page with one change event per row, in row order: inserts first, updates on the next visit', async () => {
    const events: string[] = [];
    const stop = DatabaseHelper.instance.dataStream.listen((e) => {
      if (e.table === 'free_pdf_courses') events.push(`${e.action} ${(e.data as Row).slug}`);
    });
    try {
      const slugs = (data(await FreePdfUtils.getFreePdfCourses(1)).courses as Row[]).map((c) => c.slug);
      await FreePdfUtils.getFreePdfCourses(1);
      expect(await sql('SELECT COUNT(*) AS n FROM free_pdf_courses')).toEqual([{ n: 12 }]);
      expect(events).toEqual([...slugs.map((s) => `insert ${s}`), ...slugs.map((s) => `update ${s}`)]);
    } finally {
      stop();
    }
  });

  it.each([
    ['without a slug', { slug: undefined }],
    ['the database refuses (no name)', { name: null }],
  ])('stops storing at the first record %s, keeps those before it and still hands on the answer', async (_what, fault) => {
    const [a, b, c, d, e] = library().courses;
    const body = { success: true, message: 'ok', data: { courses: [a, b, { ...c, ...fault }, d, e] } };
    service.addFault({ path: INDEX, mode: 'body', body, times: 1 });
    const res = await FreePdfUtils.getFreePdfCourses(1);
    expect(res.message).toBe('ok');
    expect(data(res).courses).toHaveLength(5);
    expect((await sql('SELECT id FROM free_pdf_courses ORDER BY id')).map((r) => r.id)).toEqual([1, 2]);
    expect(await sql("SELECT data_type FROM sync_tracking WHERE data_type = 'free_pdf_courses'")).toHaveLength(1);
  });
});

describe('a long topic', () => {
  it('hands the answer on while the database is busy, and a local answer asked next waits for the whole copy', async () => {
    seedFreePdfs(service.ctx, 1, 1200);
    let release = () => {};
    const busy = DatabaseHelper.instance.transaction(() => new Promise<void>((r) => (release = r)));
    const online = await FreePdfUtils.getTopicPdfs(1, 1);
    expect((data(online).pdfs as Row[]).length).toBe(1200);
    service.addFault({ path: '/api/freepdfs/topic', mode: 'status', times: 1 });
    const offline = FreePdfUtils.getTopicPdfs(1, 1);
    release();
    await busy;
    const local = await offline;
    expect(FreePdfUtils.isLocalAnswer(local)).toBe(true);
    expect((data(local).pdfs as Row[]).map((p) => p.slug)).toEqual((data(online).pdfs as Row[]).map((p) => p.slug));
  });

  it('stores every PDF of a page longer than one database request, and a refusal far into it keeps the PDFs before it', async () => {
    seedFreePdfs(service.ctx, 1, 1200);
    await FreePdfUtils.getTopicPdfs(1, 1);
    expect(await sql('SELECT COUNT(*) AS n FROM free_pdfs WHERE free_topic_id = 1')).toEqual([{ n: 1200 }]);

    DatabaseHelper.resetForTests();
    forgetNodeDatabases();
    library().pdfs.find((p) => p.free_topic_id === 1 && p.sort_order === 901)!.title = null as unknown as string;
    const res = await FreePdfUtils.getTopicPdfs(1, 1);
    expect((data(res).pdfs as Row[]).length).toBe(1200);
    expect(await sql('SELECT MAX(sort_order) AS last, COUNT(*) AS n FROM free_pdfs WHERE free_topic_id = 1')).toEqual([{ last: 900, n: 900 }]);
  });
});

describe('free PDF topics, PDFs and search', () => {
  it('keeps topics, PDFs and details with their course and topic as text, and serves them offline', async () => {
    const topicsOnline = await FreePdfUtils.getCourseTopics(1);
    expect(typeof (data(topicsOnline).topics as Row[])[0].course).toBe('object');
    const topicId = (data(topicsOnline).topics as Row[])[0].id as number;
    const pdfsOnline = await FreePdfUtils.getTopicPdfs(1, topicId);
    const pdfId = (data(pdfsOnline).pdfs as Row[])[0].id as number;
    expect((await FreePdfUtils.getPdfDetails(pdfId)).success).toBe(true);

    for (const path of ['course', 'topic', 'pdf', 'search']) service.addFault({ path: `/api/freepdfs/${path}`, mode: 'status' });

    const topics = await FreePdfUtils.getCourseTopics(1);
    expect(topics.message).toBe('Local topics retrieved successfully');
    expect((data(topics).course as Row).slug).toBe(library().courses[0].slug);
    const storedTopic = (data(topics).topics as Row[])[0];
    expect(JSON.parse(storedTopic.course as string)).toMatchObject({ id: 1 });

    const pdfs = await FreePdfUtils.getTopicPdfs(1, topicId);
    expect(pdfs.message).toBe('Local PDFs retrieved successfully');
    expect((data(pdfs).pdfs as Row[]).map((p) => p.slug)).toEqual(library().pdfs.filter((p) => p.free_topic_id === topicId).map((p) => p.slug));
    expect(typeof (data(pdfs).pdfs as Row[])[0].topic).toBe('string');
    expect((data(pdfs).topic as Row).id).toBe(topicId);

    const details = await FreePdfUtils.getPdfDetails(pdfId);
    expect(details.message).toBe('Local PDF details retrieved successfully');
    expect((data(details).pdf as Row).id).toBe(pdfId);

    const search = await FreePdfUtils.searchFreePdfs('NOTES 1');
    expect(search.message).toBe('Local search completed successfully');
    expect(data(search)).toMatchObject({ courses: [], topics: [], query: 'NOTES 1', total_results: 1 });
  });

  it('offline, a search hit carries its course and topic as records and opens from the stored copy, or says it needs a connection', async () => {
    const topics = data(await FreePdfUtils.getCourseTopics(1)).topics as Row[];
    const [opened, never] = topics;
    await FreePdfUtils.getTopicPdfs(1, opened.id as number);
    await DatabaseHelper.instance.createFreePdfTopic({ title: `${opened.title as string} (empty)`, slug: 'empty-topic', course_id: 1, pdf_count: 0 });
    for (const path of ['topic', 'search']) service.addFault({ path: `/api/freepdfs/${path}`, mode: 'drop' });

    const hits = data(await FreePdfUtils.searchFreePdfs(opened.title as string));
    const topicHits = hits.topics as Row[];
    expect(topicHits.map((t) => [t.id, (t.course as Row).id])).toEqual([
      [opened.id, 1],
      [expect.any(Number), 1],
    ]);
    expect(topicHits[0].course).toMatchObject({ id: 1, name: library().courses[0].name });
    const pdfHit = (data(await FreePdfUtils.searchFreePdfs('')).pdfs as Row[])[0];
    expect([(pdfHit.course as Row).id, (pdfHit.topic as Row).id]).toEqual([1, opened.id]);

    const open = (t: Row) => FreePdfUtils.getTopicPdfs((t.course as Row).id as number, t.id as number);
    const stored = await open(topicHits[0]);
    expect([stored.success, (data(stored).pdfs as Row[]).length]).toEqual([true, opened.pdf_count]);
    const empty = await open(topicHits[1]);
    expect([empty.success, data(empty).pdfs]).toEqual([true, []]);
    const missing = await FreePdfUtils.getTopicPdfs(1, never.id as number);
    expect([missing.success, missing.message]).toEqual([false, TOPIC_NEEDS_CONNECTION]);
  });

  it.each([
    ['topics without a course id', () => FreePdfUtils.getCourseTopics(null), 'Either slug or id must be provided'],
    ['PDFs without a course id', () => FreePdfUtils.getTopicPdfs(undefined, 3), 'Either course_slug or course_id must be provided'],
    ['details without an id', () => FreePdfUtils.getPdfDetails(null), 'Either slug or id must be provided'],
  ])('refuses %s without a request', async (_what, call, message) => {
    const res = await call();
    expect([res.success, res.message]).toEqual([false, message]);
    expect(service.ctx.requests.filter((r) => r.path.startsWith('/api/freepdfs'))).toEqual([]);
  });

  it('falls back to empty answers or "not found" for what was never stored', async () => {
    for (const path of ['topic', 'pdf']) service.addFault({ path: `/api/freepdfs/${path}`, mode: 'drop' });
    expect(data(await FreePdfUtils.getTopicPdfs(1, null))).toEqual({ pdfs: [], topic: null });
    const missing = await FreePdfUtils.getPdfDetails(999);
    expect([missing.success, missing.message]).toEqual([false, 'PDF not found in local database']);
  });

  it('hands on an online search without storing it', async () => {
    const res = await FreePdfUtils.searchFreePdfs('Algebra');
    expect(res.message).toBe('Search completed successfully');
    expect((data(res).topics as Row[]).length).toBeGreaterThan(0);
    expect(await sql('SELECT COUNT(*) AS n FROM free_pdf_topics')).toEqual([{ n: 0 }]);
  });
});

describe('PDF files', () => {
  const slug = 'cell-biology-notes';
  const served = readFileSync(new URL('../../../service/media/pdf/cell-biology.pdf', import.meta.url));
  const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
  const pdfUrl = (name = 'cell-biology') => `${service.url}/media/pdf/${name}.pdf`;

  function recorder() {
    const calls = { progress: [] as number[], complete: [] as string[], error: [] as string[], detail: [] as string[], existedAtComplete: false };
    return {
      calls,
      onProgress: (p: number) => calls.progress.push(p),
      onError: (m: string, detail: string) => {
        calls.error.push(m);
        calls.detail.push(detail);
      },
      onComplete: (path: string) => {
        calls.complete.push(path);
        calls.existedAtComplete = filesUnderDocs().includes(path);
      },
    };
  }

  it('downloads to pdfs/<slug>.pdf byte for byte, reporting completion once the file is in place', async () => {
    await ApiService.instance.storeToken('secret-token');
    const r = recorder();
    expect(await FreePdfUtils.downloadPdf(pdfUrl(), r.onComplete, r.onError, r.onProgress, slug)).toBe(true);
    expect(r.calls.error).toEqual([]);
    expect(r.calls.complete).toEqual([`pdfs/${slug}.pdf`]);
    expect(r.calls.existedAtComplete).toBe(true);
    expect(r.calls.progress.at(-1)).toBe(100);
    expect(r.calls.progress.every((p, i, all) => p >= 0 && p <= 100 && (i === 0 || p > all[i - 1]))).toBe(true);
    expect(filesUnderDocs()).toEqual([`pdfs/${slug}.pdf`]);
    expect(sha(readFileSync(join(docsRoot(), 'pdfs', `${slug}.pdf`)))).toBe(sha(served));
    expect(requestsTo('/media/pdf/cell-biology.pdf')[0].headers.authorization).toBeUndefined();

    expect(await FreePdfUtils.isPdfDownloaded(slug)).toBe(true);
    expect(await FreePdfUtils.getLocalPdfPath(slug)).toBe(`pdfs/${slug}.pdf`);
    // Downloading again replaces the file.
    expect(await FreePdfUtils.downloadPdf(pdfUrl('algebra-basics'), () => {}, () => {}, () => {}, slug)).toBe(true);
    expect(sha(readFileSync(join(docsRoot(), 'pdfs', `${slug}.pdf`)))).not.toBe(sha(served));
    expect(await FreePdfUtils.deletePdf(slug)).toBe(true);
    expect([await FreePdfUtils.isPdfDownloaded(slug), await FreePdfUtils.getLocalPdfPath(slug), await FreePdfUtils.deletePdf(slug)]).toEqual([
      false,
      null,
      false,
    ]);
  });

  it.each<[string, string, RegExp]>([
    ['a space', 'x y', /^pdf_[0-9a-f]{16}\.pdf$/],
    ['an accent', 'résumé', /^pdf_[0-9a-f]{16}\.pdf$/],
    ['a parent step', '../escape', /^pdf_[0-9a-f]{16}\.pdf$/],
    ['two parent steps', '../../etc/evil', /^pdf_[0-9a-f]{16}\.pdf$/],
    ['a slash', 'a/b', /^pdf_[0-9a-f]{16}\.pdf$/],
    ['a backslash', 'a\\b', /^pdf_[0-9a-f]{16}\.pdf$/],
    ['nothing', '', /^pdf_[0-9a-f]{16}\.pdf$/],
    ['a dot', '.', /^pdf_[0-9a-f]{16}\.pdf$/],
    ['two dots', '..', /^pdf_[0-9a-f]{16}\.pdf$/],
    ['240 plain characters', 'a'.repeat(240), /^a{240}\.pdf$/],
    ['251 plain characters', 'b'.repeat(251), /^b{251}\.pdf$/],
    ['252 plain characters, too long for a name of its own', 'c'.repeat(252), /^pdf_[0-9a-f]{16}\.pdf$/],
  ])('a slug with %s downloads into pdfs/ under a stable name, and is found, opened and deleted', async (_what, odd, name) => {
    const r = recorder();
    expect(await FreePdfUtils.downloadPdf(pdfUrl(), r.onComplete, r.onError, r.onProgress, odd)).toBe(true);
    expect(r.calls.error).toEqual([]);
    const file = pdfFileName(odd);
    expect(file).toMatch(name);
    expect(pdfFileName(odd)).toBe(file);
    expect(filesUnderDocs()).toEqual([`pdfs/${file}`]);
    expect(r.calls.complete).toEqual([`pdfs/${file}`]);

    expect(await FreePdfUtils.isPdfDownloaded(odd)).toBe(true);
    const path = await FreePdfUtils.getLocalPdfPath(odd);
    expect(path).toBe(`pdfs/${file}`);
    expect(sha(new Uint8Array(await (await platform().files.read(path!)).arrayBuffer()))).toBe(sha(served));
    expect(await FreePdfUtils.deletePdf(odd)).toBe(true);
    expect(filesUnderDocs()).toEqual([]);
    expect(await FreePdfUtils.isPdfDownloaded(odd)).toBe(false);
  });

  it('gives different slugs different files', () => {
    const names = ['x y', 'x  y', 'X y', 'résumé', 'resume', '../escape', '..', '.', ''].map(pdfFileName);
    expect(new Set(names).size).toBe(names.length);
    expect(pdfFileName('resume')).toBe('resume.pdf');
  });

  it.each<[string, () => string, Fault | null, string, RegExp]>([
    ['a missing file', () => pdfUrl('missing'), null, PDF_DOWNLOAD_FAILED, /HTTP 404/],
    ['a transfer cut off mid-body', () => pdfUrl(), { path: '/media/pdf/cell-biology.pdf', mode: 'dropAfter', bytes: 1000 }, PDF_DOWNLOAD_FAILED, /\S/],
    ['a dropped connection', () => pdfUrl(), { path: '/media/pdf/cell-biology.pdf', mode: 'drop' }, PDF_DOWNLOAD_FAILED, /TypeError/],
    ['a file: URL', () => 'file:///etc/passwd', null, PDF_NOT_DOWNLOADABLE, /Unsupported URL scheme "file:"/],
    ['a javascript: URL', () => 'javascript:alert(1)', null, PDF_NOT_DOWNLOADABLE, /Unsupported URL scheme/],
    ['text that is no URL', () => 'not a url', null, PDF_NOT_DOWNLOADABLE, /URL is not valid/],
  ])('reports %s once in words for the user, the error to the log, and leaves the file already there', async (_what, url, fault, words, detail) => {
    expect(await FreePdfUtils.downloadPdf(pdfUrl(), () => {}, () => {}, () => {}, slug)).toBe(true);
    if (fault) service.addFault(fault);
    const r = recorder();
    const logged: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logged.push(a.join(' ')));
    expect(await FreePdfUtils.downloadPdf(url(), r.onComplete, r.onError, r.onProgress, slug)).toBe(false);
    spy.mockRestore();
    expect(r.calls.error).toEqual([words]);
    expect(r.calls.detail[0]).toMatch(detail);
    expect(logged.some((l) => l.includes('downloadPdf - Error occurred') && detail.test(l))).toBe(true);
    expect(r.calls.complete).toEqual([]);
    expect(filesUnderDocs()).toEqual([`pdfs/${slug}.pdf`]);
    expect(sha(readFileSync(join(docsRoot(), 'pdfs', `${slug}.pdf`)))).toBe(sha(served));
  });

  it('refuses a URL without a path with the invalid URL text, sending nothing', async () => {
    const r = recorder();
    expect(await FreePdfUtils.downloadPdf(service.url, r.onComplete, r.onError, r.onProgress, slug)).toBe(false);
    expect(r.calls.error).toEqual([PDF_NOT_DOWNLOADABLE]);
    expect(r.calls.detail).toEqual([`Error: URL is not valid, "${service.url}" is not a valid url, please double check it then try again`]);
    expect(service.ctx.requests.filter((q) => q.path === '/')).toEqual([]);
    expect(filesUnderDocs()).toEqual([]);
  });

  describe('answers whose length says nothing of the decoded body', () => {
    let server: Server;
    let base = '';
    beforeAll(async () => {
      server = createServer((req, res) => {
        if (req.url === '/gzip.pdf') {
          const packed = gzipSync(served);
          return res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': packed.length }).end(packed);
        }
        res.writeHead(200, { 'content-type': 'application/pdf' }); // chunked, no length
        res.write(served.subarray(0, 1000));
        setImmediate(() => res.end(served.subarray(1000)));
      });
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((r) => server.close(() => r())));

    it.each(['chunked', 'gzip'])('a %s answer completes with progress from 0 to 100 only', async (kind) => {
      const r = recorder();
      expect(await FreePdfUtils.downloadPdf(`${base}/${kind}.pdf`, r.onComplete, r.onError, r.onProgress, slug)).toBe(true);
      expect(r.calls.error).toEqual([]);
      expect(r.calls.progress.length).toBeGreaterThan(0);
      expect(r.calls.progress.every((p) => p >= 0 && p <= 100)).toBe(true);
      expect(r.calls.progress.at(-1)).toBe(100);
      expect(sha(readFileSync(join(docsRoot(), 'pdfs', `${slug}.pdf`)))).toBe(sha(served));
    });
  });

  describe('transfers that hang or are cancelled', () => {
    let server: Server;
    let base = '';
    /** Told when a request for the answer that never comes has arrived. */
    let onSilentRequest: (() => void) | null = null;
    beforeAll(async () => {
      server = createServer((req, res) => {
        if (req.url === '/silent-headers.pdf') return void onSilentRequest?.(); // never answers
        res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': served.length });
        res.write(served.subarray(0, 1000)); // then silence
      });
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => {
      server.closeAllConnections();
      return new Promise<void>((r) => server.close(() => r()));
    });
    const stallMs = config.downloadStallMs;
    afterEach(() => {
      onSilentRequest = null;
      config.downloadStallMs = stallMs;
    });

    it.each([
      ['a body that goes silent', '/silent-body.pdf'],
      ['an answer that never comes', '/silent-headers.pdf'],
    ])('%s fails after the stall limit, reported once, keeping the file already there', async (_what, path) => {
      expect(await FreePdfUtils.downloadPdf(pdfUrl(), () => {}, () => {}, () => {}, slug)).toBe(true);
      // Short only for the transfer meant to stall: a loaded machine can pause an honest one.
      config.downloadStallMs = 300;
      const r = recorder();
      expect(await FreePdfUtils.downloadPdf(`${base}${path}`, r.onComplete, r.onError, r.onProgress, slug)).toBe(false);
      expect(r.calls.error).toHaveLength(1);
      expect(r.calls.error).toEqual([PDF_DOWNLOAD_FAILED]);
      expect(r.calls.detail[0]).toMatch(/^StallError: no data received/);
      expect(r.calls.complete).toEqual([]);
      expect(filesUnderDocs()).toEqual([`pdfs/${slug}.pdf`]);
      expect(sha(readFileSync(join(docsRoot(), 'pdfs', `${slug}.pdf`)))).toBe(sha(served));
    });

    it.each<[string, string, (c: AbortController) => (p: number) => void]>([
      ['before it starts', '/silent-body.pdf', (c) => (c.abort(), () => {})],
      ['while the answer is awaited', '/silent-headers.pdf', (c) => ((onSilentRequest = () => c.abort()), () => {})],
      ['mid-body', '/silent-body.pdf', (c) => () => c.abort()],
    ])('a transfer cancelled %s reports nothing, leaves no file nor temporary file, and answers false', async (_when, path, arrange) => {
      const c = new AbortController();
      const onProgress = arrange(c);
      const r = recorder();
      const result = await FreePdfUtils.downloadPdf(`${base}${path}`, r.onComplete, r.onError, (p) => (r.onProgress(p), onProgress(p)), slug, c.signal);
      expect(result).toBe(false);
      expect(r.calls.complete).toEqual([]);
      expect(r.calls.error).toEqual([]);
      expect(filesUnderDocs()).toEqual([]);
    });

    it('removes the temporary files of transfers that no longer run, never the file of one that runs', async () => {
      config.downloadStallMs = 60_000;
      const files = platform().files;
      const leftover = (of: string) => `pdfs/${stableHash(of)}-0123456789ab.part`;
      await files.mkdir('pdfs');
      for (const of of [slug, 'other-notes']) await files.write(leftover(of), new Uint8Array());
      const parts = () => filesUnderDocs().filter((p) => p.endsWith('.part')).sort();

      // A new transfer of a slug removes that slug's leftover; the other slug's waits for a sweep of all.
      const c = new AbortController();
      let bodyStarted!: () => void;
      const started = new Promise<void>((r) => (bodyStarted = r));
      const transfer = FreePdfUtils.downloadPdf(`${base}/silent-body.pdf`, () => {}, () => {}, () => bodyStarted(), slug, c.signal);
      await started;
      const live = parts().filter((p) => p !== leftover('other-notes'));
      expect(live).toEqual([expect.stringMatching(new RegExp(`^pdfs/${stableHash(slug)}-[0-9a-f]{12}\\.part$`))]);
      expect(live).not.toContain(leftover(slug));
      expect(await FreePdfUtils.removeStaleTransferFiles()).toBe(1);
      expect(parts()).toEqual(live);

      c.abort();
      expect(await transfer).toBe(false);
      expect(filesUnderDocs()).toEqual([]);
    });

    it('a signal that is never aborted changes nothing', async () => {
      const r = recorder();
      expect(await FreePdfUtils.downloadPdf(pdfUrl(), r.onComplete, r.onError, r.onProgress, slug, new AbortController().signal)).toBe(true);
      expect(filesUnderDocs()).toEqual([`pdfs/${slug}.pdf`]);
    });
  });

  it('a failed first download leaves no file', async () => {
    service.addFault({ path: '/media/pdf/cell-biology.pdf', mode: 'dropAfter', bytes: 500 });
    const r = recorder();
    expect(await FreePdfUtils.downloadPdf(pdfUrl(), r.onComplete, r.onError, r.onProgress, slug)).toBe(false);
    expect(r.calls.error).toHaveLength(1);
    expect(filesUnderDocs()).toEqual([]);
    expect(await FreePdfUtils.isPdfDownloaded(slug)).toBe(false);
  });
});
