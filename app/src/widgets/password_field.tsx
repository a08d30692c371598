import { useState } from 'react';
import { CustomTextField } from './custom_text_field';
import { EyeIcon } from './eye_icon';

interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
}

// A password input whose eye shows or hides what was typed.
export function PasswordField({ label, value, onChange }: PasswordFieldProps) {
  const [shown, setShown] = useState(false);
  return (
    <CustomTextField
      label={label}
      hint="•••••••"
      obscure={!shown}
      value={value}
      onChange={onChange}
      suffix={
        <button type="button" className="icon-button" aria-label="Show password" aria-pressed={shown} onClick={() => setShown((s) => !s)}>
          <EyeIcon crossed={shown} />
        </button>
      }
    />
  );
}
