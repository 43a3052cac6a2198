export const ValidadorCampos = {
  /** 0, false and blanks count as filled; only absent, null and "" do not. */
  diferenteVazio(value: unknown): boolean {
    return !(value === undefined || value === null || value === "");
  },
};
