// Inflected forms taken back to their dictionary forms, checked against a small word list whose
// parts of speech decide which of the candidates count.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { RULES } from '../src/language/deinflect.ts';
import { classesOfCodes } from '../src/language/word_classes.ts';
import { lookUp, matchesOf, type FormRow, type WordSource } from '../src/language/word_lookup.ts';

const WORDS: [
  headword: string,
  reading: string,
  codes: string,
  common?: boolean,
  /** The first sense's tags. */
  tags?: string,
][] = [
  ['食べる', 'たべる', 'v1 vt', true],
  ['着る', 'きる', 'v1 vt'],
  ['書く', 'かく', 'v5k vt', true],
  ['行く', 'いく', 'v5k-s vi', true],
  ['買う', 'かう', 'v5u vt'],
  ['問う', 'とう', 'v5u-s vt'],
  ['泳ぐ', 'およぐ', 'v5g vi'],
  ['話す', 'はなす', 'v5s vt'],
  ['待つ', 'まつ', 'v5t vt'],
  ['死ぬ', 'しぬ', 'v5n vi'],
  ['遊ぶ', 'あそぶ', 'v5b vi'],
  ['読む', 'よむ', 'v5m vt'],
  ['帰る', 'かえる', 'v5r vi'],
  ['有る', 'ある', 'v5r-i vi'],
  ['いらっしゃる', 'いらっしゃる', 'v5aru vi'],
  ['来る', 'くる', 'vk vi', true],
  ['為る', 'する', 'vs-i vt', true, 'uk'],
  ['愛する', 'あいする', 'vs-s vt'],
  ['勉強', 'べんきょう', 'n vs', true],
  ['高い', 'たかい', 'adj-i'],
  ['静か', 'しずか', 'adj-na'],
  ['綺麗', 'きれい', 'adj-na'],
  ['学生', 'がくせい', 'n'],
  ['蓮', 'はす', 'n'],
  ['開く', 'ひらく', 'v5k vi', true],
  ['開き', 'ひらき', 'n'],
  ['市場', 'いちば', 'n', true],
  ['持つ', 'もつ', 'v5t vt', true],
  ['知る', 'しる', 'v5r vt', true],
  ['言う', 'いう', 'v5u vt', true],
  ['行う', 'おこなう', 'v5u vt', true],
  ['愛す', 'あいす', 'v5s vt', true],
  ['小さい', 'ちいさい', 'adj-i', true],
  ['良い', 'よい', 'adj-i', true],
  ['生きる', 'いきる', 'v1 vi', true],
  ['生き', 'いき', 'n', true],
  ['待ち', 'まち', 'n', true],
  ['見る', 'みる', 'v1 vt', true],
  ['食べすぎる', 'たべすぎる', 'v1 vi'],
  // entries written in kanji only by exception, and affixes, with the words they stand beside
  ['私', 'あたし', 'pn', true, 'fem uk'],
  ['私', 'わたし', 'pn', true],
  ['今日は', 'こんにちは', 'int', true, 'uk'],
  ['今日', 'きょう', 'n', true],
  ['人', 'にん', 'ctr', true],
  ['人', 'ひと', 'n', true],
  ['下', 'した', 'n', true],
  ['下さい', 'ください', 'exp', true, 'uk'],
  ['下さる', 'くださる', 'v5aru vt', true, 'uk'],
  // words that the text after them tells apart
  ['揃う', 'そろう', 'v5u vi', true],
  ['揃える', 'そろえる', 'v1 vt', true],
  ['遅い', 'おそい', 'adj-i', true],
  ['遅く', 'おそく', 'n-adv'],
  ['近い', 'ちかい', 'adj-i', true],
  ['近く', 'ちかく', 'n-adv', true],
  ['全い', 'まったい', 'adj-i'],
  ['全く', 'まったく', 'adv', true],
  ['呼び出す', 'よびだす', 'v5s vt', true],
  ['呼び出し', 'よびだし', 'n', true],
  ['読み', 'よみ', 'n', true],
  ['指定', 'してい', 'n vs', true],
  ['指定単', 'していたん', 'n'],
  ['単位', 'たんい', 'n', true],
  ['位', 'くらい', 'n', true],
  ['一覧表', 'いちらんひょう', 'n', true],
  ['一覧', 'いちらん', 'n', true],
  ['表', 'ひょう', 'n', true],
  ['日本', 'にほん', 'n', true],
  ['日本語', 'にほんご', 'n', true],
  ['語学', 'ごがく', 'n', true],
  ['学校', 'がっこう', 'n', true],
  ['動的', 'どうてき', 'adj-na'],
  ['動', 'どう', 'n', true],
  ['的確', 'てきかく', 'adj-na', true],
  ['確保', 'かくほ', 'n vs', true],
  ['表示', 'ひょうじ', 'n vs', true],
  ['空', 'そら', 'n', true],
  ['空で', 'そらで', 'n'],
  ['関数', 'かんすう', 'n'],
  ['関', 'かん', 'n', true],
  ['数', 'かず', 'n', true],
  ['宣言', 'せんげん', 'n vs', true],
  ['確認', 'かくにん', 'n vs', true],
  ['御', 'ご', 'pref', true],
  ['御', 'お', 'pref', true],
  ['願う', 'ねがう', 'v5u vt', true],
  ['願い', 'ねがい', 'n', true],
  ['お願い', 'おねがい', 'n', true],
  ['ご飯', 'ごはん', 'n', true],
  ['飯', 'めし', 'n', true],
  ['勧める', 'すすめる', 'v1 vt', true],
  ['勧め', 'すすめ', 'n vs', true],
];

