/*
 * Runs the app's photo taking and photo rescue against an in-memory platform. A taking passes the
 * storage permission check, marks itself as in progress in the config, asks the camera, and moves
 * the capture to its final name before one callback fires. Tests queue an outcome on the fake
 * camera, files or permission service, start the operation, and wait with `flush`, since the
 * methods report through callbacks. The rescue tests need two apps: the first is left with its
 * camera open, and the second receives its `kv` and `files`, so the stored mark and the capture
 * file outlive the first. The last group checks the arithmetic of thumbnail sizes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { recuperaFoto } from "../../../src/app/startup";
import {
  ALERTA_CAMERA,
  type FinalidadeFoto,
  type FotoResgatada,
  geometriaMiniatura,
  PACOTE_APP,
} from "../../../src/lib/device/camera";
import { FIXTURE_JPEG } from "../../../src/platform/camera/memory";
import { createTestApp } from "../../support/app";
import { local } from "../../support/clock";

/**
 * The user agent decides which device branch the app takes. DESKTOP matches neither phone, and the
 * first table below shows it storing and logging like Android.
 */
const ANDROID = "Mozilla/5.0 (Linux; Android 13; SM-A145M) Mobile";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148";
const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0 Safari/537.36";
/**
 * A fixed clock makes the names built from the time, and the recorded `data_foto`, predictable.
 */
const NOW = "2024-12-25T08:05:09";
/**
 * The place where the rescue looks for a capture left behind. It is built from PACOTE_APP so that
 * the path follows the package constant.
 */
const CAPTURA = `file:///Android/data/${PACOTE_APP}/cache/.Pic.jpg`;

/**
 * Waits 5 ms of real time, enough for the in-memory promise chains to settle. Without it the
 * assertions would run before any asynchronous callback.
 */
const flush = () => new Promise((r) => setTimeout(r, 5));

afterEach(() => vi.restoreAllMocks());

/** A fresh app whose operation-log entries are collected. */
function setup(userAgent = ANDROID) {
  const t = createTestApp({ userAgent, now: NOW, settings: { debug: "0" } });
  const log: string[] = [];
  // Replaced on the instance, so entries land in `log` with their type first, as in "GERAL: ...".
  t.app.logOperacao = (msg, tipo) => log.push(`${tipo}: ${msg}`);
  return { ...t, log };
}

/** Takes one photo and collects what each callback got. */
async function tira(app: ReturnType<typeof setup>["app"], tag = "123,45") {
  // Arrays rather than single values, so that a callback fired twice, or both callbacks fired,
  // shows up in the comparison.
  const ok: string[] = [];
  const err: string[] = [];
  app.tiraFoto(
    (uri) => ok.push(uri),
    (m) => err.push(m),
    tag,
  );
  await flush();
  return { ok, err };
}

