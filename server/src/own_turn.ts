let lane: Promise<unknown> = Promise.resolve();

/**
 * Runs `work` in a turn of the event loop that runs no other work given here: each waits for the
 * one before it and then for the next turn, so that the changes of several large documents are
 * not run back to back while every other request waits.
 */
export function inOwnTurn<T>(work: () => T): Promise<T> {
  const turn = lane.then(
    () =>
      new Promise<T>((resolve, reject) =>
        setImmediate(() => {
          try {
            resolve(work());
          } catch (error) {
            reject(error as Error);
          }
        }),
      ),
  );
  lane = turn.catch(() => undefined);
  return turn;
}
