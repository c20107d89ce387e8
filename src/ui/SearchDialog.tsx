import { createContext, memo, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { ChoiceItem } from '../lib/choiceItem';
import { AppIcon } from './AppIcon';
import { Backdrop } from './backdrop';
import { useBackAction } from './backAction';
import { FocusLayer } from './FocusLayer';
import { useShownFocus } from './focus';
import { PrebuiltLayer, type Reveal } from './prebuiltLayer';
import { filterIndexes, type SearchTexts } from './searchTexts';
import { dialogShadow, spacing, textBox, themedStyles, useAppTheme } from './theme';
import { RowSpacer, useRowWindow, WindowedScrollView } from './WindowedScrollView';
import { useTexts } from '../i18n';

export const SEARCH_ROW_HEIGHT = textBox(48);
const ROW_HEIGHT = SEARCH_ROW_HEIGHT;
// The list shows about eight rows at once; a few more are drawn past each edge.
const LIST_HEIGHT = 360;
const OVERSCAN_ROWS = 2;

// Every key redraws the rows, so a row is a single text that acts as a button (on the web, one
// button element) and re-renders only when its item changes.
const SearchRow = memo(function SearchRow({
  text,
  index,
  onChoose,
}: {
  text: string;
  index: number;
  onChoose: (index: number) => void;
}) {
  const styles = useStyles();
  const press = useCallback(() => onChoose(index), [onChoose, index]);
  return (
    <Text
      style={styles.row}
      numberOfLines={1}
      ellipsizeMode="tail"
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={text}
    >
      {text}
    </Text>
  );
});

// The positions of the matches, for the rows inside the list's scroll view: a key renders the
// rows again, not the scroll view around them.
const MatchesContext = createContext<readonly number[]>([]);

/** The rows of the matches on the list's screen and a few past it, with room for the others. */
const SearchRows = memo(function SearchRows({
  texts,
  onChoose,
}: {
  texts: readonly string[];
  onChoose: (index: number) => void;
}) {
  const shown = useContext(MatchesContext);
  const { range, setBody, measure } = useRowWindow(ROW_HEIGHT, OVERSCAN_ROWS, LIST_HEIGHT);
  const first = Math.min(range.first, shown.length);
  const last = Math.min(range.last, shown.length);
  return (
    <View ref={setBody} onLayout={measure}>
      <RowSpacer rows={first} rowHeight={ROW_HEIGHT} />
      {shown.slice(first, last).map((index, i) => (
        <SearchRow key={first + i} text={texts[index]!} index={index} onChoose={onChoose} />
      ))}
      <RowSpacer rows={shown.length - last} rowHeight={ROW_HEIGHT} />
    </View>
  );
});

/**
 * The search box, left uncontrolled: the browser or the platform view keeps the typed text, and
 * the box never re-renders while typing; only the typed text goes to `onSearch`. It is an
 * outlined box with a search icon at its start, drawn with plain views.
 */
const SearchBox = memo(function SearchBox({
  label,
  onSearch,
}: {
  label: string;
  onSearch: (text: string) => void;
}) {
  const t = useTexts();
  // Drawn focused from the start: the box takes the focus as the dialog shows, before its first
  // frame on the web, so the look needs no second render then.
  const [focused, setFocused] = useState(true);
  const styles = useStyles();
  const { colors } = useAppTheme().paper;
  const input = useRef<TextInput>(null);
  useShownFocus(input);
  return (
    <View style={[styles.searchBox, focused ? styles.searchBoxFocused : null]}>
      <AppIcon name="magnify" size={24} color={colors.onSurfaceVariant} direction="ltr" />
      <TextInput
        ref={input}
        style={styles.searchText}
        placeholder={t('search.placeholder')}
        placeholderTextColor={colors.onSurfaceVariant}
        accessibilityLabel={t('search.title', { label })}
        onChangeText={onSearch}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </View>
  );
});

/**
 * The part of the dialog that changes with each key: the list. Keeping the search text here
 * leaves the dialog's frame (layer, title) and the search box untouched while typing.
 */
function SearchBody({
  label,
  search: { texts, lowerTexts, every },
  onChoose,
}: {
  label: string;
  search: SearchTexts;
  onChoose: (index: number) => void;
}) {
  const t = useTexts();
  const [search, setSearch] = useState('');
  const styles = useStyles();
  // Every item contains the empty text: an opening shows the list made when the texts were.
  const shown = useMemo(
    () => (search === '' ? every : filterIndexes(lowerTexts, search)),
    [every, lowerTexts, search],
  );
  const list = useMemo(
    () => (
      <WindowedScrollView
        style={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="search-list"
      >
        <SearchRows texts={texts} onChoose={onChoose} />
      </WindowedScrollView>
    ),
    [styles.list, texts, onChoose],
  );
  return (
    <>
      <SearchBox label={label} onSearch={setSearch} />
      <View style={styles.gap} />
      {shown.length === 0 && search !== '' ? (
        // Said, not only shown: the focus stays in the search box while the list empties.
        <Text style={styles.noMatches} role="status" accessibilityLiveRegion="polite">
          {t('search.noMatches')}
        </Text>
      ) : (
        <MatchesContext.Provider value={shown}>{list}</MatchesContext.Provider>
      )}
    </>
  );
}

export interface SearchDialogProps {
  label: string;
  /** The list's texts, from `searchTextsOf`. */
  search: SearchTexts;
  /** Shows and hides the dialog (from `useReveal`); closed, it is kept built and hidden. */
  reveal: Reveal;
  /** Called with the chosen item, or null when the dialog was dismissed. */
  onClose: (item: ChoiceItem | null) => void;
}

/**
 * The search dialog of a selection field, drawn in the app's portal layer, over the form sheet.
 * It is built while it is closed, hidden and after what is shown, so that an opening only shows
 * it; each opening starts with all items and no search.
 */
export function SearchDialog({ reveal, ...props }: SearchDialogProps) {
  return (
    <PrebuiltLayer reveal={reveal}>
      <SearchLayer {...props} />
    </PrebuiltLayer>
  );
}

/**
 * A backdrop that closes the dialog with nothing when tapped, and a card with the title, the
 * search box and the list. Revealing it renders none of it again.
 */
const SearchLayer = memo(function SearchLayer({
  label,
  search,
  onClose,
}: Omit<SearchDialogProps, 'reveal'>) {
  const t = useTexts();
  const { items } = search;
  const dismiss = useCallback(() => onClose(null), [onClose]);
  const choose = useCallback((index: number) => onClose(items[index] ?? null), [items, onClose]);
  useBackAction(true, dismiss);
  const styles = useStyles();
  const { colors } = useAppTheme().paper;

  return (
    <View style={StyleSheet.absoluteFill}>
      <Backdrop onPress={dismiss} color={colors.backdrop} testID="search-backdrop" />
      <View style={styles.centre} pointerEvents="box-none">
        <FocusLayer label={t('search.choose', { label })} style={styles.dialog}>
          <Text style={styles.title} accessibilityRole="header">
            {t('search.title', { label })}
          </Text>
          <View style={styles.content}>
            <SearchBody label={label} search={search} onChoose={choose} />
          </View>
        </FocusLayer>
      </View>
    </View>
  );
});

const useStyles = themedStyles(({ paper: { colors, fonts, roundness } }) =>
  StyleSheet.create({
    centre: {
      ...(StyleSheet.absoluteFill as object),
      justifyContent: 'center',
      paddingHorizontal: 26,
    },
    dialog: {
      maxHeight: '85%',
      borderRadius: 7 * roundness,
      backgroundColor: colors.elevation.level3,
      boxShadow: dialogShadow,
    },
    title: {
      ...fonts.headlineSmall,
      color: colors.onSurface,
      textAlign: 'left',
      marginTop: 24,
      marginBottom: 16,
      marginHorizontal: 24,
    },
    content: { paddingHorizontal: 24, paddingBottom: 24 },
    gap: { height: spacing.sm },
    searchBox: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: textBox(48),
      paddingLeft: 12,
      borderWidth: 1,
      borderRadius: roundness,
      borderColor: colors.outline,
      backgroundColor: colors.background,
    },
    // As an outlined field shows its focus: a thicker outline in the main colour.
    searchBoxFocused: { borderWidth: 2, borderColor: colors.primary, paddingLeft: 11 },
    searchText: {
      ...fonts.bodyLarge,
      // A text input is as wide as some twenty letters unless told: it takes the room left.
      flex: 1,
      minWidth: 0,
      alignSelf: 'stretch',
      marginLeft: 12,
      paddingRight: 12,
      color: colors.onSurface,
    },
    list: { maxHeight: LIST_HEIGHT },
    noMatches: {
      ...fonts.default,
      color: colors.onSurfaceVariant,
      textAlign: 'left',
      height: ROW_HEIGHT,
      lineHeight: ROW_HEIGHT,
      paddingHorizontal: spacing.sm,
    },
    // The line is as tall as the row, so the text stands in its middle and the whole row takes taps.
    row: {
      ...fonts.default,
      color: colors.onSurface,
      textAlign: 'left',
      height: ROW_HEIGHT,
      lineHeight: ROW_HEIGHT,
      paddingHorizontal: spacing.sm,
      backgroundColor: 'transparent',
    },
  }),
);
