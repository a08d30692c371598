import { useCallback, useEffect, useRef, useState } from 'react';
import type { UserProfile } from '../models/user_profile';
import { UserProfileService } from '../services/user_profile_service';
import { Failure } from '../errors/failure';
import { useTexts } from '../i18n/texts';
import { usePage } from '../navigation/navigator';
import { LoadErrorWidget, StaleNoticeWidget } from '../widgets/load_error_widget';
import { log } from '../logging/log';
import { Supa } from '../utils/supabase_config';
import { useMounted } from '../hooks/use_mounted';
import { PullToRefresh } from '../widgets/pull_to_refresh/pull_to_refresh';
import { ProfileGridImageWidget } from '../widgets/profile/profile_grid_image_widget';
import { ProfileHeaderWidget } from '../widgets/profile/profile_header_widget';
import { ProfileInfoWidget } from '../widgets/profile/profile_info_widget';
import { OutboxWidget } from '../widgets/profile/outbox_widget';
import '../widgets/profile/profile.css';
import { firstProfilePage, postsGrid, PROFILE_PAGE, withNextProfilePage, type ProfileState } from './profile_screen_state';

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
  const t = useTexts();
  const { isCurrent } = usePage();
  const [state, setState] = useState<ProfileState>({ kind: 'loading', profile: null });
  const [scrolled, setScrolled] = useState(false);

  const _loadProfile = useCallback(async () => {
    setState((s) => ({ kind: 'loading', profile: s.profile }));
    const id = Supa.session?.user.id;
    if (!id) {
      log('❌ User ID is null, cannot load profile');
      setState({ kind: 'error', profile: null, failure: new Failure('refused') });
      return;
    }
    log(`🔄 Loading profile for user ID: ${id}`);
    log('🔄 Is this the current user? Yes');
    const profile = await UserProfileService.getUserProfile(id, { limit: PROFILE_PAGE, offset: 0 });
    if (!mounted()) return;
    if (profile instanceof Failure) {
      log('❌ Profile is null after loading');
      setState((s) => ({ kind: 'error', profile: s.profile, failure: profile }));
      return;
    }
    logProfile(profile);
    setState(firstProfilePage(profile));
  }, [mounted]);

  const _refresh = useCallback(async () => {
    // The reloaded list starts at its top.
    setScrolled(false);
    await _loadProfile();
  }, [_loadProfile]);

  useEffect(() => {
    void _refresh();
  }, [_refresh]);

  // Back from the pages above (options, editing): what was changed there shows at once.
  const wasCurrent = useRef(isCurrent);
  useEffect(() => {
    if (isCurrent && !wasCurrent.current) void _loadProfile();
    wasCurrent.current = isCurrent;
  }, [isCurrent, _loadProfile]);

  // The next page of posts, once the end of the grid comes into view.
  const held = state.kind === 'ready' && state.more && !state.loadingMore ? state.profile : null;
  const _loadMore = useCallback(async () => {
    const id = Supa.session?.user.id;
    if (!held || !id) return;
    setState({ kind: 'ready', profile: held, more: true, loadingMore: true });
    const page = await UserProfileService.getUserProfile(id, { limit: PROFILE_PAGE, offset: held.posts.size });
    // A reload meanwhile wins; a post deleted meanwhile stays deleted.
    if (mounted()) setState((now) => (now.kind === 'ready' && now.loadingMore ? withNextProfilePage(now.profile, page) : now));
  }, [held, mounted]);

  // A deleted post leaves the grid at once, whatever the state of a reload.
  const _removePost = useCallback(
    (postId: string) => setState((s) => (s.profile === null ? s : { ...s, profile: s.profile.withoutPost(postId) })),
    [],
  );

  const { profile } = state;
  if (profile === null) {
    if (state.kind === 'error') {
      return (
        <main className="screen black" aria-label="Profile">
          <StickyHeader scrolled={false} />
          <OutboxWidget />
          <LoadErrorWidget title={t.profile.couldNotLoad} failure={state.failure} onRetry={() => void _refresh()} />
        </main>
      );
    }
    return (
      <main className="screen black centered" aria-label="Profile" aria-busy="true">
        <div className="spinner" role="progressbar" aria-label="Loading" />
      </main>
    );
  }
  return (
    // Scroll events do not bubble, but they pass here on their way down to the list.
    <main className="screen black" aria-label="Profile" aria-busy={state.kind === 'loading'} onScrollCapture={(e) => setScrolled((e.target as HTMLElement).scrollTop > 0)}>
      <PullToRefresh onRefresh={_refresh}>
        <StickyHeader scrolled={scrolled} />
        {state.kind === 'error' && <StaleNoticeWidget failure={state.failure} onRetry={() => void _refresh()} />}
        <ProfileInfoWidget profile={profile} />
        <OutboxWidget />
        <PostsGrid profile={profile} onDeleted={_removePost} />
        {state.kind === 'ready' && state.more && <GridEnd loading={state.loadingMore} onReached={_loadMore} />}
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

// Below the grid while more posts may follow: reaching it asks for them, a spinner while they come.
function GridEnd({ loading, onReached }: { loading: boolean; onReached: () => void }) {
  const t = useTexts();
  const end = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const target = end.current;
    if (!target || loading) return;
    const watcher = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) onReached();
    }, { rootMargin: '400px' });
    watcher.observe(target);
    return () => watcher.disconnect();
  }, [loading, onReached]);
  return (
    <div ref={end} className="profile-grid-end centered">
      {loading && <div className="spinner" role="progressbar" aria-label={t.profile.loadingMore} />}
    </div>
  );
}

function PostsGrid({ profile, onDeleted }: { profile: UserProfile; onDeleted: (postId: string) => void }) {
  const t = useTexts();
  const grid = postsGrid(profile);
  if (grid.kind === 'noPosts') return <p className="profile-grid-empty dimmed">{t.profile.noPosts}</p>;
  if (grid.kind === 'noPhotoPosts') return <p className="profile-grid-empty dimmed">{t.profile.noPhotoPosts}</p>;
  return (
    <section className="profile-grid" aria-label="My posts">
      {grid.tiles.map((tile) => (
        <ProfileGridImageWidget key={tile.postId} tile={tile} onDeleted={onDeleted} />
      ))}
    </section>
  );
}
