import type { Background } from "./index";

/**
 * A browser has no way to ask for extra time once a page goes to the background: a page keeps running its
 * requests while it is open, and nothing can keep it alive after it is closed. Both calls have nothing to ask.
 */
export class WebBackground implements Background {
  begin(_seconds: number): void {}
  end(): void {}
}
