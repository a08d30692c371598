// Not built yet: an empty black screen.
export function FriendRequestsScreen() {
  return <main className="screen black" aria-label="Friend requests" />;
}
