import { Fragment } from 'react';
import { clipboard } from '../../platform/clipboard';
import { useMounted } from '../../hooks/use_mounted';
import './invite.css';
import { useTexts } from '../../i18n/texts';

interface InviteCodeWidgetProps {
  code: string;
  // Tells the screen whether the code reached the clipboard, so it can say so.
  onCopied: (copied: boolean) => void;
}

// The code in a box that copies it on a tap, and how a newcomer uses it.
export function InviteCodeWidget({ code, onCopied }: InviteCodeWidgetProps) {
  const t = useTexts();
  const mounted = useMounted();

  // Copied exactly as shown, "unavailable" included.
  const _copyInviteCode = async () => {
    const copied = await clipboard.writeText(code);
    if (mounted()) onCopied(copied);
  };

  return (
    <div className="invite-code">
      <button type="button" className="invite-code-box" aria-description="Tap to copy" onClick={() => void _copyInviteCode()}>
        {code}
      </button>
      <p className="invite-code-help dimmed">
        {t.screens.inviteHelp.map((line, i) => (
          <Fragment key={line}>
            {i > 0 && <br />}
            {line}
          </Fragment>
        ))}
      </p>
    </div>
  );
}
