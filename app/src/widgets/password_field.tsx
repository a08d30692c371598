import { useState } from 'react';
import { CustomTextField } from './custom_text_field';
import { EyeIcon } from './eye_icon';

interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  autoComplete: 'current-password' | 'new-password';
  rule?: string;
  error?: string | null;
}

// A password input whose eye shows or hides what was typed.
export function PasswordField({ label, value, onChange, autoComplete, rule, error }: PasswordFieldProps) {
  const [shown, setShown] = useState(false);
  return (
    <CustomTextField
      label={label}
      hint="•••••••"
      obscure={!shown}
      value={value}
      onChange={onChange}
      autoComplete={autoComplete}
      rule={rule}
      error={error}
      suffix={
        <button type="button" className="icon-button" aria-label="Show password" aria-pressed={shown} onClick={() => setShown((s) => !s)}>
          <EyeIcon crossed={shown} />
        </button>
      }
    />
  );
}
