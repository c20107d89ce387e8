import type { KeyboardTypeOptions, ReturnKeyTypeOptions } from 'react-native';

/** What Enter (the keyboard's action key) does in a field: move to the next one, or submit. */
export type Focusable = { focus(): void };

export interface FieldChainLink {
  inputRef: (input: Focusable | null) => void;
  returnKeyType: ReturnKeyTypeOptions;
  onSubmitEditing: () => void;
  submitBehavior: 'submit' | 'blurAndSubmit';
}

export interface AccountInputProps extends Partial<FieldChainLink> {
  label: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
}
