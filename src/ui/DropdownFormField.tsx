import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import type { ChoiceItem } from '../lib/choiceItem';
import { ClosedField } from './ClosedField';
import { FieldButton } from './fieldButton';
import { useFormField } from './Form';
import { useReveal } from './prebuiltLayer';
import { SearchDialog } from './SearchDialog';
import { closedFieldText, searchTextsOf } from './searchTexts';
import { spacing, textSize, useAppTheme } from './theme';

export interface DropdownFormFieldProps {
  placeholder: string;
  items: readonly ChoiceItem[];
  label: string;
  onChanged: (id: string) => void;
  validator: (value: string | null) => string | null;
  initialValue: string | null;
}

/**
 * A form field that keeps the id text of one item, chosen through a search dialog. It validates
 * only when its form asks; its message goes when an item is chosen, as the field is mended.
 */
export function DropdownFormField({
  placeholder,
  items,
  label,
  onChanged,
  validator,
  initialValue,
}: DropdownFormFieldProps) {
  const [value, setValue] = useState<string | null>(initialValue);
  const [error, setError] = useState<string | null>(null);
  // The dialog, built ahead while the field is shown: an opening only shows it.
  const reveal = useReveal();
  const { colors } = useAppTheme().paper;

  const notifyForm = useFormField(() => {
    const message = validator(value);
    setError(message);
    return message === null;
  });

  const close = useCallback(
    (item: ChoiceItem | null) => {
      reveal.hide();
      if (!item) return;
      const id = item.id;
      setValue(id);
      setError(null);
      notifyForm();
      onChanged(id);
    },
    [reveal, notifyForm, onChanged],
  );

  const text = closedFieldText(items, value, placeholder);
  return (
    <View style={styles.field}>
      <FieldButton label={`${label}, ${text}`} onPress={reveal.show}>
        <ClosedField
          label={label}
          text={text}
          icon="menu-down"
          error={error !== null}
          textColor={text === placeholder ? colors.onSurfaceVariant : undefined}
        />
      </FieldButton>
      {error !== null ? (
        <HelperText type="error" visible style={styles.message}>
          {error}
        </HelperText>
      ) : null}
      <SearchDialog reveal={reveal} label={label} search={searchTextsOf(items)} onClose={close} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: spacing.sm },
  // Paper draws the message at a fixed 12 px; it follows the person's text size like all text.
  message: { fontSize: textSize(12), lineHeight: textSize(16) },
});
