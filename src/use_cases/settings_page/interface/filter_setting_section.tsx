// The reader's Japanese level and the levels listed in the article list.
import { Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LinkButton } from '../../../design_system/link_button';
import { showJLPTInfo } from '../../../jlpt_info/show_jlpt_info';
import { JLPTLevel } from '../../../models/news_article';
import { useAppPreferences } from '../../../services/app_preferences_scope';
import { LevelPreferences } from '../../../services/level_preferences';
import { divide } from '../logic/divide';
import { LevelSelection } from './level_selection';
import { showJapaneseLevelDialog } from './show_japanese_level_dialog';
import { TextColours } from '../../../design_system/text_colours';

export function currentLevelLabel(level: JLPTLevel): string {
  return level === JLPTLevel.UNKNOWN ? 'N5+' : level;
}

export function FilterSettingSection() {
  const levels = new LevelPreferences(useAppPreferences());
  const changeLevel = async () => {
    const level = await showJapaneseLevelDialog();
    if (level !== undefined) levels.setLevel(level);
  };
  const items = [
    <Text key="heading" style={styles.heading}>
      Japanese level
    </Text>,
    <View key="level" style={styles.levelRow}>
      <View style={styles.explanation}>
        <Text style={styles.body}>
          If you share and keep your rough Japanese level updated we can provide content and
          features better suited for you.
        </Text>
        <View style={styles.gap10} />
        <LinkButton label="CHANGE LEVEL" onPress={() => void changeLevel()} testID="changeLevel" />
      </View>
      <View style={styles.current}>
        <Text style={styles.currentWord}>Current</Text>
        <Text style={styles.currentLevel} testID="currentLevel">
          {currentLevelLabel(levels.getLevel())}
        </Text>
      </View>
    </View>,
    <Text key="question" style={styles.body}>
      Based on the JLPT levels, what articles would you like to read?
    </Text>,
    <LevelSelection key="chips" />,
    <LinkButton key="info" label="What is the JLPT (N1-N5)?" onPress={() => showJLPTInfo()} />,
  ];
  return (
    <View style={styles.section}>
      {divide<ReactNode>(items, null).map((item, index) =>
        item === null ? (
          <View key={`gap${index}`} style={styles.gap16} />
        ) : (
          <Fragment key={index}>{item}</Fragment>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { padding: 16, alignItems: 'flex-start' },
  heading: { fontSize: 22, lineHeight: 28, color: '#1C1B1F' },
  levelRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  explanation: { flex: 1, alignItems: 'flex-start' },
  body: { fontSize: 14, lineHeight: 20, color: '#1C1B1F' },
  current: { paddingLeft: 8 },
  currentWord: { fontSize: 10, fontWeight: '700', color: TextColours.accent },
  currentLevel: {
    fontSize: 50,
    fontWeight: '700',
    lineHeight: 52.5,
    color: TextColours.accentLarge,
  },
  gap10: { height: 10 },
  gap16: { height: 16 },
});
