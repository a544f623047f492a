/**
 * Start-up figures of the built app:
 *  - the JavaScript on the path to the splash screen's first paint (the entry and its static imports), gzip;
 *  - which chunks carry pdf.js and hls.js, and that none of them is on that path; the largest chunks;
 *  - in Chromium at 390x844, for cold loads (a fresh context each): first paint, first contentful paint,
 *    the first frame in which the splash text is visible (at half opacity or more), the shell's stack inserted,
 *    and the JavaScript that ran before the first contentful paint (from a trace: the main thread's
 *    script time before it, and the gzip size of the app's scripts compiled before it when any ran);
 *  - the welcome screen tappable (its "Create Account" button is hit by a tap at its centre), the
 *    largest contentful paint against the first contentful paint, and the main thread's paint and
 *    composite time while the splash is up (from the trace);
 *  - the scripts loaded before the welcome screen is tappable, whether the colour-scheme builder is
 *    among them, and how many of them (and of the build) are files holding one icon only.
 *
 * Run: npx tsx bench/startup.ts [--dist DIR[=LABEL]]... [--runs N] [--cpu RATE]
 * Several --dist builds are measured in alternating loads; --cpu 4 slows the CPU 4x (CDP).
 * Without --dist it builds the app into .tmp/bench-startup first.
 */
import { execSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { buildsToCompare, option as opt } from './builds';

const runs = Number(opt('--runs') ?? 10);
const cpu = Number(opt('--cpu') ?? 1);

const dists = buildsToCompare('.tmp/bench-startup');

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const gz = (buf: Buffer) => gzipSync(buf, { level: 9 }).length;

// ---- the start path: entry script, its modulepreloads and everything they import statically ----
function staticFigures(dist: string, label: string): void {
  const read = (rel: string) => readFileSync(join(dist, rel.replace(/^\//, '')));
  const html = read('index.html').toString();
  const entries = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  const inlineScripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('');

  const staticImport = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;
  const startPath = new Set<string>();
  const visit = (file: string) => {
    if (startPath.has(file)) return;
    startPath.add(file);
    const code = read(file).toString();
    for (const m of code.matchAll(staticImport)) visit(posix.join(posix.dirname(file), m[1]));
  };
  entries.forEach(visit);

  const assets = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  const markers = { 'pdf.js': ['Setting up fake worker', 'pdfjs_internal_id_'], 'hls.js': ['manifestLoadingTimeOut', 'fragLoadingMaxRetry'] };
  const carriers: Record<string, string[]> = { 'pdf.js': [], 'hls.js': [] };
  for (const f of assets) {
    const code = readFileSync(join(dist, 'assets', f), 'utf8');
    for (const [lib, needles] of Object.entries(markers)) if (needles.some((n) => code.includes(n))) carriers[lib].push(`/assets/${f}`);
  }

  console.log(`\n== [${label}] JavaScript on the path to the splash's first paint ==`);
  let total = 0;
  for (const f of startPath) {
    const size = gz(read(f));
    total += size;
    console.log(`  ${f.padEnd(44)} ${kb(read(f).length).padStart(10)} raw  ${kb(size).padStart(9)} gzip`);
  }
  console.log(`  total: ${kb(total)} gzip (budget 100 KB); inline scripts in index.html: ${inlineScripts.trim().length} bytes`);
  console.log(`  stylesheets on the path: ${css.map((c) => `${c} ${kb(gz(read(c)))} gzip`).join(', ') || 'none'}`);
  const sized = assets.map((f) => ({ f, raw: readFileSync(join(dist, 'assets', f)).length, gzip: gz(readFileSync(join(dist, 'assets', f))) }));
  console.log(`  all JavaScript in the build: ${kb(sized.reduce((n, s) => n + s.gzip, 0))} gzip in ${assets.length} chunks`);
  const largest = [...sized].sort((a, b) => b.gzip - a.gzip).slice(0, 3);
  console.log(`  largest chunks: ${largest.map((s) => `${s.f} ${kb(s.raw)} raw / ${kb(s.gzip)} gzip`).join('; ')}`);
  for (const [lib, files] of Object.entries(carriers)) {
    const onPath = files.filter((f) => startPath.has(f));
    console.log(`  ${lib}: ${files.length ? files.join(', ') : 'not in this build yet'}; on the start path: ${onPath.length ? onPath.join(', ') : 'no'}`);
  }
  const iconFiles = assets.filter((f) => isIconFile(readFileSync(join(dist, 'assets', f), 'utf8')));
  console.log(`  files holding one icon only: ${iconFiles.length} of ${assets.length} chunks`);
}

/** A chunk that is nothing but one icon's data URL (a screen would load it as a file of its own). */
const isIconFile = (code: string) => /^var \w+=["'`]data:image\/svg\+xml,[^"'`]*["'`];export\{\w+ as \w+\};?\s*$/.test(code.trim());
/** A number of the colour science that builds colour schemes (its sRGB to XYZ matrix). */
const SCHEME_BUILDER_MARK = '.41233895';
for (const d of dists) staticFigures(d.dir, d.label);

// ---- cold loads in Chromium ----
const servers = await Promise.all(
  dists.map((d, i) =>
    preview({ build: { outDir: d.dir }, preview: { host: '127.0.0.1', port: Number(process.env.BENCH_PORT ?? 4296) + i, strictPort: false }, logLevel: 'warn' }),
  ),
);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium || echo /usr/bin/chromium', { encoding: 'utf8' }).trim(),
  args: ['--disable-gpu', '--no-first-run'],
});

// Each frame until it is drawn: is the splash title drawn at half opacity or more. The shell's stack
// and the welcome screen (the splash's end) are seen as they are inserted, so no frame loop runs
// through the splash (it would have the main thread draw every frame); from the welcome screen on,
// each frame: is its "Create Account" button hit by a tap at its centre.
// The largest contentful paint's entries, with the element each names.
// A string, so the bundler's helpers never end up inside the page.
const PROBE = `(() => {
  const q = (window.__qvStart = { lcp: [] });
  const name = (el) => el ? el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : '') : 'none';
  new PerformanceObserver((l) => { for (const e of l.getEntries()) q.lcp.push({ t: e.startTime, size: e.size, el: name(e.element) }); }).observe({ type: 'largest-contentful-paint', buffered: true });
  const opacity = (el) => { let o = 1; for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity); return o; };
  const tappable = () => {
    const w = document.querySelector('[data-route="/welcome"]:not(.qv-screen-leave):not(.qv-screen-below)');
    const b = w && [...w.querySelectorAll('ion-button, button')].find((x) => x.textContent.trim() === 'Create Account');
    if (!b) return false;
    const r = b.getBoundingClientRect();
    const hit = r.width > 0 && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && b.contains(hit) && !hit.closest('[inert]');
  };
  const text = () => {
    const title = document.querySelector('.qv-splash-title');
    if (title && title.getClientRects().length && opacity(title) >= 0.5) q.text = performance.now();
    else requestAnimationFrame(text);
  };
  requestAnimationFrame(text);
  const tap = () => {
    if (tappable()) q.tappable = performance.now();
    else requestAnimationFrame(tap);
  };
  const seen = new MutationObserver(() => {
    const now = performance.now();
    if (q.shell === undefined && document.querySelector('.qv-stack')) q.shell = now;
    if (q.splashEnd === undefined && document.querySelector('[data-route="/welcome"]')) {
      q.splashEnd = now;
      seen.disconnect();
      requestAnimationFrame(tap);
    }
  });
  seen.observe(document, { subtree: true, childList: true });
})()`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { url?: string } };
}

const traceEvents = (trace: Buffer): TraceEvent[] => {
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
};

/** Total length of spans, nested or overlapping ones counted once. */
function covered(spans: [number, number][]): number {
  spans.sort((a, b) => a[0] - b[0]);
  let total = 0;
  let until = -Infinity;
  for (const [s, e] of spans) {
    if (e <= until) continue;
    total += e - Math.max(s, until);
    until = e;
  }
  return total;
}

const PAINT_EVENTS = new Set(['Paint', 'PaintImage', 'PrePaint', 'Layerize', 'UpdateLayer', 'UpdateLayerTree', 'CompositeLayers', 'Commit', 'Decode Image', 'Rasterize']);

/** The main thread's paint and composite time from the first contentful paint's offset to `untilPageMs`. */
function paintWhile(events: TraceEvent[], fcpPageMs: number, untilPageMs: number): number {
  const fcp = events.find((e) => e.name === 'firstContentfulPaint');
  const main = events.find((e) => e.name === 'ParseHTML')?.tid;
  if (!fcp || main === undefined) return NaN;
  // Trace time (µs) of the page's time origin.
  const origin = fcp.ts - fcpPageMs * 1000;
  const until = origin + untilPageMs * 1000;
  const spans: [number, number][] = [];
  for (const e of events) {
    if (e.tid !== main || e.ph !== 'X' || !PAINT_EVENTS.has(e.name) || e.ts >= until) continue;
    spans.push([e.ts, Math.min(e.ts + (e.dur ?? 0), until)]);
  }
  return covered(spans) / 1000;
}

/** The app's scripts compiled before the first contentful paint, and the main thread's script time before it. */
function jsBeforePaint(events: TraceEvent[], origin: string): { files: string[]; ms: number } {
  const fcp = events.find((e) => e.name === 'firstContentfulPaint');
  const main = events.find((e) => e.name === 'ParseHTML')?.tid;
  if (!fcp || main === undefined) return { files: [], ms: NaN };
  const files = new Set<string>();
  const spans: [number, number][] = [];
  for (const e of events) {
    if (e.tid !== main || e.ts >= fcp.ts || e.ph !== 'X') continue;
    const url = e.args?.data?.url ?? '';
    if ((e.name === 'v8.compileModule' || e.name === 'v8.compile') && url.startsWith(origin)) files.add(new URL(url).pathname);
    const appScript = url.startsWith(origin) || e.name === 'v8.evaluateModule';
    if (appScript && ['v8.evaluateModule', 'EvaluateScript', 'FunctionCall', 'v8.compileModule', 'v8.compile'].includes(e.name)) {
      spans.push([e.ts, Math.min(e.ts + (e.dur ?? 0), fcp.ts)]);
    }
  }
  return { files: [...files], ms: covered(spans) / 1000 };
}

interface Load {
  fp: number;
  fcp: number;
  text: number;
  shell: number;
  jsKb: number;
  jsMs: number;
  tappable: number;
  splashEnd: number;
  lcp: number;
  lcpEl: string;
  lcpLater: number;
  lcpLaterEl: string;
  paintMs: number;
  scripts: string[];
}
const results = new Map<string, Load[]>(dists.map((d) => [d.label, []]));
// The first round warms the preview servers and the OS file cache.
for (let i = 0; i <= runs; i++) {
  for (let d = 0; d < dists.length; d++) {
    const url = servers[d].resolvedUrls?.local[0] ?? `http://127.0.0.1:${4296 + d}/`;
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.addInitScript(PROBE);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'loading', 'v8.execute'] });
    await page.goto(url);
    const done = ['text', 'shell', 'splashEnd', 'tappable'].map((k) => `window.__qvStart.${k} !== undefined`).join(' && ');
    // Polled on a timer: Playwright's default polls every frame, which has the main thread draw each one.
    await page.waitForFunction(`window.__qvStart && ${done}`, undefined, { timeout: 60_000, polling: 250 });
    const trace = await browser.stopTracing();
    const t = (await page.evaluate(`(() => {
      const q = window.__qvStart;
      const paints = performance.getEntriesByType('paint');
      const at = (name) => (paints.find((p) => p.name === name) || { startTime: NaN }).startTime;
      // The splash's own largest paint; the first real screen's paints come after it is gone.
      const during = q.lcp.filter((e) => e.t < q.splashEnd);
      const last = during[during.length - 1] || { t: NaN, el: 'none' };
      const later = q.lcp.find((e) => e.t >= q.splashEnd) || { t: NaN, el: 'none' };
      const scripts = performance.getEntriesByType('resource')
        .filter((r) => r.startTime <= q.tappable && /[.]m?js$/.test(new URL(r.name).pathname))
        .map((r) => new URL(r.name).pathname);
      return { fp: at('first-paint'), fcp: at('first-contentful-paint'), text: q.text, shell: q.shell, tappable: q.tappable, splashEnd: q.splashEnd, lcp: last.t, lcpEl: last.el, lcpLater: later.t, lcpLaterEl: later.el, scripts };
    })()`)) as Omit<Load, 'jsKb' | 'jsMs' | 'paintMs'>;
    const events = traceEvents(trace);
    const js = jsBeforePaint(events, new URL(url).origin);
    // Module scripts compile as they arrive; they count once script time ran before the paint.
    const jsKb = js.ms > 0 ? js.files.reduce((n, f) => n + gz(readFileSync(join(dists[d].dir, f.replace(/^\//, '')))), 0) / 1024 : 0;
    const paintMs = paintWhile(events, t.fcp, t.splashEnd);
    if (i > 0) results.get(dists[d].label)!.push({ ...t, jsKb, jsMs: js.ms, paintMs });
    await ctx.close();
  }
}
await browser.close();
await Promise.all(servers.map((s) => new Promise<void>((r) => s.httpServer.close(() => r()))));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[], unit = 'ms', digits = 0) => `median ${median(xs).toFixed(digits)} ${unit} (min ${Math.min(...xs).toFixed(digits)}, max ${Math.max(...xs).toFixed(digits)})`;
const mostCommon = (xs: string[]) => [...xs.reduce((m, x) => m.set(x, (m.get(x) ?? 0) + 1), new Map<string, number>())].sort((a, b) => b[1] - a[1])[0][0];
console.log(`\n== time from navigation start, ${runs} cold loads per build (fresh context each), 390x844, CPU slowdown ${cpu}x ==`);
for (const [label, loads] of results) {
  const col = (k: keyof Load) => loads.map((l) => l[k] as number);
  const dir = dists.find((d) => d.label === label)!.dir;
  console.log(`\n[${label}]`);
  console.log(`  first paint:                      ${fmt(col('fp'))}`);
  console.log(`  first contentful paint:           ${fmt(col('fcp'))}`);
  console.log(`  largest contentful paint on the splash: ${fmt(col('lcp'))}; after the first contentful paint by ${fmt(loads.map((l) => l.lcp - l.fcp))}; element ${mostCommon(col('lcpEl') as unknown as string[])}`);
  const later = loads.filter((l) => !Number.isNaN(l.lcpLater));
  console.log(`    a larger paint on the first real screen: ${later.length} of ${loads.length} loads${later.length ? `, ${fmt(later.map((l) => l.lcpLater))}, element ${mostCommon(later.map((l) => l.lcpLaterEl))}` : ''}`);
  console.log(`  first frame with the splash text: ${fmt(col('text'))}`);
  console.log(`  shell's stack inserted:           ${fmt(col('shell'))}`);
  console.log(`  welcome screen in the page:       ${fmt(col('splashEnd'))}`);
  console.log(`  welcome screen tappable:          ${fmt(col('tappable'))}`);
  console.log(`  main-thread paint and composite while the splash is up: ${fmt(col('paintMs'))}; per second of splash ${fmt(loads.map((l) => l.paintMs / (l.splashEnd / 1000)))}`);
  console.log(`  JS run before the first contentful paint: ${fmt(col('jsKb'), 'KB gzip', 1)}; script time ${fmt(col('jsMs'))}`);
  // The script list of the last load (the same files every load).
  const scripts = [...new Set(loads[loads.length - 1].scripts)];
  const code = (f: string) => readFileSync(join(dir, f.replace(/^\//, '')));
  const local = scripts.filter((f) => { try { code(f); return true; } catch { return false; } });
  const builders = local.filter((f) => code(f).toString().includes(SCHEME_BUILDER_MARK));
  const icons = local.filter((f) => isIconFile(code(f).toString()));
  console.log(`  scripts loaded before the welcome screen is tappable: ${scripts.length}, ${kb(local.reduce((n, f) => n + gz(code(f)), 0))} gzip`);
  console.log(`    colour-scheme builder among them: ${builders.length ? builders.join(', ') : 'no'}; files holding one icon only: ${icons.length}`);
  console.log(`    ${scripts.map((f) => posix.basename(f)).join(' ')}`);
}
