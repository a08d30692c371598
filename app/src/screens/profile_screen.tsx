import { useCallback, useEffect, useState } from 'react';
import type { UserProfile } from '../models/user_profile';
import { UserProfileService } from '../services/user_profile_service';
import { errorText } from '../errors/exception';
import { log } from '../logging/log';
import { Supa } from '../utils/supabase_config';
import { useMounted } from '../hooks/use_mounted';
import { PullToRefresh } from '../widgets/pull_to_refresh/pull_to_refresh';
import { ProfileGridImageWidget } from '../widgets/profile/profile_grid_image_widget';
import { ProfileHeaderWidget } from '../widgets/profile/profile_header_widget';
import { ProfileInfoWidget } from '../widgets/profile/profile_info_widget';
import '../widgets/profile/profile.css';
import { postsGrid, type ProfileState } from './profile_screen_state';

function logProfile(profile: UserProfile): void {
  log('✅ Profile loaded successfully:');
  log(`👤 Username: ${profile.username}`);
  log(`👤 Name: ${profile.name}`);
  log(`👤 Avatar URL: ${profile.avatar}`);
  log(`👤 Is my profile: ${profile.isMine}`);
  log(`👤 Posts count: ${profile.posts.size}`);
  if (profile.posts.size === 0) {
    log('⚠️ No posts found in the profile');
    return;
  }
  log('📸 Posts found:');
  for (const [id, post] of profile.posts) {
    log(`  • Post ID: ${id}`);
    log(`    - Image URL: ${post.imageUrl}`);
    log(`    - Created: ${post.created.toString()}`);
    log(`    - Expired: ${post.expired}`);
    log(`    - Visible: ${post.visible}`);
  }
}

// The profile tab: the signed-in member's own profile and photo posts.
export function ProfileScreen() {
  const mounted = useMounted();
  const [state, setState] = useState<ProfileState>({ kind: 'loading' });
  const [scrolled, setScrolled] = useState(false);

  const _loadProfile = useCallback(async () => {
    setState({ kind: 'loading' });
    // The reloaded list starts at its top.
    setScrolled(false);
    try {
      const id = Supa.session?.user.id;
      if (!id) {
        log('❌ User ID is null, cannot load profile');
        setState({ kind: 'error', message: 'Usuário não encontrado' });
        return;
      }
      log(`🔄 Loading profile for user ID: ${id}`);
      log('🔄 Is this the current user? Yes');
      const profile = await UserProfileService.getUserProfile(id);
      if (!mounted()) return;
      if (profile === null) {
        log('❌ Profile is null after loading');
        setState({ kind: 'error', message: 'Erro ao carregar perfil' });
        return;
      }
      logProfile(profile);
      setState({ kind: 'ready', profile });
    } catch (err) {
      log(`❌ Error fetching profile: ${errorText(err)}`);
      if (mounted()) setState({ kind: 'error', message: `Erro: ${errorText(err)}` });
    }
  }, [mounted]);

  useEffect(() => {
    void _loadProfile();
  }, [_loadProfile]);

  if (state.kind === 'loading') {
    return (
      <main className="screen black centered" aria-label="Profile" aria-busy="true">
        <div className="spinner" role="progressbar" aria-label="Loading" />
      </main>
    );
  }
  if (state.kind === 'error') {
    return (
      <main className="screen black centered" aria-label="Profile">
        <div className="centered-column profile-error">
          <p>{state.message}</p>
          <button type="button" className="profile-retry" onClick={() => void _loadProfile()}>
            Tentar novamente
          </button>
        </div>
      </main>
    );
  }
  return (
    // Scroll events do not bubble, but they pass here on their way down to the list.
    <main className="screen black" aria-label="Profile" onScrollCapture={(e) => setScrolled((e.target as HTMLElement).scrollTop > 0)}>
      <PullToRefresh onRefresh={_loadProfile}>
        <StickyHeader scrolled={scrolled} />
        <ProfileInfoWidget profile={state.profile} />
        <PostsGrid
          profile={state.profile}
          onDeleted={(postId) => setState((s) => (s.kind === 'ready' ? { kind: 'ready', profile: s.profile.withoutPost(postId) } : s))}
        />
        <div className="profile-bottom-space" />
      </PullToRefresh>
    </main>
  );
}

// The title bar, pinned at the top at 70 high: clear at the top of the list, black once
// anything has scrolled under it.
function StickyHeader({ scrolled }: { scrolled: boolean }) {
  return (
    <header className={`profile-sticky-header${scrolled ? ' scrolled' : ''}`}>
      <ProfileHeaderWidget />
    </header>
  );
}

function PostsGrid({ profile, onDeleted }: { profile: UserProfile; onDeleted: (postId: string) => void }) {
  const grid = postsGrid(profile);
  if (grid.kind === 'noPosts') return <p className="profile-grid-empty dimmed">You have no posts yet.</p>;
  if (grid.kind === 'noPhotoPosts') return <p className="profile-grid-empty dimmed">No photo posts yet.</p>;
  return (
    <section className="profile-grid" aria-label="My posts">
      {grid.tiles.map((tile) => (
        <ProfileGridImageWidget key={tile.postId} tile={tile} onDeleted={onDeleted} />
      ))}
    </section>
  );
}
