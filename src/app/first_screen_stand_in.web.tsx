// The first screen the page arrived with (the server's cards, or the export's placeholders)
// stays in place until the list draws its own cards. Over the app while it starts, it is then
// moved into the list's own tree wherever the list would show a spinner on its way to its
// first cards: the whole page while the list page starts, then the card area of the NEW tab
// while its first page loads. Moved, not copied, so that its pictures stay drawn; a stand-in
// that leaves hands it to the one that takes its place in the same commit, or it is removed.
// Once the list's own first card is there, or the app shows another screen, it is gone. The
// level question the page may arrive with instead stays until the app draws its own.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { whenStartIsOver } from '../utils/after_start';

const PAGE_ID = 'first-screen';
const CARDS_ID = 'first-screen-cards';

type Part = 'page' | 'cards';

let gone = false;
let page: HTMLElement | null = null;
let cards: HTMLElement | null = null;
/** The stand-in showing each part now. */
const owners: Record<Part, object | null> = { page: null, cards: null };

function found(): boolean {
  if (gone || typeof document === 'undefined') return false;
  page ??= document.getElementById(PAGE_ID);
  cards ??= page?.querySelector<HTMLElement>(`#${CARDS_ID}`) ?? null;
  if (page === null) gone = true;
  return page !== null;
}

function forget(): void {
  gone = true;
  page?.remove();
  cards?.remove();
  page = null;
  cards = null;
}

// Once the list's cards are its own, the first screen is no more.
whenStartIsOver(forget);

/** Whether the first screen is the level question (the levels were not known). */
function isQuestion(): boolean {
  return page?.dataset.state === 'question';
}

/**
 * The app's first screen is drawn now: the list, or another screen (the level question, an
 * article opened by its address). Any first screen but the list's cards leaves the page.
 */
export function firstScreenDrawn(screen: 'list' | 'other'): void {
  if (!found() || owners.page !== null || owners.cards !== null) return;
  if (screen === 'other' || isQuestion()) forget();
}

/** The ids of the cards the first screen shows, in its order (none once it is gone). */
function shownIds(): string[] {
  if (!found()) return [];
  return (page?.dataset.ids ?? '').split(' ').filter((id) => id !== '');
}

/**
 * The list's order, but with the cards the first screen showed first, in the order it showed
 * them: the cards on screen stay where they are when the list takes over. Once the first
 * screen is gone, `order` as it is.
 */
export function keepingFirstScreenOrder<T extends { id: string }>(
  order: ((entries: readonly T[]) => T[]) | undefined,
): ((entries: readonly T[]) => T[]) | undefined {
  if (!found()) return order;
  return (entries) => {
    const ordered = order ? order(entries) : [...entries];
    const ids = shownIds();
    if (ids.length === 0) return ordered;
    const byId = new Map(ordered.map((entry) => [entry.id, entry]));
    const first = ids.flatMap((id) => byId.get(id) ?? []);
    const placed = new Set(first);
    return [...first, ...ordered.filter((entry) => !placed.has(entry))];
  };
}

/** Moves `part` into `host` for `owner`; false when there is none to show. */
function place(part: Part, owner: object, host: HTMLElement): boolean {
  if (!found() || isQuestion()) return false;
  // The card area is the app's from the moment the list's own title bar and tabs are drawn.
  if (part === 'page' && owners.cards !== null) return false;
  const element = part === 'page' ? page : cards;
  if (element === null) return false;
  element.style.position = 'absolute';
  element.style.inset = '0';
  element.style.zIndex = 'auto';
  host.appendChild(element);
  owners[part] = owner;
  // The rest of the first screen (its title bar and tabs) gives way to the list's own.
  if (part === 'cards') page?.remove();
  return true;
}

function leave(part: Part, owner: object): void {
  // A stand-in that takes the part's place in the same commit has placed it by now.
  queueMicrotask(() => {
    if (owners[part] !== owner) return;
    owners[part] = null;
    if (part === 'cards') forget();
  });
}

/**
 * Shows `part` of the page's first screen in place of `fallback` while there is one to show;
 * else `fallback`.
 */
export function FirstScreenStandIn({ part, fallback }: { part: Part; fallback: ReactNode }) {
  const [owner] = useState(() => ({}));
  const [standing, setStanding] = useState(found);
  const host = useRef<View>(null);
  useLayoutEffect(() => {
    if (!standing) return;
    const into = host.current as unknown as HTMLElement | null;
    if (!into || !place(part, owner, into)) {
      setStanding(false);
      return;
    }
    return () => leave(part, owner);
  }, [standing, part, owner]);
  if (!standing) return <>{fallback}</>;
  return <View ref={host} style={{ flex: 1 }} />;
}
