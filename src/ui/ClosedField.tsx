import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { Icon, TextInput, type TextInputProps } from 'react-native-paper';

import { fieldTextSize, spacing } from './theme';

type RenderProps = Parameters<NonNullable<TextInputProps['render']>>[0];

const TEXT_KEYS = [
  'color',
  'fontFamily',
  'fontSize',
  'fontWeight',
  'letterSpacing',
  'lineHeight',
  'textAlign',
] as const;

/**
 * The field's value drawn as a plain text where the text field would put its input: the box
 * only shows, so it holds nothing a keyboard or a screen reader could land on.
 */
function ShownValue({ style, value, onLayout }: RenderProps) {
  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle & ViewStyle;
  const text: TextStyle = {};
  const box: Record<string, unknown> = { ...flat };
  for (const key of TEXT_KEYS) {
    if (flat[key] !== undefined) (text as Record<string, unknown>)[key] = flat[key];
    delete box[key];
  }
  return (
    // The field measures its input to size the label: the text stands where the input would.
    <View style={[box as ViewStyle, styles.value]} onLayout={onLayout}>
      {/* Keeps the label and the value two words apart for a page's text, taking no room. */}
      <Text style={styles.gap}> </Text>
      <Text style={text} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

export interface ClosedFieldProps {
  label: string;
  text: string;
  /** The glyph at the box's right end: what a tap on the box opens. */
  icon: string;
  error?: boolean;
  textColor?: string;
}

/**
 * An outlined box with a floating label that shows a choice; the button around it opens what
 * changes the choice, and it alone is announced and focused.
 */
export function ClosedField({ label, text, icon, error, textColor }: ClosedFieldProps) {
  return (
    <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
      <TextInput
        mode="outlined"
        label={label}
        value={text}
        editable={false}
        error={error}
        textColor={textColor}
        render={ShownValue}
        style={styles.text}
        contentStyle={styles.roomForIcon}
      />
      <View style={styles.icon}>
        <Icon source={icon} size={24} />
      </View>
    </View>
  );
}

const ICON_ROOM = 48;

const styles = StyleSheet.create({
  value: { justifyContent: 'center', overflow: 'hidden' },
  gap: { position: 'absolute' },
  text: { fontSize: fieldTextSize },
  roomForIcon: { paddingRight: ICON_ROOM },
  // Centred on the outline, which sits a little below the box's top to leave room for the label.
  icon: {
    position: 'absolute',
    right: spacing.md,
    top: 6,
    bottom: 0,
    justifyContent: 'center',
  },
});
