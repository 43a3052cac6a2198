/*
 * Follows the capture of a visit's location from the permission and service checks to the saved
 * position, and the warning shown when the service is off. Each test loads visit 5 into a Visita
 * object, sets the state of the fake position service and dialogs, and starts the capture. That
 * call returns nothing to await, so the tests poll for a toast, a log row or a dialog before they
 * look at the table. Results are read from the database and not from the object, since the object
 * could hold values that were never saved.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Visita } from "../../src/model/Visita";
import type { AuthorizationStatus, PositionFix } from "../../src/platform/position/index";
import { createTestAppWithDb, query, settled } from "../support/db";

/**
 * Fixes the date that is saved with a position: DATA_BUSCA_GPS is expected as 25/12/2024.
 */
const NOW = "2024-12-25T08:00:00";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148";
const AVISO = "Seu GPS está desativado. Você pode ativar o GPS do seu dispositivo nos ajustes do seu aparelho.";
const AVISO_IOS =
  "Seu GPS está desativado. Você pode ativar o GPS em \nAjustes > Privacidade > Serviços de Localização.";

// The stubs on the app and on the position service must not carry over to the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Stores visit 5 as in progress and without a position, then loads it. toastMessage and
 * getLocation are replaced by empty stubs, so the background attempts are only counted and cannot
 * add position requests or log rows of their own.
 */
async function setup(opts: { userAgent?: string; settings?: Record<string, string> } = {}) {
  const t = await createTestAppWithDb({ now: NOW, ...opts });
  await query(
    "INSERT INTO VISITA (ID, DT_VISITA, ID_STATUS, SINCRONIZADO, DT_INICIO_VISITA) VALUES (5, '25/12/2024', 1, 0, '2024-12-25 08:00:00')",
  );
  const visita = new Visita();
  await new Promise<void>((ok) => visita.findById(5, () => ok()));
  const toast = vi.spyOn(t.app, "toastMessage").mockImplementation(() => undefined);
  const getLocation = vi.spyOn(t.app, "getLocation").mockImplementation(() => undefined);
  return { ...t, visita, toast, getLocation };
}

/** The capture's operation-log rows, sorted: its steps run side by side. */
async function logs(): Promise<string[]> {
  // Queued inserts have to end first, or the rows read could be incomplete.
  await settled();
  const rows = await query("SELECT MSG, TIPO, ID_VISITA FROM LOG_CONTROLE");
  // Checked on every read: each row carries the type INICIAR_VISITA and the visit's id as text.
  for (const r of rows) expect([r.TIPO, r.ID_VISITA]).toEqual(["INICIAR_VISITA", "5"]);
  return rows.map((r) => String(r.MSG)).sort();
}

const posicao = async () =>
  (
    await query("SELECT LATITUDE, LONGITUDE, PRECISAO, DATA_BUSCA_GPS, GPS_STATUS, ID_STATUS FROM VISITA WHERE ID = 5")
  )[0];

