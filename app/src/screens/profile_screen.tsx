// Not built yet: an empty black screen.
export function ProfileScreen() {
  return <main className="screen black" aria-label="Profile" />;
}
