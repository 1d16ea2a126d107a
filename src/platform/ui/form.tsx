import { createContext, useContext, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';

type Validator = () => boolean;

/** Identifies one form so that an action outside its fields (a dialog's confirm button) can validate it. */
export class FormKey {
  private readonly fields = new Set<Validator>();

  /** Runs every field's check, shows each failing field's message, and tells whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const check of this.fields) valid = check() && valid;
    return valid;
  }

  /** @internal used by fields */
  _register(check: Validator): () => void {
    this.fields.add(check);
    return () => this.fields.delete(check);
  }
}

const FormContext = createContext<FormKey | undefined>(undefined);

export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }): ReactElement {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/**
 * A field's check, run only when its form is validated: the message it returns stays shown until the
 * next validation, whatever is typed meanwhile.
 */
export function useFormValidation(validator: () => string | undefined): string | undefined {
  const formKey = useContext(FormContext);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const shown = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!formKey) return undefined;
    return formKey._register(() => {
      const result = validator();
      // An unchanged message asks for no redraw: React cannot always tell by itself, and a redraw queued by a
      // passing check would be drawn before whatever the confirm starts.
      if (result !== shown.current) {
        shown.current = result;
        setMessage(result);
      }
      return result === undefined;
    });
  }, [formKey, validator]);
  return message;
}
