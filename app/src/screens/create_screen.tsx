import { useEffect, useReducer, useRef, useState } from 'react';
import { CapturedImage } from '../models/captured_image';
import { CaptureMode, FlashState } from '../models/capture_mode';
import { useNavigator } from '../navigation/navigator';
import type { FlashMode } from '../platform/camera';
import { lockPortrait, unlockOrientation } from '../platform/screen_orientation';
import { vibrate } from '../platform/vibration';
import { PhotoCaptureService } from '../services/photo_capture_service';
import { AppException } from '../errors/exception';
import { log } from '../logging/log';
import { useMounted } from '../hooks/use_mounted';
import { CameraPreviewWidget, type CameraPreviewWidgetState } from '../widgets/camera/camera_preview_widget';
import { StatusMessageWidget } from '../widgets/camera/status_message_widget';
import { CameraControlsWidget } from '../widgets/create/camera_controls_widget';
import { ConfirmationButtonWidget } from '../widgets/create/confirmation_button_widget';
import '../widgets/create/create.css';
import { PhotoCounterWidget } from '../widgets/create/photo_counter_widget';
import { BottomNavItem } from '../widgets/home/bottom_nav_bar_widget';
import { ImageReviewScreen } from './image_review_screen';

interface CreateScreenProps {
  onNavigate: (item: BottomNavItem) => void;
  // Always false from the main container; it changes nothing.
  isOnboarding: boolean;
}

interface CreateState {
  _isReady: boolean;
  _isCapturing: boolean;
  _statusMessage: string;
  _captureMode: CaptureMode;
  _capturedImages: CapturedImage[];
  _flashMode: FlashMode;
}

const PHOTO_ADDED = 'Photo added';
const NEXT_FLASH_MODE: Record<FlashMode, FlashMode> = { off: 'auto', auto: 'torch', torch: 'off' };
const FLASH_STATES: Record<FlashMode, FlashState> = { off: FlashState.off, auto: FlashState.auto, torch: FlashState.torch };

function isCapturedImageList(value: unknown): value is CapturedImage[] {
  return Array.isArray(value) && value.every((item) => item instanceof CapturedImage);
}

