// Watches a page frame by frame from its first script: when a card is first on screen (the
// first screen's or the list's own), how many later frames show no card at all, and how many
// show no longer a card an earlier frame showed (a card that vanished or moved off screen).
export const ANY_CARD = '[data-testid^="article-card-"], [data-testid^="first-screen-card-"]';

/** Runs in the page (an init script): notes into window.__cards. */
export function watchCards(selector) {
  const shownIds = () => {
    const ids = new Set();
    for (const card of document.querySelectorAll(selector)) {
      const id = card.dataset.testid.replace(/^(first-screen|article)-card-/, '');
      if (id === 'image' || id === 'text') continue;
      const box = card.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) ids.add(id);
    }
    return ids;
  };
  const notes = { shownAt: undefined, blankFrames: 0, vanishedFrames: 0, frames: 0 };
  window.__cards = notes;
  let before = new Set();
  const check = () => {
    const now = shownIds();
    if (now.size > 0 && notes.shownAt === undefined) notes.shownAt = performance.now();
    if (notes.shownAt !== undefined) {
      notes.frames++;
      if (now.size === 0) notes.blankFrames++;
      else if ([...before].some((id) => !now.has(id))) notes.vanishedFrames++;
    }
    if (now.size > 0) before = now;
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
