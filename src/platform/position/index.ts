export interface PositionOptions {
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** Milliseconds since 1970 of the fix. */
  timestamp: number;
}

/** 1 permission denied, 2 position unavailable, 3 time-out. */
export interface PositionError {
  code: 1 | 2 | 3;
  message: string;
}

export type AuthorizationStatus = "not_requested" | "denied" | "granted" | "granted_when_in_use" | "denied_always";

export interface Position {
  /** Rejects with a PositionError. */
  getCurrentPosition(options: PositionOptions): Promise<PositionFix>;
  isLocationAvailable(): Promise<boolean>;
  isLocationEnabled(): Promise<boolean>;
  getAuthorizationStatus(): Promise<AuthorizationStatus>;
  requestAuthorization(): Promise<AuthorizationStatus>;
  switchToLocationSettings(): void;
}
