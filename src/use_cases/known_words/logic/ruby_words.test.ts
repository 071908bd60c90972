// Each ruby of an article's page read as the article's words, in the dictionary forms they were
// counted in at publishing.
import { RubyParser } from '../../../utils/ruby_parser';
import { ARTICLE_HTML, ARTICLE_WORDS } from './article_fixture';
import { RubyWords } from './ruby_words';

/** Every ruby of the fixture in page order: its text and the ways it is read as words. */
function rubiesRead(words: RubyWords) {
  return new RubyParser().parse(ARTICLE_HTML).paragraphs.flatMap((p) => {
    const read = words.wordsOf(p.texts);
    return p.texts.flatMap((run, i) => (run.reading === '' ? [] : [[run.text, read[i]?.readAs]]));
  });
}

it('reads every ruby as the word it belongs to, its own text and reading first', () => {
  expect(rubiesRead(new RubyWords(ARTICLE_WORDS))).toEqual([
    ['猫', [['猫[ねこ]']]],
    // The noun and the verb share the kanji and its reading: either reads it.
    ['歌', [['歌[うた]'], ['歌う[うたう]']]],
    ['歌', [['歌[うた]'], ['歌う[うたう]']]],
    ['魚', [['魚[さかな]']]],
    // A verb by its stem, the ending in the text after it.
    ['食', [['食[た]'], ['食べる[たべる]']]],
    ['小', [['小[ちい]'], ['小さい[ちいさい]']]],
    ['部屋', [['部屋[へや]']]],
    // One word over two rubies and the kana between them.
    ['引', [['引[ひ]'], ['引っ越す[ひっこす]']]],
    ['越', [['越[こ]'], ['引っ越す[ひっこす]']]],
    ['利用', [['利用[りよう]']]],
    ['者', [['者[しゃ]']]],
    ['一緒', [['一緒[いっしょ]']]],
    // The same kanji, two words, told apart by the reading shown.
    ['上', [['上[うえ]']]],
    ['上', [['上[あ]'], ['上がる[あがる]']]],
    ['友達', [['友達[ともだち]']]],
    // A stem whose reading changes as it conjugates.
    ['来', [['来[き]'], ['来る[くる]']]],
    // A compound under one ruby: the words it is made of, all of them.
    ['誕生日', [['誕生日[たんじょうび]'], ['誕生[たんじょう]', '日[び]']]],
    ['傘', [['傘[かさ]']]],
    // Okurigana inside the ruby.
    ['持っ', [['持っ[もっ]'], ['持つ[もつ]']]],
    ['学校', [['学校[がっこう]']]],
    ['行き', [['行き[いき]'], ['行く[いく]']]],
    // A number: counted apart, read as itself only.
    ['一本', [['一本[いっぽん]']]],
    // A word over two rubies and the particle between them.
    ['木', [['木[き]'], ['木の下[きのした]']]],
    ['下', [['下[した]'], ['木の下[きのした]']]],
    ['生まれ', [['生まれ[うまれ]'], ['生まれる[うまれる]']]],
    ['猫', [['猫[ねこ]']]],
  ]);
});

it('reads the rubies as themselves alone for an article without counted words', () => {
  const read = rubiesRead(new RubyWords(null));
  expect(read).toHaveLength(26);
  expect(
    read.every(([text, ways]) => ways?.length === 1 && ways[0]?.[0]?.startsWith(`${text}[`)),
  ).toBe(true);
});
