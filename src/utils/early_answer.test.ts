/*
 * Checks that an answer asked for ahead of time under a key is handed over once, to a take of that
 * key within the lifetime given to the constructor. A take of another key discards it, and a
 * failure reaches only its taker.
 */
import { EarlyAnswer } from './early_answer';

describe('EarlyAnswer', () => {
  it('gives its answer to the next take of its key, once', async () => {
    const early = new EarlyAnswer<string>(1000);
    early.ask('a', async () => 'answer');
    await expect(early.take('a')).resolves.toBe('answer');
    expect(early.take('a')).toBeUndefined();
  });

  it('is dropped by a take of another key', () => {
    const early = new EarlyAnswer<string>(1000);
    early.ask('a', async () => 'answer');
    expect(early.take('b')).toBeUndefined();
    expect(early.take('a')).toBeUndefined();
  });

  // The lifetime is inclusive: an age of 1000 ms still gives the answer, 1001 does not.
  it.each([
    ['is given at its lifetime', 1000, 'answer'],
    ['is not given once older than its lifetime', 1001, undefined],
  ])('%s', async (_, age, expected) => {
    // The clock is held for the ask and moved for the take: the test does not depend on how long
    // the machine takes between them.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    try {
      const early = new EarlyAnswer<string>(1000);
      early.ask('a', async () => 'answer');
      clock.mockReturnValue(1_000_000 + age);
      expect(await early.take('a')).toBe(expected);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the held clock.
      clock.mockRestore();
    }
  });

  it('hands a failure to its taker, and reports none while nobody has taken it', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const early = new EarlyAnswer<string>(1000);
      early.ask('a', async () => {
        throw new Error('offline');
      });
      // Node raises `unhandledRejection` only after the pending microtasks have run, so the test
      // waits before checking that none came.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(early.take('a')).rejects.toThrow('offline');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
