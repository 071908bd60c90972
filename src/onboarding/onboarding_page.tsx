import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../design_system/button';
import { JLPTLevel, jlptLevelToInt } from '../models/news_article';
import { useAppPreferences } from '../services/app_preferences_scope';
import { LevelPreferences } from '../services/level_preferences';
import type { PageContext } from '../services/routing_handler';
import { JLPTChoice } from './jlpt_choice';
import { getRecommendedDisplayLevels } from './recommended_levels';
import { TextColours } from '../design_system/text_colours';

export interface OnboardingPageProps {
  /** Opens the explanation of the levels. */
  helpAction: (context: PageContext) => void;
  context: PageContext;
}

// A carriage return in a title separates its lines; the web's text layout would swallow it.
function lineBreaks(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

/** The first-run question for the reader's Japanese level. */
export function OnboardingPage({ helpAction, context }: OnboardingPageProps) {
  const preferences = useAppPreferences();
  const selected = useRef(JLPTLevel.UNKNOWN);

  const saveLevel = () => {
    const level = selected.current;
    const levelPreferences = new LevelPreferences(preferences);
    levelPreferences.setLevel(level);
    levelPreferences.setDisplayLevels(getRecommendedDisplayLevels(level).map(jlptLevelToInt));
  };

  return (
    <View style={styles.page} testID="onboarding-page">
      <View style={styles.appBar} />
      <View style={styles.column}>
        <View style={styles.titleBlock}>
          <Text style={styles.kicker}>Just one thing</Text>
          <Text style={styles.title}>{lineBreaks('What is your current\rJapanese level?')}</Text>
        </View>
        <View style={styles.choice}>
          <JLPTChoice
            initialLevel={JLPTLevel.UNKNOWN}
            onChanged={(level) => {
              selected.current = level;
            }}
          />
        </View>
        <Text style={styles.note}>
          You can change this setting at any time in the user preferences
        </Text>
        <Button
          label="Start using Korvani"
          onPress={() => {
            saveLevel();
            context.pop('/article-list');
          }}
        />
        <View style={styles.bottom}>
          <Text style={styles.help} accessibilityRole="link" onPress={() => helpAction(context)}>
            What does N1, N2 etc mean?
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { height: 56, backgroundColor: '#FFFFFF' },
  column: { flex: 1, paddingHorizontal: 16 },
  titleBlock: { paddingHorizontal: 16, paddingTop: 128, alignItems: 'center' },
  kicker: {
    color: TextColours.accent,
    fontSize: 12,
    fontWeight: 'normal',
    lineHeight: 16,
    marginBottom: 8,
    textAlign: 'center',
  },
  title: {
    color: TextColours.accentLarge,
    fontSize: 26,
    fontWeight: 'bold',
    lineHeight: 33,
    textAlign: 'center',
  },
  choice: { padding: 16 },
  note: { color: TextColours.muted, textAlign: 'center', marginBottom: 8 },
  bottom: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 16 },
  help: { color: TextColours.accent, fontSize: 12, fontWeight: 'bold' },
});
