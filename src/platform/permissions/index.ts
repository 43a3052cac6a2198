export type Permission = "storage-read" | "storage-write";

export interface Permissions {
  has(permission: Permission): Promise<boolean>;
  request(permission: Permission): Promise<boolean>;
}
