/**
 * Holds the app version as dotted text; as plain strings, "5.9.0" sorts above it.
 */
export const VERSAO_APP = "5.17.0";
