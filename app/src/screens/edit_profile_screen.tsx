/*
 * Lets the member edit their name, username and avatar, with everything on show held in one
 * reducer state. The profile is fetched on mount; each save or upload dispatches a start action,
 * awaits the service and dispatches the outcome, unless the screen has been unmounted meanwhile.
 * The kind of view in the state picks camera, confirmation or form, and one back handler serves
 * both the header and the page guard.
 */
import { useCallback, useEffect, useReducer, useState } from 'react';
import { useTexts } from '../i18n/texts';
import { nameProblem, usernameProblem } from '../utils/field_rules';
import { LoadErrorWidget } from '../widgets/load_error_widget';
import { useNavigator, usePage, usePopGuard } from '../navigation/navigator';
import { ProfileEditService } from '../services/profile_edit_service';
import { UserProfileService } from '../services/user_profile_service';
import { AppException, errorText } from '../errors/exception';
import { Supa } from '../utils/supabase_config';
import { useMounted } from '../hooks/use_mounted';
import { showCustomDialog } from '../widgets/custom_dialog_widget';
import { MenuOptionScreenHeader } from '../widgets/menu_option_screen_header';
import { PhotoConfirmationView } from '../widgets/onboarding/photo_confirmation_view';
import '../widgets/profile/edit_profile.css';
import { AvatarCameraView } from '../widgets/profile/avatar_camera_view';
import { ProfileInputField } from '../widgets/profile/profile_input_field';
import { ProfilePhotoWidget } from '../widgets/profile/profile_photo_widget';
import { SvgIcon } from '../widgets/svg_icon';
import { editProfileReducer, hasChanges, initialEditProfileState } from './edit_profile_state';

