// "96 % known" on a card: the share of the article's running words the reader knows, counted
// again whenever the known words change.
import { Text } from 'react-native';

import { knownPercent, type ArticleWordsWire } from '../../../../endpoints/article_words';
import { Typography } from '../../../design_system/typography';
import { useKnownWords } from '../state/known_words_provider';

export function KnownShareLabel({ words }: { words: ArticleWordsWire | null }) {
  const share = useKnownWords().shareOf(words);
  if (share === null) return null;
  return (
    <Text style={Typography.metadata} testID="known-share">
      {`${knownPercent(share)} % known`}
    </Text>
  );
}
