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
  onChanged: (text: string) => void;
  hintText: string;
  isUsername: boolean;
  errorText: string | null;
}

// A text field with its own save button, shown while the text differs from the saved value.
export function ProfileInputField({ label, initialValue, onSave, onChanged, hintText, isUsername, errorText }: ProfileInputFieldProps) {
  const id = useId();
  const errorId = useId();
  const mounted = useMounted();
  const [text, setText] = useState(initialValue);
  const [hasChanges, setHasChanges] = useState(false);
  const [isSaving, setIsSaving] = useState(false);

  // A save may come back with the value as stored (a username in lower case): show that.
  useEffect(() => setText(initialValue), [initialValue]);

  const _checkForChanges = (next: string) => {
    setText(next);
    const changed = next !== initialValue;
    if (changed === hasChanges) return;
    setHasChanges(changed);
    onChanged(next);
  };

  const _handleSave = async () => {
    if (!hasChanges || isSaving) return;
    setIsSaving(true);
    await onSave(text);
    if (!mounted()) return;
    // Whatever the outcome: a refused text shows its error and needs another edit.
    setIsSaving(false);
    setHasChanges(false);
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
          autoCorrect={isUsername ? 'off' : 'on'}
          autoCapitalize={isUsername ? 'off' : 'words'}
          spellCheck={!isUsername}
          aria-invalid={errorText !== null}
          aria-describedby={errorText !== null ? errorId : undefined}
        />
        {hasChanges &&
          (isSaving ? (
            <div className="spinner small profile-input-saving" role="progressbar" aria-label={`Saving ${label}`} />
          ) : (
            <button type="button" className="icon-button" aria-label={`Save ${label}`} onClick={() => void _handleSave()}>
              <SvgIcon asset="assets/icons/check_icon.svg" size={22} />
            </button>
          ))}
      </div>
      {errorText !== null && (
        <p id={errorId} className="profile-input-error" role="alert">
          {errorText}
        </p>
      )}
    </div>
  );
}
