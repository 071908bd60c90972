import assert from 'node:assert/strict';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { reachableHost } from '../src/reachable_host.ts';
import { loadSettings, serverRoot } from '../src/settings.ts';
import { describeDatabase } from '../src/storage/engine.ts';

describe('where the data lives', () => {
  it("is the repository's .data/ by default, the run command's folder", () => {
    const settings = loadSettings({ KORVANI_CONFIG: '' });
    assert.equal(settings.dataDir, resolve(serverRoot, '..', '.data'));
  });

  it('is named for a person without the password of a PostgreSQL address', () => {
    const cases: [string | null, string][] = [
      [null, `SQLite ${join('/srv/data', 'korvani.sqlite')}`],
      [
        'postgres://reader:s3cret@db:5432/korvani',
        'PostgreSQL postgres://reader:***@db:5432/korvani',
      ],
      [
        'postgres://db/korvani?password=s3cret&sslmode=require',
        'PostgreSQL postgres://db/korvani?password=***&sslmode=require',
      ],
      ['postgresql://db/korvani', 'PostgreSQL postgresql://db/korvani'],
    ];
    for (const [databaseUrl, expected] of cases) {
      const described = describeDatabase({ dataDir: '/srv/data', databaseUrl });
      assert.equal(described, expected);
      assert.doesNotMatch(described, /s3cret/);
    }
  });
});

describe('the host others reach the server on', () => {
  it('is a named host itself, and an address of this machine for every interface', () => {
    assert.equal(reachableHost('127.0.0.1'), '127.0.0.1');
    assert.equal(reachableHost('korvani.example'), 'korvani.example');
    const own = Object.values(networkInterfaces())
      .flat()
      .filter((a) => a?.family === 'IPv4')
      .map((a) => a?.address);
    for (const wildcard of ['0.0.0.0', '::']) assert.ok(own.includes(reachableHost(wildcard)));
  });
});