// The member changes their name and username field by field, and their avatar with a fresh
// front-camera photo. Leaving with an unsaved edit asks first.
export function EditProfileScreen() {
  const nav = useNavigator();
  const { key } = usePage();
  const mounted = useMounted();
  const [state, dispatch] = useReducer(editProfileReducer, initialEditProfileState);
  // The initializer function runs once per mounted screen; a plain `new` as the argument would
  // build another service on every render.
  const [profileEditService] = useState(() => new ProfileEditService());
  const t = useTexts();

  const _fetchUserProfile = useCallback(async () => {
    // The reducer acts on this only after a failed load, so it brings the spinner back on a retry
    // and changes nothing on the first run.
    dispatch({ type: 'loadStarted' });
    const profile = await UserProfileService.getUserProfile(Supa.session?.user.id ?? '');
    // A failure is passed on as a value in `profile`; the reducer tells it from a real profile
    // with `instanceof`.
    if (mounted()) dispatch({ type: 'loaded', profile });
  }, [mounted]);

  useEffect(() => {
    void _fetchUserProfile();
  }, [_fetchUserProfile]);

  const _updateName = async (text: string) => {
    dispatch({ type: 'nameSaving' });
    const result = await profileEditService.updateName(text);
    if (!mounted()) return;
    // The text the service reports as saved wins over the typed one: if " Ana " was typed and
    // `saved` is "Ana", the profile takes "Ana". The typed text stands in only when `saved` is
    // null or undefined. A failure leaves the field marked as changed, so leaving still asks.
    dispatch(result.success ? { type: 'nameSaved', name: result.saved ?? text } : { type: 'nameFailed', message: result.error ?? '' });
  };

  const _updateUsername = async (text: string) => {
    // Clears the refusal of an earlier attempt, so an old message does not stand beside a save
    // that is still running.
    dispatch({ type: 'usernameSaving' });
    const result = await profileEditService.updateUsername(text);
    if (!mounted()) return;
    if (result.success) dispatch({ type: 'usernameSaved', username: result.saved ?? text });
    else dispatch({ type: 'usernameFailed', message: result.error ?? '' });
  };

  // Works in two steps, since the avatar address exists only once the image is uploaded. A null
  // address or a refused update is turned into an exception, so that these and anything the
  // service throws end in the one catch. The address is not kept after a failure, so confirming
  // again starts over with the upload.
  const _confirmPhoto = async (photo: Uint8Array) => {
    dispatch({ type: 'uploadStarted' });
    try {
      const url = await profileEditService.uploadProfileImage(photo);
      if (url === null) throw new AppException('Failed to upload profile image');
      if (!(await profileEditService.updateAvatarUrl(url))) throw new AppException('Failed to update profile avatar');
      // This also brings the form back. It applies even if the member has left the confirmation
      // meanwhile, because the reducer asks only for a loaded profile.
      if (mounted()) dispatch({ type: 'avatarSaved', avatar: url });
    } catch (err) {
      if (mounted()) dispatch({ type: 'uploadFailed', message: errorText(err) });
    }
  };

  // Answers whether the screen may close: the camera and the confirmation go back to the
  // form first, and an unsaved edit asks.
  const _handleBackButton = (): boolean => {
    // Leaving the camera or the confirmation uses up one back press. With an unsaved name, the
    // first press shows the form and the second reaches the question below.
    if (state.view.kind !== 'form') {
      dispatch({ type: 'leaveView' });
      return false;
    }
    if (hasChanges(state)) {
      // The guard must answer at once, while the dialog is answered later. So it refuses now, and
      // confirming removes the page itself, named by its own key.
      showCustomDialog(nav, t.screens.discardTitle, t.screens.discardMessage, t.screens.discard, {
        cancelButtonText: t.screens.keepEditing,
        onConfirm: () => nav.removePage(key),
      });
      return false;
    }
    return true;
  };
  // The handler is created anew on each render, so the one passed here sees the current view and
  // the current unsaved fields.
  usePopGuard(_handleBackButton);

  const arrowRow = (
    <div className="edit-profile-arrow-row">
      <button type="button" className="icon-button" aria-label="Back" onClick={() => dispatch({ type: 'leaveView' })}>
        <SvgIcon asset="assets/icons/return_icon.svg" size={24} />
      </button>
    </div>
  );

  const _buildContent = () => {
    const { load, view } = state;
    // No check of `load` is needed here: the reducer opens the camera only when the profile is
    // ready.
    if (view.kind === 'camera') {
      return (
        <>
          {arrowRow}
          <div className="edit-profile-body">
            <AvatarCameraView
              isCapturing={view.isCapturing}
              error={state.errorMessage ?? ''}
              onFailed={(message) => dispatch({ type: 'cameraFailed', message })}
              onCaptureStarted={() => dispatch({ type: 'captureStarted' })}
              onCaptured={(photo) => dispatch({ type: 'photoTaken', photo })}
              onCaptureFailed={(message) => dispatch({ type: 'captureFailed', message })}
            />
          </div>
        </>
      );
    }
    // The arrow stays usable while an upload runs. Leaving then shows the form, the upload goes
    // on, and its result still reaches the state: a new avatar, or an error under the form.
    if (view.kind === 'confirmation') {
      return (
        <>
          {arrowRow}
          <div className="edit-profile-body">
            <PhotoConfirmationView
              photo={view.photo}
              busy={view.isUploading}
              onConfirm={() => void _confirmPhoto(view.photo)}
              onRetry={() => dispatch({ type: 'retry' })}
            />
          </div>
          {/* Said here too, not only once the member is back on the form. */}
          {state.errorMessage !== null && (
            <p className="edit-profile-error" role="alert">
              {state.errorMessage}
            </p>
          )}
        </>
      );
    }
    let body;
    if (load.status === 'loading') {
      body = (
        <div className="screen centered">
          <div className="spinner" role="progressbar" aria-label="Loading" />
        </div>
      );
    } else if (load.status === 'failed') {
      body = (
        <LoadErrorWidget title={t.profile.couldNotLoad} failure={load.failure} onRetry={() => void _fetchUserProfile()} />
      );
    } else {
      // The values come from the profile in the state, so after a save the fields receive the
      // saved text as their initial value.
      body = _buildProfileForm(load.profile.avatar, load.profile.name, load.profile.username);
    }
    // Only the form view gets this far, so here the back handler either opens the discard question
    // and answers false, or answers true and the page is removed.
    return (
      <>
        <MenuOptionScreenHeader title={t.screens.editTitle} onBack={() => void (_handleBackButton() && nav.removePage(key))} />
        <div className="edit-profile-body">{body}</div>
      </>
    );
  };

  // The typed text stays inside the input fields; the state learns only whether it differs from
  // the saved one, and that flag decides whether leaving asks. Default submission is prevented
  // because the browser would otherwise submit the form and reload the page, for instance on
  // Enter. Refusals appear at their own field, while load, camera and upload errors share the line
  // at the bottom.
  const _buildProfileForm = (avatar: string | null, name: string, username: string) => (
    <form className="edit-profile-form" aria-label="Your profile" onSubmit={(e) => e.preventDefault()}>
      <ProfilePhotoWidget avatarUrl={avatar} onTap={() => dispatch({ type: 'openCamera' })} size={120} />
      <ProfileInputField
        label={t.screens.name}
        initialValue={name}
        onSave={_updateName}
        onChanged={(changed) => dispatch({ type: 'edited', field: 'name', changed })}
        hintText={t.screens.nameHint}
        isUsername={false}
        rule={t.rules.name}
        problem={nameProblem}
        errorText={state.nameError}
      />
      <ProfileInputField
        label={t.screens.username}
        initialValue={username}
        onSave={_updateUsername}
        onChanged={(changed) => dispatch({ type: 'edited', field: 'username', changed })}
        hintText="username"
        isUsername
        rule={t.rules.username}
        problem={usernameProblem}
        errorText={state.usernameError}
      />
      {state.errorMessage !== null && (
        <p className="edit-profile-error" role="alert">
          {state.errorMessage}
        </p>
      )}
    </form>
  );

  return (
    <main className="screen black edit-profile-screen" aria-label="Edit Profile">
      {_buildContent()}
    </main>
  );
}
