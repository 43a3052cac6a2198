import {
  type AuthorizationStatus,
  POSITION_TIMEOUT,
  POSITION_UNAVAILABLE,
  type Position,
  type PositionError,
  type PositionFix,
  type PositionOptions,
} from "./index";

/** How long a permission request waits for the user before the status is read again. */
const PERMISSION_PROMPT_WAIT_MS = 60000;

/**
 * The browser's geolocation, with the Permissions API for the diagnostics. Browsers do not always honour the
 * time-out (a permission prompt left open never answers), so a timer of our own ends every request at it.
 */
export class WebPosition implements Position {
  getCurrentPosition(options: PositionOptions): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      const geo = navigator.geolocation;
      if (!geo) {
        reject({ code: POSITION_UNAVAILABLE, message: "Geolocalização indisponível" } satisfies PositionError);
        return;
      }
      let done = false;
      // Without a time-out the request waits as long as the platform does: no timer of ours.
      const timer =
        options.timeout === undefined
          ? undefined
          : setTimeout(() => {
              if (done) return;
              done = true;
              reject({ code: POSITION_TIMEOUT, message: "Timeout expired" } satisfies PositionError);
            }, options.timeout);
      geo.getCurrentPosition(
        (p) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
            timestamp: p.timestamp,
          });
        },
        (e) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          const code = e.code === 1 || e.code === 2 || e.code === 3 ? e.code : POSITION_UNAVAILABLE;
          reject({ code, message: e.message } satisfies PositionError);
        },
        {
          enableHighAccuracy: options.enableHighAccuracy,
          ...(options.timeout === undefined ? {} : { timeout: options.timeout }),
          maximumAge: 0,
        },
      );
    });
  }

  async isLocationEnabled(): Promise<boolean> {
    // A page cannot see the device's switch; the service counts as on wherever the browser offers it.
    return "geolocation" in navigator;
  }

  async isLocationAvailable(): Promise<boolean> {
    return (await this.isLocationEnabled()) && (await this.getAuthorizationStatus()) !== "denied";
  }

  async getAuthorizationStatus(): Promise<AuthorizationStatus> {
    if (!navigator.permissions?.query) return "not_requested";
    const s = await navigator.permissions.query({ name: "geolocation" });
    return s.state === "granted" ? "granted" : s.state === "denied" ? "denied" : "not_requested";
  }

  async requestAuthorization(): Promise<AuthorizationStatus> {
    const geo = navigator.geolocation;
    if (geo) {
      // Asking for a position is how a page raises the browser's permission prompt.
      await new Promise<void>((done) => {
        const timer = setTimeout(done, PERMISSION_PROMPT_WAIT_MS);
        const end = () => {
          clearTimeout(timer);
          done();
        };
        geo.getCurrentPosition(end, end, { timeout: PERMISSION_PROMPT_WAIT_MS });
      });
    }
    return this.getAuthorizationStatus();
  }

  async switchToLocationSettings(_key: string): Promise<boolean> {
    // A page cannot open the browser's or the system's settings.
    return false;
  }
}
