import './review.css';

interface SaveToGalleryToggleWidgetProps {
  value: boolean;
  onChanged: (value: boolean) => void;
}

export function SaveToGalleryToggleWidget({ value, onChanged }: SaveToGalleryToggleWidgetProps) {
  return (
    <label className="save-to-gallery">
      <input type="checkbox" role="switch" checked={value} onChange={(e) => onChanged(e.target.checked)} />
      <span className="switch-track" aria-hidden="true">
        <span className="switch-thumb" />
      </span>
      <span>save to gallery</span>
    </label>
  );
}
