import { useId, useLayoutEffect, useRef, type ChangeEvent } from 'react';
import { formatInviteCodeEdit, inviteCodeFormatHint } from './invite_code_formatter';
import { useTexts } from '../../i18n/texts';
import '../custom_text_field.css';
import './account.css';

interface InviteCodeFieldProps {
  value: string;
  onChange: (text: string) => void;
  // The rule the code breaks now, shown in place of the rule.
  error?: string | null;
}

// The invite code input: capitals, ten characters at most, the dash put in while typing.
export function InviteCodeField({ value, onChange, error = null }: InviteCodeFieldProps) {
  const t = useTexts();
  const ruleId = useId();
  const id = useId();
  const hintId = useId();
  const input = useRef<HTMLInputElement>(null);
  // Where the caret goes once the formatted text is drawn.
  const caret = useRef<number | null>(null);

  useLayoutEffect(() => {
    if (caret.current === null || !input.current) return;
    input.current.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  });

  const change = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    const end = el.selectionEnd ?? el.value.length;
    const next = formatInviteCodeEdit(
      { text: value, selectionStart: value.length, selectionEnd: value.length },
      { text: el.value, selectionStart: el.selectionStart ?? end, selectionEnd: end },
    );
    caret.current = next.selectionEnd;
    onChange(next.text);
  };

  const formatHint = inviteCodeFormatHint(value);
  return (
    <div className="custom-text-field">
      <label htmlFor={id}>{t.auth.inviteCode}</label>
      <div className="custom-text-field-box">
        <input
          ref={input}
          id={id}
          className="invite-code-input"
          type="text"
          placeholder="AAAA-0000A"
          value={value}
          onChange={change}
          autoCapitalize="characters"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          aria-invalid={error !== null}
          aria-describedby={formatHint ? `${ruleId} ${hintId}` : ruleId}
        />
      </div>
      <p id={ruleId} className={`custom-text-field-note${error !== null ? ' error' : ''}`}>
        {error ?? t.rules.inviteCode}
      </p>
      {formatHint && (
        <p id={hintId} className="invite-code-format">
          {formatHint}
        </p>
      )}
    </div>
  );
}
