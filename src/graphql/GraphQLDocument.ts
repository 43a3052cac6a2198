/** A shared GraphQL document: its sender writes the variables right before sending. */
export interface GraphQLDocument {
  /** Absent counts as true. */
  needsToken?: boolean;
  query: string;
  variables: Record<string, unknown>;
}
