// The indicators fixture of the stand-in: on every day, two of the demo representative's clients visited that day
// carry hand-made indicator documents; the second has only a current-cycle document and a row of an unknown
// cycle. In a company that asks for it (`fixtureHostil`: the hostile seed, or a test's own company), the first
// one's name, store-score answer and one family's description hold markup and quotes (nothing of it may run or
// break the page); elsewhere, as in the demo, they keep their plausible texts.
import type { Catalogos } from "./catalogos";
import type { CompanyData } from "./data";
import { clientesDoDia } from "./visitas";

type Row = Record<string, unknown>;

export const NOME_FIXTURE_INDICADORES = `Loja "A" 'B' \\ </script><img src=x onerror=window.__x=1>\n\u2028Centro`;
export const FAMILIA_FIXTURE = { id: 90, descricao: `Linha <b onclick="window.__x=1">"Nova"</b> & Cia` };
/** The family of the fixture's id as every catalogue lists it, without products yet. */
export const FAMILIA_LANCAMENTOS = { id: FAMILIA_FIXTURE.id, descricao: "Lançamentos" };
export const RESPOSTA_LUMENO_FIXTURE = "<img src=x onerror=window.__x=1>Sim";
/** Keys of the fixture's documents, far above the generated ones. */
const CHAVE_FIXTURE = 900_000;

function familia(pct: number, media: number, fator: number): Row {
  return {
    percentual_atingido_mdtr: pct,
    percentual_atingido_to: Math.round(pct / 2),
    alvo_mdtr: 1500,
    media_mdtr: media,
    alvo_to: 3000 * fator,
    media_to: 900 * fator,
    percentual_atingido_mdtr_quantidade: 42 * fator,
    percentual_atingido_to_quantidade: 21 * fator,
    alvo_mdtr_quantidade: 120 * fator,
    media_mdtr_quantidade: 50 * fator,
    alvo_to_quantidade: 200 * fator,
    media_to_quantidade: 42 * fator,
  };
}

function documento(idCliente: unknown, mes: string, ids: number[], fator: number): Row {
  const familias: Row = {};
  ids.forEach((id, i) => {
    familias[id] = i === 0 && fator === 1 ? familia(85.9, 1234.5, 1) : familia(30 + i * 10 * fator, 400 + i, fator);
  });
  return {
    id_cliente: idCliente,
    mes,
    categoria: fator === 1 ? "A" : "B",
    visitas_possiveis: 4 * fator,
    visitas_realizadas: 3 * fator,
    familias,
    indicadores: {
      1: {
        label: "Mix mínimo",
        icon: "fa-shopping-cart",
        familias: { [ids[0] as number]: true, [ids[1] as number]: false },
      },
      2: { label: "Exposição", icon: "fa-eye", familias: Object.fromEntries(ids.map((id) => [id, fator === 1])) },
    },
  };
}

/**
 * The catalogue with the fixture applied for the day of `agora`, made anew on each request so that what tests
 * change in the catalogue shows; unchanged for a company without the demo login.
 */
export function comFixtureIndicadores(c: Catalogos, empresa: CompanyData, agora: number): Catalogos {
  const representante = empresa.usuarios.find((u) => u.login === "representante");
  if (!representante) return c;

  const [a, b] = clientesDoDia(agora, Number(representante.id), c.clientes).filter(
    (id) => c.clientes[id]?.tipo_cliente !== "Medico",
  );
  if (a === undefined || b === undefined) return c;
  const pdvs: Record<string, Row> = {};
  for (const [k, doc] of Object.entries(c.pdvs)) if (doc.id_cliente !== a && doc.id_cliente !== b) pdvs[k] = doc;
  const ids = [...c.familias.slice(0, 4).map((f) => f.id), FAMILIA_FIXTURE.id];
  pdvs[CHAVE_FIXTURE + 1] = documento(a, "atual", ids, 1);
  pdvs[CHAVE_FIXTURE + 2] = documento(a, "anterior", ids.slice(1), 2);
  pdvs[CHAVE_FIXTURE + 3] = documento(b, "atual", ids.slice(0, 2), 1);
  pdvs[CHAVE_FIXTURE + 4] = documento(b, "x", ids.slice(0, 3), 3);
  if (!empresa.fixtureHostil) return { ...c, pdvs };

  const clientes = { ...c.clientes, [a]: { ...c.clientes[a], razao_social: NOME_FIXTURE_INDICADORES } };
  const familias = c.familias.map((f) => (f.id === FAMILIA_FIXTURE.id ? FAMILIA_FIXTURE : f));
  const chaveLumeno = Object.keys(c.lumeno.Perguntas)[0] as string;
  const resultados = {
    ...c.lumeno.Resultados,
    [a]: { cnpj: c.clientes[a]?.nr_cnpj, [chaveLumeno]: RESPOSTA_LUMENO_FIXTURE },
  };
  return { ...c, clientes, familias, pdvs, lumeno: { ...c.lumeno, Resultados: resultados } };
}
