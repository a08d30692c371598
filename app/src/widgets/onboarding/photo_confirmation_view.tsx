/*
 * Shows a freshly taken photo and asks whether to keep it or take another. The bytes become an
 * object URL for the image, while both answers go straight to the parent's callbacks. While busy,
 * the photo stays visible with a spinner and both buttons are disabled.
 */
import { useEffect, useState } from 'react';
import './onboarding.css';
import { useTexts } from '../../i18n/texts';

interface PhotoConfirmationViewProps {
  // The encoded photo (PNG or JPEG).
  photo: Uint8Array;
  onConfirm: () => void;
  onRetry: () => void;
  busy: boolean;
}

// Shows the bytes through an object URL that lives as long as the view.
function usePhotoUrl(photo: Uint8Array): string | null {
  // Null until the effect has run, so the first render draws the square without an image.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const next = URL.createObjectURL(new Blob([photo as Uint8Array<ArrayBuffer>]));
    setUrl(next);
    // Runs for a replaced photo as well as on unmount: an unrevoked URL would keep its blob in
    // memory.
    return () => URL.revokeObjectURL(next);
  }, [photo]);
  return url;
}

export function PhotoConfirmationView({ photo, onConfirm, onRetry, busy }: PhotoConfirmationViewProps) {
  const t = useTexts();
  const url = usePhotoUrl(photo);
  return (
    <div className="onboarding-fade onboarding-column">
      <p className="onboarding-caption">{t.capture.likedIt}</p>
      <div className="onboarding-square-area">
        <div className="onboarding-square">
          {url && <img className="onboarding-photo" src={url} alt="Your new profile photo" />}
          {busy && (
            <div className="onboarding-busy">
              <div className="spinner" role="progressbar" aria-label="Processing" />
              <p>{t.capture.processingLower}</p>
            </div>
          )}
        </div>
      </div>
      <div className="onboarding-choice">
        <button type="button" className="onboarding-retry" disabled={busy} onClick={onRetry}>
          {t.capture.retake}
        </button>
        <button type="button" className="onboarding-confirm" disabled={busy} onClick={onConfirm}>
          {t.capture.yes}
        </button>
      </div>
    </div>
  );
}
