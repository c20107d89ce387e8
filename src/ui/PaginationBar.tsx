import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Menu, Surface, Text } from 'react-native-paper';

import { colors } from './theme';

export const PAGE_SIZES = [1, 5, 10, 20, 50] as const;

/** Pages needed for the total, rounded up; 0 when there is nothing. */
export function pageCount(totalItems: number, itemsPerPage: number): number {
  return totalItems <= 0 ? 0 : Math.ceil(totalItems / itemsPerPage);
}

export interface PaginationBarProps {
  currentPage: number;
  itemsPerPage: number;
  totalItems: number;
  onPrevious: () => void;
  onNext: () => void;
  onPageSize: (size: number) => void;
}

/** The paging bar under a paged table: page size on the left, page and chevrons on the right. */
export function PaginationBar({
  currentPage,
  itemsPerPage,
  totalItems,
  onPrevious,
  onNext,
  onPageSize,
}: PaginationBarProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const pages = pageCount(totalItems, itemsPerPage);
  const canGoBack = currentPage > 1;
  const canGoOn = currentPage < pages;

  return (
    <Surface style={styles.bar} elevation={1}>
      <View style={styles.group}>
        <Text>Items per page:</Text>
        <Menu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <Button
              mode="text"
              compact
              icon="menu-down"
              contentStyle={styles.sizeButton}
              onPress={() => setMenuOpen(true)}
              accessibilityLabel={`Items per page, ${itemsPerPage}`}
            >
              {String(itemsPerPage)}
            </Button>
          }
        >
          {PAGE_SIZES.map((size) => (
            <Menu.Item
              key={size}
              title={String(size)}
              accessibilityLabel={`${size} per page`}
              onPress={() => {
                setMenuOpen(false);
                onPageSize(size);
              }}
            />
          ))}
        </Menu>
      </View>
      <View style={styles.group}>
        <IconButton
          icon="chevron-left"
          disabled={!canGoBack}
          iconColor={canGoBack ? undefined : colors.grey}
          onPress={onPrevious}
          accessibilityLabel="Previous page"
        />
        <Text>{`Page ${currentPage} of ${pages}`}</Text>
        <IconButton
          icon="chevron-right"
          disabled={!canGoOn}
          iconColor={canGoOn ? undefined : colors.grey}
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
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: colors.white,
  },
  group: { flexDirection: 'row', alignItems: 'center' },
  sizeButton: { flexDirection: 'row-reverse' },
});