describe("tiraFoto", () => {
  // With the default tag "123,45" the comma becomes an underscore and the tag prefixes the
  // camera's file name: 123_45_photo.jpg. On iOS the prefix comes from the clock instead, and the
  // folder is documents rather than data.
  it.each([
    ["Android", ANDROID, "file:///data/123_45_photo.jpg", "Android"],
    ["iOS", IPHONE, `file:///documents/${local("2024-12-25 08:05:09")}photo.jpg`, "iOS"],
    ["the browser (neither)", DESKTOP, "file:///data/123_45_photo.jpg", "Android"],
  ])("on %s asks the camera's request and stores the photo as %s", async (_n, ua, stored, aparelho) => {
    const { app, platform, log } = setup(ua);
    platform.camera.photo("photo.jpg");
    const { ok, err } = await tira(app);

    expect(platform.camera.requests).toEqual([
      {
        source: "camera",
        encoding: "jpeg",
        quality: 50,
        targetWidth: 800,
        targetHeight: 600,
        correctOrientation: true,
        saveToPhotoAlbum: false,
      },
    ]);
    expect(ok).toEqual([stored]);
    expect(err).toEqual([]);
    // A single file in the whole store proves that the capture was moved out of the cache, not
    // copied.
    expect(platform.files.allFiles()).toEqual([stored]);
    expect([...(await platform.files.read(stored))]).toEqual([...FIXTURE_JPEG]);
    // A finished taking leaves an empty string, not null. Null means that the mark was not set at
    // all, as in the refused permission case below.
    expect(app.getConfig("controle")).toBe("");
    expect(log).toEqual([
      "GERAL: Usuário clicou no botão de tirar uma foto",
      "GERAL: Usuário tirou uma foto",
      `GERAL: Usuário tirou uma foto com dispositivo ${aparelho}`,
    ]);
  });

  it("marks the photo in progress while the camera is open", async () => {
    const { app, platform } = setup();
    // The camera accepts the request and gives no answer, which holds the operation at the point
    // where the mark is set.
    platform.camera.silent();
    const { ok, err } = await tira(app, "7,0");
    // The tag is kept unchanged, comma included, because the rescue later splits it into visit and
    // question.
    expect([app.getConfig("controle"), app.getConfig("dados_controle")]).toEqual(["TIRANDO_FOTO", "7,0"]);
    expect([ok, err]).toEqual([[], []]);
  });

  it("a cancelled camera alerts, clears the mark and fails once with the camera's message", async () => {
    const { app, platform, log } = setup();
    platform.camera.fail("Camera cancelled.");
    const { ok, err } = await tira(app);
    expect(ok).toEqual([]);
    expect(err).toEqual(["Camera cancelled."]);
    expect(platform.dialogs.alerts).toEqual([ALERTA_CAMERA]);
    expect(app.getConfig("controle")).toBe("");
    // The log shows the camera's message in quotes, while the error callback receives the bare
    // text.
    expect(log.at(-1)).toBe('GERAL: Erro ao acessar câmera: "Camera cancelled."');
  });

  it("a failed move alerts and fails once, never succeeding", async () => {
    const { app, platform, log } = setup();
    platform.camera.photo("photo.jpg");
    // Fails just the next move. Code and text are joined as "sem espaço (9)", and that same string
    // reaches the callback, the alert and the log.
    platform.files.failNext("move", 9, "sem espaço");
    const { ok, err } = await tira(app);
    expect(ok).toEqual([]);
    expect(err).toEqual(["sem espaço (9)"]);
    expect(platform.dialogs.alerts).toEqual(["Erro ao mover a foto: sem espaço (9)"]);
    expect(log.at(-1)).toBe("GERAL: Erro ao mover foto tirada com dispositivo Android: sem espaço (9)");
    // After a failed move the capture is still in the cache under its own name, so the picture is
    // not lost.
    expect(platform.files.allFiles()).toEqual(["file:///cache/photo.jpg"]);
  });

  it("a callback that throws stays inside the operation", async () => {
    const { app, platform } = setup();
    const err: string[] = [];
    app.tiraFoto(
      () => {
        // By now the photo has been moved, so an exception from the success callback must not be
        // turned into a failure report: one taking would then count as both.
        throw new Error("tela fechada");
      },
      (m) => err.push(m),
      "1,0",
    );
    await flush();
    expect(err).toEqual([]);
    // No photo was queued here, and the fake camera answers with its own photo1.jpg. The tag "1,0"
    // gives the prefix 1_0_.
    expect(platform.files.allFiles()).toEqual(["file:///data/1_0_photo1.jpg"]);
  });

  it("the emulator's variant takes the picture from the photo library", async () => {
    const { app, platform } = setup();
    // The error callback may be left undefined. Apart from the picture's source, the naming and
    // the move match the normal taking.
    app.tiraFotoEmulador(() => undefined, undefined, "1,2");
    await flush();
    expect(platform.camera.requests.map((r) => r.source)).toEqual(["library"]);
    expect(platform.files.allFiles()).toEqual(["file:///data/1_2_photo1.jpg"]);
  });
});

