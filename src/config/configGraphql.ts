/**
 * Names the GraphQL documents that `importGraphql` announces in the start log, in order.
 */
export const configGraphql = ["CreateJwtTokenByKestrinTokenMutation", "ResearchesQuery"] as const;
