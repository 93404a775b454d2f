import { Platform, StyleSheet, TextInput as NativeTextInput, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

type RenderProps = Parameters<NonNullable<TextInputProps['render']>>[0];

/**
 * The e-mail input on the web: a text input asking for the e-mail keyboard through its
 * `inputmode`. React Native Web would draw `type="email"`, whose value the browser trims,
 * so the rules and the request would not see what was typed.
 */
function renderWebEmailInput({ ref, ...props }: RenderProps) {
  return (
    <NativeTextInput
      {...props}
      keyboardType="default"
      ref={(node) => {
        // React Native Web hands over the DOM input itself.
        if (node instanceof HTMLElement) node.setAttribute('inputmode', 'email');
        ref(node);
      }}
    />
  );
}

export interface FormFieldProps {
  label: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The rule's message, shown under the input after a press of the form's button. */
  problem?: string;
  keyboardType?: KeyboardTypeOptions;
  /** What the input holds, for the system's and the browser's autofill. */
  autoComplete?: TextInputProps['autoComplete'];
  /** Called on the keyboard's return key (Enter on the web). */
  onSubmitEditing?: () => void;
  /** A password input: hidden while `obscured`, with an eye button that calls `onToggleObscured`. */
  password?: { obscured: boolean; onToggleObscured: () => void };
}

/** An outlined input with its icon in front and its rule's message underneath. */
export function FormField({ label, icon, value, onChangeText, problem, keyboardType, autoComplete, onSubmitEditing, password }: FormFieldProps) {
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        render={Platform.OS === 'web' && keyboardType === 'email-address' ? renderWebEmailInput : undefined}
        autoComplete={autoComplete}
        onSubmitEditing={onSubmitEditing}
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
