import './invite.css';

// How many people joined with the member's code.
export function InviteStatsWidget({ total }: { total: number }) {
  if (total === 0) return <p className="invite-stats">You haven&apos;t invited anyone to zelt yet!</p>;
  return (
    <p className="invite-stats">
      You&apos;ve already invited <strong>{total === 1 ? '1 person' : `${total} people`}</strong> to zelt!
    </p>
  );
}
