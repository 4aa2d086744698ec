// A single-line box with a floating label and a rounded outline that turns to the accent colour
// while the box has the focus.

import type { ReactNode, Ref } from 'react';
import { CrossFadeText } from '../widget/cross_fade_text.tsx';

export interface LoginTextFieldProps {
  readonly id: string;
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly masked?: boolean;
  /** Disabled boxes cannot take the focus. */
  readonly enabled?: boolean;
  /** Faded-out boxes keep their space. */
  readonly shown?: boolean;
  readonly onFocus?: () => void;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly inputMode?: 'text' | 'url';
}

export function LoginTextField(props: LoginTextFieldProps): ReactNode {
  const { id, label, value, onChange, masked, enabled = true, shown = true, onFocus, inputRef } = props;
  return (
    <div
      className={`login-field${value !== '' ? ' login-field--filled' : ''}${shown ? '' : ' login-field--faded'}`}
    >
      <input
        ref={inputRef}
        id={id}
        className="login-field__input"
        type={masked ? 'password' : 'text'}
        inputMode={props.inputMode}
        autoComplete="off"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        value={value}
        disabled={!enabled}
        onChange={(e) => onChange(e.target.value)}
        onFocus={onFocus}
      />
      <label className="login-field__label" htmlFor={id}>
        <CrossFadeText text={label} />
      </label>
    </div>
  );
}
