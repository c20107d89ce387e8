import { memo, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Portal, Surface } from 'react-native-paper';

import { AppIcon } from './AppIcon';
import { Backdrop } from './backdrop';
import { useBackAction } from './backAction';
import { FocusLayer } from './FocusLayer';
import { MenuItem } from './menuItem';
import { PressButton } from './pressButton';
import { useMainAction } from './SnackBar';
import { alpha, raised, spacing, textBox, themedStyles, useAppTheme } from './theme';
import { useTexts } from '../i18n';

export const PAGE_SIZES = [1, 5, 10, 20, 50] as const;

const ITEM_HEIGHT = textBox(48);
const MENU_WIDTH = textBox(112);

/** Pages needed for the total, rounded up; 0 when there is nothing. */
export function pageCount(totalItems: number, itemsPerPage: number): number {
  return totalItems <= 0 ? 0 : Math.ceil(totalItems / itemsPerPage);
}

/** What the bar shows of a paged list and what it asks of it (usePagedList gives all of it). */
export interface PagedListControls {
  /**
   * The page asked for last, counted from 1, and the page size asked for: the same as the rows
   * shown unless a request is out, and back to them when one fails.
   */
  currentPage: number;
  itemsPerPage: number;
  /** The page and size that the rows shown were asked with. */
  shownPage: number;
  shownSize: number;
  totalItems: number;
  goToPage(page: number): void;
  choosePageSize(size: number): void;
}

const CONTROL_KEYS = [
  'currentPage',
  'itemsPerPage',
  'shownPage',
  'shownSize',
  'totalItems',
  'goToPage',
  'choosePageSize',
] as const satisfies readonly (keyof PagedListControls)[];

/**
 * The paging bar under a paged table: page size on the left, page and chevrons on the right. The
 * size and the page it names are those of the rows shown. While a request is out the chevrons act
 * on the page asked for, so two quick "Next" ask for the two pages after the one shown; once it is
 * answered, or has failed, they stand on the rows shown again. It draws again only when what it
 * shows changes, not with every change of its table's rows.
 */
export const PaginationBar = memo(
  function PaginationBar({ list }: { list: PagedListControls }) {
    const { currentPage, itemsPerPage, totalItems } = list;
    const pages = pageCount(totalItems, itemsPerPage);
    const canGoBack = currentPage > 1;
    const canGoOn = currentPage < pages;
    // A failed page is told in a bar, and the same chevron tries again.
    const area = useMainAction();
    const t = useTexts();
    const styles = useStyles();

    return (
      <View style={styles.bar} {...area}>
        <View style={styles.group}>
          <Text style={styles.text}>{t('paging.itemsPerPage')}</Text>
          <PageSizeMenu itemsPerPage={list.shownSize} onPageSize={list.choosePageSize} />
        </View>
        <View style={styles.group}>
          <ChevronButton
            icon="chevron-left"
            label={t('paging.previous')}
            enabled={canGoBack}
            page={currentPage - 1}
            goToPage={list.goToPage}
          />
          {/* What the rows shown are. */}
          <Text style={styles.text}>
            {t('paging.pageOf', {
              page: list.shownPage,
              pages: pageCount(totalItems, list.shownSize),
            })}
          </Text>
          <ChevronButton
            icon="chevron-right"
            label={t('paging.next')}
            enabled={canGoOn}
            page={currentPage + 1}
            goToPage={list.goToPage}
          />
        </View>
      </View>
    );
  },
  (before, after) => CONTROL_KEYS.every((key) => before.list[key] === after.list[key]),
);

/**
 * A round icon button that goes to `page`; a disabled one is drawn grey and cannot be reached or
 * pressed. It draws again only when it changes, not with each page of rows.
 */
const ChevronButton = memo(function ChevronButton({
  icon,
  label,
  enabled,
  page,
  goToPage,
}: {
  icon: string;
  label: string;
  enabled: boolean;
  page: number;
  goToPage: (page: number) => void;
}) {
  const styles = useStyles();
  const { colors, paper } = useAppTheme();
  return (
    <PressButton
      style={styles.chevron}
      pressedStyle={styles.pressed}
      tint={paper.colors.onSurfaceVariant}
      onPress={() => goToPage(page)}
      disabled={!enabled}
      label={label}
    >
      <AppIcon
        name={icon}
        size={ICON_SIZE}
        color={enabled ? paper.colors.onSurfaceVariant : colors.disabled}
        direction="ltr"
      />
    </PressButton>
  );
});

