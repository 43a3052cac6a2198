import type { GraphQLDocument } from "../GraphQLDocument";

/** The user's survey list; the survey download sets `idNivel` and `diasAFrente` before sending. */
export const researchesQuery: GraphQLDocument = {
  needsToken: true,
  query: [
    "query researches($idNivel: Int, $diasAFrente: Int) {",
    "  researches(idNivel: $idNivel, diasAFrente: $diasAFrente, first: -1, offset: 0) {",
    "    id",
    "    description",
    "    message",
    "    responseRequired",
    "  }",
    "}",
  ].join("\n"),
  variables: { idNivel: "", diasAFrente: "" },
};
