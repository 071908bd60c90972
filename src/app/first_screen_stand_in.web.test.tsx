// The list's order while the page's first screen stands: its cards first, as it showed them.
type Entry = { id: string };
type Order = (entries: readonly Entry[]) => Entry[];

const entries: Entry[] = ['a', 'b', 'c', 'd'].map((id) => ({ id }));
const reversed: Order = (list) => [...list].reverse();
const ids = (list: readonly Entry[]) => list.map((entry) => entry.id).join('');

/** The module fresh, over a page holding a first screen with these card ids (none: no screen). */
function fresh(shown: string | null) {
  document.body.innerHTML =
    shown === null ? '<div id="root"></div>' : `<div id="first-screen" data-ids="${shown}"></div>`;
  let loaded!: {
    standIn: typeof import('./first_screen_stand_in.web');
    start: typeof import('../utils/after_start');
  };
  jest.isolateModules(() => {
    loaded = {
      standIn: jest.requireActual('./first_screen_stand_in.web'),
      start: jest.requireActual('../utils/after_start'),
    };
  });
  return loaded;
}

describe('keepingFirstScreenOrder', () => {
  it.each([
    ['the endpoint order', 'c a', undefined, 'cabd'],
    ["the reader's order", 'b d', reversed, 'bdca'],
    ['a shown card the list no longer has', 'x b', reversed, 'bdca'],
    ['a first screen without cards', '', reversed, 'dcba'],
  ])('%s: the cards shown first', (_name, shown, order, expected) => {
    const { standIn } = fresh(shown);
    const kept = standIn.keepingFirstScreenOrder(order);
    expect(ids(kept!(entries))).toBe(expected);
  });

  it('is the order itself when the page has no first screen', () => {
    const { standIn } = fresh(null);
    expect(standIn.keepingFirstScreenOrder(reversed)).toBe(reversed);
  });

  it("gives the reader's order again once the start is over", () => {
    const { standIn, start } = fresh('b d');
    const kept = standIn.keepingFirstScreenOrder(reversed)!;
    start.startIsOver();
    expect(ids(kept(entries))).toBe('dcba');
    expect(document.getElementById('first-screen')).toBeNull();
  });
});
