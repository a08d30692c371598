import { UserProfile } from '../models/user_profile';
import type { Failure } from '../errors/failure';

// What the edit profile screen shows and holds, and how it changes, without a DOM.

export type EditLoad = { status: 'loading' } | { status: 'failed'; failure: Failure } | { status: 'ready'; profile: UserProfile };

export type EditView =
  | { kind: 'form' }
  // The camera is open while this view is shown, and opened afresh each time it is.
  | { kind: 'camera'; isCapturing: boolean }
  | { kind: 'confirmation'; photo: Uint8Array; isUploading: boolean };

export interface EditProfileState {
  load: EditLoad;
  view: EditView;
  // Which fields differ from what is saved.
  changed: Record<ProfileTextField, boolean>;
  // Loading, camera, capture and avatar upload errors.
  errorMessage: string | null;
  nameError: string | null;
  usernameError: string | null;
}

export type ProfileTextField = 'name' | 'username';

export type EditProfileAction =
  | { type: 'loadStarted' }
  | { type: 'loaded'; profile: UserProfile | Failure }
  | { type: 'edited'; field: ProfileTextField; changed: boolean }
  | { type: 'nameSaving' }
  | { type: 'nameSaved'; name: string }
  | { type: 'nameFailed'; message: string }
  | { type: 'usernameSaving' }
  | { type: 'usernameSaved'; username: string }
  | { type: 'usernameFailed'; message: string }
  | { type: 'openCamera' }
  | { type: 'cameraFailed'; message: string }
  | { type: 'captureStarted' }
  | { type: 'captureFailed'; message: string }
  | { type: 'photoTaken'; photo: Uint8Array }
  | { type: 'retry' }
  | { type: 'uploadStarted' }
  | { type: 'avatarSaved'; avatar: string }
  | { type: 'uploadFailed'; message: string }
  | { type: 'leaveView' };

export const initialEditProfileState: EditProfileState = {
  load: { status: 'loading' },
  view: { kind: 'form' },
  changed: { name: false, username: false },
  errorMessage: null,
  nameError: null,
  usernameError: null,
};

const FORM: EditView = { kind: 'form' };
const CAMERA: EditView = { kind: 'camera', isCapturing: false };

// A save changes the profile being edited; before it has loaded there is nothing to change.
function withProfile(state: EditProfileState, change: (p: UserProfile) => UserProfile, rest: Partial<EditProfileState>): EditProfileState {
  if (state.load.status !== 'ready') return state;
  return { ...state, ...rest, load: { status: 'ready', profile: change(state.load.profile) } };
}

// Actions that do not fit the current view leave the state unchanged.
export function editProfileReducer(state: EditProfileState, action: EditProfileAction): EditProfileState {
  const view = state.view;
  switch (action.type) {
    case 'loadStarted':
      return state.load.status === 'failed' ? { ...state, load: { status: 'loading' } } : state;
    case 'loaded':
      return action.profile instanceof UserProfile
        ? { ...state, load: { status: 'ready', profile: action.profile }, errorMessage: null }
        : { ...state, load: { status: 'failed', failure: action.profile } };
    case 'edited':
      // An edit also clears the refusal of the text it replaces.
      return {
        ...state,
        changed: { ...state.changed, [action.field]: action.changed },
        ...(action.field === 'name' ? { nameError: null } : { usernameError: null }),
      };
    case 'nameSaving':
      return { ...state, nameError: null };
    case 'nameSaved':
      return withProfile(state, (p) => p.edited({ name: action.name }), { changed: { ...state.changed, name: false }, errorMessage: null });
    case 'nameFailed':
      return { ...state, nameError: action.message };
    case 'usernameSaving':
      return { ...state, usernameError: null };
    case 'usernameSaved':
      return withProfile(state, (p) => p.edited({ username: action.username }), { changed: { ...state.changed, username: false }, errorMessage: null });
    case 'usernameFailed':
      return { ...state, usernameError: action.message };
    case 'openCamera':
      if (view.kind !== 'form' || state.load.status !== 'ready') return state;
      return { ...state, view: CAMERA, errorMessage: null };
    case 'cameraFailed':
      // Shown under the form.
      return view.kind === 'camera' ? { ...state, view: FORM, errorMessage: action.message } : state;
    case 'captureStarted':
      return view.kind === 'camera' ? { ...state, view: { ...view, isCapturing: true }, errorMessage: null } : state;
    case 'captureFailed':
      return view.kind === 'camera' ? { ...state, view: { ...view, isCapturing: false }, errorMessage: action.message } : state;
    case 'photoTaken':
      return view.kind === 'camera' ? { ...state, view: { kind: 'confirmation', photo: action.photo, isUploading: false } } : state;
    case 'retry':
      if (view.kind !== 'confirmation' || view.isUploading) return state;
      return { ...state, view: CAMERA, errorMessage: null };
    case 'uploadStarted':
      return view.kind === 'confirmation' ? { ...state, view: { ...view, isUploading: true }, errorMessage: null } : state;
    case 'avatarSaved':
      return withProfile(state, (p) => p.edited({ avatar: action.avatar }), { view: FORM });
    case 'uploadFailed':
      // The photo stays for another "yes" or a retake.
      // Shown under the form if the member has left the confirmation meanwhile.
      return { ...state, view: view.kind === 'confirmation' ? { ...view, isUploading: false } : view, errorMessage: action.message };
    case 'leaveView':
      // From the camera or the confirmation straight back to the form.
      return view.kind === 'form' ? state : { ...state, view: FORM };
  }
}

// Whether leaving would lose anything: a text that differs from what is saved.
export function hasChanges(state: EditProfileState): boolean {
  return state.changed.name || state.changed.username;
}
