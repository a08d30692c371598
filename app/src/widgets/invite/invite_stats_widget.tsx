/*
 * Words the invite count as one translated sentence.
 */
import './invite.css';
import { useTexts } from '../../i18n/texts';

// How many people joined with the member's code.
export function InviteStatsWidget({ total }: { total: number }) {
  const t = useTexts();
  // Zero has its own text; from 1 up the bold count sits between two translated pieces.
  if (total === 0) return <p className="invite-stats">{t.screens.nobodyInvited}</p>;
  return (
    <p className="invite-stats">
      {t.screens.invitedBefore}
      <strong>{t.screens.invitedCount(total)}</strong>
      {t.screens.invitedAfter}
    </p>
  );
}
