import type { CameraController, CameraDescription } from '../../platform/camera';
import type { LifecycleState } from '../../platform/app_lifecycle';

// What the camera preview shows.
export type CameraStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly controller: CameraController }
  | { readonly kind: 'error'; readonly message: string };

// How one camera lifetime opens its camera: a start lists the cameras and takes the back
// one (asking for permissions first when the preview has just appeared); a flip opens the
// camera it names.
export type CameraOpening =
  | { readonly kind: 'start'; readonly askPermissions: boolean }
  | { readonly kind: 'flip'; readonly camera: CameraDescription };

export interface CameraLifetimeKey {
  readonly id: number;
  readonly opening: CameraOpening;
}

export interface CameraState {
  readonly status: CameraStatus;
  // The last listing; null before the first.
  readonly cameras: readonly CameraDescription[] | null;
  // The camera lifetime that should run; null while none should (hidden, or released for
  // the background).
  readonly lifetime: CameraLifetimeKey | null;
  // Released because the app left the foreground: the return brings the camera back.
  readonly suspended: boolean;
  // Counts opens and closes, so that the reports of an ended lifetime never match a new one.
  readonly generation: number;
}

// What a lifetime reports carries its id: reports of a lifetime that has ended change nothing.
export type CameraAction =
  | { readonly type: 'open'; readonly opening: CameraOpening }
  | { readonly type: 'close'; readonly suspended: boolean }
  | { readonly type: 'listed'; readonly lifetime: number; readonly cameras: readonly CameraDescription[] }
  | { readonly type: 'opened'; readonly lifetime: number; readonly controller: CameraController }
  | { readonly type: 'failed'; readonly lifetime: number; readonly message: string }
  // A failed flip shows its error, and a start begins at once.
  | { readonly type: 'flipFailed'; readonly lifetime: number; readonly message: string }
  // A picture failed on the camera that is showing.
  | { readonly type: 'captureFailed'; readonly message: string };

export const initialCameraState: CameraState = { status: { kind: 'loading' }, cameras: null, lifetime: null, suspended: false, generation: 0 };

function open(state: CameraState, opening: CameraOpening, status: CameraStatus): CameraState {
  const id = state.generation + 1;
  return { ...state, status, lifetime: { id, opening }, suspended: false, generation: id };
}

export function cameraReducer(state: CameraState, action: CameraAction): CameraState {
  switch (action.type) {
    case 'open':
      return open(state, action.opening, { kind: 'loading' });
    case 'close':
      return { ...state, status: { kind: 'loading' }, lifetime: null, suspended: action.suspended, generation: state.generation + 1 };
    case 'captureFailed':
      return state.status.kind === 'ready' ? { ...state, status: { kind: 'error', message: action.message } } : state;
  }
  if (action.lifetime !== state.lifetime?.id) return state;
  switch (action.type) {
    case 'listed':
      return { ...state, cameras: action.cameras };
    case 'opened':
      return { ...state, status: { kind: 'ready', controller: action.controller } };
    case 'failed':
      return { ...state, status: { kind: 'error', message: action.message } };
    case 'flipFailed':
      return open(state, { kind: 'start', askPermissions: false }, { kind: 'error', message: action.message });
  }
}

// What a request from outside does: nothing (with the line to log, if any), or an action.
export type CameraDecision = { readonly kind: 'ignore'; readonly reason: string | null } | { readonly kind: 'act'; readonly action: CameraAction };

const ignore = (reason: string | null = null): CameraDecision => ({ kind: 'ignore', reason });
const openStart: CameraDecision = { kind: 'act', action: { type: 'open', opening: { kind: 'start', askPermissions: false } } };

// The first listed camera facing another way than the one showing. A single camera
// ignores flips; without a camera showing, a flip starts one.
export function decideFlip(state: CameraState, capturing: boolean): CameraDecision {
  if (capturing) return ignore('Skipping camera flip: Capture in progress.');
  const cameras = state.cameras;
  if (!cameras || cameras.length <= 1 || !state.lifetime) return ignore();
  if (state.status.kind === 'loading') return ignore('Skipping camera flip: Camera start in progress.');
  if (state.status.kind === 'error') return openStart;
  const current = state.status.controller.description;
  const picked = cameras.find((c) => c.lensDirection !== current.lensDirection);
  if (!picked || picked.name === current.name) return openStart;
  return { kind: 'act', action: { type: 'open', opening: { kind: 'flip', camera: picked } } };
}

// "Retry" starts the camera again, unless a picture is being taken.
export function decideRetry(capturing: boolean): CameraDecision {
  return capturing ? ignore('Skipping camera initialization: Capture in progress.') : openStart;
}

// The app leaving the foreground releases a showing camera (not one taking a picture);
// the return brings back one released so. Anything else is ignored.
export function decideLifecycle(state: CameraState, event: LifecycleState, capturing: boolean): CameraDecision {
  if (event === 'resumed') return state.suspended ? openStart : ignore();
  if (state.status.kind !== 'ready' || !state.status.controller.value.isInitialized) return ignore();
  if (capturing) return ignore('Skipping camera disposal: Capture in progress.');
  return { kind: 'act', action: { type: 'close', suspended: true } };
}