class ListSource implements WordSource {
  private readonly rows = WORDS.map(([headword, reading, codes, common, tags], i) => ({
    id: i + 1,
    headword,
    reading,
    common: common === true,
    classes: classesOfCodes(codes.split(' ')),
    jlpt: null,
    senses: JSON.stringify([[codes.split(' '), tags?.split(' ') ?? [], ['a gloss']]]),
  }));

  rowsForForms(forms: readonly string[]): FormRow[] {
    return this.rows.flatMap((row) => {
      const found: FormRow[] = [];
      if (forms.includes(row.headword))
        found.push({ ...row, form: row.headword, byReading: false });
      if (row.reading !== row.headword && forms.includes(row.reading)) {
        found.push({ ...row, form: row.reading, byReading: true });
      }
      return found;
    });
  }
}

const source = new ListSource();

// [form on the page, the entries it comes from, best first (null: none), rule names from the
// entries outward]. 着る (きる) is there so that the kana forms of くる also find it.
const TABLE: [string, string | string[] | null, string[] | string[][]][] = [
  // ichidan
  ['食べる', '食べる', []],
  ['食べない', '食べる', ['negative']],
  ['食べなかった', '食べる', ['negative', 'past']],
  ['食べます', '食べる', ['polite']],
  ['食べました', '食べる', ['polite', 'past']],
  ['食べません', '食べる', ['polite', 'negative']],
  ['食べませんでした', '食べる', ['polite', 'negative', 'past']],
  ['食べましょう', '食べる', ['polite', 'volitional']],
  ['食べまして', '食べる', ['polite', 'te-form']],
  ['食べましたら', '食べる', ['polite', 'conditional']],
  ['食べた', '食べる', ['past']],
  ['食べて', '食べる', ['te-form']],
  ['食べよう', '食べる', ['volitional']],
  ['食べられる', '食べる', ['potential or passive']],
  ['食べれる', '食べる', ['potential']],
  ['食べさせる', '食べる', ['causative']],
  ['食べさせられる', '食べる', ['causative-passive']],
  ['食べさせられなかった', '食べる', ['causative-passive', 'negative', 'past']],
  ['食べたい', '食べる', ['want']],
  ['食べたかった', '食べる', ['want', 'past']],
  ['食べれば', '食べる', ['conditional']],
  ['食べたら', '食べる', ['conditional']],
  ['食べている', '食べる', ['progressive']],
  ['食べてる', '食べる', ['progressive']],
  ['食べていました', '食べる', ['progressive', 'polite', 'past']],
  ['食べてた', '食べる', ['progressive', 'past']],
  ['食べ', '食べる', ['masu-stem']],
  ['食べなくて', '食べる', ['negative', 'te-form']],
  ['食べないで', '食べる', ['negative', 'te-form']],
  ['食べなければ', '食べる', ['negative', 'conditional']],
  ['たべました', '食べる', ['polite', 'past']],
  // godan, every ending
  ['書かない', '書く', ['negative']],
  ['書きます', '書く', ['polite']],
  ['書いた', '書く', ['past']],
  ['書いて', '書く', ['te-form']],
  ['書こう', '書く', ['volitional']],
  ['書ける', '書く', ['potential']],
  ['書けます', '書く', ['potential', 'polite']],
  ['書かれる', '書く', ['passive']],
  ['書かせる', '書く', ['causative']],
  ['書かせられる', '書く', ['causative-passive']],
  ['書かされた', '書く', ['causative-passive', 'past']],
  ['書きたい', '書く', ['want']],
  ['書けば', '書く', ['conditional']],
  ['書いたら', '書く', ['conditional']],
  ['書いている', '書く', ['progressive']],
  ['書いてる', '書く', ['progressive']],
  ['書き', '書く', ['masu-stem']],
  ['買った', '買う', ['past']],
  ['買わない', '買う', ['negative']],
  ['問うて', '問う', ['te-form']],
  ['問うた', '問う', ['past']],
  ['泳いだ', '泳ぐ', ['past']],
  ['泳いで', '泳ぐ', ['te-form']],
  ['話して', '話す', ['te-form']],
  ['話さない', '話す', ['negative']],
  ['待って', '待つ', ['te-form']],
  ['待ちます', '待つ', ['polite']],
  ['死んだ', '死ぬ', ['past']],
  ['遊んで', '遊ぶ', ['te-form']],
  ['読めば', '読む', ['conditional']],
  ['読まれた', '読む', ['passive', 'past']],
  ['読んでいる', '読む', ['progressive']],
  ['帰ります', '帰る', ['polite']],
  ['帰らない', '帰る', ['negative']],
  ['帰って', '帰る', ['te-form']],
  ['帰ろう', '帰る', ['volitional']],
  // the irregular ones
  ['行って', ['行く', '行う'], ['te-form']],
  ['行った', ['行く', '行う'], ['past']],
  ['行ったら', ['行く', '行う'], ['conditional']],
  ['行っている', ['行く', '行う'], ['progressive']],
  ['行きました', '行く', ['polite', 'past']],
  ['いって', ['行く', '言う'], ['te-form']],
  ['なかった', '有る', ['negative', 'past']],
  ['ありません', '有る', ['polite', 'negative']],
  ['いらっしゃいます', 'いらっしゃる', ['polite']],
  ['いらっしゃい', 'いらっしゃる', ['masu-stem']],
  ['来ない', '来る', ['negative']],
  ['こない', '来る', ['negative']],
  ['きます', ['来る', '着る'], ['polite']],
  ['き', ['来る', '着る'], ['masu-stem']],
  ['来た', '来る', ['past']],
  ['きた', ['来る', '着る'], ['past']],
  ['きて', ['来る', '着る'], ['te-form']],
  ['きたい', ['来る', '着る'], ['want']],
  ['きたら', ['来る', '着る'], ['conditional']],
  ['きている', ['来る', '着る'], ['progressive']],
  ['きてる', ['来る', '着る'], ['progressive']],
  ['こよう', '来る', ['volitional']],
  ['こられる', '来る', ['potential or passive']],
  ['これる', '来る', ['potential']],
  ['こさせる', '来る', ['causative']],
  ['こさせられる', '来る', ['causative-passive']],
  ['来れば', '来る', ['conditional']],
  ['しない', '為る', ['negative']],
  ['します', '為る', ['polite']],
  ['し', '為る', ['masu-stem']],
  // した in kana is する's past before the kanji word 下 read the same
  ['した', ['為る', '下'], [['past'], []]],
  ['して', '為る', ['te-form']],
  ['したい', '為る', ['want']],
  ['したら', '為る', ['conditional']],
  ['している', '為る', ['progressive']],
  ['してる', '為る', ['progressive']],
  ['しよう', '為る', ['volitional']],
  ['される', '為る', ['passive']],
  ['させる', '為る', ['causative']],
  ['させられる', '為る', ['causative-passive']],
  ['すれば', '為る', ['conditional']],
  ['勉強しました', '勉強', ['suru', 'polite', 'past']],
  ['勉強している', '勉強', ['suru', 'progressive']],
  ['勉強できる', '勉強', ['suru', 'potential']],
  ['勉強する', '勉強', ['suru']],
  ['愛さない', ['愛する', '愛す'], ['negative']],
  ['愛して', ['愛する', '愛す'], ['te-form']],
  // classical and spoken negatives, the short causative, the imperative
  ['書かず', '書く', ['zu']],
  ['言わずに', '言う', ['zu']],
  ['食べず', '食べる', ['zu']],
  ['勉強せずに', '勉強', ['suru', 'zu']],
  ['知らぬ', '知る', ['nu']],
  ['行かざる', '行く', ['zaru']],
  ['書かねば', '書く', ['neba']],
  ['知らん', '知る', ['n']],
  ['こん', '来る', ['n']],
  ['読ます', '読む', ['short causative']],
  ['読ました', '読む', ['short causative', 'past']],
  ['食べさす', '食べる', ['short causative']],
  ['書け', '書く', ['imperative']],
  ['帰れ', '帰る', ['imperative']],
  ['生きろ', '生きる', ['imperative']],
  ['食べよ', '食べる', ['imperative']],
  ['勉強しろ', '勉強', ['suru', 'imperative']],
  ['こい', '来る', ['imperative']],
  // endings joined to a te-form
  ['食べてしまった', '食べる', ['te-form', 'shimau', 'past']],
  ['帰っちゃった', '帰る', ['te-form', 'chau', 'past']],
  ['読んじゃう', '読む', ['te-form', 'chau']],
  ['持っとく', '持つ', ['te-form', 'toku']],
  ['読んどいた', '読む', ['te-form', 'toku', 'past']],
  ['書いておきます', '書く', ['te-form', 'oku', 'polite']],
  ['待っております', '待つ', ['te-form', 'oru', 'polite']],
  ['書いとる', '書く', ['te-form', 'toru']],
  // endings joined to a stem
  ['食べながら', '食べる', ['masu-stem', 'nagara']],
  ['読みやすい', '読む', ['masu-stem', 'yasui']],
  ['書きにくかった', '書く', ['masu-stem', 'nikui', 'past']],
  ['書きなさい', '書く', ['masu-stem', 'nasai']],
  ['帰りそうだ', '帰る', ['masu-stem', 'sou', 'copula']],
  ['小さそう', '小さい', ['sou']],
  ['よさそうな', '良い', ['sou', 'attributive']],
  ['静かそう', '静か', ['sou']],
  ['高すぎる', '高い', ['sugiru']],
  ['食べすぎた', ['食べすぎる', '食べる'], [['past'], ['masu-stem', 'sugiru', 'past']]],
  // adjectives
  ['高くない', '高い', ['negative']],
  ['高かった', '高い', ['past']],
  ['高くなかった', '高い', ['negative', 'past']],
  ['高くて', '高い', ['te-form']],
  ['高く', '高い', ['adverb']],
  ['高ければ', '高い', ['conditional']],
  ['高かったら', '高い', ['conditional']],
  ['高いです', '高い', ['polite']],
  ['高かったです', '高い', ['past', 'polite']],
  ['高くありません', '高い', ['polite', 'negative']],
  ['高くありませんでした', '高い', ['polite', 'negative', 'past']],
  ['静かな', '静か', ['attributive']],
  ['静かに', '静か', ['adverb']],
  ['静かだ', '静か', ['copula']],
  ['静かだった', '静か', ['past']],
  ['静かです', '静か', ['polite']],
  ['静かでした', '静か', ['polite', 'past']],
  ['静かで', '静か', ['te-form']],
  ['静かなら', '静か', ['conditional']],
  ['静かだったら', '静か', ['conditional']],
  ['静かじゃない', '静か', ['negative']],
  ['静かではなかった', '静か', ['negative', 'past']],
  ['静かじゃありません', '静か', ['polite', 'negative']],
  ['静かではありません', '静か', ['polite', 'negative']],
  // forms that must not deinflect
  ['はし', null, []], // 蓮 (はす) is a noun, so はし is no masu-stem of it
  ['学生な', null, []], // a noun is no na-adjective
  ['勉強な', null, []],
  ['きれくない', null, []], // a na-adjective ending in い is no i-adjective
  ['きれかった', null, []],
  ['高いな', null, []], // an i-adjective is no na-adjective
  ['きった', null, []], // 着る is ichidan: no godan past
  ['食べって', null, []],
  ['帰て', null, []], // 帰る is godan: no ichidan te-form
  ['書きる', null, []],
  ['学生した', null, []], // only a noun marked as a suru verb takes する
];

