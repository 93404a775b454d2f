import { HelperText, TextInput } from 'react-native-paper';
import { reportField, TEST_DATE_KEY } from '@zemvara/contract/bloodReport';
import { spacing, themedStyles } from '../core/theme';
import { KeyboardField } from '../core/layout/KeyboardScroll';
import { FORM_KEYS, type FieldMark, type FormKey, type ReportForm } from './reportForm';

export const TEST_DATE_LABEL = 'Test Date';

// Lab values are never negative: a decimal field needs a point, a whole-number field digits only.
const KEYBOARDS = { text: 'default', decimal: 'decimal-pad', whole: 'number-pad' } as const;

/** A field's label as a screen reader says it, with its unit: "Hemoglobin (g/dL)". */
export function fieldName(key: FormKey): string {
  if (key === TEST_DATE_KEY) return TEST_DATE_LABEL;
  const field = reportField(key);
  if (!field) return key;
  return field.unit ? `${field.label} (${field.unit})` : field.label;
}

/** The note under a field filled in for the user. */
export function markText(mark: FieldMark): string {
  const printed = mark.printed === undefined ? '' : `: "${mark.printed}"`;
  return mark.source === 'imported' ? `From the lab report${printed}` : `Please check this value${printed}`;
}

interface Props {
  form: ReportForm;
  /** What is wrong with each field, shown under it. */
  problems: Partial<Record<FormKey, string>>;
  onChange: (key: FormKey, text: string) => void;
  /** Enter in a field (the return key on phones) sends the form, as its button does. */
  onSubmit: () => void;
}

/** The report form's fields: the test date, then the lab's values, each with its unit and its note. */
export function ReportFormFields({ form, problems, onChange, onSubmit }: Props) {
  const styles = useStyles();
  return FORM_KEYS.map((key) => {
    const field = reportField(key);
    const problem = problems[key];
    const mark = form.marks[key];
    return (
      <KeyboardField key={key}>
        {(focus) => (
          <>
            <TextInput
              label={field?.label ?? TEST_DATE_LABEL}
              accessibilityLabel={fieldName(key)}
              placeholder={key === TEST_DATE_KEY ? 'YYYY-MM-DD' : undefined}
              value={form.texts[key]}
              onChangeText={(text) => onChange(key, text)}
              onSubmitEditing={onSubmit}
              onFocus={focus?.onFocus}
              onBlur={focus?.onBlur}
              keyboardType={key === TEST_DATE_KEY ? 'numbers-and-punctuation' : KEYBOARDS[field?.kind ?? 'text']}
              autoCapitalize="none"
              autoCorrect={false}
              error={problem !== undefined}
              right={field?.unit ? <TextInput.Affix text={field.unit} /> : undefined}
              style={styles.input}
            />
            {problem !== undefined ? (
              <HelperText type="error" visible>
                {problem}
              </HelperText>
            ) : (
              mark && (
                <HelperText type="info" visible style={mark.source === 'lowConfidence' ? styles.doubt : undefined}>
                  {markText(mark)}
                </HelperText>
              )
            )}
          </>
        )}
      </KeyboardField>
    );
  });
}

const useStyles = themedStyles((tokens) => ({
  input: { marginTop: spacing.sm, backgroundColor: 'transparent' },
  doubt: { color: tokens.dangerText },
}));
