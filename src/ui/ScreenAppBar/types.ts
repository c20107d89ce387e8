import type { ReactNode } from 'react';

export interface AppBarAction {
  icon: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

/** A transparent app bar over the screen frame: back arrow, title, subtitle, round white actions. */
export type ScreenAppBar = (props: {
  title: string;
  subtitle: string;
  onBack: () => void;
  actions: AppBarAction[];
}) => ReactNode;
