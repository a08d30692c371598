import type { CapturedImage } from '../models/captured_image';
import { CaptureMode } from '../models/capture_mode';
import type { FlashMode } from '../platform/camera';
import { texts } from '../i18n/texts';

// Marks the status of a photo just added; shown in the member's language over the preview.
export const PHOTO_ADDED = 'Photo added';

// The most photos one post holds: the backend refuses more (ZELT_PHOTOS_PER_POST, 20 by default).
export const MAX_PHOTOS_PER_POST = 20;

// A capture or a confirmation runs; either disables the capture and confirm buttons.
export type CreateActivity = { readonly kind: 'idle' } | { readonly kind: 'capturing' } | { readonly kind: 'confirming' };

export interface CreateState {
  readonly activity: CreateActivity;
  // While not empty, it stands in place of the camera area.
  readonly statusMessage: string;
  readonly captureMode: CaptureMode;
  // Photos collected in multiple mode, at most MAX_PHOTOS_PER_POST.
  readonly capturedImages: readonly CapturedImage[];
  readonly flashMode: FlashMode;
}

export type CreateAction =
  | { readonly type: 'captureStarted' }
  | { readonly type: 'confirmStarted' }
  | { readonly type: 'status'; readonly text: string }
  // Clears the status text; with `only`, just that text.
  | { readonly type: 'clearStatus'; readonly only?: string }
  | { readonly type: 'photoAdded'; readonly image: CapturedImage }
  // The collection now holds what review holds.
  | { readonly type: 'collected'; readonly images: readonly CapturedImage[] }
  // The end of a capture clears whatever status it ended with, except "Photo added".
  | { readonly type: 'captureEnded' }
  | { readonly type: 'confirmEnded' }
  | { readonly type: 'modeChanged'; readonly mode: CaptureMode }
  | { readonly type: 'flashSet'; readonly mode: FlashMode }
  // Back from review by "add more" with the photos it held.
  | { readonly type: 'returned'; readonly images: readonly CapturedImage[] }
  | { readonly type: 'discarded' }
  // Back from review without a result: a text the confirmation left ("Processing
  // complete") would otherwise hide the camera for good.
  | { readonly type: 'reviewLeft' };

export const initialCreateState: CreateState = {
  activity: { kind: 'idle' },
  statusMessage: '',
  captureMode: CaptureMode.single,
  capturedImages: [],
  flashMode: 'off',
};

const IDLE: CreateActivity = { kind: 'idle' };

export const NEXT_FLASH_MODE: Record<FlashMode, FlashMode> = { off: 'auto', auto: 'torch', torch: 'off' };

export function createReducer(state: CreateState, action: CreateAction): CreateState {
  switch (action.type) {
    case 'captureStarted':
      return { ...state, activity: { kind: 'capturing' }, statusMessage: '' };
    case 'confirmStarted':
      return { ...state, activity: { kind: 'confirming' }, statusMessage: texts().capture.processingLower };
    case 'status':
      return { ...state, statusMessage: action.text };
    case 'clearStatus':
      return action.only === undefined || state.statusMessage === action.only ? { ...state, statusMessage: '' } : state;
    case 'photoAdded':
      return { ...state, capturedImages: [...state.capturedImages, action.image], statusMessage: PHOTO_ADDED };
    case 'collected':
      return { ...state, capturedImages: action.images };
    case 'captureEnded':
      return { ...state, activity: IDLE, statusMessage: state.statusMessage === PHOTO_ADDED ? PHOTO_ADDED : '' };
    case 'confirmEnded':
      return { ...state, activity: IDLE };
    case 'modeChanged':
      return { ...state, captureMode: action.mode, capturedImages: [] };
    case 'flashSet':
      return { ...state, flashMode: action.mode };
    case 'returned':
      return { ...state, capturedImages: action.images, statusMessage: '' };
    case 'discarded':
      return { ...state, capturedImages: [], statusMessage: '' };
    case 'reviewLeft':
      return state.activity.kind === 'idle' && state.statusMessage !== '' ? { ...state, statusMessage: '' } : state;
  }
}

// The photos for review: those processed already, in their order, then the new results.
export function reviewList(collected: readonly CapturedImage[], processed: readonly CapturedImage[]): CapturedImage[] {
  return [...collected.filter((image) => image.isProcessed), ...processed];
}
