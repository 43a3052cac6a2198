import type { Background } from "./index";

/** Records what was asked, in order: "begin:<seconds>" and "end". */
export class MemoryBackground implements Background {
  readonly calls: string[] = [];

  begin(seconds: number): void {
    this.calls.push(`begin:${seconds}`);
  }

  end(): void {
    this.calls.push("end");
  }
}
