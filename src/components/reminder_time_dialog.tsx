// The time of the daily reminder, chosen on a 24-hour picker: a column of hours and a column
// of minutes, each scrolled or tapped to a value.
import { DateTime, Duration } from 'luxon';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DialogButton } from '../theme/dialog_button';
import { NativeDialog } from '../theme/native_dialog';
import { TextColours } from '../design_system/text_colours';

export interface ReminderTimeDialogProps {
  onSet: (time: Duration) => void;
  onCancel: () => void;
}

const ITEM_HEIGHT = 44;
const VISIBLE_ITEMS = 5;
const hours = Array.from({ length: 24 }, (_, i) => i);
const minutes = Array.from({ length: 60 }, (_, i) => i);

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function PickerColumn({
  name,
  values,
  selected,
  onSelect,
}: {
  name: 'hour' | 'minute';
  values: readonly number[];
  selected: number;
  onSelect: (value: number) => void;
}) {
  const scroll = useRef<ScrollView>(null);
  useEffect(() => {
    scroll.current?.scrollTo({ y: selected * ITEM_HEIGHT, animated: false });
    // Only the first position is set from here; later the reader moves the column.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const settle = (offset: number) => {
    const index = Math.max(0, Math.min(values.length - 1, Math.round(offset / ITEM_HEIGHT)));
    if (values[index] !== selected) onSelect(values[index]);
  };
  const padding = ((VISIBLE_ITEMS - 1) / 2) * ITEM_HEIGHT;
  return (
    <ScrollView
      ref={scroll}
      style={styles.column}
      contentContainerStyle={{ paddingVertical: padding }}
      contentOffset={{ x: 0, y: selected * ITEM_HEIGHT }}
      snapToInterval={ITEM_HEIGHT}
      decelerationRate="fast"
      showsVerticalScrollIndicator={false}
      // The value under the band follows the scroll position as it moves, so every turn sets
      // the time however the column is turned (react-native-web reports no end of a scroll).
      onScroll={(e) => settle(e.nativeEvent.contentOffset.y)}
      scrollEventThrottle={16}
      accessibilityLabel={name === 'hour' ? 'Hours' : 'Minutes'}
      testID={`timePicker-${name}s`}
    >
      {values.map((value) => {
        const isSelected = value === selected;
        return (
          <Pressable
            key={value}
            accessibilityRole="button"
            accessibilityState={{ selected: isSelected }}
            testID={`timePicker-${name}-${pad(value)}`}
            style={styles.item}
            onPress={() => {
              onSelect(value);
              scroll.current?.scrollTo({ y: value * ITEM_HEIGHT, animated: true });
            }}
          >
            <Text style={[styles.itemText, isSelected && styles.itemTextSelected]}>
              {pad(value)}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

export function ReminderTimeDialog({ onSet, onCancel }: ReminderTimeDialogProps) {
  const [selectedTime, setSelectedTime] = useState(() => {
    const now = DateTime.now();
    return Duration.fromObject({ hours: now.hour, minutes: now.minute });
  });
  const h = selectedTime.hours;
  const m = selectedTime.minutes;
  return (
    <NativeDialog
      content={
        <View style={styles.content}>
          <Text style={styles.text}>
            Choose the desired time that you would like to receive reminders to read Japanese
            everyday in a 24 hour format.
          </Text>
          <View style={styles.picker} testID="timePicker">
            <View pointerEvents="none" style={styles.band} />
            <PickerColumn
              name="hour"
              values={hours}
              selected={h}
              onSelect={(hour) => setSelectedTime(Duration.fromObject({ hours: hour, minutes: m }))}
            />
            <Text style={styles.colon}>:</Text>
            <PickerColumn
              name="minute"
              values={minutes}
              selected={m}
              onSelect={(minute) =>
                setSelectedTime(Duration.fromObject({ hours: h, minutes: minute }))
              }
            />
          </View>
        </View>
      }
      actions={[
        <DialogButton key="set" label="Set" closesDialog onPress={() => onSet(selectedTime)} />,
        <DialogButton key="cancel" label="Cancel" closesDialog onPress={onCancel} />,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  content: { height: 350, alignSelf: 'stretch', justifyContent: 'center' },
  text: { fontSize: 16, lineHeight: 22, color: '#1C1B1F' },
  picker: {
    marginTop: 16,
    height: ITEM_HEIGHT * VISIBLE_ITEMS,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#F4F4F4',
  },
  band: {
    position: 'absolute',
    left: 8,
    right: 8,
    top: ITEM_HEIGHT * ((VISIBLE_ITEMS - 1) / 2),
    height: ITEM_HEIGHT,
    borderRadius: 8,
    backgroundColor: '#FFE3D3',
  },
  column: { width: 72, height: ITEM_HEIGHT * VISIBLE_ITEMS, flexGrow: 0 },
  item: { height: ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  itemText: { fontSize: 22, color: TextColours.muted },
  itemTextSelected: { color: TextColours.accent, fontWeight: '700', fontSize: 24 },
  colon: { fontSize: 24, fontWeight: '700', marginHorizontal: 8, color: '#1C1B1F' },
});
