import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator, useNavigator } from './navigation/navigator';
import { releaseSplash } from './platform/splash';
import { styleSystemBars } from './platform/system_bars';
import { CreateScreen } from './screens/create_screen';
import { FriendRequestsScreen } from './screens/friend_requests_screen';
import { HomeScreen } from './screens/home_screen';
import { LoginScreen } from './screens/login_screen';
import { OnboardingScreen } from './screens/onboarding_screen';
import { ProfileScreen } from './screens/profile_screen';
import './styles.css';
import { invokeFunction } from './api/function_client';
import { log } from './logging/log';
import { isJsonObject } from './json/ordered_json';
import { Supa } from './utils/supabase_config';
import { useMounted } from './hooks/use_mounted';
import { BottomNavBarWidget, BottomNavItem } from './widgets/home/bottom_nav_bar_widget';

const routes = {
  '/': () => <AuthWrapper />,
  '/login': () => <LoginScreen />,
  '/onboarding': () => <OnboardingScreen />,
  '/friend-requests': () => <FriendRequestsScreen />,
};

export function MainApp() {
  useEffect(() => {
    void releaseSplash();
  }, []);
  return (
    <div className="app-root" lang="en-US">
      <Navigator routes={routes} initialRoute="/" />
    </div>
  );
}

interface GateState {
  isLoading: boolean;
  needsOnboarding: boolean;
}

// Decides between login, onboarding and the main container for the current session.
export function AuthWrapper() {
  const nav = useNavigator();
  const mounted = useMounted();
  // Without a session the check ends before the first drawing: no loading view.
  const [state, setState] = useState<GateState>(() => ({ isLoading: Supa.session !== null, needsOnboarding: false }));

  useEffect(() => {
    const _checkStatus = async () => {
      if (!Supa.session) return;
      try {
        const reply = await invokeFunction('verify-onboarding');
        const onboarded = isJsonObject(reply.data) ? reply.data.onboarded : undefined;
        if (typeof onboarded !== 'boolean') throw new TypeError(`"onboarded" is not a boolean: ${String(onboarded)}`);
        if (mounted()) setState({ isLoading: false, needsOnboarding: !onboarded });
      } catch (err) {
        log(`Error checking onboarding status: ${String(err)}`);
        if (mounted()) setState({ isLoading: false, needsOnboarding: false });
      }
    };
    void _checkStatus();
    const _authSubscription = Supa.client.auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_OUT') nav.replaceNamed('/login');
    });
    return () => _authSubscription.data.subscription.unsubscribe();
  }, [nav, mounted]);

  if (state.isLoading) {
    return (
      <div className="screen black centered">
        <div className="spinner" role="progressbar" aria-label="Loading" />
      </div>
    );
  }
  if (!Supa.session) return <LoginScreen />;
  if (state.needsOnboarding) return <OnboardingScreen />;
  return <MainAppContainer />;
}

export function MainAppContainer() {
  const [selected, setSelected] = useState<BottomNavItem>(BottomNavItem.home);
  const _handleNavigation = (item: BottomNavItem) => setSelected(item);

  const _buildBody = () => {
    switch (selected) {
      case BottomNavItem.home:
        return <HomeScreen key="home" />;
      case BottomNavItem.create:
        return <CreateScreen key="create" onNavigate={_handleNavigation} isOnboarding={false} />;
      case BottomNavItem.profile:
        return <ProfileScreen key="profile" />;
    }
  };

  return (
    <div className="screen black main-container">
      <div className="main-body">{_buildBody()}</div>
      <BottomNavBarWidget selectedItem={selected} onItemSelected={_handleNavigation} />
    </div>
  );
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    await Supa.initialize();
  } catch (err) {
    log(`Backend client failed to start: ${String(err)}`);
    await releaseSplash();
    root.render(<p className="startup-error">zelt could not start. Please try again later.</p>);
    return;
  }
  await styleSystemBars();
  root.render(<MainApp />);
}

void main();
