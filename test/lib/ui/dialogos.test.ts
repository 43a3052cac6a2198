// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { alerta, pergunta } from "../../../src/lib/ui/dialogos";
import type { TestPlatform } from "../../../src/platform/testing";
import { createTestApp } from "../../support/app";
import { el, mountMasterPage } from "../../support/masterPage";

let platform: TestPlatform;

beforeEach(() => {
  mountMasterPage();
  ({ platform } = createTestApp());
});

describe("the screens' dialogs", () => {
  it("an alert the port fails to show still resolves", async () => {
    vi.spyOn(platform.dialogs, "alert").mockRejectedValueOnce(new Error("sem diálogo"));
    await expect(alerta("Aviso")).resolves.toBeUndefined();
  });

  it("the prompt resolves with the text confirmed and gives the focus back to the field that held it", async () => {
    const campo = document.createElement("input");
    document.body.append(campo);
    campo.focus();
    const senha = pergunta("Digite a senha");
    el<HTMLInputElement>("popupInputText").value = "s3nha";
    el("btnConfirmarInputPopup").click();
    await expect(senha).resolves.toBe("s3nha");
    expect(document.activeElement).toBe(campo);
  });
});
