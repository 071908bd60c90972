import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TooManyRequests } from '../src/errors.ts';
import { MergeWorkers } from '../src/merge_workers.ts';

const changes = (data: object) => JSON.stringify({ data, unions: [] });

describe('the document merge threads', () => {
  it('merge on a thread, refuse past their queue, and fail a merge that cannot be done', async () => {
    const merges = new MergeWorkers(1, 1);
    try {
      const running = merges.merge('{"a":1}', changes({ b: 2 }));
      const waiting = merges.merge(
        null,
        JSON.stringify({ data: {}, unions: [{ field: 'r', values: [1] }] }),
      );
      assert.throws(() => merges.merge(null, changes({})), TooManyRequests);
      assert.equal(await running, '{"a":1,"b":2}');
      assert.equal(await waiting, '{"r":[1]}');
      await assert.rejects(merges.merge('not JSON', changes({})), /Merging a document/);
      assert.equal(await merges.merge(null, changes({ big: 'x'.repeat(1024 * 1024) })), null);
    } finally {
      await merges.close();
    }
  });
});
