/** Extra background execution time (iOS). */
export interface Background {
  begin(seconds: number): void;
  end(): void;
}
