import type { Permission, Permissions } from "./index";

/**
 * A browser asks no storage permission: the app's files live in the origin private file system, so storage
 * counts as granted exactly when that file system is there to use.
 */
export class WebPermissions implements Permissions {
  private async storageUsable(): Promise<boolean> {
    if (!navigator.storage?.getDirectory) return false;
    try {
      await navigator.storage.getDirectory();
      return true;
    } catch {
      return false;
    }
  }

  hasAll(_permissions: Permission[]): Promise<boolean> {
    return this.storageUsable();
  }

  requestAll(_permissions: Permission[]): Promise<boolean> {
    return this.storageUsable();
  }
}
