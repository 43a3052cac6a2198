import { TolvaneApp } from "../lib/TolvaneApp";

/** The user record kept as JSON text in setting `usuario` (the login reply's user object). */
export interface UsuarioRecord {
  id: number | string;
  login: string;
  token: string;
  id_nivel: number | string;
  codigo_sincronizacao?: string | number;
  [field: string]: unknown;
}

/** User levels; no table. */
export class Usuario {
  static readonly SUPERVISOR = 2;
  static readonly REPRESENTANTE = 4;

  /** Level 2 compared as a number, so "2" counts; every other level takes the representative's paths. */
  static isSupervisor(user: Pick<UsuarioRecord, "id_nivel"> | null | undefined): boolean {
    return user != null && Number(user.id_nivel) === Usuario.SUPERVISOR;
  }
}

/**
 * Stores the user record of a login reply. A user with another `id` than the stored one cannot use the stored
 * GraphQL token: it is emptied first, so a failed token request cannot send another user's token.
 */
export function guardaUsuario(user: Record<string, unknown>): void {
  const app = TolvaneApp;
  const anterior = app.getUsuario();
  if (anterior === null || String(anterior.id) !== String(user.id)) app.removeConfig("jwtToken");
  app.setConfig("usuario", JSON.stringify(user));
}

/** After a logout no live token stays in the settings: the record keeps every field but `token`. */
export function esqueceTokens(): void {
  const app = TolvaneApp;
  app.removeConfig("jwtToken");
  const usuario = app.getUsuario();
  if (usuario === null || !Object.hasOwn(usuario, "token")) return;
  const { token: _token, ...resto } = usuario;
  app.setConfig("usuario", JSON.stringify(resto));
}
