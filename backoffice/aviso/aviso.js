// The stand-in's privacy-notice service: renders a notice document (JSON) as text into a container.
(() => {
  // The parts gather in an array and enter the container in one swap at the end, so a failed
  // status or unreadable JSON rejects the promise and leaves the earlier content in place.
  const render = async (container, documentUrl) => {
    const res = await fetch(documentUrl, { credentials: "omit" });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const aviso = await res.json();
    const partes = [];
    if (aviso.titulo) {
      const h = document.createElement("h2");
      h.textContent = String(aviso.titulo);
      partes.push(h);
    }
    for (const secao of Array.isArray(aviso.secoes) ? aviso.secoes : []) {
      if (secao.titulo) {
        const h = document.createElement("h3");
        h.textContent = String(secao.titulo);
        partes.push(h);
      }
      for (const texto of Array.isArray(secao.paragrafos) ? secao.paragrafos : []) {
        const p = document.createElement("p");
        // As textContent, a paragraph holding "<b>" shows those characters and creates no element.
        p.textContent = String(texto);
        partes.push(p);
      }
    }
    container.replaceChildren(...partes);
  };
  window.AvisoPrivacidade = { ready: Promise.resolve(), render };
})();
