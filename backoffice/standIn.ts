import { BackofficeData } from "./data";
import { GraphqlEndpoint } from "./graphql";
import { registerPesquisas } from "./pesquisas";
import { Backoffice, type BackofficeOptions } from "./server";
import { registerTransport } from "./transport";

export interface StandInOptions extends BackofficeOptions {
  /** Folder of the seed data, one subfolder per company; backoffice/seed by default. */
  seedDir?: string;
}

/** The stand-in with its seed data and every endpoint the app uses. */
export class StandIn extends Backoffice {
  readonly data: BackofficeData;
  readonly graphql = new GraphqlEndpoint();

  constructor(opts: StandInOptions = {}) {
    super(opts);
    this.data = new BackofficeData(opts.seedDir);
  }
}

export function createStandIn(opts: StandInOptions = {}): StandIn {
  const bo = new StandIn(opts);
  registerTransport(bo, bo.data, bo.graphql);
  registerPesquisas(bo, bo.data, bo.graphql, opts.seedDir);
  return bo;
}
