import { useEffect, useState } from 'react';
import type { PostImage } from '../../models/post_model';
import type { NetworkImageSource } from '../../platform/network_image';
import { NetworkImageWidget } from '../network_image_widget';
import { AnimationController } from '../pager/animation_controller';
import { useDoubleTap } from '../gestures/use_double_tap';
import { SvgIcon } from '../svg_icon';
import { CircularProgressWidget } from './circular_progress_widget';
import { HEART_DURATION_MS, heartFrame } from './heart_animation';
import { LIKE_COLOR } from './like_button_widget';
import './home.css';

interface PhotoItemWidgetProps {
  image: PostImage;
  onDoubleTap: () => void;
  // The carousel's cached source for the image's URL.
  source?: NetworkImageSource;
}

// One page of a carousel: the photo, and the flying heart after a double tap.
export function PhotoItemWidget({ image, onDoubleTap, source }: PhotoItemWidgetProps) {
  const [_animationController] = useState(() => new AnimationController(HEART_DURATION_MS));
  const [_showHeart, setShowHeart] = useState(false);

  useEffect(() => {
    const off = _animationController.onComplete(() => {
      setShowHeart(false);
      _animationController.reset();
    });
    return () => {
      off();
      _animationController.dispose();
    };
  }, [_animationController]);

  const doubleTap = useDoubleTap(() => _handleDoubleTap());
  const _handleDoubleTap = () => {
    onDoubleTap();
    setShowHeart(true);
    // Goes on from where it is: a double tap mid-flight does not restart the heart.
    _animationController.forward();
  };

  return (
    <div className="photo-item" {...doubleTap}>
      <NetworkImageWidget
        url={image.url}
        source={source}
        fit="cover"
        loading={(progress) => <CircularProgressWidget value={progress} size={36} />}
        error={<PhotoErrorView />}
      />
      {_showHeart && <FlyingHeart controller={_animationController} />}
    </div>
  );
}

// Redraws on every tick of the heart's controller, and nothing around it does.
function FlyingHeart({ controller }: { controller: AnimationController }) {
  const [t, setT] = useState(controller.value);
  useEffect(() => controller.onTick(setT), [controller]);
  const { scale, offset, opacity } = heartFrame(t);
  return (
    <div className="center-overlay" data-testid="flying-heart" aria-hidden="true">
      <div style={{ transform: `translateY(${offset}px) scale(${scale})`, opacity }}>
        <SvgIcon asset="assets/icons/heart_icon.svg" size={80} tint={LIKE_COLOR} />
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
