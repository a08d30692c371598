import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { CapturedImage } from '../models/captured_image';
import { useNavigator, usePage } from '../navigation/navigator';
import { AppFiles } from '../platform/files';
import { saveImageToGallery } from '../platform/gallery';
import { ImageUploadService } from '../services/image_upload_service';
import { AppException } from '../errors/exception';
import { decodeImage, frameAndWatermark } from '../utils/image_processor';
import { log } from '../logging/log';
import { useMounted } from '../hooks/use_mounted';
import { StatusMessageWidget } from '../widgets/camera/status_message_widget';
import { showCustomDialog } from '../widgets/custom_dialog_widget';
import { ImageReviewCarouselWidget } from '../widgets/create/image_review_carousel_widget';
import { PublishDiscardButtonsWidget } from '../widgets/create/publish_discard_buttons_widget';
import { ReviewPhotoWidget } from '../widgets/create/review_photo_widget';
import { SaveToGalleryToggleWidget } from '../widgets/create/save_to_gallery_toggle_widget';
import '../widgets/create/review.css';

const GALLERY_FOLDER = 'Pictures/zelt';
const ERROR_CLEAR_MS = 2000;

interface ImageReviewScreenProps {
  images: CapturedImage[];
  onDiscard: () => void;
  onPublished: (urls: string[]) => void;
}

interface ReviewState {
  _images: CapturedImage[];
  _saveToGallery: boolean;
  _isPublishing: boolean;
  _statusMessage: string;
}

// The framed version made at publishing time from a photo's file; the frame alone when the
// watermark cannot be decoded.
async function _createAestheticFrame(file: string): Promise<Uint8Array | null> {
  try {
    const decoded = await decodeImage(await AppFiles.read(file));
    if (!decoded) return null;
    return await frameAndWatermark(decoded, { requireWatermark: false });
  } catch (err) {
    log(`Error creating aesthetic frame: ${String(err)}`);
    return null;
  }
}

export function ImageReviewScreen({ images, onDiscard, onPublished }: ImageReviewScreenProps) {
  const nav = useNavigator();
  const { key: pageKey } = usePage();
  const mounted = useMounted();
  const [state, setState] = useState<ReviewState>(() => ({
    _images: [...images],
    _saveToGallery: true,
    _isPublishing: false,
    _statusMessage: '',
  }));
  const [_uploadService] = useState(() => new ImageUploadService());
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (clearTimer.current) clearTimeout(clearTimer.current);
    },
    [],
  );

  // Each change is drawn at once, so every status text of a publish reaches the page.
  const redraw = (patch: Partial<ReviewState>) => flushSync(() => setState((s) => ({ ...s, ...patch })));
  const showStatus = (text: string) => redraw({ _statusMessage: text });

  const _toggleSaveToGallery = (value: boolean) => redraw({ _saveToGallery: value });

  const _deleteImage = (index: number) => setState((s) => ({ ...s, _images: s._images.filter((_, i) => i !== index) }));

  const _addMoreImages = () => {
    log(`_addMoreImages called, returning to capture screen with ${state._images.length} images`);
    nav.removePage(pageKey, state._images);
  };

  const _confirmDiscard = () =>
    showCustomDialog(nav, 'Discard Image?', 'Are you sure you want to discard this image?', 'Discard', {
      cancelButtonText: 'Cancel',
      onConfirm: onDiscard,
    });

  const _createPost = async (urls: string[]): Promise<boolean> => {
    try {
      return (await _uploadService.createPost(urls)) !== null;
    } catch (err) {
      log(`Error creating post: ${String(err)}`);
      return false;
    }
  };

  // Saves the framed version of each photo; problems are logged and never stop publishing.
  const saveAllToGallery = async (photos: CapturedImage[]): Promise<boolean> => {
    const n = photos.length;
    let lastStamp = 0;
    for (const [index, photo] of photos.entries()) {
      const i = index + 1;
      showStatus(`Saving image ${i}/${n}...`);
      try {
        // Names stay distinct when two photos are saved within one millisecond, so the
        // gallery never replaces one with the other.
        lastStamp = Math.max(Date.now(), lastStamp + 1);
        const name = `zelt_${lastStamp}`;
        let bytes = photo.aestheticBytes ?? null;
        if (!bytes) {
          bytes = await _createAestheticFrame(photo.processedPath ?? photo.capturePath);
          if (!mounted()) return false;
        }
        if (!bytes) continue;
        const result = await saveImageToGallery(bytes, GALLERY_FOLDER, `${name}_aesthetic.jpg`);
        if (!mounted()) return false;
        log(`Image ${i} saved to gallery: ${result.isSuccess}`);
        if (!result.isSuccess) log(`Gallery save error: ${result.errorMessage ?? ''}`);
      } catch (err) {
        log(`Error saving image ${i} to gallery: ${String(err)}`);
      }
    }
    return true;
  };

  const _publishImages = async () => {
    const photos = state._images;
    const saveToGallery = state._saveToGallery;
    if (photos.length === 0 || state._isPublishing) return;
    redraw({ _isPublishing: true, _statusMessage: '' });
    const urls: string[] = [];
    try {
      showStatus(saveToGallery ? 'Saving...' : 'Posting...');
      if (saveToGallery) {
        showStatus('Saving to gallery...');
        if (!(await saveAllToGallery(photos))) return;
        showStatus('Posting...');
      }
      const n = photos.length;
      for (const [index, photo] of photos.entries()) {
        showStatus(`Posting image ${index + 1}/${n}...`);
        const url = await _uploadService.uploadImage(photo.processedPath ?? photo.capturePath);
        if (!mounted()) return;
        if (url === null) throw new AppException('Failed to upload image');
        urls.push(url);
      }
      if (urls.length > 0) {
        showStatus('Creating post...');
        const created = await _createPost(urls);
        if (!mounted()) return;
        if (!created) throw new AppException('Failed to create post');
      }
      onPublished(urls);
    } catch (err) {
      log(`Error publishing images: ${String(err)}`);
      if (!mounted()) return;
      redraw({ _statusMessage: 'An error occurred', _isPublishing: false });
      clearTimer.current = setTimeout(() => {
        clearTimer.current = null;
        if (mounted()) redraw({ _statusMessage: '' });
      }, ERROR_CLEAR_MS);
    }
  };

  const reviewing = state._statusMessage === '';
  return (
    <main className="screen black review-screen" aria-label="Review">
      <div className="review-content">
        {reviewing &&
          (state._images.length === 1 ? (
            <div className="review-square single">
              <ReviewPhotoWidget image={state._images[0]} alt="Photo to publish" />
            </div>
          ) : (
            <ImageReviewCarouselWidget images={state._images} onDelete={_deleteImage} onAddMore={_addMoreImages} />
          ))}
      </div>
      {reviewing && (
        <div className="review-panel">
          <SaveToGalleryToggleWidget value={state._saveToGallery} onChanged={_toggleSaveToGallery} />
          <PublishDiscardButtonsWidget onDiscard={_confirmDiscard} onPublish={() => void _publishImages()} isPublishing={state._isPublishing} />
        </div>
      )}
      {!reviewing && (
        <div className="center-overlay">
          <StatusMessageWidget text={state._statusMessage} />
        </div>
      )}
    </main>
  );
}
