import { clipboard } from '../../platform/clipboard';
import { useMounted } from '../../hooks/use_mounted';
import './invite.css';

interface InviteCodeWidgetProps {
  code: string;
  // Tells the screen whether the code reached the clipboard, so it can say so.
  onCopied: (copied: boolean) => void;
}

// The code in a box that copies it on a tap, and how a newcomer uses it.
export function InviteCodeWidget({ code, onCopied }: InviteCodeWidgetProps) {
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
        Ask the person to download zelt
        <br />
        on the App Store or Play Store.
        <br />
        On the registration screen, tell
        <br />
        them to use the code above.
      </p>
    </div>
  );
}
