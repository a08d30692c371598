import { texts } from '../i18n/texts';
// The steps of onboarding and how they change, without a DOM.

export type TextStep = 'welcome' | 'ephemeral' | 'prompt' | 'done';

export type OnboardingState =
  | { step: 'welcome' | 'ephemeral' | 'prompt' | 'done'; fadingOut: boolean }
  | { step: 'camera'; busy: boolean; error: string }
  | { step: 'confirmation'; photo: Uint8Array }
  | { step: 'finishing'; photo: Uint8Array; busy: boolean; error: string };

export type OnboardingAction =
  | { type: 'fadeOut' }
  | { type: 'advance' }
  | { type: 'captureStarted' }
  | { type: 'captureFailed'; error: string }
  | { type: 'photoTaken'; photo: Uint8Array }
  | { type: 'retry' }
  | { type: 'confirm' }
  | { type: 'uploadStarted' }
  | { type: 'uploadFailed'; error: string }
  | { type: 'uploaded' };

// The catalog's text of each step, in the current language.
export function onboardingText(step: TextStep | 'finishing'): string {
  return texts().capture[step];
}

// A text step is fully shown from the end of its fade-in until it starts to fade out.
export const FADE_MS = 500;
export const TEXT_STEP_MS = 2500;

export const initialOnboardingState: OnboardingState = { step: 'welcome', fadingOut: false };

const cameraStep: OnboardingState = { step: 'camera', busy: false, error: '' };

// Actions that do not fit the current step leave it unchanged.
export function onboardingReducer(state: OnboardingState, action: OnboardingAction): OnboardingState {
  switch (action.type) {
    case 'fadeOut':
      return isTextStep(state) ? { ...state, fadingOut: true } : state;
    case 'advance':
      if (state.step === 'welcome') return { step: 'ephemeral', fadingOut: false };
      if (state.step === 'ephemeral') return { step: 'prompt', fadingOut: false };
      if (state.step === 'prompt') return cameraStep;
      return state;
    case 'captureStarted':
      return state.step === 'camera' ? { ...state, busy: true, error: '' } : state;
    case 'captureFailed':
      return state.step === 'camera' ? { ...state, busy: false, error: action.error } : state;
    case 'photoTaken':
      return state.step === 'camera' ? { step: 'confirmation', photo: action.photo } : state;
    case 'retry':
      return state.step === 'confirmation' ? cameraStep : state;
    case 'confirm':
      return state.step === 'confirmation' ? { step: 'finishing', photo: state.photo, busy: false, error: '' } : state;
    case 'uploadStarted':
      return state.step === 'finishing' ? { ...state, busy: true, error: '' } : state;
    case 'uploadFailed':
      return state.step === 'finishing' ? { ...state, busy: false, error: action.error } : state;
    case 'uploaded':
      return state.step === 'finishing' ? { step: 'done', fadingOut: false } : state;
  }
}

export function isTextStep(state: OnboardingState): state is Extract<OnboardingState, { fadingOut: boolean }> {
  return state.step === 'welcome' || state.step === 'ephemeral' || state.step === 'prompt' || state.step === 'done';
}
