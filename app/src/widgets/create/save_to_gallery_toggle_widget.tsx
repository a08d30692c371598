/*
 * Draws a labelled switch over a native checkbox. It is controlled: a tap only reports the wanted
 * value through onChanged, and the switch moves once the parent passes it back as value.
 */
import './review.css';
import { useTexts } from '../../i18n/texts';

interface SaveToGalleryToggleWidgetProps {
  value: boolean;
  onChanged: (value: boolean) => void;
}

export function SaveToGalleryToggleWidget({ value, onChanged }: SaveToGalleryToggleWidgetProps) {
  const t = useTexts();
  return (
    <label className="save-to-gallery">
      <span className="switch-track">
        <input type="checkbox" role="switch" checked={value} onChange={(e) => onChanged(e.target.checked)} />
        <span className="switch-thumb" aria-hidden="true" />
      </span>
      <span>{t.capture.saveToGallery}</span>
    </label>
  );
}
