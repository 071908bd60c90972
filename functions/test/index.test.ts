import assert from 'node:assert/strict';
import { it } from 'node:test';
import * as functions from '../src/index';

it('exports the seven functions under the names the app calls', () => {
  const names = Object.entries(functions).flatMap(([group, members]) =>
    Object.entries(members as Record<string, { __endpoint?: { platform?: string } }>).map(
      ([name, fn]) => `${group}-${name}:${fn.__endpoint?.platform}`,
    ),
  );
  assert.deepEqual(names.sort(), [
    'articlesEndpoint-getArticles:gcfv2',
    'dictionaryEndpoint-lookups:gcfv2',
    'knownWordsEndpoint-wordList:gcfv2',
    'savedWordsEndpoint-export:gcfv2',
    'telemetryEndpoint-crashes:gcfv2',
    'usersUserActionsEndpoints-actions:gcfv2',
    'usersUserRemoveEndpoint-removeUser:gcfv2',
  ]);
});
