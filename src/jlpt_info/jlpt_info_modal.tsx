import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LinkButton } from '../design_system/link_button';
import { links } from '../platform/links/expo_links';
import { deploymentSettings } from '../settings/deployment_settings';

export const jlptInfoPieces: readonly string[] = [
  'The Japanese Language Proficiency Test, or JLPT, is a standardized Japanese language test offered to non-natives of the Japanese language.\n\n',
  "The test consists of a reading and a listening part and has five levels which you will commonly here being asked for or discussed between learners of Japanese. It's an easy way to gauge kind of how much Japanese you can speak and read.\n\n",
  'The levels do not have official lists of Kanji or grammar for each level but based on the tests many different sources and tests give a fair idea of what goes into each level.\n\n',
  'N5:\nAbout 100 kanji, you can read hiragana and katakana and understand basic grammar.\n\n',
  'N4:\nYou can now carry a short conversation and introduce yourself. You can use basic grammar and can read a few hundred kanji.\n\n',
  'N3:\nLearned about 650 kanji. You can read and understand everyday topics. You can understand everyday language spoken at near-natural speed.\n\n',
  'N2:\nYou can now work effectively in Japanese. You can understand most conversation written and spoken at natural speed and keep conversations.\n\n',
  'N1:\nYou may still not be fluent at this level but, you can read and communicate without issue in most situations. You will still have more vocabulary and kanji to learn but same as with any language you will learn as you live and work.\n\n',
];

export const jlptInfoNote =
  '* Please note, the above explanations are short descriptions based on my experience. Please refer to the offical JLPT page below for specifics.';

/** The official page that summarises the levels. */
export function jlptLevelSummaryUrl(host: string = deploymentSettings().jlptPageHost): string {
  return `https://${host}/e/about/levelsummary.html`;
}

export function JLPTInfoModal() {
  return (
    <ScrollView contentContainerStyle={styles.content} testID="jlpt-info">
      <Text style={styles.heading}>What is the JLPT?</Text>
      <Text style={styles.body}>
        {jlptInfoPieces.join('')}
        <Text style={styles.note}>{jlptInfoNote}</Text>
      </Text>
      <View style={styles.link}>
        <LinkButton
          label="Read more (web)"
          onPress={() => {
            links()
              .openUrl(jlptLevelSummaryUrl())
              .catch((error: unknown) =>
                console.warn(`Could not open the JLPT page: ${String(error)}`),
              );
          }}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  heading: { fontSize: 32, marginBottom: 16 },
  body: { color: '#000000', fontSize: 14, lineHeight: 14 * 1.4 },
  note: { fontStyle: 'italic' },
  link: { padding: 24, alignItems: 'flex-start' },
});
