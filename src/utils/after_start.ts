// Work put off until the start is over for the reader: the first article card is on screen.
import { whenIdle } from './when_idle';

const waiting: (() => void)[] = [];
let over = false;

/** Runs `work` at the first idle moment after the start is over. */
export function afterStart(work: () => void): void {
  if (over) whenIdle(work);
  else waiting.push(work);
}

/** Says that the first screen of articles is shown; the work put off starts when idle. */
export function startIsOver(): void {
  if (over) return;
  over = true;
  for (const work of waiting.splice(0)) whenIdle(work);
}
