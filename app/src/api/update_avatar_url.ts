import { invokeFunction, type FunctionReply } from './function_client';

export interface UpdateAvatarUrlRequest {
  // A URL that get-upload-url gave for the caller's own upload.
  avatar_url: string;
}

export function updateAvatarUrl(request: UpdateAvatarUrlRequest): Promise<FunctionReply> {
  return invokeFunction('update-avatar-url', { avatar_url: request.avatar_url });
}
