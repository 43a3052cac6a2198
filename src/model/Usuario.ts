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
