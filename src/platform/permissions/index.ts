/** Android names of the permissions the app asks for. */
export type Permission = "android.permission.WRITE_EXTERNAL_STORAGE" | "android.permission.READ_EXTERNAL_STORAGE";

/** The phone's permission service. Its own failures reject with an Error holding its message. */
export interface Permissions {
  /** Whether every one of them is granted. */
  hasAll(permissions: Permission[]): Promise<boolean>;
  /** Asks the user for them; whether every one is granted afterwards. */
  requestAll(permissions: Permission[]): Promise<boolean>;
}
