import { useState } from 'react';
import { log } from '../../logging/log';
import { SvgIcon } from '../svg_icon';
import './friend.css';

// A member's round avatar in a list row; the default avatar when there is none or it fails.
export function AvatarCircleWidget({ url, size }: { url: string; size: number }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = url !== '' && failedUrl !== url;
  return (
    <div className="avatar-circle" style={{ width: size, height: size }}>
      {showImage ? (
        <img
          src={url}
          alt=""
          draggable={false}
          onError={() => {
            log(`❌ Error loading avatar image: could not load ${url}`);
            setFailedUrl(url);
          }}
        />
      ) : (
        <SvgIcon asset="assets/icons/person.svg" size={size / 2} tint="#9E9E9E" />
      )}
    </div>
  );
}
