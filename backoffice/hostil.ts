// The hostile variant of a seed: every text a screen shows holds markup, a script, both quotes, an SQL fragment,
// emoji and a line break; the first text of each list is 2,000 characters long. Codes, dates, numbers, types,
// logins and colours stay as they are, so the data still means what the seed means.

/** Set by the payloads if any of them ever runs as script or markup. */
export const MARCA_HOSTIL = "__hostil";

export const CARGA_HOSTIL =
  `<img src=x onerror=window.${MARCA_HOSTIL}=1> <script>window.${MARCA_HOSTIL}=1</script> ` +
  `"aspas" 'apóstrofo' '; DROP TABLE cliente; -- 😀🛒\nlinha 2`;

export const TAMANHO_LONGO = 2000;

/** The hostile text of a seed text; `longo` pads it to exactly 2,000 characters. */
export function textoHostil(original: string, longo: boolean): string {
  const t = `${CARGA_HOSTIL} ${original}`;
  return longo ? `${t} ${"ç".repeat(Math.max(0, TAMANHO_LONGO - t.length - 1))}`.slice(0, TAMANHO_LONGO) : t;
}

// Paths of the texts to rewrite, per seed file: `.key` for a member, `[]` for a list's items, `.#` for a member
// whose name is a number.
export const TEXTOS: Record<string, string[]> = {
  "catalogos.json": [
    ".familias[].descricao",
    ".familias[].produtos[]",
    ".motivos.#",
    ".acompanhamentos.#",
    ".representantes[].usu_nome",
    ".rotulos[]",
    ".tiposLoja[]",
    ".classificacoes[]",
    ".opvAnterior",
    ".obsAnterior",
    ".textosVisita.objetivos[]",
    ".textosVisita.mensagens[]",
    ".textosVisita.observacoes[]",
    ".textosVisita.observacaoAnterior",
    ".textosVisita.observacoesSupervisor[]",
    ".prefixosLoja[]",
    ".nomesLoja[]",
    ".nomes[]",
    ".sobrenomes[]",
    ".ruas[]",
    ".bairros[]",
    ".contratos[].descricao",
    ".contratos[].tipo_de_acao",
    ".contratos[].tipo",
    ".contratos[].detalhes",
    ".mensagens[].assunto",
    ".mensagens[].conteudo",
    ".lumeno.Perguntas.planograma",
    ".lumeno.Perguntas.ruptura",
    ".lumeno.Perguntas.precificacao",
    ".lumeno.Perguntas.material_pdv",
    ".lumeno.Perguntas.atendimento",
    ".indicadoresDePonto[].label",
  ],
  "configuracoes.json": [".nome_painel_de_controle"],
  "materiais.json": ["[].descricao"],
  "mensagens.json": ["[].assunto", "[].mensagem"],
  "painel_controle.json": [".#.nome", ".#.obs", ".#.header1[].label", ".#.header2[]", ".#.dados[][].value"],
  "pesquisas.json": [
    "[].description",
    "[].message",
    "[].perguntas.#.ds_pergunta",
    "[].perguntas.#.obs",
    "[].perguntas.#.respostas.#",
    "[].perguntas.#.respostas[]",
  ],
  "pesquisas_geradas.json": [
    ".temas[]",
    ".mensagens[]",
    ".secoes[]",
    ".perguntas.simNao[].pergunta",
    ".perguntas.simNao[].seNao",
    ".perguntas.quantidade[]",
    ".perguntas.valor[]",
    ".perguntas.multipla[].pergunta",
    ".perguntas.multipla[].opcoes[]",
    ".perguntas.texto[]",
    ".perguntas.checagem[]",
  ],
  "planos_acao.json": ["[].descricao_plano", "[].texto_pergunta"],
  "questionarios.json": [
    "[].descricao",
    "[].perguntas[].descricao",
    "[].perguntas[].opcoes[].label",
    "[].perguntas[].perguntas[].descricao",
    "[].perguntas[].perguntas[].opcoes[].label",
    "[].perguntas[].perguntas[].perguntas[].descricao",
  ],
  "rotulos_imagem.json": [".#.descricao"],
  "trade.json": [
    ".acoes[].descricao",
    ".acoes[].informacoes_adicionais[]",
    ".acoes[].tipos_de_acoes[].tipo_acao",
    ".acoes[].tipos_de_acoes[].detalhes_tipo",
    ".acoes[].tipos_de_acoes[].perguntas[].descricao",
  ],
  "usuarios.json": ["[].nome"],
};

/** The seed file's data with the texts of its paths rewritten; other files as they are. */
export function textosHostis(arquivo: string, dados: unknown): unknown {
  const caminhos = new Set(TEXTOS[arquivo] ?? []);
  if (caminhos.size === 0) return dados;
  const visto = new Set<string>();
  const anda = (valor: unknown, caminho: string): unknown => {
    if (typeof valor === "string") {
      if (!caminhos.has(caminho)) return valor;
      const primeiro = !visto.has(caminho);
      visto.add(caminho);
      return textoHostil(valor, primeiro);
    }
    if (Array.isArray(valor)) return valor.map((v) => anda(v, `${caminho}[]`));
    if (valor !== null && typeof valor === "object") {
      return Object.fromEntries(
        Object.entries(valor).map(([k, v]) => [k, anda(v, `${caminho}.${/^\d+$/.test(k) ? "#" : k}`)]),
      );
    }
    return valor;
  };
  return anda(dados, "");
}
