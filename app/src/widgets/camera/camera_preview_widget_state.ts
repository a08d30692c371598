import { onLifecycle, type LifecycleState } from '../../platform/app_lifecycle';
import { availableCameras, CameraController, CameraException, type CameraDescription, type PictureFile } from '../../platform/camera';
import { requestCameraPermission, requestStoragePermission } from '../../platform/permissions';
import { log } from '../../logging/log';

const DISPOSED_PHRASE = 'used after being disposed';

function createController(description: CameraDescription): CameraController {
  return new CameraController(description, 'high', { enableAudio: false, imageFormatGroup: 'jpeg' });
}

// The state of the create screen's camera preview: it owns the camera controller while the
// preview is shown. The component redraws through `redraw`; the create screen reaches this
// object through its handle.
export class CameraPreviewWidgetState {
  _controller: CameraController | null = null;
  _cameras: CameraDescription[] | null = null;
  _isCameraInitialized = false;
  _isLoading = true;
  _errorMessage = '';
  _isCapturing = false;

  private _mounted = false;
  // A start or a flip is running; it alone opens cameras until it ends.
  private _isStarting = false;
  // The camera was released because the app left the foreground.
  private _restartOnResume = false;
  private _stopLifecycle: (() => void) | null = null;
  private readonly _redraw: () => void;

  constructor(redraw: () => void) {
    this._redraw = redraw;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get controller(): CameraController | null {
    return this._controller;
  }

  get isCameraInitialized(): boolean {
    return this._isCameraInitialized;
  }

  // Ready to show the picture and to take one.
  get isReady(): boolean {
    return this._isCameraInitialized && this._controller?.value.isInitialized === true;
  }

  private _setState(change: () => void): void {
    change();
    if (this._mounted) this._redraw();
  }

  // When first shown.
  initState(): void {
    this._mounted = true;
    this._stopLifecycle = onLifecycle((state) => this._didChangeAppLifecycleState(state));
    void this._requestPermissionsAndInitCamera();
  }

  // When removed.
  dispose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._mounted = false;
    void this._disposeCamera();
  }

  async takePicture(): Promise<PictureFile | null> {
    if (this._isCapturing) {
      log('Capture operation already in progress.');
      return null;
    }
    const controller = this._controller;
    if (!this.isReady || !controller) {
      log('Camera not ready or controller not available to take picture.');
      return null;
    }
    if (controller.value.isTakingPicture) {
      log('Camera is already taking a picture (native state).');
      return null;
    }
    this._isCapturing = true;
    let errorMessage: string | null = null;
    try {
      if (!this._mounted) {
        log('Widget unmounted before taking picture.');
        return null;
      }
      return await controller.takePicture();
    } catch (err) {
      if (err instanceof CameraException) {
        log(`Error taking picture: ${err.code}: ${err.description}`);
        errorMessage = `Could not capture photo: ${err.description}`;
      } else if (String(err).includes(DISPOSED_PHRASE)) {
        log('Caught disposed controller error during takePicture.');
      } else {
        log(`Generic error taking picture: ${String(err)}`);
        errorMessage = 'An unexpected error occurred while capturing.';
      }
      return null;
    } finally {
      this._isCapturing = false;
      if (this._mounted) {
        this._setState(() => {
          if (errorMessage !== null) this._errorMessage = errorMessage;
        });
      } else {
        // The view went away during the capture and skipped its release: nothing else
        // holds this camera now that its picture is taken.
        if (this._controller === controller) this._controller = null;
        void controller.dispose();
      }
    }
  }

  async flipCamera(): Promise<void> {
    await this._flipCamera();
  }

  // Both answers are ignored; a refused camera shows when it is opened.
  async _requestPermissions(): Promise<void> {
    try {
      await requestCameraPermission();
      await requestStoragePermission();
    } catch (err) {
      log(`Error requesting permissions: ${String(err)}`);
    }
  }

  async _requestPermissionsAndInitCamera(): Promise<void> {
    try {
      await this._requestPermissions();
      await this._initializeCamera();
    } catch (err) {
      if (this._mounted) {
        this._setState(() => {
          this._errorMessage = `Error initializing camera: ${String(err)}`;
          this._isLoading = false;
        });
      }
    }
  }

  // Starts the back camera (else the first); also the error view's "Retry".
  async _initializeCamera(): Promise<void> {
    if (!this._mounted) return;
    if (this._isCapturing) {
      log('Skipping camera initialization: Capture in progress.');
      return;
    }
    if (this._isStarting) {
      log('Skipping camera initialization: Camera start in progress.');
      return;
    }
    this._isStarting = true;
    try {
      await this._startCamera();
    } finally {
      this._isStarting = false;
    }
  }

