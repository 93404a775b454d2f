import { useState } from 'react';
import { Platform, Pressable, Text, TextInput, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { themedStyles, useTokens } from '../core/tokens';
import { typeface } from '../core/typeface';
import { useFieldFocus } from '../core/layout/KeyboardScroll';
import { DrawnGlyph } from './DrawnGlyph';
import type { FieldIcon } from './fieldIcons';

const ICON_SIZE = 24;

/**
 * On the web the e-mail input asks for the e-mail keyboard through its `inputmode` only.
 * React Native Web would draw `type="email"`, whose value the browser trims, so the rules and
 * the request would not see what was typed.
 */
function markEmailInput(node: unknown) {
  // React Native Web hands over the DOM input itself.
  if (node instanceof HTMLElement) node.setAttribute('inputmode', 'email');
}

export interface FormFieldProps {
  label: string;
  icon: FieldIcon;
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

/**
 * A Material outlined input with its icon in front and its rule's message underneath: the label
 * rests inside the outline and moves onto it once the input is focused or filled. It is drawn from
 * the platform's own components, so the sign-in screen loads no component library.
 */
export function FormField({
  label,
  icon: Icon,
  value,
  onChangeText,
  problem,
  keyboardType,
  autoComplete,
  onSubmitEditing,
  password,
}: FormFieldProps) {
  const styles = useStyles();
  const tokens = useTokens();
  const [focused, setFocused] = useState(false);
  const keyboard = useFieldFocus();
  const failed = problem !== undefined;
  const accent = failed ? tokens.danger : focused ? tokens.primary : undefined;
  const webEmail = Platform.OS === 'web' && keyboardType === 'email-address';
  const plain = keyboardType === 'email-address' || password !== undefined;
  return (
    <View>
      <View style={[styles.outline, focused && styles.outlineFocused, accent !== undefined && { borderColor: accent }]}>
        <View style={styles.icon}>
          <Icon color={failed ? tokens.danger : tokens.textSecondary} size={ICON_SIZE} />
        </View>
        <TextInput
          ref={webEmail ? markEmailInput : undefined}
          style={[typeface.text, styles.input]}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => {
            setFocused(true);
            keyboard?.onFocus();
          }}
          onBlur={() => {
            setFocused(false);
            keyboard?.onBlur();
          }}
          keyboardType={webEmail ? 'default' : keyboardType}
          autoComplete={autoComplete}
          onSubmitEditing={onSubmitEditing}
          autoCapitalize={plain ? 'none' : 'sentences'}
          autoCorrect={!plain}
          secureTextEntry={password?.obscured ?? false}
          selectionColor={tokens.primary}
          cursorColor={tokens.primary}
        />
        {password ? (
          <Pressable
            onPress={password.onToggleObscured}
            accessibilityLabel={password.obscured ? 'Show password' : 'Hide password'}
            accessibilityRole="button"
            hitSlop={8}
            style={styles.icon}
          >
            <DrawnGlyph name={password.obscured ? 'eye' : 'eye-off'} color={tokens.textSecondary} size={ICON_SIZE} />
          </Pressable>
        ) : null}
        <Text
          numberOfLines={1}
          style={[
            typeface.text,
            styles.label,
            focused || value !== '' ? styles.labelRaised : styles.labelResting,
            { color: accent ?? tokens.textSecondary },
          ]}
        >
          {label}
        </Text>
      </View>
      {failed ? (
        <Text style={[typeface.text, styles.problem]} accessibilityLiveRegion="polite">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((tokens) => ({
  outline: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    borderColor: tokens.muted,
    backgroundColor: tokens.background,
  },
  // The wider focused outline keeps the input where it was.
  outlineFocused: { borderWidth: 2, margin: -1 },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    // A browser's field is 20 characters wide unless told it may shrink; the eye stays inside the outline.
    minWidth: 0,
    alignSelf: 'stretch',
    minHeight: 54,
    paddingVertical: 0,
    paddingRight: 12,
    fontSize: 16,
    color: tokens.text,
    // The outline itself shows the focus, in place of the browser's ring.
    ...Platform.select({ web: { outlineWidth: 0 } }),
  },
  label: { position: 'absolute', left: 48, right: 48, pointerEvents: 'none' },
  labelResting: { top: 16, fontSize: 16, lineHeight: 22 },
  labelRaised: {
    top: -9,
    left: 8,
    right: undefined,
    paddingHorizontal: 4,
    fontSize: 12,
    lineHeight: 16,
    backgroundColor: tokens.background,
  },
  problem: { color: tokens.danger, fontSize: 12, lineHeight: 16, paddingHorizontal: 12, paddingTop: 4 },
}));
