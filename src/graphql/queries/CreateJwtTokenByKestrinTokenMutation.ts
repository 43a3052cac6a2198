import type { GraphQLDocument } from "../GraphQLDocument";

/** Exchanges the login's token for the GraphQL bearer token; sent without one. */
export const createJwtTokenByKestrinTokenMutation: GraphQLDocument = {
  needsToken: false,
  query:
    "mutation($login: String!, $kestrinToken: String!){ createJwtTokenByKestrinToken(login: $login, kestrinToken: $kestrinToken){token}}",
  variables: { login: "", kestrinToken: "" },
};