  private async _startCamera(): Promise<void> {
    if (!this._mounted) return;
    if (this._isCapturing) {
      log('Skipping camera initialization: Capture in progress.');
      return;
    }
    this._setState(() => {
      this._isLoading = true;
      this._errorMessage = '';
    });
    try {
      await this._disposeCamera();
      const cameras = await availableCameras();
      this._cameras = cameras;
      if (cameras.length === 0) {
        if (this._mounted) {
          this._setState(() => {
            this._errorMessage = 'No cameras found';
            this._isLoading = false;
          });
        }
        return;
      }
      // A view removed while listing opens no camera.
      if (!this._mounted) return;
      const description = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
      const controller = createController(description);
      this._controller = controller;
      await controller.initialize();
      if (!this._mounted) {
        // The removal dropped this controller unreleased while it was initialising.
        void controller.dispose();
        return;
      }
      this._setState(() => {
        this._isCameraInitialized = true;
        this._isLoading = false;
      });
    } catch (err) {
      if (err instanceof CameraException) {
        log(`Camera exception during initialization: ${err.code}: ${err.description}`);
        if (this._mounted) {
          this._setState(() => {
            this._errorMessage = `Camera error: ${err.description}`;
            this._isLoading = false;
          });
        }
        await this._disposeCamera();
      } else {
        const text = `Error initializing camera: ${String(err)}`;
        log(text);
        if (this._mounted) {
          this._setState(() => {
            this._errorMessage = text;
            this._isLoading = false;
          });
        }
      }
    }
  }

  // Switches to a camera facing the other way.
  async _flipCamera(): Promise<void> {
    if (this._isCapturing) {
      log('Skipping camera flip: Capture in progress.');
      return;
    }
    const cameras = this._cameras;
    if (!cameras || cameras.length <= 1) return;
    if (this._isStarting) {
      log('Skipping camera flip: Camera start in progress.');
      return;
    }
    this._isStarting = true;
    let restart = false;
    try {
      restart = await this._switchCamera(cameras);
    } finally {
      this._isStarting = false;
    }
    if (restart) void this._initializeCamera();
  }

  // Gives true when the flip failed and the camera should be started afresh.
  private async _switchCamera(cameras: CameraDescription[]): Promise<boolean> {
    if (this._mounted) {
      this._setState(() => {
        this._isLoading = true;
        this._errorMessage = '';
      });
    }
    try {
      const current = this._controller;
      if (!current) {
        await this._startCamera();
        return false;
      }
      const currentDirection = current.description.lensDirection;
      const picked = cameras.find((c) => c.lensDirection !== currentDirection) ?? current.description;
      if (!this._controller || picked.name === this._controller.description.name) {
        await this._startCamera();
        return false;
      }
      await this._disposeCamera();
      if (this._isCapturing) {
        log('Capture started during flip attempt. Aborting flip.');
        return false;
      }
      const controller = createController(picked);
      this._controller = controller;
      await controller.initialize();
      if (!this._mounted) {
        // As in a start: the removal dropped it unreleased while it was initialising.
        void controller.dispose();
        return false;
      }
      this._setState(() => {
        this._isCameraInitialized = true;
        this._isLoading = false;
      });
      return false;
    } catch (err) {
      const text = `Error flipping camera: ${String(err)}`;
      log(text);
      if (this._mounted) {
        this._setState(() => {
          this._errorMessage = text;
          this._isLoading = false;
        });
      }
      return true;
    }
  }

  async _disposeCamera(): Promise<void> {
    if (this._isCapturing) {
      log('Skipping camera disposal: Capture in progress.');
      return;
    }
    const controller = this._controller;
    if (controller) {
      const wasInitialized = controller.value.isInitialized;
      log(`Disposing camera controller (was initialized: ${wasInitialized})`);
      try {
        // One still initialising is released by the start that initialises it.
        if (wasInitialized) await controller.dispose();
        if (this._controller === controller) this._controller = null;
      } catch (err) {
        log(`Error disposing camera: ${String(err)}`);
      }
    }
    if (this._mounted) {
      this._setState(() => {
        this._isCameraInitialized = false;
      });
    }
  }

  // Runs onDoubleTap and flips, once the camera shows.
  _handleDoubleTap(onDoubleTap: () => void): void {
    if (!this.isReady) return;
    onDoubleTap();
    void this._flipCamera();
  }

  _didChangeAppLifecycleState(state: LifecycleState): void {
    const controller = this._controller;
    const initialised = controller?.value.isInitialized === true;
    if (state === 'resumed') {
      const restart = this._restartOnResume;
      this._restartOnResume = false;
      // A camera released in the background (or still being released) comes back; one
      // that never went away and only lost the view's flag starts again.
      if (initialised ? !this._isCameraInitialized : restart) void this._initializeCamera();
      return;
    }
    if (initialised) {
      this._restartOnResume = true;
      void this._disposeCamera();
    }
  }
}
