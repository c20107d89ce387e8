import { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Text as NativeText,
  TextInput as NativeTextInput,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItemInfo,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import {
  Dialog,
  HelperText,
  Portal,
  TextInput,
  useTheme,
  type TextInputProps,
} from 'react-native-paper';

import { isJsonObject, type JsonObject, type JsonValue } from '../lib/json';
import { textOf } from '../lib/jsonText';
import { useBackAction } from './backAction';
import { ClosedField } from './ClosedField';
import { fieldIcon } from './fieldIcon';
import { FocusLayer } from './FocusLayer';
import { useFormField } from './form';
import { fieldTextSize, spacing, textBox } from './theme';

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

const ROW_HEIGHT = textBox(48);
// The list shows about eight rows at once; each key renders those and a little past them.
const INITIAL_ROWS = 10;

const keyOfRow = (index: number) => String(index);
const layoutOfRow = (_: ArrayLike<number> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

// Every key redraws the rows, so a row is a plain text that re-renders only when its item changes.
const SearchRow = memo(function SearchRow({
  text,
  index,
  textStyle,
  onChoose,
}: {
  text: string;
  index: number;
  textStyle: StyleProp<TextStyle>;
  onChoose: (index: number) => void;
}) {
  const press = useCallback(() => onChoose(index), [onChoose, index]);
  return (
    <Pressable
      style={styles.row}
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={text}
    >
      <NativeText style={textStyle} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </NativeText>
    </Pressable>
  );
});

const SearchList = memo(function SearchList({
  shown,
  texts,
  onChoose,
}: {
  shown: readonly number[];
  texts: readonly string[];
  onChoose: (index: number) => void;
}) {
  const theme = useTheme();
  const textStyle = useMemo(
    () => [styles.rowText, theme.fonts.default, { color: theme.colors.onSurface }],
    [theme],
  );
  const renderRow = useCallback(
    ({ item: index }: ListRenderItemInfo<number>) => (
      <SearchRow text={texts[index]!} index={index} textStyle={textStyle} onChoose={onChoose} />
    ),
    [texts, textStyle, onChoose],
  );
  return (
    <FlatList
      style={styles.list}
      data={shown}
      keyExtractor={keyOfRow}
      renderItem={renderRow}
      getItemLayout={layoutOfRow}
      initialNumToRender={INITIAL_ROWS}
      maxToRenderPerBatch={INITIAL_ROWS}
      windowSize={3}
      keyboardShouldPersistTaps="handled"
    />
  );
});

const searchIcon = fieldIcon('magnify');

type SearchInputProps = Parameters<NonNullable<TextInputProps['render']>>[0];

/**
 * The search box, left uncontrolled: the browser or the platform view keeps the typed text, and
 * the box never re-renders while typing. Paper's text field restarts its label animation (about
 * ten frames of work) on every change of the value it is given, so it is not given one; its own
 * look and its inner input stay, only the typed text goes straight to `onSearch`.
 */
const SearchBox = memo(function SearchBox({
  label,
  onSearch,
}: {
  label: string;
  onSearch: (text: string) => void;
}) {
  const renderInput = useCallback(
    ({ value, onChangeText, ...input }: SearchInputProps) => (
      <NativeTextInput {...input} onChangeText={onSearch} />
    ),
    [onSearch],
  );
  return (
    <TextInput
      mode="outlined"
      dense
      placeholder="Search..."
      left={searchIcon}
      accessibilityLabel={`Search ${label}`}
      autoFocus
      render={renderInput}
      style={styles.searchText}
    />
  );
});

/**
 * The part of the dialog that changes with each key: the list. Keeping the search text here
 * leaves the dialog's frame (portal, modal, title) and the search box untouched while typing.
 */
function SearchBody({
  label,
  texts,
  lowerTexts,
  onChoose,
}: {
  label: string;
  texts: readonly string[];
  lowerTexts: readonly string[];
  onChoose: (index: number) => void;
}) {
  const [search, setSearch] = useState('');
  const shown = useMemo(() => filterIndexes(lowerTexts, search), [lowerTexts, search]);
  return (
    <>
      <SearchBox label={label} onSearch={setSearch} />
      <View style={styles.gap} />
      <SearchList shown={shown} texts={texts} onChoose={onChoose} />
    </>
  );
}

export interface SearchDialogProps {
  label: string;
  items: readonly JsonObject[];
  displayFields: string;
  /** Called with the chosen item, or null when the dialog was dismissed. */
  onClose: (item: JsonObject | null) => void;
}

/** The search dialog of a selection field; each opening starts with all items and no search. */
export function SearchDialog({ label, items, displayFields, onClose }: SearchDialogProps) {
  const texts = useMemo(
    () => items.map((item) => getDisplayText(item, displayFields)),
    [items, displayFields],
  );
  const lowerTexts = useMemo(() => texts.map((t) => t.toLowerCase()), [texts]);
  const dismiss = useCallback(() => onClose(null), [onClose]);
  const choose = useCallback((index: number) => onClose(items[index] ?? null), [items, onClose]);
  useBackAction(true, dismiss);

  return (
    <Portal>
      <Dialog visible onDismiss={dismiss} style={styles.dialog}>
        <FocusLayer label={`Choose ${label}`}>
          <Dialog.Title>{`Search ${label}`}</Dialog.Title>
          <Dialog.Content>
            <SearchBody label={label} texts={texts} lowerTexts={lowerTexts} onChoose={choose} />
          </Dialog.Content>
        </FocusLayer>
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
        <ClosedField
          label={label}
          text={text}
          icon="menu-down"
          error={error !== null}
          textColor={text === placeholder ? theme.colors.onSurfaceVariant : undefined}
        />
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
  field: { marginVertical: spacing.sm },
  dialog: { maxHeight: '85%' },
  gap: { height: spacing.sm },
  searchText: { fontSize: fieldTextSize },
  list: { maxHeight: 360 },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: spacing.sm },
  rowText: { textAlign: 'left' },
});
