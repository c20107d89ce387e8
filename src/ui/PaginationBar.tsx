import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, IconButton, Menu, Portal, Surface, Text } from 'react-native-paper';

import type { PagedList } from '../hooks/usePagedList';
import { useBackAction } from './backAction';
import { FocusLayer } from './FocusLayer';
import { colors, spacing, textBox } from './theme';

export const PAGE_SIZES = [1, 5, 10, 20, 50] as const;

const ITEM_HEIGHT = textBox(48);
const MENU_WIDTH = textBox(112);

/** Pages needed for the total, rounded up; 0 when there is nothing. */
export function pageCount(totalItems: number, itemsPerPage: number): number {
  return totalItems <= 0 ? 0 : Math.ceil(totalItems / itemsPerPage);
}

/** What the bar shows of a paged list and what it asks of it. */
export type PagedListControls = Pick<
  PagedList<unknown>,
  | 'currentPage'
  | 'itemsPerPage'
  | 'shownPage'
  | 'shownSize'
  | 'totalItems'
  | 'goToPage'
  | 'choosePageSize'
>;

/** The paging bar under a paged table: page size on the left, page and chevrons on the right. */
export function PaginationBar({ list }: { list: PagedListControls }) {
  const { currentPage, itemsPerPage, totalItems } = list;
  const onPrevious = () => list.goToPage(currentPage - 1);
  const onNext = () => list.goToPage(currentPage + 1);
  const onPageSize = list.choosePageSize;
  const pages = pageCount(totalItems, itemsPerPage);
  const canGoBack = currentPage > 1;
  const canGoOn = currentPage < pages;

  return (
    <Surface style={styles.bar} elevation={1}>
      <View style={styles.group}>
        <Text>Items per page:</Text>
        <PageSizeMenu itemsPerPage={itemsPerPage} onPageSize={onPageSize} />
      </View>
      <View style={styles.group}>
        <IconButton
          icon="chevron-left"
          disabled={!canGoBack}
          iconColor={canGoBack ? undefined : colors.disabled}
          onPress={onPrevious}
          accessibilityLabel="Previous page"
        />
        {/* What the rows shown are; the chevrons act on the page asked for last. */}
        <Text>{`Page ${list.shownPage} of ${pageCount(totalItems, list.shownSize)}`}</Text>
        <IconButton
          icon="chevron-right"
          disabled={!canGoOn}
          iconColor={canGoOn ? undefined : colors.disabled}
          onPress={onNext}
          accessibilityLabel="Next page"
        />
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    backgroundColor: colors.cardSurface,
  },
  group: { flexDirection: 'row', alignItems: 'center' },
  sizeButton: { flexDirection: 'row-reverse' },
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    paddingVertical: spacing.sm,
    borderRadius: 4,
    backgroundColor: colors.cardSurface,
  },
  menuItem: { height: ITEM_HEIGHT, minWidth: MENU_WIDTH, maxWidth: MENU_WIDTH },
});

/**
 * The page-size drop-down. Paper's Menu dismisses itself on the web when it opens near the window's
 * edge (a paging bar at the foot of a scrolled page always is), so the list is laid in the portal
 * layer at the anchor's place: below it when it fits, else above it.
 */
function PageSizeMenu({
  itemsPerPage,
  onPageSize,
}: {
  itemsPerPage: number;
  onPageSize: (size: number) => void;
}) {
  const anchor = useRef<View>(null);
  const window = useWindowDimensions();
  const [open, setOpen] = useState(false);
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
      <Button
        mode="text"
        compact
        icon="menu-down"
        contentStyle={styles.sizeButton}
        onPress={show}
        accessibilityLabel={`Items per page, ${itemsPerPage}`}
        accessibilityState={{ expanded: open }}
      >
        {String(itemsPerPage)}
      </Button>
      {open ? (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="Close page sizes"
            testID="page-size-backdrop"
          />
          <Surface style={[styles.menu, { top, left }]} elevation={3}>
            <FocusLayer label="Items per page" role="menu">
              {PAGE_SIZES.map((size) => (
                <Menu.Item
                  key={size}
                  title={String(size)}
                  accessibilityLabel={`${size} per page`}
                  style={styles.menuItem}
                  onPress={() => {
                    setOpen(false);
                    onPageSize(size);
                  }}
                />
              ))}
            </FocusLayer>
          </Surface>
        </Portal>
      ) : null}
    </View>
  );
}
