// The record of money requests in doubt when an older build left 300,000 entries in it: the
// cost of one change before and after the first list of the service's orders has pruned it,
// beside a change to a record of a few entries. Prints figures; no assertions.
// Run: npx tsx bench/paymentLedger.ts
import { PaymentLedger } from '../src/core/utils/PaymentLedger';
import { configurePlatform, type PlatformServices } from '../src/platform/platform';
import { MemoryPrefs } from '../src/platform/prefs.memory';

const print = (text: string) => process.stderr.write(text + '\n');
const ENTRIES = 300_000;

function leftByOlderBuild(): MemoryPrefs {
  const prefs = new MemoryPrefs();
  const starts = Array.from({ length: ENTRIES / 3 }, (_, i) => `SUB-OLD-${i}`);
  const creations = Array.from({ length: ENTRIES / 3 }, (_, i) => ({ bundleId: null, courseIds: [i], periodDays: 30 }));
  const orders = Object.fromEntries(Array.from({ length: ENTRIES / 3 }, (_, i) => [`SUB-ORD-${i}`, { bundleId: null, courseIds: [1], periodDays: 30 }]));
  prefs.values.set('payment_ledger:bench@school.test', JSON.stringify({ starts, creations, orders }));
  return prefs;
}

async function timed(what: string, run: () => Promise<unknown>): Promise<void> {
  const t0 = performance.now();
  await run();
  print(`${what}: ${(performance.now() - t0).toFixed(1)} ms`);
}

console.log = () => {};
configurePlatform({ prefs: leftByOlderBuild() } as unknown as PlatformServices);
const ledger = new PaymentLedger('bench@school.test');
await timed(`first change (reads the old record of ${ENTRIES.toLocaleString('en')} entries)`, () => ledger.startSent('SUB-NEW-1'));
await timed('second change, unpruned', () => ledger.startSent('SUB-NEW-2'));
await timed('a list of one order settles the record', () =>
  ledger.settleFromList([{ ref: 'SUB-NEW-1', status: 1 }], new Map(), { asked: PaymentLedger.now(), sending: new Set(), starting: new Set() }),
);
await timed('a change once pruned', () => ledger.startSent('SUB-NEW-3'));
configurePlatform({ prefs: new MemoryPrefs() } as unknown as PlatformServices);
const small = new PaymentLedger('bench@school.test');
await small.startSent('SUB-A');
await timed('a change to a record of a few entries', () => small.startSent('SUB-B'));
