import type { CapturedImage } from '../models/captured_image';

// Reviewing: the photos and the buttons. Publishing: the status texts in their place, the
// buttons busy (the status is empty at the very start). Failed: the photos again, with why
// publishing failed, until the member tries again or changes something.
export type ReviewPhase =
  | { readonly kind: 'reviewing' }
  | { readonly kind: 'publishing'; readonly status: string }
  | { readonly kind: 'failed'; readonly message: string };

export interface ReviewState {
  readonly phase: ReviewPhase;
  readonly images: readonly CapturedImage[];
  readonly saveToGallery: boolean;
}

export type ReviewAction =
  | { readonly type: 'saveToGallery'; readonly value: boolean }
  | { readonly type: 'delete'; readonly index: number }
  // The processed photo of the one just taken, in place of its camera picture.
  | { readonly type: 'processed'; readonly image: CapturedImage }
  | { readonly type: 'status'; readonly text: string }
  | { readonly type: 'failed'; readonly message: string };

export function initialReviewState({ images, saveToGallery }: { images: readonly CapturedImage[]; saveToGallery: boolean }): ReviewState {
  return { phase: { kind: 'reviewing' }, images: [...images], saveToGallery };
}

export function reviewReducer(state: ReviewState, action: ReviewAction): ReviewState {
  switch (action.type) {
    case 'saveToGallery':
      return { ...state, saveToGallery: action.value };
    case 'delete':
      return { ...state, images: state.images.filter((_, i) => i !== action.index) };
    case 'processed':
      return { ...state, images: [action.image] };
    case 'status':
      return { ...state, phase: { kind: 'publishing', status: action.text } };
    case 'failed':
      return { ...state, phase: { kind: 'failed', message: action.message } };
  }
}

// The status text over the page; empty while the content shows.
export function statusText(phase: ReviewPhase): string {
  return phase.kind === 'publishing' ? phase.status : '';
}
