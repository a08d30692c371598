import { lazyScreen } from './lazy_screen';

// The screens after the login, each fetched when first shown; the login screen comes with
// the first bundle (and fetches the account creation screen itself).
export const OnboardingScreen = lazyScreen(() => import('./onboarding_screen').then((m) => m.OnboardingScreen));
export const HomeScreen = lazyScreen(() => import('./home_screen').then((m) => m.HomeScreen));
export const CreateScreen = lazyScreen(() => import('./create_screen').then((m) => m.CreateScreen));
export const ProfileScreen = lazyScreen(() => import('./profile_screen').then((m) => m.ProfileScreen));
export const FriendRequestsScreen = lazyScreen(() => import('./friend_requests_screen').then((m) => m.FriendRequestsScreen));
