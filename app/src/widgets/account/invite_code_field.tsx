import { useId, useLayoutEffect, useRef, type ChangeEvent } from 'react';
import { formatInviteCodeEdit, inviteCodeFormatHint } from './invite_code_formatter';
import './account.css';

interface InviteCodeFieldProps {
  value: string;
  onChange: (text: string) => void;
}

// The invite code input: capitals, ten characters at most, the dash put in while typing.
export function InviteCodeField({ value, onChange }: InviteCodeFieldProps) {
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
      <label htmlFor={id}>Invite code</label>
      <div className="custom-text-field-box">
        <input
          ref={input}
          id={id}
          className="invite-code-input"
          type="text"
          placeholder="AAAA-0000A"
          value={value}
          onChange={change}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.preventDefault();
          }}
          autoCapitalize="characters"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          aria-describedby={formatHint ? hintId : undefined}
        />
      </div>
      {formatHint && (
        <p id={hintId} className="invite-code-format">
          {formatHint}
        </p>
      )}
    </div>
  );
}
