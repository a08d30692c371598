import { Media } from '@capacitor-community/media';
import { requestCameraPermission } from './camera_permission';
import type { Permissions } from './permissions';

// Plugins answer Capacitor's built-in permission request with their declared permissions.
interface PermissionRequester {
  requestPermissions(): Promise<unknown>;
}

// Storage for the gallery: the Media plugin's permission.
export const nativePermissions: Permissions = {
  requestCamera: requestCameraPermission,
  async requestStorage() {
    await (Media as unknown as PermissionRequester).requestPermissions();
  },
};
