// The store's cost per mirrored change event (updates found through its index, inserts at the
// front) for lists of 1,000 and 10,000 courses, beside a linear scan per update; and a full course
// sync of 1,000 courses from the local school service into the database and the store.
// Prints figures; no assertions.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../service/context';
import { addUser } from '../service/routes/auth';
import { seedCourses } from '../service/routes/courses';
import { buildServer } from '../service/server';
import { config } from '../src/config';
import type { ChangeStream } from '../src/core/database/ChangeStream';
import { DatabaseHelper, type DbChangeEvent, type Row } from '../src/core/database/DatabaseHelper';
import { nowTimestamp } from '../src/core/database/timestamp';
import { ApiService } from '../src/core/services/ApiService';
import { ReactiveDataService } from '../src/core/services/ReactiveDataService';
import { CourseUtils } from '../src/core/utils/CourseUtils';
import { pumpFrame, useManualFrames } from '../src/platform/afterFrame';
import { Registry } from '../src/platform/registry';
import { forgetNodeDatabases } from '../src/platform/sql.node';

// The services log a line per course; keep the terminal for the figures.
const print = (text: string) => process.stderr.write(text + '\n');
console.log = () => {};

const course = (id: number): Row => ({
  id,
  slug: `course-${id}`,
  name: `Course ${id}`,
  description: 'A course used to measure mirroring',
  category: 1 + (id % 5),
  category_name: 'Science',
  created_at: nowTimestamp(),
  updated_at: nowTimestamp(),
});

const best = new Map<string, number>();
const record = (key: string, ms: number) => best.set(key, Math.min(best.get(key) ?? Infinity, ms));
const drain = () => new Promise((r) => setTimeout(r, 0));

/** A fresh store whose course list holds `n` rows, fed by synthetic events on the database's stream. */
async function storeWith(n: number): Promise<{ store: ReactiveDataService; publish: (e: DbChangeEvent) => void }> {
  useManualFrames(true);
  Registry.clearForTests();
  DatabaseHelper.resetForTests();
  forgetNodeDatabases();
  const stream = DatabaseHelper.instance.dataStream as ChangeStream<DbChangeEvent>;
  const store = Registry.put(new ReactiveDataService());
  const publish = (e: DbChangeEvent) => stream.add(e);
  // Let the start-up loads (of an empty database) finish before the list is filled.
  for (let i = 0; i < 2; i++) {
    pumpFrame();
    await DatabaseHelper.instance.getNotifications();
    await drain();
  }
  pumpFrame();
  const rows: Row[] = [];
  for (let id = n; id >= 1; id--) rows.push(course(id));
  publish({ table: 'courses', action: 'query', data: rows, timestamp: nowTimestamp() });
  await drain();
  pumpFrame();
  if (store.courses.length !== n) throw new Error(`expected ${n} courses, got ${store.courses.length}`);
  return { store, publish };
}

/** n events of one kind, delivered and applied in one frame. */
async function mirror(n: number, action: 'update' | 'insert'): Promise<void> {
  const { store, publish } = await storeWith(n);
  const events: DbChangeEvent[] = [];
  for (let i = 0; i < n; i++) {
    // Updates go from the far end of the list so a scan would walk most of it.
    const data = action === 'update' ? { id: 1 + i, name: `Renamed ${i}`, updated_at: nowTimestamp() } : course(n + 1 + i);
    events.push({ table: 'courses', action, data, timestamp: nowTimestamp() });
  }
  const t0 = performance.now();
  for (const e of events) publish(e);
  await drain();
  pumpFrame();
  record(`${action}:${n}`, performance.now() - t0);
  const expected = action === 'update' ? n : 2 * n;
  if (store.courses.length !== expected) throw new Error(`expected ${expected} courses, got ${store.courses.length}`);
}

/** The same n updates applied by a linear search of the list each, for comparison. */
function scanUpdates(n: number): void {
  const list: Row[] = [];
  for (let id = n; id >= 1; id--) list.push(course(id));
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    const data = { id: 1 + i, name: `Renamed ${i}` };
    const at = list.findIndex((r) => r.id === data.id);
    if (at >= 0) list[at] = data;
  }
  record(`scan:${n}`, performance.now() - t0);
}

let app: FastifyInstance;
let ctx: ServiceContext;

beforeAll(async () => {
  ({ app, ctx } = await buildServer());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  config.apiBaseUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/api`;
});

afterAll(async () => {
  await app.close();
});

/** GET /courses of `n` courses, written row by row, until the store lists them all. */
async function fullSync(n: number): Promise<void> {
  useManualFrames(true);
  ctx.reset();
  seedCourses(ctx, n);
  const user = addUser(ctx, { email: 'bench@school.test', password: 'bench-pass', first_name: 'Ben', last_name: 'Ch' });
  await ApiService.instance.storeToken(ctx.issueToken(user.id));
  Registry.clearForTests();
  DatabaseHelper.resetForTests();
  forgetNodeDatabases();
  const store = Registry.put(new ReactiveDataService());
  await DatabaseHelper.instance.database;
  pumpFrame();
  await drain();
  pumpFrame();

  const t0 = performance.now();
  const res = await CourseUtils.forceSyncCourses();
  const synced = performance.now();
  while (store.courses.length !== n || store.courses.items.some((c) => c.name === undefined)) {
    await DatabaseHelper.instance.getNotifications();
    await drain();
    pumpFrame();
    if (performance.now() - t0 > 60_000) throw new Error('the store never listed every course');
  }
  record(`sync:${n}`, performance.now() - t0);
  record(`syncdb:${n}`, synced - t0);
  if (!res.success) throw new Error(res.message);
}

const SIZES = [1_000, 10_000];

for (const n of SIZES) {
  describe(`${n} courses in the store`, () => {
    const opts = { iterations: n > 1000 ? 5 : 20, time: 0, warmupIterations: 1 };
    bench(`${n} update events, mirrored through the index`, () => mirror(n, 'update'), opts);
    bench(`${n} insert events, put at the front`, () => mirror(n, 'insert'), opts);
    bench(`${n} updates by a linear scan (comparison)`, () => scanUpdates(n), opts);
  });
}

describe('full course sync', () => {
  bench('1000 courses: GET /courses, write each row, reload the store', () => fullSync(1_000), {
    iterations: 3,
    time: 0,
    warmupIterations: 1,
  });
});

afterAll(() => {
  const us = (key: string, n: number) => ((best.get(key)! * 1000) / n).toFixed(2).padStart(9);
  print('');
  print('fastest run, µs per event   update via index   insert at front   update by scan');
  for (const n of SIZES) {
    print(`${String(n).padStart(6)} courses             ${us(`update:${n}`, n)}          ${us(`insert:${n}`, n)}        ${us(`scan:${n}`, n)}`);
  }
  const sync = best.get('sync:1000')!;
  const db = best.get('syncdb:1000')!;
  print(
    `full sync of 1000 courses: ${sync.toFixed(0)} ms until the store lists them ` +
      `(${db.toFixed(0)} ms fetch and writes, ${(sync / 1000).toFixed(2)} ms per course)`,
  );
  print('');
});
