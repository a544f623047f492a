// Cost of fetching one large topic (lessons with full HTML, quizzes with configurations) from the
// local service and mirroring it row by row into the database: first sync (creates) and a repeat
// (lookups and updates). Prints ms per topic and µs per row; no assertions.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { ContentData } from '../service/data/content';
import { contentState } from '../service/routes/content';
import { buildServer } from '../service/server';
import { config } from '../src/config';
import { DatabaseHelper } from '../src/core/database/DatabaseHelper';
import { ApiService } from '../src/core/services/ApiService';
import { CourseManagementUtils } from '../src/core/utils/CourseManagementUtils';
import { forgetNodeDatabases } from '../src/platform/sql.node';

const LESSONS = 300;
const QUIZZES = 30;
const TOPIC = 9999;

const { app, ctx } = await buildServer();
const best = new Map<string, number>();
const record = (key: string, ms: number) => best.set(key, Math.min(best.get(key) ?? Infinity, ms));

function bigTopic(content: ContentData): void {
  const template = content.lessons[0];
  content.topics.push({ id: TOPIC, section_id: 11, name: 'Large topic', created_at: template.created_at, updated_at: template.updated_at });
  for (let i = 0; i < LESSONS; i++) {
    content.lessons.push({ ...template, id: 900_000 + i, topic_id: TOPIC, slug: `large-${i}`, pos: i + 1 });
  }
  const quiz = content.quizzes[0];
  for (let i = 0; i < QUIZZES; i++) {
    content.quizzes.push({ ...quiz, id: 90_000 + i, topic_id: TOPIC, config: { ...quiz.config!, id: 95_000 + i, quiz_id: 90_000 + i } });
  }
}

async function sync(key: string, fresh: boolean): Promise<void> {
  if (fresh) {
    DatabaseHelper.resetForTests();
    forgetNodeDatabases();
    await DatabaseHelper.instance.database;
  }
  const t0 = performance.now();
  const res = await CourseManagementUtils.getTopicData(TOPIC);
  // The copy is written behind the answer; a local read waits in the queue until it is in.
  await CourseManagementUtils.getLocalQuizzes(TOPIC);
  record(key, performance.now() - t0);
  if (!res.success) throw new Error(res.message);
}

beforeAll(async () => {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  config.apiBaseUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/api`;
  bigTopic(contentState(ctx));
  await ApiService.instance.storeToken(ctx.issueToken(1));
  // Route logging of every row would dominate the figures.
  console.log = () => {};
});

describe(`topic with ${LESSONS} lessons and ${QUIZZES} quizzes`, () => {
  const opts = { iterations: 5, time: 0, warmupIterations: 1 };
  bench('getTopicData into an empty database (creates)', () => sync('create', true), opts);
  bench('getTopicData again (lookups and updates)', () => sync('update', false), opts);
});

afterAll(async () => {
  await app.close();
  const rows = LESSONS + QUIZZES * 2;
  const line = (key: string) =>
    `${key.padEnd(8)} ${best.get(key)!.toFixed(1).padStart(8)} ms per topic ${((best.get(key)! * 1000) / rows).toFixed(1).padStart(8)} µs per row`;
  process.stderr.write(['', `fastest run, ${rows} rows per topic`, line('create'), line('update'), ''].join('\n') + '\n');
});
