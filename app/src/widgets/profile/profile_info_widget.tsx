import { useState } from 'react';
import type { UserProfile } from '../../models/user_profile';
import { SvgIcon } from '../svg_icon';
import './profile.css';

// The member's avatar, name and username, centred.
export function ProfileInfoWidget({ profile, label = 'About me' }: { profile: UserProfile; label?: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const { avatar } = profile;
  return (
    <section className="profile-info" aria-label={label}>
      <div className="profile-avatar">
        {avatar === null ? (
          <SvgIcon asset="assets/icons/person.svg" size={56} tint="#9E9E9E" />
        ) : (
          // A photo that fails leaves its place empty.
          failed !== avatar && <img src={avatar} alt={`${profile.name}'s avatar`} draggable={false} onError={() => setFailed(avatar)} />
        )}
      </div>
      <h2 className="profile-name">{profile.name}</h2>
      <p className="profile-username dimmed">@{profile.username}</p>
    </section>
  );
}
