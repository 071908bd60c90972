// Cost of one counted attempt in the rate limits' memory store with 10 keys held and with
// 100 000 keys held, side by side in one run. The two should cost about the same: an attempt
// never walks the other keys. Run: npm --prefix server run bench:limits
import { MemoryCounterStore } from '../server/src/stores/counter_store.ts';

const ATTEMPTS = 200_000;
const WINDOW_MS = 600_000;
// Above the attempts per client, so that every attempt is counted (a refused one keeps nothing).
const MAX = ATTEMPTS;

async function perAttemptNs(heldKeys: number): Promise<number> {
  const store = new MemoryCounterStore();
  for (let i = 0; i < heldKeys; i++) await store.incr(`held-${i}`, WINDOW_MS, MAX);
  const start = process.hrtime.bigint();
  for (let i = 0; i < ATTEMPTS; i++) await store.incr(`client-${i % 64}`, WINDOW_MS, MAX);
  return Number(process.hrtime.bigint() - start) / ATTEMPTS;
}

await perAttemptNs(1000); // warm-up
const few = await perAttemptNs(10);
const many = await perAttemptNs(100_000);
console.log(
  `rate-limit store: ${few.toFixed(0)} ns per attempt with 10 keys, ${many.toFixed(0)} ns with 100000 keys, ratio ${(many / few).toFixed(2)}`,
);
