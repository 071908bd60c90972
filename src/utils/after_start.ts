// Work put off until the start is over for the reader: the first article card is on screen.
import { whenIdle } from './when_idle';

const waiting: (() => void)[] = [];
const atOnce: (() => void)[] = [];
let over = false;

/** Runs `work` at the first idle moment after the start is over. */
export function afterStart(work: () => void): void {
  if (over) whenIdle(work);
  else waiting.push(work);
}

/** Runs `work` as soon as the start is over (at once when it is). */
export function whenStartIsOver(work: () => void): void {
  if (over) work();
  else atOnce.push(work);
}

/** Says that the first screen of articles is shown; the work put off starts when idle. */
export function startIsOver(): void {
  if (over) return;
  over = true;
  for (const work of atOnce.splice(0)) work();
  for (const work of waiting.splice(0)) whenIdle(work);
}
