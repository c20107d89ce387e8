import { Menu } from 'react-native-paper';

import type { MenuItem as MenuItemType } from './types';

export const MenuItem: MenuItemType = ({ title, accessibilityLabel, style, onPress }) => (
  <Menu.Item
    title={title}
    accessibilityLabel={accessibilityLabel}
    style={style}
    onPress={onPress}
  />
);
