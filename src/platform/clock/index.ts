/** Source of "now" for everything in the app, so tests can fix the time. */
export interface Clock {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  now(): number;
}