describe("storage permission", () => {
  it("is asked for both storage permissions, and a granted request opens the camera", async () => {
    const { app, platform } = setup();
    // Emptying the granted set forces the app to make a request, which the fake then accepts.
    platform.permissions.granted.clear();
    const { ok } = await tira(app);
    // One request carrying both permissions, not two requests in a row.
    expect(platform.permissions.requests).toEqual([
      ["android.permission.WRITE_EXTERNAL_STORAGE", "android.permission.READ_EXTERNAL_STORAGE"],
    ]);
    expect(ok).toHaveLength(1);
  });

  // A null `failure` means the service answers with a refusal, and a text means the service itself
  // breaks. In the second case that text becomes the alert.
  it.each([
    ["refused", null, "Permissão de armazenamento não concedida."],
    ["service failing", "serviço indisponível", "serviço indisponível"],
  ])("%s: alerts, opens no camera and calls nothing back", async (_n, failure, alert) => {
    const { app, platform, log } = setup();
    platform.permissions.granted.clear();
    platform.permissions.acceptRequest = false;
    platform.permissions.failure = failure;
    const { ok, err } = await tira(app);
    expect(platform.dialogs.alerts).toEqual([alert]);
    expect([ok, err, platform.camera.requests, log]).toEqual([[], [], [], []]);
    // Null shows that the permission check comes before the mark. A refusal therefore leaves
    // nothing for a later start to rescue.
    expect(app.getConfig("controle")).toBeNull();
  });

  it("on iOS runs the callback at once without the permission service", () => {
    const { app, platform } = setup(IPHONE);
    // If the service were consulted, this failure would keep the callback from running.
    platform.permissions.failure = "não deve ser chamado";
    const cb = vi.fn();
    app.checkWritePermission(cb);
    // Asserted without `flush`, so the callback has to run synchronously.
    expect(cb).toHaveBeenCalledOnce();
  });
});

