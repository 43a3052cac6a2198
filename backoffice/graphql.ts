import type { CompanyData, SeedUser } from "./data";
import { type BoReply, type BoRequest, formObject } from "./server";

export interface GraphqlCall {
  req: BoRequest;
  empresa: CompanyData;
  variables: Record<string, unknown>;
  /** The bearer token's user; set for every operation that needs one. */
  usuario?: SeedUser;
}

export interface GraphqlOperation {
  /** The root field the query text calls, e.g. "createJwtTokenByKestrinToken". */
  field: string;
  /** Without a valid bearer token the reply is 401. */
  needsToken: boolean;
  /** The value of `data`; GraphQL errors may be added through the call's `errors`. */
  resolve(call: GraphqlCall): { data: unknown; errors?: { message: string }[] };
}

/** The GraphQL endpoint: form fields `query` and `variables[...]`, operations picked by their root field. */
export class GraphqlEndpoint {
  private readonly operations: GraphqlOperation[] = [];

  register(op: GraphqlOperation): this {
    this.operations.push(op);
    return this;
  }

  handle(req: BoRequest, empresa: CompanyData): BoReply {
    const form = formObject(req.fields);
    const query = typeof form.query === "string" ? form.query : "";
    const variables =
      typeof form.variables === "object" && form.variables !== null ? (form.variables as Record<string, unknown>) : {};
    const op = this.operations.find((o) => new RegExp(`(?<![$\\w])${o.field}(?!\\w)`).test(query));
    if (!op) return { status: 400, json: { errors: [{ message: "Operação desconhecida." }] } };
    const call: GraphqlCall = { req, empresa, variables };
    if (op.needsToken) {
      call.usuario = empresa.usuarioDoJwt(req.headers.authorization);
      if (!call.usuario) return { status: 401, json: { errors: [{ message: "Unauthorized" }] } };
    }
    const result = op.resolve(call);
    return { json: result.errors ? { errors: result.errors, data: result.data } : { data: result.data } };
  }
}
