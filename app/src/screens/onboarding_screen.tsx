// Not built yet: an empty black screen.
export function OnboardingScreen() {
  return <main className="screen black" aria-label="Onboarding" />;
}
