import { useId, type ReactNode } from 'react';
import './custom_text_field.css';

interface CustomTextFieldProps {
  label: string;
  hint: string;
  obscure: boolean;
  // A controlled input: the screen owns the text.
  value: string;
  onChange: (text: string) => void;
  suffix?: ReactNode;
}

export function CustomTextField({ label, hint, obscure, value, onChange, suffix }: CustomTextFieldProps) {
  const id = useId();
  return (
    <div className="custom-text-field">
      <label htmlFor={id}>{label}</label>
      <div className="custom-text-field-box">
        <input
          id={id}
          type={obscure ? 'password' : 'text'}
          placeholder={hint}
          value={value}
          onChange={(e) => onChange(e.target.value)}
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
