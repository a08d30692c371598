import './review.css';

interface PublishDiscardButtonsWidgetProps {
  onDiscard: () => void;
  onPublish: () => void;
  isPublishing: boolean;
}

export function PublishDiscardButtonsWidget({ onDiscard, onPublish, isPublishing }: PublishDiscardButtonsWidgetProps) {
  return (
    <div className="publish-discard-buttons">
      <button type="button" className="review-button discard" onClick={onDiscard} disabled={isPublishing}>
        discard
      </button>
      <button type="button" className="review-button publish" onClick={onPublish} disabled={isPublishing}>
        {isPublishing ? 'Publishing...' : 'publish'}
      </button>
    </div>
  );
}
