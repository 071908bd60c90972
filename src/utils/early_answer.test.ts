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

  it('is not given once older than its lifetime', () => {
    const now = Date.now();
    const early = new EarlyAnswer<string>(1000);
    early.ask('a', async () => 'answer');
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + 1001);
    try {
      expect(early.take('a')).toBeUndefined();
    } finally {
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
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(early.take('a')).rejects.toThrow('offline');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
