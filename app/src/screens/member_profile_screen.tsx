import { useCallback, useEffect, useState } from 'react';
import { Failure } from '../errors/failure';
import { useTexts } from '../i18n/texts';
import { UserProfile } from '../models/user_profile';
import { useNavigator } from '../navigation/navigator';
import { FriendService } from '../services/friend_service';
import { UserProfileService } from '../services/user_profile_service';
import { useMounted } from '../hooks/use_mounted';
import { FriendRelationActions } from '../widgets/friend/friend_relation_actions';
import { LoadErrorWidget } from '../widgets/load_error_widget';
import { MenuOptionScreenHeader } from '../widgets/menu_option_screen_header';
import { ProfileGridImageWidget } from '../widgets/profile/profile_grid_image_widget';
import { ProfileInfoWidget } from '../widgets/profile/profile_info_widget';
import '../widgets/profile/profile.css';
import { memberProfileState, type MemberProfileState } from './member_profile_state';
import { postsGrid } from './profile_screen_state';

// Another member's profile, opened from wherever their name or avatar shows.
export function MemberProfileScreen({ userId }: { userId: string }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const t = useTexts();
  const [state, setState] = useState<MemberProfileState>({ kind: 'loading' });

  const _load = useCallback(async () => {
    setState({ kind: 'loading' });
    const card = await FriendService.getPublicProfile(userId);
    if (!mounted()) return;
    if (card instanceof Failure) {
      setState({ kind: 'error', failure: card });
      return;
    }
    const profile = card.isFriend ? await UserProfileService.getUserProfile(userId) : null;
    if (mounted()) setState(memberProfileState(card, profile));
  }, [mounted, userId]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const title = state.kind === 'stranger' || state.kind === 'friend' ? state.card.name : t.memberProfile.title;
  return (
    <main className="screen black member-profile" aria-label={`${title}'s profile`} aria-busy={state.kind === 'loading' || undefined}>
      <MenuOptionScreenHeader title={title} onBack={() => nav.pop()} />
      {state.kind === 'loading' && (
        <div className="centered-column member-profile-message">
          <div className="spinner" role="progressbar" aria-label="Loading" />
        </div>
      )}
      {state.kind === 'error' && (
        <LoadErrorWidget title={t.memberProfile.couldNotLoad} failure={state.failure} onRetry={() => void _load()} />
      )}
      {state.kind === 'stranger' && (
        <>
          <ProfileInfoWidget
            label={`About ${state.card.name}`}
            profile={new UserProfile(state.card.name, state.card.username, state.card.avatar || null, false, new Map())}
          />
          <div className="member-profile-actions">
            <FriendRelationActions user={state.card} onChanged={() => void _load()} />
          </div>
        </>
      )}
      {state.kind === 'friend' && <FriendPosts profile={state.profile} name={state.card.name} />}
    </main>
  );
}

function FriendPosts({ profile, name }: { profile: UserProfile; name: string }) {
  const t = useTexts();
  const grid = postsGrid(profile);
  return (
    <>
      <ProfileInfoWidget label={`About ${name}`} profile={profile} />
      {grid.kind === 'tiles' ? (
        <section className="profile-grid" aria-label={`${name}'s posts`}>
          {grid.tiles.map((tile) => (
            <ProfileGridImageWidget key={tile.postId} tile={tile} />
          ))}
        </section>
      ) : (
        <p className="profile-grid-empty dimmed">{t.memberProfile.noPosts}</p>
      )}
    </>
  );
}
