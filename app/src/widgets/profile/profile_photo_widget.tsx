import { useState } from 'react';
import { SvgIcon } from '../svg_icon';
import '../friend/friend.css';
import './edit_profile.css';

interface ProfilePhotoWidgetProps {
  avatarUrl: string | null;
  onTap: () => void;
  size: number;
}

type PhotoState = 'loading' | 'shown' | 'failed';

// The member's avatar in a circle with the edit mark; a tap changes it.
export function ProfilePhotoWidget({ avatarUrl, onTap, size }: ProfilePhotoWidgetProps) {
  // Keyed by URL, so a new avatar starts loading afresh.
  const [photo, setPhoto] = useState<{ url: string; state: PhotoState } | null>(null);
  const hasUrl = avatarUrl !== null && avatarUrl !== '';
  const state: PhotoState = hasUrl && photo?.url === avatarUrl ? photo.state : 'loading';
  return (
    <button type="button" className="avatar-circle profile-photo" style={{ width: size, height: size }} aria-label="Change profile photo" onClick={onTap}>
      {hasUrl ? (
        <>
          {state !== 'failed' && (
            <img
              src={avatarUrl}
              alt="Your profile photo"
              draggable={false}
              style={{ visibility: state === 'shown' ? 'visible' : 'hidden' }}
              onLoad={() => setPhoto({ url: avatarUrl, state: 'shown' })}
              onError={() => setPhoto({ url: avatarUrl, state: 'failed' })}
            />
          )}
          {state === 'loading' && <div className="spinner small profile-photo-status" role="progressbar" aria-label="Loading photo" />}
          {state === 'failed' && (
            <span className="profile-photo-status dimmed" role="img" aria-label="The photo could not be loaded">
              ⚠
            </span>
          )}
        </>
      ) : (
        <SvgIcon asset="assets/icons/person.svg" size={size / 2} opacity={0.5} />
      )}
      <span className="profile-photo-edit">
        <SvgIcon asset="assets/icons/edit_icon.svg" size={18} />
      </span>
    </button>
  );
}