describe('deinflection', () => {
  for (const [form, expected, chain] of TABLE) {
    it(`${form} → ${String(expected ?? 'nothing')} ${chain.flat().join(' ')}`, () => {
      const found = matchesOf(form, source).map((m) => [m.row.headword, m.chain]);
      const entries = expected === null ? [] : typeof expected === 'string' ? [expected] : expected;
      const chains = (i: number) => (Array.isArray(chain[0]) ? (chain as string[][])[i] : chain);
      assert.deepEqual(
        found,
        entries.map((headword, i) => [headword, chains(i)]),
      );
    });
  }

  it('the table uses the name of every rule', () => {
    const used = new Set(TABLE.flatMap(([, , chain]) => chain.flat()));
    const names = new Set(RULES.flatMap((r) => r.names));
    assert.deepEqual(
      [...names].filter((n) => !used.has(n)),
      [],
    );
  });
});

describe('lookup of the text on the page', () => {
  it('takes the longest start of the text that is a word or a form of one', () => {
    const cases: [text: string, headword: string, chain: string[], matched: string][] = [
      ['食べましたか', '食べる', ['polite', 'past'], '食べました'],
      ['市場へ', '市場', [], '市場'],
      ['行ってみる', '行く', ['te-form'], '行って'],
      ['高くても', '高い', ['te-form'], '高くて'],
    ];
    for (const [text, headword, chain, matched] of cases) {
      const [first] = lookUp(text, source, 20);
      assert.deepEqual(
        [first?.row.headword, first?.chain, first?.text],
        [headword, chain, matched],
      );
    }
    assert.deepEqual(lookUp('猫です', source, 20), []);
  });

  it('takes an ambiguous form to the irregular verb it belongs to first', () => {
    const cases: [form: string, first: string, second: string][] = [
      ['行った', '行く', '行う'],
      ['行って', '行く', '行う'],
      ['愛した', '愛する', '愛す'],
    ];
    for (const [form, first, second] of cases) {
      assert.deepEqual(
        matchesOf(form, source).map((m) => m.row.headword),
        [first, second],
      );
    }
  });

  it('reads a masu-stem before humble and respectful endings as the verb', () => {
    const cases: [text: string, first: string][] = [
      ['待ちしております', '待つ'],
      ['待ちください', '待つ'],
      ['待ちになります', '待つ'],
      ['待ちが長い', '待ち'],
      ['待ち', '待ち'],
    ];
    for (const [text, first] of cases) {
      assert.equal(lookUp(text, source, 20)[0]?.row.headword, first, text);
    }
  });

  it('puts a word usually written in kana, and an affix, after the word the page shows', () => {
    const cases: [text: string, readings: string[]][] = [
      ['私は', ['わたし', 'あたし']],
      ['今日は雨', ['きょう', 'こんにちは']],
      ['人が', ['ひと', 'にん']],
      // a word usually written in kana, as written, before a bare masu-stem of a kana verb
      ['ください', ['ください', 'くださる']],
    ];
    for (const [text, readings] of cases) {
      assert.deepEqual(
        lookUp(text, source, 20).map((m) => m.row.reading),
        readings,
        text,
      );
    }
  });

  it('reads a word by the text after it', () => {
    // [text from the tapped word to the sentence end, reading over it, first entry, text matched]
    const cases: [text: string, shown: string | undefined, first: string, matched: string][] = [
      // an order is rare in running text: the stem of the ichidan verb
      ['揃えのテキストを出力する', 'そろ', '揃える そろえる', '揃え'],
      // a common adjective's く-form before a verb, the noun before a particle
      ['遅くなることがあります', 'おそ', '遅い おそい', '遅く'],
      ['近くに住んでいます', 'ちか', '近く ちかく', '近く'],
      // the adverb stands where the adjective is rare
      ['全く分かりません', 'まった', '全く まったく', '全く'],
      // a verb's stem before a comma goes on to the next clause; before 続ける it begins a compound
      ['呼び出し、結果を返す', 'よ', '呼び出す よびだす', '呼び出し'],
      ['読み続けることができます', 'よ', '読む よむ', '読み'],
      ['呼び出しを待つ', 'よ', '呼び出し よびだし', '呼び出し'],
      // a rare word that cuts the next one in two yields to the common word before it
      ['指定単位で表示する', 'してい', '指定 してい', '指定'],
      ['一覧表を作る', 'いちらん', '一覧表 いちらんひょう', '一覧表'],
      // a common word too, where the word before the cut and the one after it cover more
      ['一覧表示するコマンドです', 'いちらん', '一覧 いちらん', '一覧'],
      // で before す is the copula, not the end of a longer entry
      ['空です', 'そら', '空 そら', '空'],
      ['空で覚える', 'そら', '空で そらで', '空で'],
      // a rare word stands where the common word from its last kanji on ends with it
      ['関数宣言を追加します', 'かん', '関数 かんすう', '関数'],
      ['動的確保される', 'どう', '動的 どうてき', '動的'],
      // a common word stands though it cuts one (語学 of 日本語学校)
      ['日本語学校に通う', 'にほん', '日本語 にほんご', '日本語'],
      // お and ご: the dictionary's word with the prefix, else the word after it; a verb's stem
      // before humble and respectful endings is the verb's
      ['ご飯を食べる', 'ごはん', 'ご飯 ごはん', 'ご飯'],
      ['ご確認ください', 'ごかく', '確認 かくにん', 'ご確認'],
      ['お待ちしております', 'おま', '待つ まつ', 'お待ち'],
      ['お勧めします', undefined, '勧める すすめる', 'お勧め'],
      ['お願いします', 'おねが', 'お願い おねがい', 'お願い'],
    ];
    for (const [text, shown, first, matched] of cases) {
      const [found] = lookUp(text, source, 20, shown);
      assert.deepEqual(
        [`${found?.row.headword} ${found?.row.reading}`, found?.text],
        [first, matched],
        text,
      );
    }
    assert.deepEqual(lookUp('ご確認ください', source, 20)[0]?.chain, ['prefix']);
  });

  it('puts the word as written before the forms it may inflect from', () => {
    assert.deepEqual(
      matchesOf('開き', source).map((m) => [m.row.headword, m.chain]),
      [
        ['開き', []],
        ['開く', ['masu-stem']],
      ],
    );
  });
});
