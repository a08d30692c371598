/*
 * Runs the create tab from camera to review. Capture, confirmation and the controls report to
 * createReducer, whose activity lets one capture or confirmation run at a time and whose status
 * text decides whether the camera area shows. A single shot can open review with the raw picture
 * while its processing goes on; in multiple mode shots gather in the state and are processed
 * together on confirmation. What review returns or reports then sets what the collection holds.
 * Work that outlives the screen checks mounted() before it dispatches.
 */
import { useEffect, useReducer, useState, type RefObject } from 'react';
import { CapturedImage } from '../models/captured_image';
import { CaptureMode, FlashState } from '../models/capture_mode';
import { useNavigator } from '../navigation/navigator';
import { screenOrientation } from '../platform/screen_orientation';
import { vibration } from '../platform/vibration';
import { PhotoCaptureService } from '../services/photo_capture_service';
import { log } from '../logging/log';
import { useLater } from '../hooks/use_later';
import { useMounted } from '../hooks/use_mounted';
import { CameraPreviewWidget } from '../widgets/camera/camera_preview_widget';
import { StatusMessageWidget } from '../widgets/camera/status_message_widget';
import { useCamera } from '../widgets/camera/use_camera';
import { CameraControlsWidget } from '../widgets/create/camera_controls_widget';
import { ConfirmationButtonWidget } from '../widgets/create/confirmation_button_widget';
import '../widgets/create/create.css';
import { PhotoCounterWidget } from '../widgets/create/photo_counter_widget';
import { BottomNavItem } from '../widgets/home/bottom_nav_bar_widget';
import { createReducer, initialCreateState, MAX_PHOTOS_PER_POST, NEXT_FLASH_MODE, PHOTO_ADDED, reviewList } from './create_screen_state';
import { ImageReviewScreen, type PendingPhoto } from './image_review_screen';
import { texts } from '../i18n/texts';

interface CreateScreenProps {
  onNavigate: (item: BottomNavItem) => void;
  // Always false from the main container; it changes nothing.
  isOnboarding: boolean;
  // Set to tell how many photos were taken and not yet published, so leaving the tab can ask.
  unpublished?: RefObject<() => number>;
}

const FLASH_STATES = { off: FlashState.off, auto: FlashState.auto, torch: FlashState.torch } as const;

/**
 * Tells a return with photos from other ways of leaving review, since the result of a pushed page
 * is untyped here. An empty list passes too, and so empties the collection.
 */
function isCapturedImageList(value: unknown): value is CapturedImage[] {
  return Array.isArray(value) && value.every((item) => item instanceof CapturedImage);
}

