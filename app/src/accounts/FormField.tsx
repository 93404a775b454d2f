import React from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

export interface FormFieldProps {
  label: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The rule's message, shown under the input after a press of the form's button. */
  problem?: string;
  keyboardType?: KeyboardTypeOptions;
  /** A password input: hidden while `obscured`, with an eye button that calls `onToggleObscured`. */
  password?: { obscured: boolean; onToggleObscured: () => void };
}

/** An outlined input with its icon in front and its rule's message underneath. */
export function FormField({ label, icon, value, onChangeText, problem, keyboardType, password }: FormFieldProps) {
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        autoCapitalize={keyboardType === 'email-address' || password ? 'none' : 'sentences'}
        autoCorrect={!(keyboardType === 'email-address' || password)}
        secureTextEntry={password?.obscured ?? false}
        error={problem !== undefined}
        left={<TextInput.Icon icon={icon} accessible={false} />}
        right={
          password ? (
            <TextInput.Icon
              icon={password.obscured ? 'eye' : 'eye-off'}
              onPress={password.onToggleObscured}
              accessibilityLabel={password.obscured ? 'Show password' : 'Hide password'}
              accessibilityRole="button"
            />
          ) : undefined
        }
      />
      {problem !== undefined ? (
        <HelperText type="error" visible style={styles.problem}>
          {problem}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ problem: { paddingHorizontal: 12 } });
