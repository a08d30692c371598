import type { BottomNavItem } from '../widgets/home/bottom_nav_bar_widget';

interface CreateScreenProps {
  onNavigate: (item: BottomNavItem) => void;
  isOnboarding: boolean;
}

// Not built yet: an empty black screen.
export function CreateScreen(_props: CreateScreenProps) {
  return <main className="screen black" aria-label="Create" />;
}
