/*
 * Checks the edit profile reducer by feeding it lists of actions and looking at the state that
 * comes out, with no rendering or services. Most cases start from `ready`, a state with a loaded
 * profile, and some continue from the result of an earlier run. That works because the reducer
 * returns new objects and leaves the state it was given as it was.
 */
import { Failure } from '../errors/failure';
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../models/user_profile';
import { editProfileReducer, hasChanges, initialEditProfileState, type EditProfileAction, type EditProfileState } from './edit_profile_state';

const profile = new UserProfile('Ana', 'ana', 'http://h/a.png', true, new Map());
const photo = Uint8Array.of(1, 2, 3);
/**
 * Folds the actions over the state from left to right. `reduce` also passes an index and the
 * array, which the reducer ignores as it takes two parameters.
 */
const run = (actions: EditProfileAction[], from: EditProfileState = initialEditProfileState) => actions.reduce(editProfileReducer, from);
const ready = run([{ type: 'loaded', profile }]);

describe('edit profile state', () => {
  it('keeps an unsaved edit until a save succeeds; a refused save keeps it', () => {
    // The edit sets the name flag to true, and neither the start of the save nor its refusal
    // touches that flag; only the message is added.
    const edited = run([{ type: 'edited', field: 'name', changed: true }, { type: 'nameSaving' }, { type: 'nameFailed', message: 'No' }], ready);
    expect([hasChanges(edited), edited.nameError]).toEqual([true, 'No']);
    const saved = run([{ type: 'nameSaving' }, { type: 'nameSaved', name: 'Ana B' }], edited);
    expect([hasChanges(saved), saved.nameError]).toEqual([false, null]);
    // The username and avatar are checked as well, because a saved name must replace nothing else
    // in the profile.
    expect(saved.load).toMatchObject({ status: 'ready', profile: { name: 'Ana B', username: 'ana', avatar: 'http://h/a.png' } });
  });

  it('after a refused save, typing the saved value back clears the refusal and leaves nothing to discard', () => {
    const refused = run([{ type: 'edited', field: 'username', changed: true }, { type: 'usernameSaving' }, { type: 'usernameFailed', message: 'Taken' }], ready);
    // `changed: false` means the text equals the saved one again. The same action resets the error
    // of its field, so both values go back together.
    const back = run([{ type: 'edited', field: 'username', changed: false }], refused);
    expect([hasChanges(back), back.usernameError]).toEqual([false, null]);
    // One field back as saved, the other still changed: there is something to discard.
    const both = run([{ type: 'edited', field: 'name', changed: true }, { type: 'edited', field: 'username', changed: true }, { type: 'edited', field: 'username', changed: false }], ready);
    // The flags end as name true and username false, and one true flag is enough.
    expect(hasChanges(both)).toBe(true);
  });

  it('goes from the camera to the confirmation; back from either returns to the form, not the camera', () => {
    const confirming = run([{ type: 'openCamera' }, { type: 'captureStarted' }, { type: 'photoTaken', photo }], ready);
    expect(confirming.view).toEqual({ kind: 'confirmation', photo, isUploading: false });
    // Both ways back start from a loaded profile, since `openCamera` would otherwise be ignored
    // and the view would be the form from the outset.
    expect(run([{ type: 'leaveView' }], confirming).view).toEqual({ kind: 'form' });
    expect(run([{ type: 'openCamera' }, { type: 'leaveView' }], ready).view).toEqual({ kind: 'form' });
    expect(run([{ type: 'retry' }], confirming).view).toEqual({ kind: 'camera', isCapturing: false });
  });

  it('keeps the photo after a failed upload and takes the new avatar after a successful one', () => {
    const confirming = run([{ type: 'openCamera' }, { type: 'photoTaken', photo }], ready);
    // The `retry` in the middle must be ignored because `isUploading` is true. If it took effect,
    // the view would switch to the camera and the photo would be lost before the failure arrives.
    const failed = run([{ type: 'uploadStarted' }, { type: 'retry' }, { type: 'uploadFailed', message: 'Exception: Failed to upload profile image' }], confirming);
    // No retake while the upload runs.
    expect(failed.view).toEqual({ kind: 'confirmation', photo, isUploading: false });
    expect(failed.errorMessage).toBe('Exception: Failed to upload profile image');
    // Continues from the failed upload, so the null message at the end shows that `uploadStarted`
    // cleared the old error; `avatarSaved` itself does not touch it.
    const done = run([{ type: 'uploadStarted' }, { type: 'avatarSaved', avatar: 'http://h/new.png' }], failed);
    expect([done.view, hasChanges(done), done.errorMessage]).toEqual([{ kind: 'form' }, false, null]);
    expect(done.load).toMatchObject({ profile: { avatar: 'http://h/new.png' } });
  });

  it('shows a camera that cannot start, and an upload that failed after leaving, under the form', () => {
    expect(run([{ type: 'openCamera' }, { type: 'cameraFailed', message: 'No cameras found' }], ready)).toMatchObject({ view: { kind: 'form' }, errorMessage: 'No cameras found' });
    // The upload outlives the view here: `uploadFailed` arrives when the form is already shown,
    // and must store its message without bringing the confirmation back.
    const left = run([{ type: 'openCamera' }, { type: 'photoTaken', photo }, { type: 'uploadStarted' }, { type: 'leaveView' }, { type: 'uploadFailed', message: 'x' }], ready);
    expect(left).toMatchObject({ view: { kind: 'form' }, errorMessage: 'x' });
  });

  it('has nothing to save or photograph before the profile has loaded', () => {
    // Both actions are refused while the load status is "loading": the save finds no profile to
    // change, and the camera opens only from a ready form.
    expect(run([{ type: 'nameSaved', name: 'B' }, { type: 'openCamera' }])).toEqual(initialEditProfileState);
    const failed = run([{ type: 'loaded', profile: new Failure('offline') }]);
    expect(failed.load).toEqual({ status: 'failed', failure: new Failure('offline') });
    // A retry leaves "failed" for "loading" and drops the stored failure with it.
    expect(run([{ type: 'loadStarted' }], failed).load).toEqual({ status: 'loading' });
  });
});
