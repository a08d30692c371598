import { invokeFunction, type FunctionReply } from './function_client';

export interface UpdateUsernameRequest {
  username: string;
}

// 409 with "already taken" in its body when another member has the name in any capitals.
export function updateUsername(request: UpdateUsernameRequest): Promise<FunctionReply> {
  return invokeFunction('update-username', { username: request.username });
}
