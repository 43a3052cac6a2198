import type { Permission, Permissions } from "./index";

/** Scriptable permission service: what is granted, what a request grants, or a failure of the service. */
export class MemoryPermissions implements Permissions {
  readonly granted = new Set<Permission>([
    "android.permission.WRITE_EXTERNAL_STORAGE",
    "android.permission.READ_EXTERNAL_STORAGE",
  ]);
  /** Whether the user accepts a request. */
  acceptRequest = true;
  /** When set, every call fails with this message. */
  failure: string | null = null;
  readonly requests: Permission[][] = [];

  async hasAll(permissions: Permission[]): Promise<boolean> {
    if (this.failure !== null) throw new Error(this.failure);
    return permissions.every((p) => this.granted.has(p));
  }

  async requestAll(permissions: Permission[]): Promise<boolean> {
    if (this.failure !== null) throw new Error(this.failure);
    this.requests.push([...permissions]);
    if (this.acceptRequest) for (const p of permissions) this.granted.add(p);
    return permissions.every((p) => this.granted.has(p));
  }
}
