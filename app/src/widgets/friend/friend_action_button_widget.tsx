import './friend.css';

interface FriendActionButtonWidgetProps {
  label: string;
  // White with a black label, or dark and outlined.
  filled: boolean;
  isBusy: boolean;
  onTap: () => void;
}

// A row's action button: while its action runs it shows a small spinner and takes no taps.
export function FriendActionButtonWidget({ label, filled, isBusy, onTap }: FriendActionButtonWidgetProps) {
  return (
    <button
      type="button"
      className={`friend-action${filled ? ' filled' : ''}`}
      aria-label={label}
      aria-busy={isBusy || undefined}
      onClick={() => {
        if (!isBusy) onTap();
      }}
    >
      {isBusy ? <span className="spinner small friend-action-spinner" role="progressbar" aria-label={`${label} under way`} /> : label}
    </button>
  );
}
