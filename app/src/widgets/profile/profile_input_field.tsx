import { useEffect, useId, useState } from 'react';
import { useMounted } from '../../hooks/use_mounted';
import { SvgIcon } from '../svg_icon';
import '../custom_text_field.css';
import './edit_profile.css';

interface ProfileInputFieldProps {
  label: string;
  // The saved value: the field starts with it and compares against it.
  initialValue: string;
  onSave: (text: string) => Promise<void>;
  // Told when the field turns changed or unchanged.
  onChanged: (changed: boolean) => void;
  hintText: string;
  isUsername: boolean;
  // The field's rule, shown under it before anything is typed.
  rule: string;
  // The rule the text breaks, or null: checked as the member types.
  problem: (text: string) => string | null;
  // Why the last save was refused; cleared by the screen once the text changes.
  errorText: string | null;
}

// A text field with its own save button, shown while the text differs from the saved value
// and meets the rule.
export function ProfileInputField({ label, initialValue, onSave, onChanged, hintText, isUsername, rule, problem, errorText }: ProfileInputFieldProps) {
  const id = useId();
  const noteId = useId();
  const mounted = useMounted();
  const [text, setText] = useState(initialValue);
  const [isSaving, setIsSaving] = useState(false);

  // A save may come back with the value as stored (a username in lower case): show that.
  useEffect(() => setText(initialValue), [initialValue]);

  const changed = text !== initialValue;
  const broken = changed ? problem(text) : null;
  const error = broken ?? errorText;

  const _checkForChanges = (next: string) => {
    setText(next);
    onChanged(next !== initialValue);
  };

  const _handleSave = async () => {
    if (!changed || broken !== null || isSaving) return;
    setIsSaving(true);
    await onSave(text);
    if (mounted()) setIsSaving(false);
  };

  return (
    <div className="custom-text-field profile-input-field">
      <label htmlFor={id}>{label}</label>
      <div className="custom-text-field-box">
        <input
          id={id}
          type="text"
          placeholder={isUsername ? `@${hintText}` : hintText}
          value={text}
          onChange={(e) => _checkForChanges(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              void _handleSave();
            }
          }}
          autoComplete={isUsername ? 'username' : 'name'}
          autoCorrect={isUsername ? 'off' : 'on'}
          autoCapitalize={isUsername ? 'off' : 'words'}
          spellCheck={!isUsername}
          aria-invalid={error !== null}
          aria-describedby={noteId}
        />
        {changed &&
          broken === null &&
          (isSaving ? (
            <div className="spinner small profile-input-saving" role="progressbar" aria-label={`Saving ${label}`} />
          ) : (
            <button type="button" className="icon-button" aria-label={`Save ${label}`} onClick={() => void _handleSave()}>
              <SvgIcon asset="assets/icons/check_icon.svg" size={22} />
            </button>
          ))}
      </div>
      {error !== null ? (
        <p id={noteId} className="profile-input-error" role="alert">
          {error}
        </p>
      ) : (
        <p id={noteId} className="custom-text-field-note">
          {rule}
        </p>
      )}
    </div>
  );
}
