import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Timestamp } from 'firebase-admin/firestore';
import { feedDocument } from '../tools/publish_articles';

const image = { base: 'https://firebasestorage.googleapis.com/v0/b/b1', suffix: '?alt=media' };
const article = {
  id: 'n5-my-cat',
  title: '<ruby>猫<rt>ねこ</rt></ruby>',
  author: '山田',
  publishedAt: '2026-06-01T08:00:00.250Z',
  level: 'N5',
  text: '<p>猫です。</p>',
  image: 'n5-cat.jpg',
};

describe('publish_articles feedDocument', () => {
  it('makes the article-feed document the functions and the app read', () => {
    const { id, data } = feedDocument(article, image);
    assert.equal(id, 'n5-my-cat');
    assert.deepEqual(data, {
      title: article.title,
      author: '山田',
      text: '<p>猫です。</p>',
      imageUrl:
        'https://firebasestorage.googleapis.com/v0/b/b1/o/articleImages%2Fn5-cat.jpg?alt=media',
      publishedAt: Timestamp.fromMillis(Date.parse('2026-06-01T08:00:00.250Z')),
      stats: { averageLevel: 'n5' },
      original: true,
    });
    assert.equal(feedDocument({ ...article, original: false }, image).data.original, false);
  });

  const refused: { why: string; change: Record<string, unknown> }[] = [
    { why: 'an id with a slash', change: { id: 'a/b' } },
    { why: 'a level out of range', change: { level: 'N6' } },
    { why: 'a date without a zone', change: { publishedAt: '2026-06-01T08:00:00' } },
    { why: 'an image path', change: { image: '../x.jpg' } },
    { why: 'no title', change: { title: undefined } },
    { why: 'original as text', change: { original: 'yes' } },
    { why: 'February the 30th', change: { publishedAt: '2026-02-30T08:00:00Z' } },
    // 340,000 characters, but 1,020,000 bytes: the document would not fit in Firestore.
    { why: 'a text over 1,000,000 bytes', change: { text: '猫'.repeat(340_000) } },
  ];
  it('takes a text of up to 1,000,000 bytes, as the Korvani server does', () => {
    const text = '<p>' + 'a'.repeat(1_000_000 - 7) + '</p>';
    assert.equal(feedDocument({ ...article, text }, image).data.text, text);
  });

  for (const { why, change } of refused) {
    it(`refuses ${why}`, () => {
      assert.throws(() => feedDocument({ ...article, ...change }, image));
    });
  }
});
