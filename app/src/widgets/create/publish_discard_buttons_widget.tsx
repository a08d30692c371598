/*
 * Draws the two buttons that end a review. While isPublishing is true both are disabled, so a
 * running publish can be neither started again nor discarded from here, and the publish label
 * turns into its progress text.
 */
import './review.css';
import { useTexts } from '../../i18n/texts';

interface PublishDiscardButtonsWidgetProps {
  onDiscard: () => void;
  onPublish: () => void;
  isPublishing: boolean;
}

export function PublishDiscardButtonsWidget({ onDiscard, onPublish, isPublishing }: PublishDiscardButtonsWidgetProps) {
  const t = useTexts();
  return (
    <div className="publish-discard-buttons">
      <button type="button" className="review-button discard" onClick={onDiscard} disabled={isPublishing}>
        {t.capture.discardButton}
      </button>
      <button type="button" className="review-button publish" onClick={onPublish} disabled={isPublishing}>
        {isPublishing ? t.capture.publishing : t.capture.publish}
      </button>
    </div>
  );
}
