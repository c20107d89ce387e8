import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, HelperText, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import { isJsonObject, type JsonObject, type JsonValue } from '../lib/json';
import { textOf } from '../lib/jsonText';
import { useBackAction } from './backAction';
import { useFormField } from './form';

/** The id text of an item: an id 3 and an id "3" are the same choice. */
export function idTextOf(item: JsonObject): string {
  return textOf(item.get('id'));
}

function keysOf(displayFields: string): string[] {
  return displayFields.split(',');
}

/** The item's values under the display keys, joined by blanks, trimmed as a whole. */
export function getDisplayText(item: JsonObject, displayFields: string): string {
  return keysOf(displayFields)
    .map((key) => {
      const value = item.get(key);
      return value === undefined || value === null ? '' : textOf(value);
    })
    .join(' ')
    .trim();
}

/** The positions of the texts that contain the search text, case-insensitive and untrimmed. */
export function filterIndexes(lowerTexts: readonly string[], search: string): number[] {
  const needle = search.toLowerCase();
  const found: number[] = [];
  for (let i = 0; i < lowerTexts.length; i += 1) {
    if (lowerTexts[i]!.includes(needle)) found.push(i);
  }
  return found;
}

/** What the closed field shows: the first display key of the first item with the value's id. */
export function closedFieldText(
  items: readonly JsonObject[],
  value: string | null,
  displayFields: string,
  placeholder: string,
): string {
  if (value === null) return placeholder;
  const item = items.find((candidate) => idTextOf(candidate) === value);
  const shown = item?.get(keysOf(displayFields)[0] ?? '');
  return shown === undefined || shown === null ? placeholder : textOf(shown);
}

export interface DropdownFormFieldProps {
  placeholder: string;
  displayFields: string;
  items: readonly JsonValue[];
  label: string;
  onChanged: (id: string) => void;
  validator: (value: string | null) => string | null;
  initialValue: string | null;
}

const ROW_HEIGHT = 48;

const SearchRow = memo(function SearchRow({
  text,
  index,
  onChoose,
}: {
  text: string;
  index: number;
  onChoose: (index: number) => void;
}) {
  return (
    <Pressable
      style={styles.row}
      onPress={() => onChoose(index)}
      accessibilityRole="button"
      accessibilityLabel={text}
    >
      <Text numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </Pressable>
  );
});

export interface SearchDialogProps {
  label: string;
  items: readonly JsonObject[];
  displayFields: string;
  /** Called with the chosen item, or null when the dialog was dismissed. */
  onClose: (item: JsonObject | null) => void;
}

/** The search dialog of a selection field; each opening starts with all items and no search. */
export function SearchDialog({ label, items, displayFields, onClose }: SearchDialogProps) {
  const [search, setSearch] = useState('');
  const texts = useMemo(
    () => items.map((item) => getDisplayText(item, displayFields)),
    [items, displayFields],
  );
  const lowerTexts = useMemo(() => texts.map((t) => t.toLowerCase()), [texts]);
  const shown = useMemo(() => filterIndexes(lowerTexts, search), [lowerTexts, search]);
  const dismiss = useCallback(() => onClose(null), [onClose]);
  const choose = useCallback((index: number) => onClose(items[index] ?? null), [items, onClose]);
  useBackAction(true, dismiss);

  return (
    <Portal>
      <Dialog visible onDismiss={dismiss} style={styles.dialog}>
        <Dialog.Title>{`Search ${label}`}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            dense
            placeholder="Search..."
            value={search}
            onChangeText={setSearch}
            left={<TextInput.Icon icon="magnify" />}
            accessibilityLabel={`Search ${label}`}
            autoFocus
          />
          <View style={styles.gap} />
          <FlatList
            style={styles.list}
            data={shown}
            keyExtractor={(index) => String(index)}
            renderItem={({ item: index }) => (
              <SearchRow text={texts[index]!} index={index} onChoose={choose} />
            )}
            getItemLayout={(_, index) => ({
              length: ROW_HEIGHT,
              offset: ROW_HEIGHT * index,
              index,
            })}
            initialNumToRender={12}
            maxToRenderPerBatch={12}
            windowSize={5}
            keyboardShouldPersistTaps="handled"
          />
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

/**
 * A form field that keeps the id text of one item, chosen through a search dialog. It validates
 * only when its form asks, and its message stays until the next validation.
 */
export function DropdownFormField({
  placeholder,
  displayFields,
  items,
  label,
  onChanged,
  validator,
  initialValue,
}: DropdownFormFieldProps) {
  const theme = useTheme();
  const [value, setValue] = useState<string | null>(initialValue);
  const [error, setError] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  const objects = useMemo(() => items.filter(isJsonObject), [items]);

  const notifyForm = useFormField(() => {
    const message = validator(value);
    setError(message);
    return message === null;
  });

  const close = useCallback(
    (item: JsonObject | null) => {
      setOpen(false);
      if (!item) return;
      const id = idTextOf(item);
      setValue(id);
      notifyForm();
      onChanged(id);
    },
    [notifyForm, onChanged],
  );

  const text = closedFieldText(objects, value, displayFields, placeholder);
  return (
    <View style={styles.field}>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`${label}, ${text}`}
      >
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            label={label}
            value={text}
            editable={false}
            error={error !== null}
            right={<TextInput.Icon icon="menu-down" />}
            accessible={false}
            importantForAccessibility="no-hide-descendants"
            textColor={text === placeholder ? theme.colors.onSurfaceVariant : undefined}
          />
        </View>
      </Pressable>
      {error !== null ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
      {open ? (
        <SearchDialog label={label} items={objects} displayFields={displayFields} onClose={close} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: 6 },
  dialog: { maxHeight: '85%' },
  gap: { height: 8 },
  list: { maxHeight: 360 },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 8 },
});
