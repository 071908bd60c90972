/*
 * Prints, for each text, the voting rules whose removal changes its reading, with both readings
 * side by side; the texts are the arguments or, without any, words from the JLPT lists.
 */
import { readFileSync } from 'node:fs';
import { rubyText } from './src/publishing/readings.ts';
import { sharedVote, VOTE_RULES } from './src/publishing/reading_vote.ts';
const vote = sharedVote();
const r = (h: string) => h.replace(/<ruby>([^<]*)<rt>([^<]*)<\/rt><\/ruby>/g, '$1[$2]');
/**
 * Only the CSV branch is filtered: a first column must be wholly kana or kanji with at least one
 * kanji, so ひらがな drops out.
 */
const texts = process.argv.slice(2).length ? process.argv.slice(2) : readFileSync('../../shared/data/jlpt-vocabulary/n5.csv','utf8').split('\n').concat(...['n4','n3','n2','n1'].map(l=>readFileSync(`../../shared/data/jlpt-vocabulary/${l}.csv`,'utf8').split('\n'))).map(l=>l.split(',')[0]).filter(w=>/^[\u3041-\u30ff\u4e00-\u9fff々]+$/.test(w) && /[\u4e00-\u9fff]/.test(w));
for (const m of texts) {
  const full = (await rubyText(m, vote)).html;
  for (const rule of VOTE_RULES) {
    const without = (await rubyText(m, { ...vote, rules: VOTE_RULES.filter((x) => x !== rule) })).html;
    if (without !== full) console.log(rule.name, '|', r(full), '| without:', r(without));
  }
}
vote.second?.close();
