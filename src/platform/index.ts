import type { Background } from "./background/index";
import { WebBackground } from "./background/web";
import type { Camera } from "./camera/index";
import { WebCamera } from "./camera/web";
import type { Clock } from "./clock/index";
import { WebClock } from "./clock/web";
import type { Device } from "./device/index";
import { WebDevice } from "./device/web";
import type { Dialogs } from "./dialogs/index";
import { WebDialogs } from "./dialogs/web";
import type { FileOpener } from "./fileOpener/index";
import { WebFileOpener } from "./fileOpener/web";
import type { Files } from "./files/index";
import { WebFiles } from "./files/web";
import type { Gauge } from "./gauge/index";
import type { Http } from "./http/index";
import { WebHttp } from "./http/web";
import type { Images } from "./images/index";
import { WebImages } from "./images/web";
import type { InAppBrowser } from "./inAppBrowser/index";
import { WebInAppBrowser } from "./inAppBrowser/web";
import type { KvStore } from "./kv/index";
import { WebKv } from "./kv/web";
import type { MapView } from "./map/index";
import { WebMapView } from "./map/web";
import type { Notice } from "./notice/index";
import { WebNotice } from "./notice/web";
import type { Permissions } from "./permissions/index";
import { WebPermissions } from "./permissions/web";
import type { Position } from "./position/index";
import { WebPosition } from "./position/web";
import type { RectSelect } from "./rectSelect/index";
import { DATABASE_NAME } from "./sql/database";
import type { Sql } from "./sql/index";
import { pedeArmazenamentoPersistente } from "./sql/persistencia";
import { WebSql } from "./sql/web";

/** Everything the app takes from the phone. Optional ports are filled in as their features land. */
export interface Platform {
  kv: KvStore;
  clock: Clock;
  device: Device;
  dialogs: Dialogs;
  http: Http;
  sql: Sql;
  camera: Camera;
  files: Files;
  /** Without it the page decodes images itself. */
  images?: Images;
  permissions: Permissions;
  position: Position;
  inAppBrowser: InAppBrowser;
  fileOpener: FileOpener;
  notice: Notice;
  map?: MapView;
  gauge?: Gauge;
  rectSelect?: RectSelect;
  background: Background;
}

/**
 * The browser's platform. With `readyAfterDatabase` (the app's master page) device ready fires only once the
 * database worker has the app's database open, as the phone's bridge does once its plugins are up.
 */
export function createWebPlatform(opts: { readyAfterDatabase?: boolean } = {}): Platform {
  const kv = new WebKv();
  const files = new WebFiles();
  const sql = new WebSql();
  const readyGate = opts.readyAfterDatabase ? sql.open(DATABASE_NAME) : Promise.resolve();
  // the master page asks once per start; nothing waits for the answer
  if (opts.readyAfterDatabase) void pedeArmazenamentoPersistente(navigator.storage);
  return {
    kv,
    clock: new WebClock(),
    device: new WebDevice(kv, readyGate),
    dialogs: new WebDialogs(),
    http: new WebHttp(),
    files,
    images: new WebImages(files.rootName),
    camera: new WebCamera(files),
    permissions: new WebPermissions(),
    position: new WebPosition(),
    fileOpener: new WebFileOpener(files),
    inAppBrowser: new WebInAppBrowser(),
    notice: new WebNotice(kv),
    background: new WebBackground(),
    map: new WebMapView(),
    sql,
  };
}
