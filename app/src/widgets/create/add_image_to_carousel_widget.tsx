/*
 * Draws the tile that asks for one more photo. A tap is logged and then handed to the parent's
 * onTap, which decides what follows; the tile keeps no state.
 */
import { log } from '../../logging/log';
import { SvgIcon } from '../svg_icon';
import './review.css';
import { useTexts } from '../../i18n/texts';

interface AddImageToCarouselWidgetProps {
  onTap: () => void;
}

export function AddImageToCarouselWidget({ onTap }: AddImageToCarouselWidgetProps) {
  const t = useTexts();
  const tap = () => {
    log('AddImageToCarouselWidget tapped');
    onTap();
  };
  return (
    <button type="button" className="add-image-tile" onClick={tap}>
      <SvgIcon asset="assets/icons/create_icon.svg" size={40} />
      <span>{t.capture.addMore}</span>
    </button>
  );
}