// The create tab: the square camera with its controls, single or multiple capture, then review.
export function CreateScreen({ onNavigate }: CreateScreenProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The algorithms read the latest state right after each wait, so it lives in one mutable
  // record; every change goes through setState, which redraws.
  const state = useRef<CreateState>({
    _isReady: false,
    _isCapturing: false,
    _statusMessage: '',
    _captureMode: CaptureMode.single,
    _capturedImages: [],
    _flashMode: 'off',
  }).current;
  const [_photoCaptureService] = useState(() => new PhotoCaptureService());
  const _cameraKey = useRef<CameraPreviewWidgetState>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>()).current;

  const setState = (change: Partial<CreateState>) => {
    Object.assign(state, change);
    redraw();
  };

  // A delayed step that belongs to this screen and ends with it.
  const later = (ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (mounted()) step();
    }, ms);
    timers.add(timer);
  };

  useEffect(() => {
    void lockPortrait();
    setState({ _isReady: true });
    return () => {
      log('Disposing CreateScreen');
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      void unlockOrientation();
    };
    // Once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _updateStatus = (text: string) => {
    if (!mounted()) return;
    setState({ _statusMessage: text });
    if (text.includes('error')) later(1500, () => setState({ _statusMessage: '' }));
  };

  const clearPhotoAddedLater = (ms: number) =>
    later(ms, () => {
      if (state._statusMessage === PHOTO_ADDED) _updateStatus('');
    });

  const _navigateToReviewScreen = async (images: CapturedImage[]) => {
    const result = await nav.push(() => (
      <ImageReviewScreen
        images={images}
        onDiscard={() => {
          nav.pop();
          if (mounted()) setState({ _capturedImages: [], _statusMessage: '' });
        }}
        onPublished={() => {
          nav.pop();
          onNavigate(BottomNavItem.home);
        }}
      />
    ));
    if (isCapturedImageList(result)) {
      log(`Back to capture - keeping ${result.length} images`);
      if (mounted()) setState({ _capturedImages: result, _statusMessage: '' });
    } else if (mounted() && !state._isCapturing && state._statusMessage !== '') {
      // Left by the back action: the text a confirmation left ("Processing complete")
      // would otherwise hide the camera for good.
      setState({ _statusMessage: '' });
    }
  };

  const _takePhoto = async () => {
    if (state._isCapturing) return;
    setState({ _isCapturing: true, _statusMessage: '' });
    try {
      log(`Taking photo... (current captured images: ${state._capturedImages.length})`);
      const camera = _cameraKey.current;
      if (!camera) {
        _updateStatus('Camera not available');
        throw new AppException('CameraPreviewWidgetState is null');
      }
      void vibrate(100);
      // Hides the camera area, and with it the preview, while the picture is taken.
      _updateStatus('Capturing...');
      const picture = await camera.takePicture();
      if (!mounted()) return;
      if (!picture) {
        _updateStatus('Capture failed');
        return;
      }
      const bytes = await picture.readAsBytes();
      if (!mounted()) return;
      const image = new CapturedImage({ id: String(Date.now()), bytes, capturePath: picture.path, isProcessed: false });
      if (state._captureMode === CaptureMode.single) {
        _updateStatus('Processing...');
        const processed = await _photoCaptureService.processPhoto(image, _updateStatus);
        if (!mounted()) return;
        if (!processed) _updateStatus('Processing failed');
        else void _navigateToReviewScreen([processed]);
      } else {
        setState({ _capturedImages: [...state._capturedImages, image] });
        _updateStatus(PHOTO_ADDED);
        clearPhotoAddedLater(1000);
      }
    } catch (err) {
      log(`Error in _takePhoto: ${String(err)}`);
      if (mounted()) _updateStatus('An error occurred');
    } finally {
      if (mounted()) {
        const keep = state._statusMessage === PHOTO_ADDED;
        setState({ _isCapturing: false, _statusMessage: keep ? PHOTO_ADDED : '' });
        if (keep) clearPhotoAddedLater(1500);
      }
    }
  };

  const _confirmMultiplePhotos = async () => {
    const images = state._capturedImages;
    if (images.length === 0) return;
    setState({ _isCapturing: true, _statusMessage: 'processing...' });
    try {
      let forReview = images;
      if (images.some((image) => !image.isProcessed)) {
        const results = await _photoCaptureService.processMultiplePhotos(
          images.filter((image) => !image.isProcessed),
          _updateStatus,
        );
        forReview = [...images.filter((image) => image.isProcessed), ...results];
        // The collection now holds what review holds: the camera files of processed
        // photos are gone, so the originals could not be processed again.
        if (mounted()) setState({ _capturedImages: forReview });
      }
      if (forReview.length > 0 && mounted()) void _navigateToReviewScreen(forReview);
    } catch (err) {
      log(`Error processing multiple photos: ${String(err)}`);
      _updateStatus('An error occurred');
    } finally {
      if (mounted()) setState({ _isCapturing: false });
    }
  };

  const _handleCaptureModeChange = (mode: CaptureMode) => setState({ _captureMode: mode, _capturedImages: [] });

  const _toggleFlash = async () => {
    const controller = _cameraKey.current?.controller;
    if (!controller || !controller.value.isInitialized) return;
    const next = NEXT_FLASH_MODE[state._flashMode];
    try {
      await controller.setFlashMode(next);
    } catch (err) {
      log(`Error setting flash mode: ${String(err)}`);
      return;
    }
    if (mounted()) setState({ _flashMode: next });
  };

  const showCount = state._captureMode === CaptureMode.multiple && state._capturedImages.length > 0;
  return (
    <main className="screen black create-screen" aria-label="Create">
      <div className="create-content">
        {state._isReady && state._statusMessage === '' && (
          <div className="create-camera-area">
            <CameraPreviewWidget
              ref={_cameraKey}
              captureMode={state._captureMode}
              onCaptureModeChanged={_handleCaptureModeChange}
              onDoubleTap={() => {}}
            />
            {showCount && (
              <div className="create-photo-row">
                <PhotoCounterWidget count={state._capturedImages.length} />
                <ConfirmationButtonWidget onConfirm={() => void _confirmMultiplePhotos()} isBusy={state._isCapturing} />
              </div>
            )}
            <CameraControlsWidget
              onCapture={() => void _takePhoto()}
              onFlip={() => void _cameraKey.current?.flipCamera()}
              onFlash={() => void _toggleFlash()}
              isBusy={state._isCapturing}
              flashState={FLASH_STATES[state._flashMode]}
            />
          </div>
        )}
        {state._statusMessage !== '' && (
          <div className="create-status centered">
            <StatusMessageWidget text={state._statusMessage} />
          </div>
        )}
      </div>
    </main>
  );
}
