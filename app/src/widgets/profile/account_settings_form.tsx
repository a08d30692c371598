import { useState, type ReactNode } from 'react';
import { useMounted } from '../../hooks/use_mounted';
import type { UpdateResult } from '../../models/update_result';
import { CustomButton } from '../custom_button';
import './account_settings.css';

type ChangeStatus = { kind: 'editing' } | { kind: 'saving' } | { kind: 'failed'; message: string } | { kind: 'changed'; message: string };

interface Props {
  change: () => Promise<UpdateResult>;
  // What to tell the member once it is done.
  done: (result: UpdateResult) => string;
  // Empties the fields after a success.
  clear: () => void;
  submitLabel: string;
  savingLabel: string;
  // The fields, given the wrapper every field's onChange goes through.
  children: (edit: (set: (text: string) => void) => (text: string) => void) => ReactNode;
}

// One form of the account settings: a change that confirms with the current password, its
// refusal or success told under the fields, a spinner while it is sent.
export function AccountSettingsForm({ change, done, clear, submitLabel, savingLabel, children }: Props) {
  const mounted = useMounted();
  const [status, setStatus] = useState<ChangeStatus>({ kind: 'editing' });

  const submit = async () => {
    if (status.kind === 'saving') return;
    setStatus({ kind: 'saving' });
    const result = await change();
    if (!mounted()) return;
    if (result.success) {
      clear();
      setStatus({ kind: 'changed', message: done(result) });
    } else {
      // What was typed stays, so one wrong field can be put right.
      setStatus({ kind: 'failed', message: result.error ?? '' });
    }
  };

  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    // A refusal spoke of what was typed before; a success is told once.
    if (status.kind === 'changed' || status.kind === 'failed') setStatus({ kind: 'editing' });
  };

  return (
    <form
      className="account-settings-form"
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      {children(edit)}
      {status.kind === 'failed' && (
        <p className="account-settings-error" role="alert">
          {status.message}
        </p>
      )}
      {status.kind === 'changed' && (
        <p className="account-settings-done" role="status">
          {status.message}
        </p>
      )}
      {status.kind === 'saving' ? (
        <div className="account-settings-progress">
          <div className="spinner" role="progressbar" aria-label={savingLabel} />
        </div>
      ) : (
        <CustomButton label={submitLabel} />
      )}
    </form>
  );
}