describe("fixErrorFotoAndroid", () => {
  it("rescues at the next start the photo whose taking was cut short", async () => {
    // The app ends while the camera is open; the camera leaves its capture file behind.
    const first = setup();
    // A silent camera followed by a hand-written capture file reproduces an app that ended
    // mid-photo: mark and tag stored, picture on disk, no callback run.
    first.platform.camera.silent();
    await tira(first.app, "123,45");
    await first.platform.files.write(CAPTURA, FIXTURE_JPEG);

    const next = setup();
    // Must happen before anything reads the config, otherwise the second app would see its own
    // empty stores.
    Object.assign(next.platform, { kv: first.platform.kv, files: first.platform.files });
    const saved: FotoResgatada[] = [];
    // Stands in for the record store. Without a replacement the rescue reports failure, as the
    // last test of this group shows.
    next.app.salvaFotoResgatada = async (r) => {
      saved.push(r);
    };
    // "123,45" splits into visit "123" and question "45".
    const [idVisita, idPergunta] = (next.app.getConfig("dados_controle") ?? "").split(",");
    const ok = vi.fn();
    const fail = vi.fn();
    next.app.fixErrorFotoAndroid(idVisita as string, idPergunta, ok, fail);
    await flush();

    // The name is "recup", the visit, the question and the time stamp joined without separators,
    // so 123 and 45 read as 12345.
    const foto = `file:///data/recup12345${local("2024-12-25 08:05:09")}.jpg`;
    expect(saved).toEqual([
      { id_visita: "123", id_pergunta: "45", data_foto: "2024-12-25 08:05:09", foto, sincronizado: 2 },
    ]);
    expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([1, 0]);
    expect(next.platform.files.allFiles()).toEqual([foto]);
  });

  // The purpose picks the field that receives the id. A contract photo takes 5 from its purpose
  // although its tag ends in 0, and without a purpose the tag's second part becomes `id_pergunta`.
  it.each<[string, string, FinalidadeFoto | undefined, Record<string, string>]>([
    ["an agreement photo", "123,211", { tipo: "acordo", id: "211" }, { id_acao_trade_tipo_pergunta: "211" }],
    ["a contract photo", "123,0", { tipo: "contrato", id: "5" }, { id_contrato: "5" }],
    ["a survey photo", "123,45", undefined, { id_pergunta: "45" }],
  ])(
    "%s cut short is filed at the next start by the purpose kept beside its tag",
    async (_n, tag, finalidade, campo) => {
      const first = setup();
      first.platform.camera.silent();
      first.app.tiraFoto(
        () => undefined,
        () => undefined,
        tag,
        finalidade,
      );
      await flush();
      await first.platform.files.write(CAPTURA, FIXTURE_JPEG);

      const next = setup();
      Object.assign(next.platform, { kv: first.platform.kv, files: first.platform.files });
      const saved: FotoResgatada[] = [];
      next.app.salvaFotoResgatada = async (r) => {
        saved.push(r);
      };
      // Unlike the previous test, no ids are passed: the startup step has to find the tag and the
      // purpose in the stored config.
      recuperaFoto(next.app);
      await flush();
      expect(saved).toHaveLength(1);
      // Time and file name are dropped so that the exact comparison also catches an id filed under
      // a second field.
      const { data_foto: _d, foto: _f, ...registro } = saved[0] as FotoResgatada;
      expect(registro).toEqual({ id_visita: "123", sincronizado: 2, ...campo });
      // Cleared after use, so that a later photo without a purpose does not inherit this one.
      expect(next.app.getConfig("finalidade_controle")).toBe("");
    },
  );

  // Question "0" is a real value: it is recorded and extends the name to recup1230. An undefined
  // question adds nothing to the name and no key to the record.
  it.each([
    ["0", "recup1230", { id_pergunta: "0" }],
    [undefined, "recup123", {}],
  ])("question %j names the file %s… and records %j", async (idPergunta, prefixo, campo) => {
    const { app, platform } = setup();
    await platform.files.write(CAPTURA, FIXTURE_JPEG);
    const saved: FotoResgatada[] = [];
    app.salvaFotoResgatada = async (r) => {
      saved.push(r);
    };
    app.fixErrorFotoAndroid("123", idPergunta, () => undefined);
    await flush();
    expect(saved).toHaveLength(1);
    expect(saved[0]?.foto).toBe(`file:///data/${prefixo}${local("2024-12-25 08:05:09")}.jpg`);
    // Checks for the key itself, because `toMatchObject` with an empty object would accept a
    // record that carries `id_pergunta`.
    expect("id_pergunta" in (saved[0] as object)).toBe("id_pergunta" in campo);
    expect(saved[0]).toMatchObject(campo);
  });

  it("without a capture file fails once; elsewhere than Android does nothing", async () => {
    const android = setup();
    const onError = vi.fn();
    android.app.fixErrorFotoAndroid("1", "0", () => undefined, onError);
    const ios = setup(IPHONE);
    await ios.platform.files.write(CAPTURA, FIXTURE_JPEG);
    const iosCb = vi.fn();
    // The same mock serves as success and error callback, so a call of either kind would be
    // noticed.
    ios.app.fixErrorFotoAndroid("1", "0", iosCb, iosCb);
    await flush();
    expect(onError).toHaveBeenCalledOnce();
    expect(iosCb).not.toHaveBeenCalled();
    // The capture is still in place, which shows that the rescue stopped before touching files on
    // iOS.
    expect(ios.platform.files.allFiles()).toEqual([CAPTURA]);
  });

  // The failed move puts the code 6 into its alert, while the file system failure shows a fixed
  // text.
  it.each([
    ["the file system cannot be opened", "persistentRoot" as const, "Erro ao iniciar sistema de arquivos"],
    ["the move fails", "move" as const, "erro ao mover 6"],
  ])("alerts when %s and saves nothing", async (_n, op, alert) => {
    const { app, platform } = setup();
    await platform.files.write(CAPTURA, FIXTURE_JPEG);
    platform.files.failNext(op, 6);
    const save = vi.fn(async () => undefined);
    app.salvaFotoResgatada = save;
    app.fixErrorFotoAndroid("1", "0", () => undefined);
    await flush();
    expect(platform.dialogs.alerts).toEqual([alert]);
    expect(save).not.toHaveBeenCalled();
  });

  it("fails rather than report success while no photo record store is wired", async () => {
    const { app, platform } = setup();
    await platform.files.write(CAPTURA, FIXTURE_JPEG);
    const ok = vi.fn();
    const fail = vi.fn();
    app.fixErrorFotoAndroid("1", "0", ok, fail);
    await flush();
    // `setup` leaves `salvaFotoResgatada` as the app defines it, and the rescue then has to take
    // the error path even though a capture was found.
    expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([0, 1]);
  });
});

describe("thumbnail geometry", () => {
  // The height keeps the photo's proportions and is then cut to 80 percent. For 800 by 600 at
  // width 360, 360 * 600 / 800 = 270, and 270 * 0.8 = 216. For the portrait, 90 * 800 / 600 = 120
  // gives 96. The offsets stay at 5 and 0 in these cases.
  it.each([
    ["a square photo", 300, 300, 100, 80],
    ["a 4:3 landscape photo", 800, 600, 360, 216],
    ["a 3:4 portrait photo", 600, 800, 90, 96],
  ])("%s", (_n, w, h, width, altura) => {
    expect(geometriaMiniatura(w, h, width)).toEqual({ x: 5, y: 0, largura: width, altura });
  });
});
