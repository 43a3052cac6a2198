/** Extra background execution time (iOS): asked when a synchronisation opens, released when it closes. */
export interface Background {
  /** Asks the platform to keep the app running for this many seconds after it goes to the background. */
  begin(seconds: number): void;
  /** Gives the time asked by `begin` back. */
  end(): void;
}
