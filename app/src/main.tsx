import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator, useNavigator } from './navigation/navigator';
import { keyValueStorage } from './platform/key_value_storage';
import { splash } from './platform/splash';
import { systemBars } from './platform/system_bars';
import { CreateScreen, FriendRequestsScreen, HomeScreen, OnboardingScreen, ProfileScreen } from './screens/lazy_screens';
import { LoginScreen } from './screens/login_screen';
import './styles/base.css';
import './styles/layout.css';
import './main_container.css';
import { isOnboarded } from './api/verify_onboarding';
import { log } from './logging/log';
import { Supa } from './utils/supabase_config';
import { LiveService } from './services/live_service';
import { OutboxService } from './services/outbox_service';
import { useMounted } from './hooks/use_mounted';
import { useNoStrayCaret } from './hooks/use_no_stray_caret';
import { BottomNavBarWidget, BottomNavItem } from './widgets/home/bottom_nav_bar_widget';
import { LoadingScreenWidget } from './widgets/loading_screen_widget';
import { showCustomDialog } from './widgets/custom_dialog_widget';
import { texts, useTexts } from './i18n/texts';
import { OfflineNoticeWidget } from './widgets/offline_notice_widget';
import { registerServiceWorker } from './offline/register_service_worker';

const routes = {
  '/': () => <AuthWrapper />,
  '/login': () => <LoginScreen />,
  '/onboarding': () => <OnboardingScreen />,
  '/friend-requests': () => <FriendRequestsScreen />,
};

export function MainApp() {
  const t = useTexts();
  useNoStrayCaret();
  // Before the first frame: the splash goes in the very frame that draws the first screen,
  // not one frame later over a screen already drawn beneath it.
  useLayoutEffect(() => {
    void splash.release();
  }, []);
  useEffect(() => {
    // What the first screen need not wait for comes once its frame is drawn (a task queued from
    // an animation frame runs after that frame's paint): the backend client's code when no
    // session was stored, which a sign-in pressed sooner waits for, and the service worker,
    // whose first fetch of every file of the build would compete with the first screen's own.
    requestAnimationFrame(() =>
      setTimeout(() => {
        loadBackendClient();
        registerServiceWorker();
      }),
    );
  }, []);
  return (
    <div className="app-root" lang={t.lang}>
      <Navigator routes={routes} initialRoute="/" />
      <OfflineNoticeWidget />
    </div>
  );
}

// What the gate knows about the member of the current session.
type GateStatus = { kind: 'checking' } | { kind: 'checked'; needsOnboarding: boolean };

// Decides between login, onboarding and the main container for the current session.
export function AuthWrapper() {
  const nav = useNavigator();
  const mounted = useMounted();
  // Without a session the check ends before the first drawing: no loading view.
  const [status, setStatus] = useState<GateStatus>(() =>
    Supa.session ? { kind: 'checking' } : { kind: 'checked', needsOnboarding: false },
  );

  useEffect(() => {
    const _checkStatus = async () => {
      if (!Supa.session) return;
      // Most members with a session go to the home tab: its code loads during the check.
      void HomeScreen.preload().catch(() => undefined);
      try {
        const onboarded = await isOnboarded();
        if (mounted()) setStatus({ kind: 'checked', needsOnboarding: !onboarded });
      } catch (err) {
        log(`Error checking onboarding status: ${String(err)}`);
        if (mounted()) setStatus({ kind: 'checked', needsOnboarding: false });
      }
    };
    void _checkStatus();
    const _authSubscription = Supa.onAuthStateChange((event) => {
      if (event === 'SIGNED_OUT') nav.replaceNamed('/login');
    });
    return () => _authSubscription.unsubscribe();
  }, [nav, mounted]);

  if (status.kind === 'checking') return <LoadingScreenWidget />;
  if (!Supa.session) return <LoginScreen />;
  if (status.needsOnboarding) return <OnboardingScreen />;
  return <MainAppContainer />;
}

export function MainAppContainer() {
  const nav = useNavigator();
  const [selected, setSelected] = useState<BottomNavItem>(BottomNavItem.home);
  // How many photos the create tab holds unpublished; leaving it with some asks first.
  const unpublished = useRef<() => number>(() => 0);
  const _handleNavigation = (item: BottomNavItem) => {
    const count = selected === BottomNavItem.create && item !== selected ? unpublished.current() : 0;
    if (count === 0) {
      setSelected(item);
      return;
    }
    const t = texts().review;
    showCustomDialog(nav, t.leaveTitle, t.leaveMessage(count), t.leave, { cancelButtonText: t.stay, onConfirm: () => setSelected(item) });
  };
  // The other tabs' code arrives while the first one is in view, so switching shows no spinner.
  useEffect(() => {
    for (const screen of [HomeScreen, CreateScreen, ProfileScreen]) void screen.preload().catch(() => undefined);
  }, []);
  // Friends' posts and requests arrive by themselves while the member is in.
  useEffect(() => LiveService.start(), []);
  // Posts published without a network go out by themselves once it returns.
  useEffect(() => OutboxService.start(), []);

  const _buildBody = () => {
    switch (selected) {
      case BottomNavItem.home:
        return <HomeScreen key="home" />;
      case BottomNavItem.create:
        // Publishing moves on by itself: nothing is left to ask about.
        return <CreateScreen key="create" onNavigate={setSelected} isOnboarding={false} unpublished={unpublished} />;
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

function loadBackendClient(): void {
  Supa.ready().catch((err: unknown) => log(`Backend client failed to start: ${String(err)}`));
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    await Supa.start(keyValueStorage);
  } catch (err) {
    log(`Backend client failed to start: ${String(err)}`);
    await splash.release();
    root.render(<p className="startup-error">{texts().capture.notStarted}</p>);
    return;
  }
  await systemBars.style();
  root.render(<MainApp />);
}

void main();
