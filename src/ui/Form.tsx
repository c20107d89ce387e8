import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { View } from 'react-native';

/** The handle through which a screen validates its form on demand. */
export interface FormHandle {
  /** Runs every field's validation; true when all pass. */
  validate(): boolean;
}

type Validate = () => boolean;

interface FormRegistry {
  register(validate: { current: Validate }): () => void;
  changed(): void;
}

const FormContext = createContext<FormRegistry | null>(null);

/** A form whose fields validate only when its handle asks them to. */
export function Form({
  ref,
  children,
  onChanged,
}: {
  ref?: Ref<FormHandle>;
  children: ReactNode;
  onChanged?: () => void;
}) {
  const fields = useRef(new Set<{ current: Validate }>());
  const changedRef = useRef(onChanged);
  useEffect(() => {
    changedRef.current = onChanged;
  });
  const [registry] = useState<FormRegistry>(() => ({
    register(validate) {
      fields.current.add(validate);
      return () => {
        fields.current.delete(validate);
      };
    },
    changed: () => changedRef.current?.(),
  }));
  useImperativeHandle(ref, () => ({
    validate() {
      let ok = true;
      // Every field runs, so each empty one shows its message, not only the first.
      for (const field of fields.current) ok = field.current() && ok;
      return ok;
    },
  }));
  return (
    <FormContext.Provider value={registry}>
      <View>{children}</View>
    </FormContext.Provider>
  );
}

/** Puts a field's validation into the enclosing form; returns the form's change notice. */
export function useFormField(validate: Validate): () => void {
  const form = useContext(FormContext);
  const latest = useRef(validate);
  useEffect(() => {
    latest.current = validate;
  });
  useEffect(() => form?.register(latest), [form]);
  // The same function at each render, so what is given it (a field's dialog) need not render again.
  return useCallback(() => form?.changed(), [form]);
}
