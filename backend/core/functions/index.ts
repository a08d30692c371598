import { acceptFriend } from './accept_friend.js';
import { addFriend } from './add_friend.js';
import { cancelFriendRequest } from './cancel_friend_request.js';
import { checkUsername } from './check_username.js';
import { createPost } from './create_post.js';
import { createUserWithInvite } from './create_user_with_invite.js';
import { deleteAccount } from './delete_account.js';
import { deletePost } from './delete_post.js';
import { getFeed } from './get_feed.js';
import { getFriendRequests } from './get_friend_requests.js';
import { getFriends } from './get_friends.js';
import { getInviteInfo } from './get_invite_info.js';
import { getPostLikes } from './get_post_likes.js';
import { getPublicProfile } from './get_public_profile.js';
import { getSentRequests } from './get_sent_requests.js';
import { getUploadUrl } from './get_upload_url.js';
import { getUserProfile } from './get_user_profile.js';
import { refuseFriend } from './refuse_friend.js';
import { removeFriend } from './remove_friend.js';
import { searchUser } from './search_user.js';
import { setAvatar } from './set_avatar.js';
import { setOnboardingDone } from './set_onboarding_done.js';
import type { ServerFunction } from '../function.js';
import { toggleLike } from './toggle_like.js';
import { updateAvatarUrl } from './update_avatar_url.js';
import { updateName } from './update_name.js';
import { updateUsername } from './update_username.js';
import { verifyOnboarding } from './verify_onboarding.js';

// Every function the app calls, by the name it calls it.
export const serverFunctions: Record<string, ServerFunction> = {
  'verify-onboarding': verifyOnboarding,
  'get-feed': getFeed,
  'toggle-like': toggleLike,
  'search-user': searchUser,
  'add-friend': addFriend,
  'get-friend-requests': getFriendRequests,
  'accept-friend': acceptFriend,
  'refuse-friend': refuseFriend,
  'get-upload-url': getUploadUrl,
  'create-post': createPost,
  'get-user-profile': getUserProfile,
  'create-user-with-invite': createUserWithInvite,
  'set-avatar': setAvatar,
  'set-onboarding-done': setOnboardingDone,
  'update-username': updateUsername,
  'update-name': updateName,
  'update-avatar-url': updateAvatarUrl,
  'get-invite-info': getInviteInfo,
  'delete-account': deleteAccount,
  'get-friends': getFriends,
  'remove-friend': removeFriend,
  'cancel-friend-request': cancelFriendRequest,
  'get-sent-requests': getSentRequests,
  'delete-post': deletePost,
  'get-post-likes': getPostLikes,
  'get-public-profile': getPublicProfile,
  'check-username': checkUsername,
};
