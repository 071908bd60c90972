/*
 * Renders up to 2127 of TypeScript's Japanese diagnostic messages with the whole vote, then again
 * with each rule left out, and groups under a rule's name the messages whose HTML changes without
 * it.
 */
import { readFileSync } from 'node:fs';
import { rubyText } from './src/publishing/readings.ts';
import { sharedVote, VOTE_RULES } from './src/publishing/reading_vote.ts';
const vote = sharedVote();
const msgs = Object.values(JSON.parse(readFileSync('../node_modules/typescript/lib/ja/diagnosticMessages.generated.json','utf8')) as Record<string,string>);
const found: Record<string, string[]> = {};
for (const m of msgs.slice(0, 2127)) {
  const full = (await rubyText(m, vote)).html;
  for (const rule of VOTE_RULES) {
    const without = (await rubyText(m, { ...vote, rules: VOTE_RULES.filter((r) => r !== rule) })).html;
    if (without !== full) (found[rule.name] ??= []).push(m);
  }
}
// A rule that changed no message has no entry, so it prints nothing.
for (const [k, v] of Object.entries(found)) console.log(k, v.length, v.sort((a,b)=>a.length-b.length).slice(0, 8));
vote.second?.close();
