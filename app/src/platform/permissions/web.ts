import { requestCameraPermission } from './camera_permission';
import type { Permissions } from './permissions';

// Storage: persistent storage for the app's files.
export const webPermissions: Permissions = {
  requestCamera: requestCameraPermission,
  async requestStorage() {
    await navigator.storage?.persist?.();
  },
};
