export interface PositionOptions {
  /** Milliseconds; absent: the platform's default, no time-out at all. */
  timeout?: number;
  enableHighAccuracy: boolean;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Milliseconds since 1970 of the fix. */
  timestamp: number;
}

/** 1 permission denied, 2 position unavailable, 3 time-out. */
export interface PositionError {
  code: 1 | 2 | 3;
  message: string;
}

export const POSITION_PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const POSITION_TIMEOUT = 3;

export type AuthorizationStatus = "not_requested" | "denied" | "granted" | "granted_when_in_use" | "denied_always";

export interface Position {
  /** One fresh fix. Rejects with a PositionError; ends with code 3 once `timeout` (when given) has passed without a fix. */
  getCurrentPosition(options: PositionOptions): Promise<PositionFix>;
  /** Whether the app can get positions at all (service on and not refused). */
  isLocationAvailable(): Promise<boolean>;
  /** Whether the device's position service is on. */
  isLocationEnabled(): Promise<boolean>;
  getAuthorizationStatus(): Promise<AuthorizationStatus>;
  requestAuthorization(): Promise<AuthorizationStatus>;
  /** Opens the system's settings page of that key; whether it opened. */
  switchToLocationSettings(key: string): Promise<boolean>;
}

export function isPositionError(err: unknown): err is PositionError {
  return typeof err === "object" && err !== null && [1, 2, 3].includes((err as PositionError).code);
}
