import { useEffect, useReducer, useRef, useState } from 'react';
import type { CapturedImage } from '../models/captured_image';
import { useNavigator, usePage } from '../navigation/navigator';
import { AppFiles } from '../platform/files';
import { gallery } from '../platform/gallery';
import { ImageUploadService } from '../services/image_upload_service';
import { OutboxService } from '../services/outbox_service';
import { OutboxPost } from '../models/outbox_post';
import { useLater } from '../hooks/use_later';
import { useNextCommit } from '../hooks/use_next_commit';
import { AppException } from '../errors/exception';
import { Failure, Unreached } from '../errors/failure';
import { texts, useTexts } from '../i18n/texts';
import { ImageProcessor } from '../utils/image_processor';
import { log } from '../logging/log';
import { Supa } from '../utils/supabase_config';
import { useMounted } from '../hooks/use_mounted';
import { StatusMessageWidget } from '../widgets/camera/status_message_widget';
import { showCustomDialog } from '../widgets/custom_dialog_widget';
import { ImageReviewCarouselWidget } from '../widgets/create/image_review_carousel_widget';
import { PublishDiscardButtonsWidget } from '../widgets/create/publish_discard_buttons_widget';
import { ReviewPhotoWidget, type ReviewPhoto } from '../widgets/create/review_photo_widget';
import { SaveToGalleryToggleWidget } from '../widgets/create/save_to_gallery_toggle_widget';
import '../widgets/create/review.css';
import { initialReviewState, reviewReducer, statusText } from './image_review_state';

const GALLERY_FOLDER = 'Pictures/zelt';
const WAITING_SHOWN_MS = 1500;

// A single photo just taken: the camera's picture shows at once while its processed photo is
// made; null from `processed` when that failed.
export interface PendingPhoto {
  readonly picture: Blob;
  readonly processed: Promise<CapturedImage | null>;
}

interface ImageReviewScreenProps {
  // Empty while `pending` is being processed.
  images: CapturedImage[];
  pending?: PendingPhoto;
  onDiscard: () => void;
  onPublished: (urls: string[]) => void;
  // The photos left after a deletion, so the camera's count follows.
  onImagesChanged?: (images: CapturedImage[]) => void;
}

// The framed version made at publishing time from a photo's file; the frame alone when the
// watermark cannot be decoded.
async function _createAestheticFrame(file: string): Promise<Uint8Array | null> {
  try {
    return await ImageProcessor.createAestheticVersion(await AppFiles.read(file));
  } catch (err) {
    log(`Error creating aesthetic frame: ${String(err)}`);
    return null;
  }
}

