// Not built yet: an empty black screen.
export function HomeScreen() {
  return <main className="screen black" aria-label="Home" />;
}
