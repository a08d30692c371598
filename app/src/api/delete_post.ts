import { invokeFunction, type FunctionReply } from './function_client';

export interface DeletePostRequest {
  // One of the member's own posts.
  post_id: string;
}

// Only the status of the reply counts.
export function deletePost(request: DeletePostRequest): Promise<FunctionReply> {
  return invokeFunction('delete-post', request);
}
