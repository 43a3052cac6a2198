// The back office's mobile order page (`/<empresa>/mobile/`, `/<empresa>/mobile/api2/` in test): a page of its
// own that the app shows in a frame. Its script tells whether it can reach the page that framed it.
import type { BackofficeData } from "./data";
import type { Backoffice } from "./server";

export const PAGINA_PEDIDO = `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><title>Pedido</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { font-family: sans-serif; margin: 12px; }
  label { display: block; margin: 8px 0; }
  input, button { display: block; min-height: 44px; min-width: 44px; font: inherit; }
</style></head>
<body>
<h1>Pedido</h1>
<form method="post" action="">
  <label>Produto <input name="produto"></label>
  <label>Quantidade <input name="quantidade" type="number" min="1"></label>
  <button type="submit">Enviar pedido</button>
</form>
<p id="acesso"></p>
<script>
  var acesso = document.getElementById("acesso");
  try {
    void parent.document.title;
    acesso.textContent = "com acesso ao aplicativo";
  } catch (e) {
    acesso.textContent = "sem acesso ao aplicativo";
  }
</script>
</body>
</html>
`;

export function registerPedido(bo: Backoffice, data: BackofficeData): void {
  bo.route(
    "GET",
    (req) => /^\/[^/]+\/mobile\/(?:api2\/)?$/.test(req.path),
    (req) =>
      data.empresa(req.empresa)
        ? { headers: { "content-type": "text/html; charset=utf-8" }, body: PAGINA_PEDIDO }
        : { status: 404, body: "Empresa não encontrada" },
  );
}
