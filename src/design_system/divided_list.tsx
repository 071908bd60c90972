import type { ReactElement } from 'react';
import { FlatList, type Insets } from 'react-native';

export interface DividedListProps {
  padding: number | Insets;
  items: readonly ReactElement[];
  separator: ReactElement;
  testID?: string;
}

/** A vertically scrolling list with one separator between neighbours; items built as they scroll in. */
export function DividedList({ padding, items, separator, testID }: DividedListProps) {
  const paddingStyle =
    typeof padding === 'number'
      ? { padding }
      : {
          paddingTop: padding.top,
          paddingBottom: padding.bottom,
          paddingLeft: padding.left,
          paddingRight: padding.right,
        };
  return (
    <FlatList
      testID={testID}
      contentContainerStyle={paddingStyle}
      data={items}
      keyExtractor={(item, index) => (item.key != null ? String(item.key) : String(index))}
      renderItem={({ item }) => item}
      ItemSeparatorComponent={() => separator}
    />
  );
}
