import { memo, useState, type AnimationEvent } from 'react';
import type { PostImage } from '../../models/post_model';
import type { NetworkImageSource } from '../../platform/network_image';
import { NetworkImageWidget } from '../network_image_widget';
import { useDoubleTap } from '../gestures/use_double_tap';
import { SvgIcon } from '../svg_icon';
import { CircularProgressWidget } from './circular_progress_widget';
import { LIKE_COLOR } from './like_button_widget';
import './carousel.css';

interface PhotoItemWidgetProps {
  image: PostImage;
  onDoubleTap: () => void;
  // The carousel's cached source for the image's URL.
  source?: NetworkImageSource;
}

// One page of a carousel: the photo, and the flying heart after a double tap. Drawn again
// only when its photo, source or action changes.
export const PhotoItemWidget = memo(function PhotoItemWidget({ image, onDoubleTap, source }: PhotoItemWidgetProps) {
  const [_showHeart, setShowHeart] = useState(false);

  const _handleDoubleTap = () => {
    onDoubleTap();
    // Already shown, the heart flies on: a double tap mid-flight does not restart it.
    setShowHeart(true);
  };
  const doubleTap = useDoubleTap(_handleDoubleTap);

  return (
    <NetworkImageWidget
      className="photo-item"
      events={doubleTap}
      url={image.url}
      source={source}
      fit="cover"
      loading={(progress) => <CircularProgressWidget value={progress} size={36} />}
      error={<PhotoErrorView />}
    >
      {_showHeart && <FlyingHeart onDone={() => setShowHeart(false)} />}
    </NetworkImageWidget>
  );
});

// Grows, settles, then rises and fades over 1 s (home.css), and goes when its flight ends.
function FlyingHeart({ onDone }: { onDone: () => void }) {
  const ended = (e: AnimationEvent) => {
    if (e.target === e.currentTarget) onDone();
  };
  return (
    <div className="center-overlay" data-testid="flying-heart" aria-hidden="true">
      <div className="flying-heart" onAnimationEnd={ended}>
        <span className="flying-heart-rise">
          <SvgIcon asset="assets/icons/heart_icon.svg" size={80} tint={LIKE_COLOR} />
        </span>
      </div>
    </div>
  );
}

function PhotoErrorView() {
  return (
    <div className="photo-error" role="img" aria-label="Photo failed to load">
      <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="9" fill="none" stroke="rgba(255,255,255,0.7)" strokeWidth="2" />
        <path d="M12 7v6" stroke="rgba(255,255,255,0.7)" strokeWidth="2" strokeLinecap="round" />
        <circle cx="12" cy="16.5" r="1.2" fill="rgba(255,255,255,0.7)" />
      </svg>
    </div>
  );
}
