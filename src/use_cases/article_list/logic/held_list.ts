// Which list a tab shows. A tab's list lives while its tab is selected: leaving the tab discards
// it, and coming back makes a new one. While a screen above covers it (an article) the list stays
// as it was, scroll position and all: a change of what it lists made meanwhile (the article
// marked read) does not start it again: a card that no longer belongs is left out where it
// stood, and the others keep their places. A change while the list is in front makes a new list.

export interface HeldList<S> {
  /** The identity (the read log, the bookmark set) and the service the list was made with. */
  readonly identity: object;
  readonly service: S;
  /** The identity the list last saw while in front. */
  readonly seen: object;
  readonly inFront: boolean;
}

export function heldList<S>(
  held: HeldList<S>,
  identity: object,
  service: S,
  selected: boolean,
  inFront: boolean,
): HeldList<S> {
  const fresh = { identity, service, seen: identity, inFront };
  if (!selected) {
    const same = held.identity === identity && held.service === service;
    return same && held.inFront === inFront ? held : fresh;
  }
  if (!inFront) return held.inFront ? { ...held, inFront } : held;
  // Back in front: the list stays, and what it lists now is what it has seen.
  if (!held.inFront) return { ...held, seen: identity, inFront };
  return held.seen === identity ? held : fresh;
}
