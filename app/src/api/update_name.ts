import { invokeFunction, type FunctionReply } from './function_client';

export interface UpdateNameRequest {
  name: string;
}

export function updateName(request: UpdateNameRequest): Promise<FunctionReply> {
  return invokeFunction('update-name', { name: request.name });
}
