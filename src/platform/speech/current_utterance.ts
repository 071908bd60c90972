// The one utterance an adapter is speaking, ended exactly once whatever the engine reports.
import type { UtteranceEvents } from './speech_port';

export interface Utterance {
  readonly events: UtteranceEvents;
  ended: boolean;
}

export class CurrentUtterance {
  private current: Utterance | null = null;

  begin(events: UtteranceEvents): Utterance {
    const utterance = { events, ended: false };
    this.current = utterance;
    return utterance;
  }

  /** Reports the end of `utterance` once; later reports of the engine for it are dropped. */
  end(utterance: Utterance, report: (events: UtteranceEvents) => void): void {
    if (utterance.ended) return;
    utterance.ended = true;
    if (this.current === utterance) this.current = null;
    report(utterance.events);
  }

  /**
   * Ends the utterance being spoken as stopped, at once: the engines' own reports of a
   * cancelled utterance differ (an end, an "interrupted" error, or nothing). False when there
   * was none.
   */
  stop(): boolean {
    const utterance = this.current;
    if (!utterance) return false;
    this.end(utterance, (events) => events.onStopped?.());
    return true;
  }
}
