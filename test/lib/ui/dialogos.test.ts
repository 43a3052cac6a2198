// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { alerta, confirmaOk, pergunta } from "../../../src/lib/ui/dialogos";
import type { TestPlatform } from "../../../src/platform/testing";
import { createTestApp } from "../../support/app";
import { el, mountMasterPage } from "../../support/masterPage";

let platform: TestPlatform;

// The master page carries the popup elements the prompt uses, so it is mounted anew before the app
// is created.
beforeEach(() => {
  mountMasterPage();
  ({ platform } = createTestApp());
});

describe("the screens' dialogs", () => {
  it("an alert the port fails to show still resolves", async () => {
    // The rejection applies to one call only. alerta swallows it, so a screen awaiting the alert
    // carries on.
    vi.spyOn(platform.dialogs, "alert").mockRejectedValueOnce(new Error("sem diálogo"));
    await expect(alerta("Aviso")).resolves.toBeUndefined();
  });

  // Buttons count from 1 in the order given, so 1 is "OK" and 2 is "Cancelar". 0 matches neither
  // and counts as a no.
  it.each([
    [1, true],
    [2, false],
    [0, false],
  ])("a confirm answered with button %i goes on: %s", async (botao, segue) => {
    platform.dialogs.answer(botao);
    await expect(confirmaOk("Continuar?", "Confirmação", ["OK", "Cancelar"])).resolves.toBe(segue);
    expect(platform.dialogs.shown.at(-1)).toEqual({
      kind: "confirm",
      message: "Continuar?",
      title: "Confirmação",
      buttons: ["OK", "Cancelar"],
    });
  });

  it("a confirm the port fails to show does not go on", async () => {
    // A dialog nobody saw must not pass for consent, so the failure becomes false.
    vi.spyOn(platform.dialogs, "confirm").mockRejectedValueOnce(new Error("sem diálogo"));
    await expect(confirmaOk("Continuar?", "Confirmação", ["OK", "Cancelar"])).resolves.toBe(false);
  });

  it("the prompt resolves with the text confirmed and gives the focus back to the field that held it", async () => {
    const campo = document.createElement("input");
    document.body.append(campo);
    // The field needs the focus before pergunta is called, since that is the moment it can be
    // remembered.
    campo.focus();
    const senha = pergunta("Digite a senha");
    el<HTMLInputElement>("popupInputText").value = "s3nha";
    el("btnConfirmarInputPopup").click();
    await expect(senha).resolves.toBe("s3nha");
    expect(document.activeElement).toBe(campo);
  });
});