// The create tab: the square camera with its controls, single or multiple capture, then review.
export function CreateScreen({ onNavigate, unpublished }: CreateScreenProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [state, dispatch] = useReducer(createReducer, initialCreateState);
  // The initializer function makes one service for the life of the screen rather than a new one at
  // each render.
  const [_photoCaptureService] = useState(() => new PhotoCaptureService());
  // The camera runs while the camera area shows; a status text hides it, except "Photo added",
  // shown over the live preview so that the next shot can follow at once.
  const cameraShown = state.statusMessage === '' || state.statusMessage === PHOTO_ADDED;
  const camera = useCamera(cameraShown);
  const later = useLater();
  const collected = state.capturedImages.length;

  // The function put in the ref holds the count of its render, so it is replaced whenever the
  // count changes. Once the screen is gone it answers 0, and leaving asks nothing about photos
  // that no longer exist here.
  useEffect(() => {
    if (!unpublished) return;
    unpublished.current = () => collected;
    return () => {
      unpublished.current = () => 0;
    };
  }, [unpublished, collected]);

  useEffect(() => {
    void screenOrientation.lockPortrait();
    return () => {
      log('Disposing CreateScreen');
      void screenOrientation.unlock();
    };
  }, []);

  const _updateStatus = (text: string) => {
    if (!mounted()) return;
    dispatch({ type: 'status', text });
    // Only the general error text is timed here, to give the camera area back after 1.5 seconds;
    // other texts wait for a later action to replace or clear them.
    if (text === texts().capture.errorOccurred) later(1500, () => dispatch({ type: 'clearStatus' }));
  };

  // Naming the text matters: if the member confirms within the delay, the progress text now
  // showing must not be cleared by the timer of the last shot.
  const clearPhotoAddedLater = (ms: number) => later(ms, () => dispatch({ type: 'clearStatus', only: PHOTO_ADDED }));

  const _navigateToReviewScreen = async (images: CapturedImage[], pending?: PendingPhoto) => {
    // Only multiple mode mirrors review's changes into the collection. A single photo never enters
    // it, so there is nothing to keep in step.
    const multiple = state.captureMode === CaptureMode.multiple;
    const result = await nav.push(() => (
      <ImageReviewScreen
        images={images}
        pending={pending}
        onImagesChanged={multiple ? (left) => dispatch({ type: 'collected', images: left }) : undefined}
        onDiscard={() => {
          nav.pop();
          dispatch({ type: 'discarded' });
        }}
        onPublished={() => {
          nav.pop();
          onNavigate(BottomNavItem.home);
        }}
      />
    ));
    if (!mounted()) return;
    // A list replaces the collection, so the next shots are added to what review kept. Any other
    // result leaves the collection alone and at most clears a leftover text.
    if (isCapturedImageList(result)) {
      log(`Back to capture - keeping ${result.length} images`);
      dispatch({ type: 'returned', images: result });
    } else dispatch({ type: 'reviewLeft' });
  };

  const _takePhoto = async () => {
    // A tap while a capture or confirmation runs is ignored, so two never overlap.
    if (state.activity.kind !== 'idle') return;
    const mode = state.captureMode;
    if (mode === CaptureMode.multiple && state.capturedImages.length >= MAX_PHOTOS_PER_POST) {
      const full = texts().capture.postFull(MAX_PHOTOS_PER_POST);
      _updateStatus(full);
      // This path returns before captureStarted, so no captureEnded will clear the text; the timer
      // has to, or the camera would stay hidden.
      later(1500, () => dispatch({ type: 'clearStatus', only: full }));
      return;
    }
    dispatch({ type: 'captureStarted' });
    try {
      log(`Taking photo... (current captured images: ${state.capturedImages.length})`);
      void vibration.vibrate(100);
      // A single photo hides the camera area while it is taken; in multiple mode the preview
      // stays live for the next one.
      if (mode === CaptureMode.single) _updateStatus(texts().capture.capturing);
      // A single photo's review opens with the camera's picture as soon as the camera hands
      // it over; the processed photo follows into it.
      let settle: (processed: CapturedImage | null) => void = () => {};
      // Tells whether the camera handed its picture over early. If it did not, review opens
      // further down, once the processed photo is there, and so opens once either way.
      let reviewing = false;
      const onTaken = (picture: Blob) => {
        if (!mounted()) return;
        reviewing = true;
        // The promise's resolve function is kept in settle, set before review opens, so that the
        // code below can deliver the processed photo into a review already showing.
        const processed = new Promise<CapturedImage | null>((resolve) => (settle = resolve));
        void _navigateToReviewScreen([], { picture, processed });
      };
      let processed: CapturedImage | null = null;
      try {
        const picture = await camera.takePicture(mode === CaptureMode.single ? onTaken : undefined);
        if (!mounted()) return;
        if (!picture) {
          _updateStatus(texts().capture.captureFailed);
          return;
        }
        const image = new CapturedImage({ id: String(Date.now()), capturePath: picture.path, isProcessed: false });
        if (mode === CaptureMode.multiple) {
          // Processing waits for the confirmation, which keeps the camera ready for the next shot.
          // The return still passes both finally blocks, so the activity goes back to idle.
          dispatch({ type: 'photoAdded', image });
          clearPhotoAddedLater(1000);
          return;
        }
        _updateStatus(texts().capture.processing);
        processed = await _photoCaptureService.processPhoto(image, _updateStatus);
        if (!mounted()) return;
        if (!processed) _updateStatus(texts().capture.processingFailed);
        else if (!reviewing) void _navigateToReviewScreen([processed]);
      } finally {
        // Reached on success, failure, unmounting and a throw alike, so a review already open is
        // never left waiting; null tells it that no processed photo came. Without an open review,
        // settle does nothing.
        settle(processed);
      }
    } catch (err) {
      log(`Error in _takePhoto: ${String(err)}`);
      _updateStatus(texts().capture.errorOccurred);
    } finally {
      // Every way out after captureStarted must come through here: with the activity left at
      // capturing, all later taps would be ignored.
      if (mounted()) dispatch({ type: 'captureEnded' });
    }
  };

  const _confirmMultiplePhotos = async () => {
    const images = state.capturedImages;
    if (images.length === 0 || state.activity.kind !== 'idle') return;
    dispatch({ type: 'confirmStarted' });
    try {
      let forReview = [...images];
      // Photos kept from an earlier review may be processed already. With three of those and two
      // new shots, only the two go to the service.
      const unprocessed = images.filter((image) => !image.isProcessed);
      if (unprocessed.length > 0) {
        forReview = reviewList(images, await _photoCaptureService.processMultiplePhotos(unprocessed, _updateStatus));
        // The camera files of processed photos are gone, so the originals could not be
        // processed again.
        if (mounted()) dispatch({ type: 'collected', images: forReview });
      }
      // Not awaited, so that confirmEnded runs while review is open. The activity is then idle
      // when the member comes back, which reviewLeft requires before it clears the leftover text.
      if (forReview.length > 0 && mounted()) void _navigateToReviewScreen(forReview);
    } catch (err) {
      log(`Error processing multiple photos: ${String(err)}`);
      _updateStatus(texts().capture.errorOccurred);
    } finally {
      if (mounted()) dispatch({ type: 'confirmEnded' });
    }
  };

  const _handleCaptureModeChange = (mode: CaptureMode) => dispatch({ type: 'modeChanged', mode });

  const _toggleFlash = async () => {
    const controller = camera.controller;
    if (!controller) return;
    // The modes go round from off to auto to torch and back to off. The state follows only after
    // the camera has accepted the mode, so a failed change leaves the button showing the old one.
    const next = NEXT_FLASH_MODE[state.flashMode];
    try {
      await controller.setFlashMode(next);
    } catch (err) {
      log(`Error setting flash mode: ${String(err)}`);
      return;
    }
    if (mounted()) dispatch({ type: 'flashSet', mode: next });
  };

  const busy = state.activity.kind !== 'idle';
  const showCount = state.captureMode === CaptureMode.multiple && state.capturedImages.length > 0;
  return (
    <main className="screen black create-screen" aria-label="Create">
      <h1 className="visually-hidden">Create</h1>
      <div className="create-content">
        {cameraShown ? (
          <div className="create-camera-area">
            {state.statusMessage === PHOTO_ADDED && (
              <div className="create-photo-added">
                <StatusMessageWidget text={texts().capture.photoAdded} />
              </div>
            )}
            <CameraPreviewWidget
              camera={camera}
              captureMode={state.captureMode}
              onCaptureModeChanged={_handleCaptureModeChange}
              onDoubleTap={() => {}}
            />
            {showCount && (
              <div className="create-photo-row">
                <PhotoCounterWidget count={state.capturedImages.length} />
                <ConfirmationButtonWidget onConfirm={() => void _confirmMultiplePhotos()} isBusy={busy} />
              </div>
            )}
            <CameraControlsWidget
              onCapture={() => void _takePhoto()}
              onFlip={camera.flip}
              onFlash={() => void _toggleFlash()}
              isBusy={busy}
              flashState={FLASH_STATES[state.flashMode]}
            />
          </div>
        ) : (
          <div className="create-status centered">
            <StatusMessageWidget text={state.statusMessage} />
          </div>
        )}
      </div>
    </main>
  );
}
