import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardField } from '../core/layout/KeyboardScroll';
import { FormField } from './FormField';
import { LockIcon } from './fieldIcons';
import type { PasswordChangeForm } from './passwordChange';

type Key = keyof PasswordChangeForm;

const LABELS: Record<Key, string> = { current: 'Current Password', next: 'New Password', repeated: 'Confirm New Password' };

/**
 * A password form's inputs, in the order of `keys`, each kept above the keyboard while it has the
 * focus; one eye shows or hides them all, so the repeated password can be compared with the new one.
 */
export function PasswordFields<K extends Key>({
  keys,
  form,
  problems,
  onChange,
  onSubmit,
  fieldStyle,
}: {
  keys: readonly K[];
  form: Record<K, string>;
  problems: Partial<Record<K, string>>;
  onChange: (key: K, text: string) => void;
  onSubmit: () => void;
  fieldStyle?: StyleProp<ViewStyle>;
}) {
  const [obscured, setObscured] = useState(true);
  return keys.map((key) => (
    <KeyboardField key={key} style={fieldStyle}>
      <FormField
        label={LABELS[key]}
        icon={LockIcon}
        autoComplete={key === 'current' ? 'current-password' : 'new-password'}
        value={form[key]}
        onChangeText={(text) => onChange(key, text)}
        onSubmitEditing={onSubmit}
        problem={problems[key]}
        password={{ obscured, onToggleObscured: () => setObscured((o) => !o) }}
      />
    </KeyboardField>
  ));
}
