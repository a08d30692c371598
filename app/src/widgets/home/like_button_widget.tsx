/*
 * A stateless like button: `isLiked` alone sets the heart's tint, opacity and `aria-pressed`, and
 * a tap is only reported through `onTap`, leaving the state to the caller.
 */
import { SvgIcon } from '../svg_icon';
import './carousel.css';

export const LIKE_COLOR = '#FF1550';

interface LikeButtonWidgetProps {
  isLiked: boolean;
  onTap: () => void;
}

export function LikeButtonWidget({ isLiked, onTap }: LikeButtonWidgetProps) {
  return (
    <button type="button" className="like-button" aria-label="Like" aria-pressed={isLiked} onClick={onTap}>
      <SvgIcon asset="assets/icons/heart_icon.svg" size={30} tint={isLiked ? LIKE_COLOR : '#FFFFFF'} opacity={isLiked ? 1 : 0.5} />
    </button>
  );
}
