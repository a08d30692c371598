import './review.css';

interface SaveToGalleryToggleWidgetProps {
  value: boolean;
  onChanged: (value: boolean) => void;
}

export function SaveToGalleryToggleWidget({ value, onChanged }: SaveToGalleryToggleWidgetProps) {
  return (
    <label className="save-to-gallery">
      <span className="switch-track">
        <input type="checkbox" role="switch" checked={value} onChange={(e) => onChanged(e.target.checked)} />
        <span className="switch-thumb" aria-hidden="true" />
      </span>
      <span>save to gallery</span>
    </label>
  );
}