const ICON_SIZE = 24;
const CHEVRON_SIZE = ICON_SIZE + 16;

const useStyles = themedStyles(({ colors, paper }) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-between',
      alignItems: 'center',
      borderRadius: 12,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.xs,
      backgroundColor: colors.cardSurface,
      boxShadow: raised,
    },
    group: { flexDirection: 'row', alignItems: 'center' },
    text: { ...paper.fonts.default, color: paper.colors.onSurface },
    chevron: {
      width: CHEVRON_SIZE,
      height: CHEVRON_SIZE,
      margin: 6,
      borderRadius: CHEVRON_SIZE / 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { backgroundColor: alpha(paper.colors.onSurfaceVariant, 0.12) },
    sizeButton: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: textBox(40),
      borderRadius: 20,
    },
    sizeLabel: {
      ...paper.fonts.labelLarge,
      color: paper.colors.primary,
      marginHorizontal: 8,
      marginVertical: 10,
    },
    sizePressed: { backgroundColor: alpha(paper.colors.primary, 0.12) },
    menu: {
      position: 'absolute',
      width: MENU_WIDTH,
      paddingVertical: spacing.sm,
      borderRadius: 4,
      backgroundColor: colors.cardSurface,
    },
    sizeIcon: { marginRight: 6 },
    menuItem: { height: ITEM_HEIGHT, minWidth: MENU_WIDTH, maxWidth: MENU_WIDTH },
  }),
);

/**
 * The page-size drop-down. Paper's Menu dismisses itself on the web when it opens near the window's
 * edge (a paging bar at the foot of a scrolled page always is), so the list is laid in the portal
 * layer at the anchor's place: below it when it fits, else above it.
 */
const PageSizeMenu = memo(function PageSizeMenu({
  itemsPerPage,
  onPageSize,
}: {
  itemsPerPage: number;
  onPageSize: (size: number) => void;
}) {
  const t = useTexts();
  const anchor = useRef<View>(null);
  const current = useRef<View>(null);
  const window = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const styles = useStyles();
  const { paper } = useAppTheme();
  const [place, setPlace] = useState<{ x: number; y: number; height: number } | null>(null);
  useBackAction(open, () => setOpen(false));

  const show = () => {
    setOpen(true);
    anchor.current?.measureInWindow((x, y, _w, height) => setPlace({ x, y, height }));
  };
  const menuHeight = PAGE_SIZES.length * ITEM_HEIGHT + 16;
  const below = place ? place.y + place.height : 0;
  const top = place
    ? below + menuHeight <= window.height
      ? below
      : Math.max(0, place.y - menuHeight)
    : 0;
  const left = place ? Math.min(place.x, Math.max(0, window.width - MENU_WIDTH)) : 0;

  return (
    <View ref={anchor} collapsable={false}>
      <PressButton
        style={styles.sizeButton}
        pressedStyle={styles.sizePressed}
        tint={paper.colors.primary}
        onPress={show}
        label={t('paging.sizeButton', { size: itemsPerPage })}
        expanded={open}
      >
        <Text style={styles.sizeLabel}>{String(itemsPerPage)}</Text>
        <View style={styles.sizeIcon}>
          <AppIcon name="menu-down" size={16} color={paper.colors.primary} direction="ltr" />
        </View>
      </PressButton>
      {open ? (
        <Portal>
          <Backdrop onPress={() => setOpen(false)} testID="page-size-backdrop" />
          <Surface style={[styles.menu, { top, left }]} elevation={3}>
            {/* The menu opens on the size shown, as a list of choices opens on its choice. */}
            <FocusLayer label={t('paging.sizeMenu')} role="menu" focusFirst={current}>
              {PAGE_SIZES.map((size) => (
                <View key={size} ref={size === itemsPerPage ? current : undefined}>
                  <MenuItem
                    title={String(size)}
                    accessibilityLabel={t('paging.sizeChoice', { size })}
                    style={styles.menuItem}
                    onPress={() => {
                      setOpen(false);
                      onPageSize(size);
                    }}
                  />
                </View>
              ))}
            </FocusLayer>
          </Surface>
        </Portal>
      ) : null}
    </View>
  );
});