describe("visit location capture", () => {
  it("logs the location state and permission, starts the background attempts and saves one fix", async () => {
    const { visita, platform, toast, getLocation } = await setup();
    platform.position.fix(-23.55052, -46.633308, 12.5);
    visita.salvarLocalizacaoVisita();
    // The success toast is the signal that the position has been saved; reading the row earlier
    // could still find nulls.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith("Localização salva com sucesso"));
    expect(await posicao()).toEqual({
      LATITUDE: -23.55052,
      LONGITUDE: -46.633308,
      PRECISAO: 12.5,
      DATA_BUSCA_GPS: "25/12/2024",
      GPS_STATUS: 1,
      ID_STATUS: 1,
    });
    // Exactly one request, with high accuracy and a limit of 60000 ms, which is one minute.
    expect(platform.position.requests).toEqual([{ timeout: 60000, enableHighAccuracy: true }]);
    expect(getLocation).toHaveBeenCalledTimes(1);
    // The log rows are written beside the save, so the toast does not prove that they are all
    // there yet.
    await vi.waitFor(async () =>
      expect(await logs()).toEqual([
        "GPS STATUS: Permissão concedida",
        "Localizacao salva -23.55052, -46.633308",
        "Localização(GPS) do dispositivo: Habilitado",
        "Registrando localizacao",
      ]),
    );
    expect(platform.dialogs.shown).toEqual([]);
  });

  it("a fix taken while the service reported off is saved with gps_status 0", async () => {
    const { visita, platform, toast } = await setup({ settings: { warningGPS: "true" } });
    // The service reports off but a fix still arrives. The position is kept, and GPS_STATUS 0
    // records the reported state.
    platform.position.enabled = false;
    platform.position.fix(-23.5, -46.6);
    visita.salvarLocalizacaoVisita();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith("Localização salva com sucesso"));
    expect(await posicao()).toMatchObject({ LATITUDE: -23.5, GPS_STATUS: 0 });
    // silenced warning: the state is still logged, no dialog
    expect(await logs()).toContain("Localização(GPS) do dispositivo: Desabilitado");
    expect(platform.dialogs.shown).toEqual([]);
  });

  it("location not available: the states are logged, the attempts start, a toast and no fix", async () => {
    const { visita, platform, toast, getLocation } = await setup();
    // Availability decides whether a fix is requested at all. The background attempts do not
    // depend on it and start once either way.
    platform.position.available = false;
    platform.position.status = "denied";
    visita.salvarLocalizacaoVisita();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith("Não foi possivel buscar a localização."));
    await vi.waitFor(async () =>
      expect(await logs()).toEqual(["GPS STATUS: Permissão negada", "Localização(GPS) do dispositivo: Habilitado"]),
    );
    expect(getLocation).toHaveBeenCalledTimes(1);
    expect(platform.position.requests).toEqual([]);
  });

  // Both denied states give the same text. "outro" lies outside the declared type, hence the cast
  // further down, and a status that is not known must log nothing.
  it.each<[AuthorizationStatus | "outro", string[]]>([
    ["not_requested", ["GPS STATUS: Permissão não foi solicitada"]],
    ["denied", ["GPS STATUS: Permissão negada"]],
    ["granted", ["GPS STATUS: Permissão concedida"]],
    ["granted_when_in_use", ["GPS STATUS: Permissão concedida quando estiver utilizando."]],
    ["denied_always", ["GPS STATUS: Permissão negada"]],
    ["outro", []],
  ])("permission %s is logged as %j", async (status, texto) => {
    const { visita, platform } = await setup();
    platform.position.status = status as AuthorizationStatus;
    visita.logAuthorizaLocationStatus();
    await vi.waitFor(async () => expect(await logs()).toEqual(texto));
  });

  it.each([
    ["an error of the availability query", "GPS do dispositivo: sem serviço"],
    ["a position service that cannot be asked", "Erro ao buscar localização (try catch)"],
  ])("%s is logged and nothing else happens", async (caso, texto) => {
    const { visita, platform, getLocation, toast } = await setup();
    // Two ways to fail: the query reports an error, whose text ends up in the log row, or the call
    // itself throws. In both, the one log row is all that happens.
    if (caso.startsWith("an error")) platform.position.diagnosticsFailure = "sem serviço";
    else
      vi.spyOn(platform.position, "isLocationAvailable").mockImplementation(() => {
        throw new Error("sem plugin");
      });
    visita.salvarLocalizacaoVisita();
    await vi.waitFor(async () => expect(await logs()).toEqual([texto]));
    expect(getLocation).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    [
      1,
      "Ative o acesso a sua localização nas configurações do celular",
      "Acesso a localização rejeitado - Configurações do celular",
    ],
    [2, "Ative o GPS, local na rede móvel, e Wi-Fi nas configurações do celular", "GPS do dispositivo desativado"],
  ] as const)("fix error %i alerts and logs; nothing is saved", async (codigo, alerta, log) => {
    const { visita, platform, toast } = await setup();
    // Codes follow the standard geolocation errors: 1 is permission denied, 2 position unavailable
    // and 3 time-out.
    platform.position.error(codigo);
    // Called directly, so the rows on service state and permission are absent from the expected
    // log.
    visita.getLocationGPS();
    await vi.waitFor(() => expect(platform.dialogs.alerts).toEqual([alerta]));
    // "Registrando localizacao" is present although nothing was saved, so it records the attempt
    // and not a success.
    expect(await logs()).toEqual([log, "Registrando localizacao"].sort());
    expect(await posicao()).toMatchObject({ LATITUDE: null, GPS_STATUS: null });
    expect(toast).not.toHaveBeenCalled();
    // A failed fix is not requested a second time.
    expect(platform.position.requests).toHaveLength(1);
  });

  it("a fix time-out saves, shows and logs nothing but goes to the console", async () => {
    const { visita, platform, app, toast } = await setup();
    const consola = vi.spyOn(app, "log").mockImplementation(() => undefined);
    platform.position.error(3);
    visita.getLocationGPS();
    // The console line is the only sign that the time-out was handled, so it is what the test
    // waits for before checking that nothing else happened.
    await vi.waitFor(() => expect(consola).toHaveBeenCalledWith("Timeout"));
    expect(await logs()).toEqual(["Registrando localizacao"]);
    expect(platform.dialogs.shown).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
    expect(await posicao()).toMatchObject({ LATITUDE: null });
  });

  it("a fix that arrives after the visit was finished writes only the position columns", async () => {
    const { visita, platform, toast } = await setup();
    // Holds the resolver of the pending request, so the test decides when the fix arrives.
    let chega: (fix: PositionFix) => void = () => undefined;
    vi.spyOn(platform.position, "getCurrentPosition").mockImplementation(
      () => new Promise<PositionFix>((ok) => (chega = ok)),
    );
    visita.salvarLocalizacaoVisita();
    // The request has to be pending before the visit is finished; otherwise the fix would not be a
    // late one.
    await vi.waitFor(() => expect(platform.position.getCurrentPosition).toHaveBeenCalled());

    // the finish, done on its own object of the same visit
    const outra = new Visita();
    // A second object finishes the visit while the first still holds status 1 and no end time. If
    // the capture saved its whole object, it would write those old values back over the finish.
    await new Promise<void>((ok) => outra.findById(5, () => ok()));
    Object.assign(outra, { id_status: Visita.VISITADO, dt_fim_visita: "2024-12-25 08:30:00", observacao: "ok" });
    await new Promise<void>((ok) => outra.save(() => ok()));

    // The fix arrives only now. The row must show the new position next to the status, end time
    // and note of the finish.
    chega({ latitude: -23.5, longitude: -46.6, accuracy: 8, timestamp: 0 });
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith("Localização salva com sucesso"));
    expect(
      (await query("SELECT ID_STATUS, DT_FIM_VISITA, OBSERVACAO, LATITUDE, LONGITUDE, GPS_STATUS FROM VISITA"))[0],
    ).toEqual({
      ID_STATUS: Visita.VISITADO,
      DT_FIM_VISITA: "2024-12-25 08:30:00",
      OBSERVACAO: "ok",
      LATITUDE: -23.5,
      LONGITUDE: -46.6,
      GPS_STATUS: 1,
    });
  });
});

