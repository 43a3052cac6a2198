import { Backoffice, type BackofficeOptions } from "./server";

/** The stand-in with every endpoint the app uses registered on it. */
export function createStandIn(opts: BackofficeOptions = {}): Backoffice {
  const bo = new Backoffice(opts);
  return bo;
}
