import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildAnkiPackage, buildAnkiText, type AnkiNote } from '../../endpoints/anki/index.ts';
import { MAX_WORD_LIST_BYTES } from '../../endpoints/word_list_import.ts';
import { anonymous, startTestServer, type TestServer } from './helpers.ts';

const note = (word: string, reading: string): AnkiNote => ({
  word,
  reading,
  meaning: '<ol><li>x</li></ol>',
  sentence: '',
  source: '',
  tags: [],
});
const notes = [note('猫', 'ねこ'), note('食べる', 'たべる')];
const utf8 = (text: string) => new TextEncoder().encode(text);
const utf16 = (text: string) => {
  const bytes = [0xff, 0xfe];
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    bytes.push(unit & 0xff, unit >> 8);
  }
  return new Uint8Array(bytes);
};

describe('reading a file of known words', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer();
    token = (await anonymous(t.url)).idToken;
  });
  after(() => t.close());

  const send = async (
    bytes: Uint8Array,
    query: string,
    { auth = true, type = 'application/octet-stream' } = {},
  ) => {
    const response = await fetch(`${t.url}/known-words/v1/word-list?${query}`, {
      method: 'POST',
      headers: { 'content-type': type, ...(auth ? { authorization: `Bearer ${token}` } : {}) },
      body: Buffer.from(bytes),
    });
    return { status: response.status, body: (await response.json()) as any };
  };

  const taken: [string, () => Promise<Uint8Array>, string, { words: string[]; fields: string[] }][] =
    [
      ['a word list', async () => utf8('猫\n犬\n\n猫\n'), 'name=a.txt', { words: ['猫', '犬'], fields: [] }],
      [
        'an Anki text export, the field asked for',
        async () => utf8(buildAnkiText(notes, { deck: 'd' })),
        'name=w.txt&field=Reading',
        { words: ['ねこ', 'たべる'], fields: ['Word', 'Reading', 'Meaning', 'Sentence', 'Source'] },
      ],
      [
        'an Anki package, its first field',
        () => buildAnkiPackage(notes, { deck: 'd' }),
        'name=w.apkg',
        { words: ['猫', '食べる'], fields: ['Word', 'Reading', 'Meaning', 'Sentence', 'Source'] },
      ],
    ];
  for (const [name, bytes, query, expected] of taken) {
    it(`answers the words of ${name}`, async () => {
      const answer = await send(await bytes(), query);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.deepEqual(answer.body, expected);
    });
  }

  const refused: [string, () => Uint8Array, string, number, RegExp, object?][] = [
    ['text in UTF-16', () => utf16('猫\n犬\n'), 'name=a.txt', 400, /^a\.txt is in UTF-16\. Save it as UTF-8/],
    ['a package that is not one', () => utf8('猫\n'), 'name=w.apkg', 400, /^w\.apkg is not an Anki package/],
    ['a field the file lacks', () => utf8('猫\n'), 'name=a.txt&field=Back', 400, /no field "Back"/],
    [
      'a file over the limit',
      () => new Uint8Array(MAX_WORD_LIST_BYTES + 1).fill(0x41),
      'name=big.txt',
      413,
      /^big\.txt is larger than 20 MB, the most one import takes\.$/,
    ],
    ['a file with no token', () => utf8('猫\n'), 'name=a.txt', 401, /token/i, { auth: false }],
    ['a file sent as text', () => utf8('猫\n'), 'name=a.txt', 415, /Unsupported Media Type/, { type: 'text/plain' }],
  ];
  for (const [name, bytes, query, status, message, options] of refused) {
    it(`refuses ${name} with the reason`, async () => {
      const answer = await send(bytes(), query, options);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      assert.match(answer.body.error.message, message);
    });
  }
});
