import { retryableImport } from '../utils/retryable_import';
import { lazyScreen } from './lazy_screen';

// The screens after the login, each fetched when first shown (and fetched anew when the member
// tries again after a failed fetch); the login screen comes with the first bundle (and fetches
// the account creation screen itself).
const onboarding = retryableImport(() => import('./onboarding_screen'));
const home = retryableImport(() => import('./home_screen'));
const create = retryableImport(() => import('./create_screen'));
const profile = retryableImport(() => import('./profile_screen'));
const friendRequests = retryableImport(() => import('./friend_requests_screen'));

export const OnboardingScreen = lazyScreen(() => onboarding().then((m) => m.OnboardingScreen));
export const HomeScreen = lazyScreen(() => home().then((m) => m.HomeScreen));
export const CreateScreen = lazyScreen(() => create().then((m) => m.CreateScreen));
export const ProfileScreen = lazyScreen(() => profile().then((m) => m.ProfileScreen));
export const FriendRequestsScreen = lazyScreen(() => friendRequests().then((m) => m.FriendRequestsScreen));
