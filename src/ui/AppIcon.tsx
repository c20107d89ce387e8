import createIconSet from '@expo/vector-icons/createIconSet';
import { StyleSheet } from 'react-native';

import glyphs from './appIconGlyphs.json';

/**
 * The app's icon font: only the glyphs of Material Design Icons that the app and its date picker
 * draw (scripts/make-icon-font.mjs writes it), a few kB instead of the whole font's 1.3 MB.
 */
const AppIconFont = createIconSet(glyphs, 'AppIcons', require('../../assets/fonts/AppIcons.ttf'));

export type AppIconName = keyof typeof glyphs;

/**
 * Loads the icon font as the app starts, so the first screen that draws an icon draws it at
 * once instead of an empty text that is drawn again once the font has come.
 */
export function loadAppIcons(): void {
  AppIconFont.loadFont().catch(() => undefined);
}

export interface AppIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * Every icon of the app, Paper's included (`PaperProvider`'s icon setting). A glyph is never
 * announced: a control that shows one carries its own name, and a glyph alone says nothing.
 */
export function AppIcon({ name, color, size, direction, allowFontScaling, testID }: AppIconProps) {
  if (__DEV__ && !(name in glyphs)) {
    console.error(
      `The app's icon font has no icon "${name}": add it to scripts/make-icon-font.mjs`,
    );
  }
  return (
    <AppIconFont
      name={name as AppIconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
