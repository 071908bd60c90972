import { heldList, type HeldList } from './held_list';

const log1 = { log: 1 };
const log2 = { log: 2 };
const log3 = { log: 3 };

const held = (identity: object, seen: object, inFront: boolean): HeldList<string> => ({
  identity,
  service: `service of ${identity === log1 ? 1 : identity === log2 ? 2 : 3}`,
  seen,
  inFront,
});
const serviceOf = (identity: object) => held(identity, identity, false).service;

describe('heldList', () => {
  it.each<[string, HeldList<string>, object, boolean, boolean, object, object, boolean]>([
    // what happens, held, identity now, selected, in front => list identity, seen, in front
    ['in front, nothing changed', held(log1, log1, true), log1, true, true, log1, log1, true],
    [
      'in front, the log changed: a new list',
      held(log1, log1, true),
      log2,
      true,
      true,
      log2,
      log2,
      true,
    ],
    ['covered by an article: kept', held(log1, log1, true), log1, true, false, log1, log1, false],
    [
      'covered, the log changed: kept',
      held(log1, log1, false),
      log2,
      true,
      false,
      log1,
      log1,
      false,
    ],
    [
      'back in front after a change: kept',
      held(log1, log1, false),
      log2,
      true,
      true,
      log1,
      log2,
      true,
    ],
    [
      'then another change in front: new',
      held(log1, log2, true),
      log3,
      true,
      true,
      log3,
      log3,
      true,
    ],
    [
      'tab left: takes what is listed now',
      held(log1, log1, true),
      log2,
      false,
      false,
      log2,
      log2,
      false,
    ],
  ])('%s', (_what, before, identity, selected, inFront, list, seen, front) => {
    const after = heldList(before, identity, serviceOf(identity), selected, inFront);
    expect(after.identity).toBe(list);
    expect(after.service).toBe(serviceOf(list));
    expect(after.seen).toBe(seen);
    expect(after.inFront).toBe(front);
  });

  it('gives back the same value when nothing changes, so that a drawing stops there', () => {
    const before = held(log1, log1, true);
    expect(heldList(before, log1, before.service, true, true)).toBe(before);
    const away = held(log1, log1, false);
    expect(heldList(away, log1, away.service, false, false)).toBe(away);
  });
});
