import { afterEach } from "vitest";
import { createStandIn, type StandIn } from "../../backoffice/standIn";

/** Starts a stand-in on a free port for the current test; it is stopped after the test. */
export async function startStandIn(): Promise<StandIn> {
  const bo = await createStandIn().start(0);
  running.push(bo);
  return bo;
}

const running: StandIn[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((b) => b.stop()));
});
