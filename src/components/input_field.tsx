// A single-line text entry with its hint as the label and the validator's message under it.
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

export interface InputFieldProps {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The message under the field, or none. */
  error?: string;
  obscureText?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** Called when the reader presses Enter (the keyboard's return key) in the field. */
  onSubmitEditing?: () => void;
  testID?: string;
}

export function InputField({
  hint,
  value,
  onChangeText,
  error,
  obscureText = false,
  keyboardType = 'default',
  onSubmitEditing,
  testID,
}: InputFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{hint}</Text>
      <TextInput
        accessibilityLabel={hint}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType={keyboardType}
        multiline={false}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={onSubmitEditing ? 'go' : undefined}
        secureTextEntry={obscureText}
        style={[styles.input, error ? styles.invalid : null]}
        testID={testID}
        value={value}
      />
      {error ? (
        <Text style={styles.error} testID={testID ? `${testID}Error` : undefined}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  label: { fontSize: 12, color: '#49454F', marginBottom: 4 },
  input: { borderBottomWidth: 1, borderColor: '#79747E', fontSize: 16, paddingVertical: 8 },
  invalid: { borderColor: '#B3261E' },
  error: { color: '#B3261E', fontSize: 12, marginTop: 4 },
});
