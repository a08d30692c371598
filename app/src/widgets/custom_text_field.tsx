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
  // "email" brings the email keyboard; the password type follows `obscure`.
  kind?: 'text' | 'email';
  // For password managers and the keyboard's suggestions: "email", "current-password", "new-password", "name".
  autoComplete?: string;
  // The field's rule, shown under it before anything is typed.
  rule?: string;
  // The rule the value breaks now, shown in its place.
  error?: string | null;
}

// Enter in the field submits the form it stands in.
export function CustomTextField({ label, hint, obscure, value, onChange, suffix, kind = 'text', autoComplete, rule, error = null }: CustomTextFieldProps) {
  const id = useId();
  const noteId = useId();
  const note = error ?? rule;
  // Addresses, handles and passwords are typed as they are: no corrections, no spelling marks.
  const literal = kind === 'email' || autoComplete === 'username' || autoComplete?.endsWith('password') === true;
  return (
    <div className="custom-text-field">
      <label htmlFor={id}>{label}</label>
      <div className="custom-text-field-box">
        <input
          id={id}
          type={obscure ? 'password' : kind}
          placeholder={hint}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          autoComplete={autoComplete}
          autoCorrect={literal ? 'off' : 'on'}
          autoCapitalize={autoComplete === 'name' ? 'words' : 'off'}
          spellCheck={!obscure && !literal}
          inputMode={kind === 'email' ? 'email' : 'text'}
          aria-invalid={error !== null}
          aria-describedby={note ? noteId : undefined}
        />
        {suffix}
      </div>
      {note && (
        <p id={noteId} className={`custom-text-field-note${error !== null ? ' error' : ''}`}>
          {note}
        </p>
      )}
    </div>
  );
}
