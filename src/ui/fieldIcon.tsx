import { TextInput } from 'react-native-paper';

/**
 * An icon inside a text field that only shows what the field is for: it is no tab stop and is not
 * announced (the field's label says it). An icon that acts is a named button instead.
 */
export function fieldIcon(icon: string, color?: string) {
  return (
    <TextInput.Icon
      icon={icon}
      color={color}
      tabIndex={-1}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
