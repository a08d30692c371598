import { invokeFunction, type FunctionReply } from './function_client';

export const SET_AVATAR = 'set-avatar';

export interface SetAvatarRequest {
  // A URL that get-upload-url gave for the caller's own upload.
  avatar_url: string;
}

// Status 200 means saved; the body is not read.
export function setAvatar(request: SetAvatarRequest): Promise<FunctionReply> {
  return invokeFunction(SET_AVATAR, { avatar_url: request.avatar_url });
}
