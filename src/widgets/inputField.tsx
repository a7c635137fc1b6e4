// The single-line field, apart from the other form controls: the dialogs (which ship with the first
// pages) need it, and a module goes whole into the chunk that needs it first.
import type { KeyboardEvent, Ref } from 'react';
import './theme.css';

export type KeyboardType = 'text' | 'number' | 'phone';

/** The input attributes that make the browser offer the keyboard of the given type. */
export function keyboardAttributes(keyboardType: KeyboardType, obscured: boolean) {
  switch (keyboardType) {
    case 'number':
      return { type: obscured ? 'password' : 'text', inputMode: 'numeric', pattern: '[0-9]*' } as const;
    case 'phone':
      return { type: obscured ? 'password' : 'tel', inputMode: 'tel' } as const;
    default:
      return { type: obscured ? 'password' : 'text' } as const;
  }
}

export interface TextValue {
  value: string;
  onChange: (text: string) => void;
}

export interface InputFieldProps extends TextValue {
  enabled: boolean;
  keyboardType?: KeyboardType;
  obscured?: boolean;
  /** The page's handle on the field, to move the focus. */
  inputRef?: Ref<HTMLInputElement>;
  /** The label of the keyboard's action key. */
  keyboardAction?: 'next' | 'done';
  /** Runs when the keyboard's action key is pressed. */
  onEditingComplete?: () => void;
  placeholder: string;
  id?: string;
  /** The field's accessible name when no label points at it; the placeholder otherwise. */
  'aria-label'?: string;
}

/** A single-line borderless field 22 high; read-only (no keyboard) when not enabled. */
export function InputField({
  enabled,
  value,
  onChange,
  keyboardType = 'text',
  obscured = false,
  inputRef,
  keyboardAction,
  onEditingComplete,
  placeholder,
  id,
  'aria-label': ariaLabel,
}: InputFieldProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter while an input method is composing only confirms the composition.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing && onEditingComplete) {
      e.preventDefault();
      onEditingComplete();
    }
  };
  return (
    <input
      ref={inputRef}
      id={id}
      className="form-input input-field"
      {...keyboardAttributes(keyboardType, obscured)}
      value={value}
      readOnly={!enabled}
      placeholder={placeholder}
      aria-label={id ? ariaLabel : (ariaLabel ?? placeholder)}
      enterKeyHint={keyboardAction}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onKeyDown}
    />
  );
}
