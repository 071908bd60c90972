import { StyleSheet, Text, View, type FlexAlignType } from 'react-native';

import { Typography } from '../design_system/typography';

export type MetaAlignment = 'topLeft' | 'topRight';

const alignments: Record<MetaAlignment, FlexAlignType> = {
  topLeft: 'flex-start',
  topRight: 'flex-end',
};

/** A metadata line of an article (author, time, level). */
export function ArticleMetaText({ text, alignment }: { text: string; alignment: MetaAlignment }) {
  return (
    <View style={{ alignItems: alignments[alignment], justifyContent: 'flex-start' }}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ text: Typography.metadata });