export function ImageReviewScreen({ images, pending, onDiscard, onPublished, onImagesChanged }: ImageReviewScreenProps) {
  const nav = useNavigator();
  const { key: pageKey } = usePage();
  const mounted = useMounted();
  const [state, dispatch] = useReducer(reviewReducer, { images, saveToGallery: gallery.savesByDefault }, initialReviewState);
  const t = useTexts();
  const drawn = useNextCommit();
  const [_uploadService] = useState(() => new ImageUploadService());
  const later = useLater();
  // One key for the post and one per photo, the same on every try from this page, so a try
  // after a lost reply makes no second post and stores no photo twice.
  const [_postKey] = useState(() => crypto.randomUUID());
  const _photoKeys = useRef(new Map<string, string>());
  const _photoKey = (path: string) => {
    let key = _photoKeys.current.get(path);
    if (!key) _photoKeys.current.set(path, (key = crypto.randomUUID()));
    return key;
  };

  // Without a network the post waits in the outbox and is sent when the network returns.
  const _keepForLater = async (paths: readonly string[]) => {
    const me = Supa.session?.user.id ?? '';
    await OutboxService.add(new OutboxPost(_postKey, me, paths.map((path) => ({ path, key: _photoKey(path) })), new Date().toISOString()));
    if (!mounted()) return;
    await showStatus(t.outbox.waiting);
    later(WAITING_SHOWN_MS, () => onPublished([]));
  };

  // Every status text of a publish reaches the page before the next step.
  const showStatus = (text: string) => {
    dispatch({ type: 'status', text });
    return drawn();
  };

  // The processed photo takes the picture's place; without one this page has nothing to
  // publish, and the create screen behind it says why.
  useEffect(() => {
    if (!pending) return;
    void pending.processed.then((image) => {
      if (!mounted()) return;
      if (image) dispatch({ type: 'processed', image });
      else nav.removePage(pageKey);
    });
  }, [pending, mounted, nav, pageKey]);

  const _toggleSaveToGallery = (value: boolean) => dispatch({ type: 'saveToGallery', value });

  const _deleteImage = (index: number) => {
    dispatch({ type: 'delete', index });
    onImagesChanged?.(state.images.filter((_, i) => i !== index));
  };

  const _addMoreImages = () => {
    log(`_addMoreImages called, returning to capture screen with ${state.images.length} images`);
    nav.removePage(pageKey, [...state.images]);
  };

  const _confirmDiscard = () =>
    showCustomDialog(nav, t.capture.discardTitle, t.capture.discardMessage, t.capture.discard, {
      cancelButtonText: t.capture.cancel,
      onConfirm: onDiscard,
    });

  // Saves the framed version of each photo; problems are logged and never stop publishing.
  // False when the page went away meanwhile.
  const saveAllToGallery = async (photos: readonly CapturedImage[]): Promise<boolean> => {
    const n = photos.length;
    let lastStamp = 0;
    for (const [index, photo] of photos.entries()) {
      const i = index + 1;
      await showStatus(t.capture.savingImage(i, n));
      try {
        // Names stay distinct when two photos are saved within one millisecond, so the
        // gallery never replaces one with the other.
        lastStamp = Math.max(Date.now(), lastStamp + 1);
        const name = `zelt_${lastStamp}`;
        const bytes = photo.aestheticBytes ?? (await _createAestheticFrame(photo.processedPath ?? photo.capturePath));
        if (!mounted()) return false;
        if (!bytes) continue;
        const result = await gallery.saveImage(bytes, GALLERY_FOLDER, `${name}_aesthetic.jpg`);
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
    const { saveToGallery, phase } = state;
    let photos = state.images;
    if (phase.kind === 'publishing' || (photos.length === 0 && !pending)) return;
    await showStatus('');
    if (photos.length === 0 && pending) {
      // Published as soon as its processed photo is ready.
      await showStatus(t.capture.processing);
      const image = await pending.processed;
      if (!mounted() || !image) return;
      photos = [image];
    }
    const urls: string[] = [];
    // Why the step that failed did; the photos stay for another try.
    let failure = new Failure('unreadable');
    try {
      await showStatus(saveToGallery ? t.capture.saving : t.capture.posting);
      if (saveToGallery) {
        await showStatus(t.capture.savingToGallery);
        if (!(await saveAllToGallery(photos))) return;
        await showStatus(t.capture.posting);
      }
      const paths = photos.map((photo) => photo.processedPath ?? photo.capturePath);
      if (!navigator.onLine) return await _keepForLater(paths);
      const n = photos.length;
      for (const [index, path] of paths.entries()) {
        await showStatus(t.capture.postingImage(index + 1, n));
        const url = await _uploadService.uploadImage(path, _photoKey(path));
        if (!mounted()) return;
        if (url instanceof Unreached) return await _keepForLater(paths);
        if (url instanceof Failure) {
          failure = url;
          throw new AppException('Failed to upload image');
        }
        urls.push(url);
      }
      if (urls.length > 0) {
        await showStatus(t.capture.creatingPost);
        const created = await _uploadService.createPost(urls, _postKey);
        if (!mounted()) return;
        if (created instanceof Unreached) return await _keepForLater(paths);
        if (created instanceof Failure) {
          failure = created;
          throw new AppException('Failed to create post');
        }
      }
      onPublished(urls);
    } catch (err) {
      log(`Error publishing images: ${String(err)}`);
      if (!mounted()) return;
      dispatch({ type: 'failed', message: texts().review.notPublished(failure.message) });
    }
  };

  const status = statusText(state.phase);
  const reviewing = status === '';
  const single: ReviewPhoto | null = state.images.length === 1 ? state.images[0] : state.images.length === 0 && pending ? pending.picture : null;
  return (
    <main className="screen black review-screen" aria-label="Review">
      <h1 className="visually-hidden">Review</h1>
      <div className="review-content">
        {reviewing &&
          (single ? (
            <div className="review-square single">
              <ReviewPhotoWidget image={single} alt="Photo to publish" />
            </div>
          ) : (
            <ImageReviewCarouselWidget images={state.images} onDelete={_deleteImage} onAddMore={_addMoreImages} />
          ))}
      </div>
      {reviewing && (
        <div className="review-panel">
          {state.phase.kind === 'failed' && (
            <div className="review-failure" role="alert">
              <span>{state.phase.message}</span>
              <button type="button" className="review-retry" onClick={() => void _publishImages()}>
                {t.failure.tryAgain}
              </button>
            </div>
          )}
          <SaveToGalleryToggleWidget value={state.saveToGallery} onChanged={_toggleSaveToGallery} />
          <PublishDiscardButtonsWidget
            onDiscard={_confirmDiscard}
            onPublish={() => void _publishImages()}
            isPublishing={state.phase.kind === 'publishing'}
          />
        </div>
      )}
      {!reviewing && (
        <div className="center-overlay">
          <StatusMessageWidget text={status} />
        </div>
      )}
    </main>
  );
}