describe("location warning", () => {
  // Columns are the button, the log rows, the stored warningGPS setting and the settings pages
  // opened. Buttons count from 1 in the order shown, so 3 is "Ajustes"; 0 stands for none of them
  // and leaves no trace.
  it.each([
    [1, ["Usuário selecinou - Cancelar"], null, []],
    [2, ["Usuário selecinou - Não avisar novamente"], "true", []],
    [3, ["Usuário selecinou - Ajustes"], null, ["location"]],
    [0, [], null, []],
  ])("button %i", async (botao, esperado, warning, ajustes) => {
    const { visita, platform, app } = await setup();
    // The service being off brings up the warning, and the location being unavailable keeps a fix
    // and its log rows out of the result.
    platform.position.enabled = false;
    platform.position.available = false;
    platform.dialogs.answer(botao);
    visita.salvarLocalizacaoVisita();
    await vi.waitFor(() => expect(platform.dialogs.shown).toHaveLength(1));
    expect(platform.dialogs.shown[0]).toEqual({
      kind: "confirm",
      title: "Aviso de localização - GPS",
      message: AVISO,
      buttons: ["Cancelar", "Não avisar novamente", "Ajustes"],
    });
    await vi.waitFor(async () =>
      expect(await logs()).toEqual(
        [...esperado, "GPS STATUS: Permissão concedida", "Localização(GPS) do dispositivo: Desabilitado"].sort(),
      ),
    );
    // The setting is kept as the text "true", and only by button 2; otherwise it stays null and
    // the warning can appear again.
    expect(app.getConfig("warningGPS")).toBe(warning);
    expect(platform.position.settingsOpened).toEqual(ajustes);
  });

  it("on iOS tells where the setting is and opens the locations page", async () => {
    const { visita, platform } = await setup({ userAgent: IPHONE });
    platform.dialogs.answer(3);
    visita.showWarningGPSDisabled();
    // The page is "locations" on iOS, but "location" in the case above without the iPhone user
    // agent.
    await vi.waitFor(() => expect(platform.position.settingsOpened).toEqual(["locations"]));
    expect(platform.dialogs.shown[0]?.message).toBe(AVISO_IOS);
  });

  it("once silenced it is not shown again", async () => {
    const { visita, platform } = await setup();
    platform.dialogs.answer(2);
    visita.showWarningGPSDisabled();
    await vi.waitFor(() => expect(platform.dialogs.shown).toHaveLength(1));
    // The log row shows that the answer has been handled. A second call made before that could
    // still find the warning active.
    await vi.waitFor(async () => expect(await logs()).toHaveLength(1));
    visita.showWarningGPSDisabled();
    // A dialog that must not appear gives nothing to wait for, so all queued work has to end
    // before the count is checked.
    await settled();
    expect(platform.dialogs.shown).toHaveLength(1);
  });
});
