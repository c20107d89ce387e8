import type { ReactNode } from 'react';

/**
 * The button around a closed field's box: one control, named by `label`, that opens what changes
 * the field's choice when pressed, by touch, mouse, Enter or Space.
 */
export type FieldButton = (props: {
  label: string;
  onPress: () => void;
  children?: ReactNode;
}) => ReactNode;
