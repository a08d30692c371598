import { useId, type ReactNode } from 'react';
import './custom_text_field.css';

// The text holder a screen owns: its current text and how to change it.
export interface TextHolder {
  text: string;
  setText: (text: string) => void;
}

interface CustomTextFieldProps {
  label: string;
  hint: string;
  obscure: boolean;
  controller: TextHolder;
  suffix?: ReactNode;
}

export function CustomTextField({ label, hint, obscure, controller, suffix }: CustomTextFieldProps) {
  const id = useId();
  return (
    <div className="custom-text-field">
      <label htmlFor={id}>{label}</label>
      <div className="custom-text-field-box">
        <input
          id={id}
          type={obscure ? 'password' : 'text'}
          placeholder={hint}
          value={controller.text}
          onChange={(e) => controller.setText(e.target.value)}
          onKeyDown={(e) => {
            // The keyboard's own submit key does nothing.
            if (e.key === 'Enter') e.preventDefault();
          }}
          autoCorrect="on"
          autoCapitalize="off"
          spellCheck={!obscure}
          inputMode="text"
        />
        {suffix}
      </div>
    </div>
  );
}
