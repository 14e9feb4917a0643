/*
 * Supplies a desktop main process with its window handling, settings persistence, renderer URL
 * rules and the schemas for its IPC methods. The window factory ties most of it together: it reads
 * saved bounds, builds the launch argument, creates or adopts a window, attaches state tracking,
 * recovery and show logic, and then loads the page. Showing and recovery are reducers whose
 * commands are executed next to the window they control. Settings and window state are written
 * through the same atomic file writer. The schemas are gathered by method tag in one table, which
 * the encoding helpers consult.
 */
import { createRequire as __quarvelRequire } from 'node:module'; const require = __quarvelRequire(import.meta.url);
import {
  Context_exports,
  Either_exports,
  ParseResult_exports,
  Schema_exports,
  createRunner,
  fromBase64Url,
  stay,
  step,
  toBase64Url
} from "./chunk-BJ3IBFGK.js";

// main/windows/tag.ts
var Windows = Context_exports.GenericTag("quarvel/desktop/Windows");

// main/fs/private-files.ts
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from "node:fs";
/**
 * 448 is octal 700: the owner may read, write and enter the folder, others get nothing.
 */
var privateFolderMode = 448;
/**
 * 384 is octal 600: read and write for the owner only.
 */
var privateFileMode = 384;
/**
 * The mask 511 (octal 777) strips the file type bits from the mode before comparing, so chmod runs
 * only on a difference: 0755 is changed to 0700, 0700 is left alone. A missing path or a refused
 * chmod is ignored, which lets callers pass files that may not exist.
 */
var tighten = (path, mode) => {
  try {
    if ((statSync(path).mode & 511) !== mode) chmodSync(path, mode);
  } catch {
  }
};
/**
 * The mode given to mkdir affects folders it creates and is filtered by the umask. The second call
 * is what corrects a folder that already existed.
 */
function ensurePrivateFolder(path) {
  mkdirSync(path, { recursive: true, mode: privateFolderMode });
  tighten(path, privateFolderMode);
}
/**
 * Opening with "a" creates the file when it is absent and keeps its content when it is present.
 * Companions are not created; those that exist get the same mode.
 */
function ensurePrivateFile(path, companions = []) {
  closeSync(openSync(path, "a", privateFileMode));
  for (const file of [path, ...companions]) tighten(file, privateFileMode);
}
function tightenPrivateFile(path) {
  tighten(path, privateFileMode);
}

// main/lifecycle/tag.ts
var ApplicationLifecycle = Context_exports.GenericTag("quarvel/desktop/ApplicationLifecycle");

// main/settings/store.ts
import { readFileSync } from "node:fs";
import { join } from "node:path";

// main/fs/atomic-write.ts
import { closeSync as closeSync2, fsyncSync, mkdirSync as mkdirSync2, openSync as openSync2, renameSync, rmSync, writeSync } from "node:fs";
import { dirname } from "node:path";
/**
 * Writes a temporary sibling and renames it over the target, so a reader finds either the old
 * content or the complete new one. The sibling sits in the same folder because a rename cannot
 * cross file systems. Its name holds the pid, so two processes do not write to the same temporary
 * file.
 */
function writeFileAtomic(path, content, mode) {
  const folder = dirname(path);
  mkdirSync2(folder, { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  try {
    const fd = openSync2(temporary, "w", mode);
    try {
      const bytes = typeof content === "string" ? Buffer.from(content, "utf8") : content;
      let written = 0;
      // writeSync may accept fewer bytes than requested, so the loop continues from the count
      // reached so far. With 10 bytes and a first write of 6, the second asks for 4 from offset 6.
      // Empty content skips the loop.
      while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
      // The data is flushed before the rename. Otherwise a power loss could leave the new name
      // pointing at incomplete content.
      fsyncSync(fd);
    } finally {
      closeSync2(fd);
    }
    renameSync(temporary, path);
  } catch (error) {
    // The target still has its old content at this point. Only the temporary file is removed, and
    // the error goes on to the caller, who decides whether it matters.
    rmSync(temporary, { force: true });
    throw error;
  }
  syncFolder(folder);
}
/**
 * The rename is an entry in the folder, so the folder itself is flushed to make it durable. Some
 * platforms refuse to open or sync a folder; the write then counts as done all the same.
 */
function syncFolder(folder) {
  let fd;
  try {
    fd = openSync2(folder, "r");
    fsyncSync(fd);
  } catch {
  } finally {
    if (fd !== void 0) closeSync2(fd);
  }
}

// main/settings/store.ts
var settingsStoreName = "quarvel.settings";
/**
 * Reads the file once and then answers from memory. A missing file, invalid JSON, an array or a
 * primitive all start with an empty object. Changes made to the file by others while the store is
 * open are not noticed.
 */
function openSettingsStore(userDataDir) {
  const path = join(userDataDir, settingsStoreName);
  let values = {};
  try {
    const parsed = JSON.parse(readFileSync(path, "utf8"));
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) values = parsed;
  } catch {
    values = {};
  }
  tightenPrivateFile(path);
  // Writes the whole object synchronously on every change, so when set returns the value is on
  // disk. A write error reaches the caller of set or delete.
  const persist = () => writeFileAtomic(path, JSON.stringify(values, null, 2), privateFileMode);
  return {
    path,
    get: (key) => values[key],
    set: (key, value) => {
      values = { ...values, [key]: value };
      persist();
    },
    delete: (key) => {
      // Removing an absent key returns early and so avoids a needless write.
      if (!(key in values)) return;
      const { [key]: _removed, ...rest } = values;
      values = rest;
      persist();
    }
  };
}
/**
 * Only a stored false switches the setting off. A missing key or a value of another type, such as
 * the string "false", reads as true.
 */
var readBooleanDefaultTrue = (store, key) => store.get(key) !== false;
/**
 * The mirror case: only a stored true switches the setting on, and a missing key or another type
 * reads as false.
 */
var readBooleanDefaultFalse = (store, key) => store.get(key) === true;
/**
 * Entries that are not strings are dropped one by one, so ["a", 1, "b"] gives ["a", "b"]. Anything
 * but an array gives an empty list.
 */
var readStringList = (store, key) => {
  const value = store.get(key);
  return Array.isArray(value) ? value.filter((v) => typeof v === "string") : [];
};

// main/startup/onboarding.ts
import { readdirSync, statSync as statSync2 } from "node:fs";
import { join as join2 } from "node:path";
/**
 * Looks for traces of earlier use by file name, without opening the files. The .dat ending covers
 * the names made by windowStateFileName, and window-state-main.json is an example of the JSON
 * pattern. An unreadable or missing folder means no earlier data.
 */
function hasExistingAppData(userDataDir) {
  let names;
  try {
    names = readdirSync(userDataDir);
  } catch {
    return false;
  }
  return names.some((name) => {
    if (name === "quarvel.settings" || name.endsWith(".dat") || name === "drafts.sqlite" || /^window-state-.+\.json$/.test(name)) return true;
    // The bare name counts only as a folder, so a plain file called quarvel is no evidence.
    if (name !== "quarvel") return false;
    try {
      return statSync2(join2(userDataDir, name)).isDirectory();
    } catch {
      return false;
    }
  });
}
/**
 * A stored boolean decides on its own; existing data matters only when none is stored. In that
 * case completion is saved at once, so later launches no longer depend on the folder's content. A
 * pending status is kept in memory and not written. The folder is scanned while the default
 * argument is evaluated, before any setting is written here.
 */
function createOnboarding(settings, userDataDir, existingData = hasExistingAppData(userDataDir)) {
  let status = "unknown";
  const stored = settings.get("firstLaunchOnboardingComplete");
  if (stored === true) status = "completed";
  else if (stored === false) status = "pending";
  else if (existingData) {
    status = "completed";
    settings.set("firstLaunchOnboardingComplete", true);
  } else status = "pending";
  return {
    status: () => status,
    isPending: () => status === "pending",
    finish() {
      status = "completed";
      settings.set("firstLaunchOnboardingComplete", true);
    }
  };
}

// main/startup/renderer-url.ts
var rendererScheme = "quarvel";
var rendererHost = "renderer";
var privilegedSchemes = ["ql-preview"];
var devServerVariable = "QUARVEL_RENDERER_DEV_URL";
var rendererPageUrl = (page) => `${rendererScheme}://${rendererHost}/${page}`;
function pageUrlFor(page, env = process.env) {
  const dev = env[devServerVariable];
  if (dev) {
    try {
      return new URL(page, dev).toString();
    } catch {
    }
  }
  return rendererPageUrl(page);
}
/**
 * Accepts pages of the app's own scheme and host, and pages from the dev server's origin when that
 * variable is set. An absent or unparsable URL is refused.
 */
function isTrustedRendererUrl(url, htmlOnly = false, env = process.env) {
  if (!url) return false;
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (htmlOnly && !parsed.pathname.endsWith(".html")) return false;
  // Scheme and host are compared separately because URL reports the origin "null" for a custom
  // scheme, which would not identify the host.
  if (parsed.protocol === `${rendererScheme}:` && parsed.host === rendererHost) return true;
  const dev = env[devServerVariable];
  if (!dev) return false;
  try {
    return new URL(dev).origin === parsed.origin;
  } catch {
    return false;
  }
}

// main/startup/renderer-scheme-log.ts
var consoleLogger = (level, message, data) => level === "error" ? console.error(message, data ?? "") : console.warn(message, data ?? "");
var current = consoleLogger;
/**
 * Looks up the current logger on each call, so code that imported this function earlier follows a
 * later replacement.
 */
var rendererSchemeLog = (level, message, data) => current(level, message, data);
/**
 * The returned function restores the console logger only while this logger is still the active
 * one. Undoing an older registration therefore leaves a newer logger in place.
 */
function setRendererSchemeLogger(logger) {
  current = logger;
  return () => {
    if (current === logger) current = consoleLogger;
  };
}

// desktop-ipc/codec.ts
var codec = (schema) => {
  // The two directions fail differently: encoding throws on a value that does not fit, while
  // decode below returns undefined. Outgoing values come from this program, incoming ones are
  // unknown input.
  const encode = Schema_exports.encodeSync(schema);
  const decode = Schema_exports.decodeUnknownEither(schema);
  return {
    schema,
    encode,
    decode: (input) => {
      const decoded = decode(input);
      return Either_exports.isRight(decoded) ? decoded.right : void 0;
    }
  };
};

// desktop-ipc/window-snapshot.ts
var NamespaceSnapshot = Schema_exports.Struct({
  items: Schema_exports.Record({ key: Schema_exports.String, value: Schema_exports.String }),
  revision: Schema_exports.Number
});
/**
 * Manifest and revision must be present but may be null. Leaving either key out fails the
 * decoding, unlike the optional fields elsewhere.
 */
var StoredPlugin = Schema_exports.Struct({
  id: Schema_exports.String,
  enabled: Schema_exports.Boolean,
  manifest: Schema_exports.NullOr(Schema_exports.String),
  revision: Schema_exports.NullOr(Schema_exports.String)
});
var WindowSnapshot = Schema_exports.Struct({
  storage: Schema_exports.Record({ key: Schema_exports.String, value: NamespaceSnapshot }),
  /** Absent when the desktop could not read them; the page then asks over the IPC. */
  plugins: Schema_exports.optional(Schema_exports.Array(StoredPlugin))
});
var windowSnapshotCodec = codec(WindowSnapshot);

// desktop-ipc/port-messages.ts
var desktopRpcPortMessage = "desktop-rpc-port";
var DesktopRpcPortMessage = Schema_exports.Literal(desktopRpcPortMessage);
var desktopRpcPortMessageCodec = codec(DesktopRpcPortMessage);
var windowSnapshotMessage = "desktop-window-snapshot";
/**
 * Told apart by its type field, while the envelope further down carries the same snapshot under
 * the _tag field that TaggedStruct adds. The two shapes are not interchangeable.
 */
var WindowSnapshotMessage = Schema_exports.Struct({ type: Schema_exports.Literal(windowSnapshotMessage), snapshot: WindowSnapshot });
var windowSnapshotMessageCodec = codec(WindowSnapshotMessage);
var windowSnapshotEnvelope = "WindowSnapshot";
var WindowSnapshotEnvelope = Schema_exports.TaggedStruct(windowSnapshotEnvelope, { snapshot: WindowSnapshot });
var windowSnapshotEnvelopeCodec = codec(WindowSnapshotEnvelope);
var dragCancelMessage = "quarvel:drag-cancel";
var DragCancelMessage = Schema_exports.Literal(dragCancelMessage);
var dragCancelMessageCodec = codec(DragCancelMessage);

// desktop-ipc/method.ts
var method = (tag, options = {}) => ({
  tag,
  payload: options.payload ?? null,
  success: options.success ?? Schema_exports.Void,
  error: options.error ?? null,
  stream: options.stream ?? false,
  sensitive: options.sensitive ?? false
});
/**
 * Keys each method by its own tag, which is how desktopMethod finds it later. Of two methods with
 * the same tag, the later one would replace the earlier.
 */
var group = (...methods) => Object.fromEntries(methods.map((m) => [m.tag, m]));

// desktop-ipc/records.ts
var zoomFactors = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];
/**
 * Built from the same list that isZoomLevel checks, so schema and settings accept the same values:
 * 1.1 is valid, 1.2 is not.
 */
var ZoomLevel = Schema_exports.Literal(...zoomFactors);
var PluginErrorCode = Schema_exports.Literal("unavailable", "method", "input", "output", "failed", "notFound", "builtin");
var PluginError = Schema_exports.Struct({ code: PluginErrorCode, message: Schema_exports.optional(Schema_exports.String) });
/**
 * The length is counted in UTF-16 code units, from 1 to 256, so an empty name is refused before a
 * handler sees it.
 */
var ShortName = Schema_exports.String.pipe(Schema_exports.minLength(1), Schema_exports.maxLength(256));
var Rectangle = Schema_exports.Struct({ x: Schema_exports.Number, y: Schema_exports.Number, width: Schema_exports.Number, height: Schema_exports.Number });
/**
 * Both ends are included, so 0 and 255 are valid. Fractions pass as well, since no integer rule is
 * applied.
 */
var Channel = Schema_exports.Number.pipe(Schema_exports.between(0, 255));
var Colour = Schema_exports.Tuple(Channel, Channel, Channel, Channel);
/**
 * Only visible is required, so a layout that hides an embed needs no bounds. When a border is
 * given, both its colour and its width must be present.
 */
var PluginEmbedLayout = Schema_exports.Struct({
  visible: Schema_exports.Boolean,
  bounds: Schema_exports.optional(Rectangle),
  clip: Schema_exports.optional(Rectangle),
  viewport: Schema_exports.optional(Schema_exports.Struct({ width: Schema_exports.Number, height: Schema_exports.Number })),
  background: Schema_exports.optional(Colour),
  radius: Schema_exports.optional(Schema_exports.Number.pipe(Schema_exports.between(0, 100))),
  border: Schema_exports.optional(Schema_exports.Struct({ color: Colour, width: Schema_exports.Number.pipe(Schema_exports.between(0, 10)) }))
});
var PluginServer = Schema_exports.Struct({
  id: Schema_exports.String.pipe(Schema_exports.minLength(1), Schema_exports.maxLength(16384)),
  url: Schema_exports.String.pipe(Schema_exports.minLength(1), Schema_exports.maxLength(16384)),
  password: Schema_exports.optional(Schema_exports.String.pipe(Schema_exports.maxLength(4096)))
});
var PluginListItem = Schema_exports.Struct({
  id: Schema_exports.String,
  builtin: Schema_exports.Boolean,
  enabled: Schema_exports.Boolean,
  error: Schema_exports.optional(Schema_exports.String),
  server: Schema_exports.optional(Schema_exports.Boolean),
  tui: Schema_exports.optional(Schema_exports.Boolean),
  unsupported: Schema_exports.optional(Schema_exports.Boolean)
});
var MenubarItem = Schema_exports.Struct({
  menu: Schema_exports.String,
  id: Schema_exports.String,
  label: Schema_exports.String,
  after: Schema_exports.optional(Schema_exports.String),
  enabled: Schema_exports.Boolean
});
/**
 * The entries are declared unknown, so this schema checks that there is an array but nothing about
 * its elements. The PluginGuisChanged event reuses these fields.
 */
var PluginGuiList = Schema_exports.Struct({ guis: Schema_exports.Array(Schema_exports.Unknown) });
/**
 * The token names the whole selection. FilesReadPickedFile takes it together with a path, and
 * FilesReleasePickedFiles takes it alone.
 */
var PickedFiles = Schema_exports.Struct({
  token: Schema_exports.String,
  files: Schema_exports.Array(Schema_exports.Struct({ path: Schema_exports.String, name: Schema_exports.String, size: Schema_exports.Number }))
});
var ClipboardImage = Schema_exports.Struct({ buffer: Schema_exports.Uint8ArrayFromSelf, width: Schema_exports.Number, height: Schema_exports.Number });
var FatalPageError = Schema_exports.Struct({
  error: Schema_exports.String,
  url: Schema_exports.String,
  version: Schema_exports.optional(Schema_exports.String),
  platform: Schema_exports.String,
  os: Schema_exports.optional(Schema_exports.String)
});
/**
 * For results that may be absent as a whole. Schema.optional would not do here, because it
 * describes a key inside a struct.
 */
var OptionalString = Schema_exports.UndefinedOr(Schema_exports.String);

// desktop-ipc/app.ts
var Enabled = Schema_exports.Struct({ enabled: Schema_exports.Boolean });
var Url = Schema_exports.Struct({ url: Schema_exports.String });
var AppName = Schema_exports.Struct({ appName: Schema_exports.String });
/**
 * A method that names no success schema gets Void from the method helper, and one without a
 * payload gets null. AppRelaunch relies on both defaults.
 */
var AppGroup = group(
  method("AppAwaitInitialization", { success: Url }),
  method("AppReconnectService", { success: Url }),
  method("AppTakeDeepLinks", { success: Schema_exports.Array(Schema_exports.String) }),
  method("AppIsFirstLaunchOnboardingPending", { success: Schema_exports.Boolean }),
  method("AppFinishFirstLaunchOnboarding", { payload: Schema_exports.Struct({ createDefaultProject: Schema_exports.Boolean }), success: OptionalString }),
  method("AppCheckAppExists", { payload: AppName, success: Schema_exports.Boolean }),
  method("AppResolveAppPath", { payload: AppName, success: OptionalString }),
  method("AppSetBackgroundColor", { payload: Schema_exports.Struct({ color: Schema_exports.String }) }),
  method("AppExportDebugLogs", { success: Schema_exports.String }),
  method("AppSetForceFocus", { payload: Enabled }),
  method("AppGetSpellcheckEnabled", { success: Schema_exports.Boolean }),
  method("AppSetSpellcheckEnabled", { payload: Enabled }),
  method("AppGetSmoothScrollingEnabled", { success: Schema_exports.Boolean }),
  method("AppSetSmoothScrollingEnabled", { payload: Enabled }),
  method("AppGetKeepServiceRunning", { success: Schema_exports.Boolean }),
  method("AppSetKeepServiceRunning", { payload: Enabled }),
  method("AppRecordFatalRendererError", { payload: Schema_exports.Struct({ error: FatalPageError }) }),
  method("AppSetNativeTranslations", { payload: Schema_exports.Struct({ value: Schema_exports.Unknown }) }),
  method("AppRelaunch"),
  method("AppOpenConsole", { success: Schema_exports.Boolean }),
  method("AppGetConsoleURL", { success: OptionalString }),
  method("AppGetPhoneURL", { success: OptionalString })
);

// desktop-ipc/events.ts
var Items = Schema_exports.Record({ key: Schema_exports.String, value: Schema_exports.String });
/**
 * The _tag field selects the variant, so a new event needs its own tag here before
 * encodeDesktopEvent will accept it. Two optional fields, state and data, are unknown values that
 * pass without further checks.
 */
var DesktopEvent = Schema_exports.Union(
  Schema_exports.TaggedStruct("DeepLinkReceived", {}),
  Schema_exports.TaggedStruct("ToastActivated", { tag: Schema_exports.String }),
  Schema_exports.TaggedStruct("SidecarChanged", { url: Schema_exports.String }),
  Schema_exports.TaggedStruct("SystemResumed", {}),
  Schema_exports.TaggedStruct("MenuCommandTriggered", { id: Schema_exports.String, accelerator: Schema_exports.Boolean }),
  Schema_exports.TaggedStruct("WindowFullscreenChanged", { fullscreen: Schema_exports.Boolean }),
  Schema_exports.TaggedStruct("WindowNavigate", { url: Schema_exports.String }),
  Schema_exports.TaggedStruct("WindowFocusChanged", { focused: Schema_exports.Boolean }),
  Schema_exports.TaggedStruct("WindowPinchZoomChanged", { enabled: Schema_exports.Boolean }),
  Schema_exports.TaggedStruct("WindowZoomChanged", { factor: Schema_exports.Number, level: ZoomLevel }),
  Schema_exports.TaggedStruct("StorageChanged", { name: Schema_exports.String, insert: Items, remove: Schema_exports.Array(Schema_exports.String), revision: Schema_exports.Number }),
  Schema_exports.TaggedStruct("PluginStateChanged", { ipc: Schema_exports.String, state: Schema_exports.optional(Schema_exports.Unknown) }),
  Schema_exports.TaggedStruct("PluginEventEmitted", { ipc: Schema_exports.String, name: Schema_exports.String, data: Schema_exports.optional(Schema_exports.Unknown) }),
  Schema_exports.TaggedStruct("PluginAvailabilityChanged", { ipc: Schema_exports.String, available: Schema_exports.Boolean }),
  Schema_exports.TaggedStruct("PluginsChanged", { list: Schema_exports.Array(PluginListItem) }),
  Schema_exports.TaggedStruct("PluginGuisChanged", PluginGuiList.fields),
  Schema_exports.TaggedStruct("PluginMenubarItemsChanged", { items: Schema_exports.Array(MenubarItem) })
);
/**
 * The stream flag marks this as a method answering with many events over time instead of one
 * result. The other groups leave the flag at its default of false.
 */
var EventsGroup = group(method("DesktopEvents", { success: DesktopEvent, stream: true }));

// desktop-ipc/files.ts
var PickerOptions = {
  multiple: Schema_exports.optional(Schema_exports.Boolean),
  title: Schema_exports.optional(Schema_exports.String),
  defaultPath: Schema_exports.optional(Schema_exports.String)
};
/**
 * Both pickers may answer undefined. The directory picker otherwise gives one string or an array
 * of strings, so callers must handle both forms, while the file picker gives a token with its file
 * list.
 */
var FilesGroup = group(
  method("FilesOpenDirectoryPicker", {
    payload: Schema_exports.Struct({ options: Schema_exports.optional(Schema_exports.Struct(PickerOptions)) }),
    success: Schema_exports.UndefinedOr(Schema_exports.Union(Schema_exports.String, Schema_exports.Array(Schema_exports.String)))
  }),
  method("FilesOpenFilePicker", {
    payload: Schema_exports.Struct({
      options: Schema_exports.optional(Schema_exports.Struct({ ...PickerOptions, extensions: Schema_exports.optional(Schema_exports.Array(Schema_exports.String)) }))
    }),
    success: Schema_exports.UndefinedOr(PickedFiles)
  }),
  method("FilesReadPickedFile", { payload: Schema_exports.Struct({ token: Schema_exports.String, path: Schema_exports.String }), success: Schema_exports.Uint8ArrayFromSelf }),
  method("FilesReleasePickedFiles", { payload: Schema_exports.Struct({ token: Schema_exports.String }) }),
  method("FilesSaveFile", {
    payload: Schema_exports.Struct({
      options: Schema_exports.Struct({ title: Schema_exports.optional(Schema_exports.String), defaultPath: Schema_exports.optional(Schema_exports.String) }),
      content: Schema_exports.String
    }),
    success: Schema_exports.Boolean
  }),
  method("FilesOpenExternal", { payload: Schema_exports.Struct({ url: Schema_exports.String }) }),
  method("FilesOpenBrowser", { payload: Schema_exports.Struct({ url: Schema_exports.String }), success: Schema_exports.Boolean }),
  method("FilesOpenPath", { payload: Schema_exports.Struct({ path: Schema_exports.String, application: Schema_exports.optional(Schema_exports.String) }), success: OptionalString }),
  method("FilesRevealPath", { payload: Schema_exports.Struct({ path: Schema_exports.String }), success: Schema_exports.Boolean }),
  method("FilesStartDrag", { payload: Schema_exports.Struct({ path: Schema_exports.String }), success: Schema_exports.Boolean }),
  method("FilesReadClipboardImage", { success: Schema_exports.UndefinedOr(ClipboardImage) }),
  method("FilesWriteClipboardText", { payload: Schema_exports.Struct({ text: Schema_exports.String }) })
);

// desktop-ipc/plugin.ts
var Id = Schema_exports.Struct({ id: ShortName });
/**
 * Calling, enabling, disabling and reloading declare PluginError, so their failures have a typed
 * code. PluginConfigure is flagged sensitive because its server entries can contain passwords.
 */
var PluginGroup = group(
  method("PluginCall", {
    payload: Schema_exports.Struct({ ipc: ShortName, method: ShortName, input: Schema_exports.optional(Schema_exports.Unknown) }),
    success: Schema_exports.Unknown,
    error: PluginError
  }),
  method("PluginSubscribe", {
    payload: Schema_exports.Struct({ ipc: ShortName }),
    success: Schema_exports.Struct({ available: Schema_exports.Boolean, state: Schema_exports.optional(Schema_exports.Unknown) })
  }),
  method("PluginEmbed", { payload: Schema_exports.Struct({ id: ShortName, layout: Schema_exports.optional(PluginEmbedLayout) }) }),
  method("PluginCapture", { payload: Id, success: Schema_exports.UndefinedOr(Schema_exports.Uint8ArrayFromSelf) }),
  method("PluginMenubarItem", { payload: Id }),
  method("PluginMenubarItems", { success: Schema_exports.Array(MenubarItem) }),
  method("PluginConfigure", { payload: Schema_exports.Struct({ servers: Schema_exports.Array(PluginServer) }), sensitive: true }),
  method("PluginGuis", { success: PluginGuiList }),
  method("PluginList", { success: Schema_exports.Array(PluginListItem) }),
  method("PluginEnable", { payload: Id, error: PluginError }),
  method("PluginDisable", { payload: Id, error: PluginError }),
  method("PluginReload", { payload: Id, error: PluginError })
);

// desktop-ipc/secrets.ts
var SecretName = Schema_exports.String.pipe(Schema_exports.minLength(1), Schema_exports.maxLength(16384));
var Name = Schema_exports.Struct({ name: SecretName });
/**
 * All three methods are flagged sensitive, including removal, whose payload holds just a name. A
 * secret may be empty and at most 4096 characters long, whereas a name needs at least one
 * character.
 */
var SecretsGroup = group(
  method("SecretsGet", { payload: Name, success: OptionalString, sensitive: true }),
  method("SecretsSet", { payload: Schema_exports.Struct({ name: SecretName, secret: Schema_exports.String.pipe(Schema_exports.maxLength(4096)) }), sensitive: true }),
  method("SecretsRemove", { payload: Name, sensitive: true })
);

// desktop-ipc/storage.ts
var Name2 = Schema_exports.Struct({ name: Schema_exports.String });
var Items2 = Schema_exports.Record({ key: Schema_exports.String, value: Schema_exports.String });
/**
 * An update carries insertions and removals together, so one call can express both. StorageItems
 * returns its items with a revision number, the same pairing that NamespaceSnapshot uses.
 */
var StorageGroup = group(
  method("StorageItems", { payload: Name2, success: Schema_exports.Struct({ items: Items2, revision: Schema_exports.Number }) }),
  method("StorageUpdate", {
    payload: Schema_exports.Struct({ name: Schema_exports.String, insert: Items2, remove: Schema_exports.Array(Schema_exports.String) }),
    success: Schema_exports.Number
  }),
  method("StorageClear", { payload: Name2 }),
  method("DraftsGet", { payload: Schema_exports.Struct({ key: Schema_exports.String }), success: OptionalString }),
  method("DraftsSet", {
    payload: Schema_exports.Struct({ key: Schema_exports.String, value: Schema_exports.String, strict: Schema_exports.Boolean }),
    success: Schema_exports.Array(Schema_exports.String)
  }),
  method("DraftsDelete", { payload: Schema_exports.Struct({ key: Schema_exports.String }) }),
  method("DraftsPutBlob", { payload: Schema_exports.Struct({ data: Schema_exports.Uint8ArrayFromSelf }), success: Schema_exports.String }),
  method("DraftsGetBlob", { payload: Schema_exports.Struct({ id: Schema_exports.String }), success: Schema_exports.UndefinedOr(Schema_exports.Uint8ArrayFromSelf) })
);

// desktop-ipc/window.ts
var Enabled2 = Schema_exports.Struct({ enabled: Schema_exports.Boolean });
var Url2 = Schema_exports.Struct({ url: Schema_exports.String });
/**
 * WindowSetZoomFactor takes any number, while WindowSetZoomLevel takes only the listed factors. A
 * factor of 1.2 therefore fits the first method but not the second.
 */
var WindowGroup = group(
  method("WindowRequestAttention"),
  method("WindowRequestMicrophone", { success: Schema_exports.Boolean }),
  method("WindowSetVoiceCallActive", { payload: Schema_exports.Struct({ active: Schema_exports.Boolean }) }),
  method("WindowThemeReady"),
  method("WindowGetFocused", { success: Schema_exports.Boolean }),
  method("WindowGetFullscreen", { success: Schema_exports.Boolean }),
  method("WindowSetFocus"),
  method("WindowShow"),
  method("WindowOpenSettings", { payload: Url2, success: Schema_exports.Boolean }),
  method("WindowOpenBrowser", { payload: Url2, success: Schema_exports.Boolean }),
  method("WindowGetZoomFactor", { success: Schema_exports.Number }),
  method("WindowSetZoomFactor", { payload: Schema_exports.Struct({ factor: Schema_exports.Number }) }),
  method("WindowGetZoomLevel", { success: ZoomLevel }),
  method("WindowSetZoomLevel", { payload: Schema_exports.Struct({ level: ZoomLevel }) }),
  method("WindowGetPinchZoomEnabled", { success: Schema_exports.Boolean }),
  method("WindowSetPinchZoomEnabled", { payload: Enabled2 }),
  method("WindowSetTitlebar", {
    payload: Schema_exports.Struct({
      theme: Schema_exports.Struct({ mode: Schema_exports.Literal("light", "dark"), scheme: Schema_exports.optional(Schema_exports.Literal("system", "light", "dark")) })
    })
  }),
  method("WindowSetTrafficLightsPosition", { payload: Schema_exports.Struct({ x: Schema_exports.Number, y: Schema_exports.Number }) }),
  method("WindowSetTaskbarBadge", { payload: Schema_exports.Struct({ count: Schema_exports.Number, description: Schema_exports.String }) }),
  method("WindowSetTaskbarProgress", { payload: Schema_exports.Struct({ mode: Schema_exports.Literal("none", "indeterminate", "paused", "error") }) }),
  method("WindowShowToast", { payload: Schema_exports.Struct({ tag: Schema_exports.String, title: Schema_exports.String, body: Schema_exports.String }) }),
  method("WindowDismissToast", { payload: Schema_exports.Struct({ tag: Schema_exports.String }) })
);
var MenuGroup = group(method("MenuRunAction", { payload: Schema_exports.Struct({ action: Schema_exports.String }) }));

// desktop-ipc/window-argument.ts
var WindowKind = Schema_exports.Literal("settings", "browser");
var WindowArgument = Schema_exports.Struct({
  id: Schema_exports.String,
  kind: Schema_exports.optional(WindowKind),
  initialUrl: Schema_exports.optional(Schema_exports.String),
  firstLaunchPending: Schema_exports.optional(Schema_exports.Boolean),
  packaged: Schema_exports.Boolean
});
var windowArgumentPrefix = "--quarvel-window=";
/**
 * Carries text through a command line argument without quotes, spaces or other characters that a
 * shell or parser might split on. Decoding goes from base64url to plain text, encoding the other
 * way.
 */
var Base64UrlText = Schema_exports.transformOrFail(Schema_exports.String, Schema_exports.String, {
  strict: true,
  decode: (text, _, ast) => {
    try {
      return ParseResult_exports.succeed(fromBase64Url(text));
    } catch {
      // A throwing decoder is turned into a parse failure, so bad text is reported through the
      // schema like any other mismatch.
      return ParseResult_exports.fail(new ParseResult_exports.Type(ast, text, "not base64url text"));
    }
  },
  encode: (text) => ParseResult_exports.succeed(toBase64Url(text))
});
/**
 * The parts run in opposite orders: encoding makes JSON from the object first and base64url
 * second, decoding undoes base64url and then parses and checks the JSON.
 */
var WindowArgumentText = Schema_exports.compose(Base64UrlText, Schema_exports.parseJson(WindowArgument));
var encodeWindowArgument = (value) => windowArgumentPrefix + Schema_exports.encodeSync(WindowArgumentText)(value);

// desktop-ipc/index.ts
var DesktopRpcGroup = {
  ...AppGroup,
  ...StorageGroup,
  ...FilesGroup,
  ...WindowGroup,
  ...MenuGroup,
  ...EventsGroup,
  ...PluginGroup,
  ...SecretsGroup
};
/**
 * The own-property check matters because tags can be arbitrary strings. A tag such as toString
 * would otherwise find a function inherited from Object.prototype and be taken for a method.
 */
var desktopMethod = (tag) => Object.prototype.hasOwnProperty.call(DesktopRpcGroup, tag) ? DesktopRpcGroup[tag] : void 0;
/**
 * Returns a result object instead of throwing, so the sender can pass on the formatted reason for
 * the mismatch.
 */
var encodeWith = (schema, value) => {
  const encoded = Schema_exports.encodeUnknownEither(schema)(value);
  return Either_exports.isRight(encoded) ? { ok: true, value: encoded.right } : { ok: false, reason: ParseResult_exports.TreeFormatter.formatErrorSync(encoded.left) };
};
var successSchema = (tag) => desktopMethod(tag)?.success;
/**
 * Picks the schema by tag, so a handler's result is checked against its own method. An unknown tag
 * comes back as a failed result and does not throw.
 */
var encodeDesktopSuccess = (tag, value) => {
  const schema = successSchema(tag);
  return schema ? encodeWith(schema, value) : { ok: false, reason: `unknown desktop method ${tag}` };
};
var encodeDesktopEvent = (event) => encodeWith(DesktopEvent, event);

// main/startup/window-arguments.ts
function buildWindowArguments(settings, options) {
  let value;
  if (options.kind) {
    // Settings and browser windows are told that no onboarding is pending, whatever the stored
    // flag says. Only main windows look at the setting.
    value = { id: options.id, kind: options.kind, initialUrl: options.initialUrl, firstLaunchPending: false, packaged: options.packaged };
  } else {
    const complete = settings.get("firstLaunchOnboardingComplete");
    // Without a stored boolean the field is left out, so the page can tell "not decided" from
    // false. A stored true becomes firstLaunchPending false, and a stored false becomes true.
    value = typeof complete === "boolean" ? { id: options.id, firstLaunchPending: !complete, packaged: options.packaged } : { id: options.id, packaged: options.packaged };
  }
  return [encodeWindowArgument(value)];
}
/**
 * Replaces each character outside the allowed set, path separators included, so the id stays one
 * file name: a/b gives quarvel.window.a-b.dat.
 */
var windowStateFileName = (id) => `quarvel.window.${id.replace(/[^A-Za-z0-9._-]/g, "-")}.dat`;

// main/windows/state.ts
import { readFileSync as readFileSync2 } from "node:fs";
/**
 * NaN and Infinity are numbers to typeof but useless as coordinates, so they are refused here.
 */
var isNumber = (value) => typeof value === "number" && Number.isFinite(value);
var isRectangle = (value) => !!value && typeof value === "object" && ["x", "y", "width", "height"].every((k) => isNumber(value[k]));
/**
 * Absent fields are fine, but one field of the wrong type rejects the whole record: a width of
 * "800" gives undefined even when the rest is valid. Whether the bounds are complete is left to
 * hasUsableBounds.
 */
function parseWindowState(value) {
  if (!value || typeof value !== "object" || Array.isArray(value)) return void 0;
  const record = value;
  for (const key of ["x", "y", "width", "height"]) if (record[key] !== void 0 && !isNumber(record[key])) return void 0;
  for (const key of ["isMaximized", "isFullScreen"]) if (record[key] !== void 0 && typeof record[key] !== "boolean") return void 0;
  if (record.displayBounds !== void 0 && !isRectangle(record.displayBounds)) return void 0;
  return record;
}
function readWindowState(path) {
  try {
    return parseWindowState(JSON.parse(readFileSync2(path, "utf8")));
  } catch {
    return void 0;
  }
}
/**
 * All four numbers must exist and the size must be above zero. Position may be negative, as it is
 * on a display to the left of or above the main one.
 */
var hasUsableBounds = (state) => !!state && isNumber(state.x) && isNumber(state.y) && isNumber(state.width) && isNumber(state.height) && state.width > 0 && state.height > 0;
var minimumVisible = 64;
/**
 * Returns the shared area in square pixels. Each factor is held at zero, because two negative gaps
 * would otherwise multiply into a positive area for rectangles that lie apart.
 */
var overlap = (a, b) => Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));
/**
 * Without usable saved bounds only a size is returned. The missing x and y leave placement to the
 * window system, and trackWindowState reads them as "no known position".
 */
function restoreBounds(state, defaults, displays) {
  if (!hasUsableBounds(state)) return { width: defaults.width, height: defaults.height };
  const saved = { x: state.x, y: state.y, width: state.width, height: state.height };
  const area = displays.matching(saved).bounds;
  // Limits the size to the matching display, so a window saved on a larger screen still fits. The
  // clamping below also depends on this, since width then cannot exceed area.width.
  const width = Math.min(saved.width, area.width);
  const height = Math.min(saved.height, area.height);
  const sized = { ...saved, width, height };
  // The limit is an area of 64 × 64 = 4096 square pixels, not a strip of 64. A window at x 1900,
  // 800 wide and 600 high, on a 1920 × 1080 display shows 20 × 600 = 12000 and stays where it was.
  const visible = displays.all().some((display) => overlap(sized, display.bounds) >= minimumVisible * minimumVisible);
  if (visible) return sized;
  // Pulls a lost window back to the nearest edge. With saved x 3000, width 800 and a display from
  // 0 to 1920, the result is min(3000, 1920 - 800) = 1120. The inner max handles the left side.
  const x = Math.min(Math.max(saved.x, area.x), area.x + area.width - width);
  const y = Math.min(Math.max(saved.y, area.y), area.y + area.height - height);
  return { x, y, width, height };
}
/**
 * Full screen wins when both flags are saved, so the window is not maximized as well.
 */
function restoreWindowMode(window, state) {
  if (state?.isFullScreen) window.setFullScreen(true);
  else if (state?.isMaximized) window.maximize();
}
var windowStateSaveDelayMs = 250;
/**
 * Saves after changes have settled, and once more on close. The returned function stops the timer
 * and the listeners without saving.
 */
function trackWindowState(window, path, restored, displays) {
  // Keeps the last bounds of the window in its normal state. Default bounds have no position, so
  // nothing is kept until a normal window has been measured.
  let normal = restored.x === void 0 || restored.y === void 0 ? void 0 : restored;
  let lastWritten = "";
  let timer;
  const save = () => {
    timer = void 0;
    if (window.isDestroyed()) return;
    const maximized = window.isMaximized();
    const fullScreen = window.isFullScreen();
    // Maximized, full-screen and minimized windows report bounds that should not become the
    // restore size. The earlier normal bounds are kept and saved next to the mode flags.
    if (!maximized && !fullScreen && !window.isMinimized()) normal = window.getBounds();
    if (!normal) return;
    const state = {
      ...normal,
      displayBounds: displays.matching(normal).bounds,
      isMaximized: maximized,
      isFullScreen: fullScreen
    };
    const text = JSON.stringify(state);
    // Several events can lead to the same state, and comparing the text avoids rewriting an
    // identical file.
    if (text === lastWritten) return;
    lastWritten = text;
    try {
      writeFileAtomic(path, text, privateFileMode);
    } catch {
      // Forgetting the text makes the next save try again even if the state has not changed since.
      // The failure itself does not disturb the window.
      lastWritten = "";
    }
  };
  // Each event restarts the 250 ms delay, so a drag with many move events ends in one write after
  // the last of them.
  const schedule = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(save, windowStateSaveDelayMs);
  };
  const offs = ["move", "resize", "maximize", "unmaximize", "enter-full-screen", "leave-full-screen", "restore", "show"].map(
    (event) => window.on(event, schedule)
  );
  // A pending save would come too late, so it is cancelled and run now, while the window can still
  // report its bounds.
  const offClose = window.on("close", () => {
    if (timer) clearTimeout(timer);
    save();
  });
  // Schedules a first save without any event, so a new window gets a state file even if it is
  // never moved.
  schedule();
  return () => {
    if (timer) clearTimeout(timer);
    for (const off of offs) off();
    offClose();
  };
}

// main/windows/zoom.ts
var isZoomLevel = (value) => typeof value === "number" && zoomFactors.includes(value);
/**
 * A stored factor outside the list, such as 1.2, or a value of another type falls back to 1.
 */
var readZoomLevel = (settings) => {
  const value = settings.get("zoomLevel");
  return isZoomLevel(value) ? value : 1;
};
var readBackgroundColor = (settings) => {
  const value = settings.get("backgroundColor");
  return typeof value === "string" ? value : void 0;
};
/**
 * Paused and error share the value 1, so the number alone cannot tell these two modes apart.
 */
var taskbarProgressValue = { none: -1, indeterminate: 2, paused: 1, error: 1 };

// main/windows/factory.ts
import { randomBytes } from "node:crypto";
import { join as join3 } from "node:path";

// main/windows/recovery-machine.ts
var failurePriority = { unresponsive: 1, "load-failed": 2, terminated: 3 };
/**
 * The order carries meaning: the first action is the default button and the last is what
 * cancelling the dialog selects. Only an unresponsive page can recover by itself, so its cancel
 * action is to keep waiting, while the others quit.
 */
var failureButtons = {
  unresponsive: ["relaunch", "export-logs", "keep-waiting"],
  "load-failed": ["relaunch", "export-logs", "quit"],
  terminated: ["relaunch", "export-logs", "quit"]
};
var failureMessageKey = {
  unresponsive: "desktop.recovery.unresponsive",
  "load-failed": "desktop.recovery.loadFailed",
  terminated: "desktop.recovery.terminated"
};
var failureDetailKey = {
  unresponsive: "desktop.recovery.unresponsive.detail",
  "load-failed": "desktop.recovery.loadFailed.detail",
  terminated: "desktop.recovery.terminated.detail"
};
var actionLabelKey = {
  relaunch: "desktop.recovery.action.relaunch",
  "export-logs": "desktop.recovery.action.exportLogs",
  "keep-waiting": "desktop.recovery.action.keepWaiting",
  quit: "desktop.recovery.action.quit"
};
var abortedLoadCode = -3;
var keepWaitingMs = 3e4;
var initialRecovery = { status: "idle", attempt: 0, snoozed: false };
/**
 * Opens a dialog unless an equal or more severe one is showing. Suppose attempt 1 shows
 * unresponsive (1) and the page then terminates (3): attempt 2 opens. A load failure (2) after
 * that is ignored, as 2 is not above 3. The reveal command comes first so the window is asked to
 * appear before its dialog.
 */
var open = (state, failure) => {
  if (state.status === "closed") return stay(state);
  if (state.status === "open" && failurePriority[failure.kind] <= failurePriority[state.failure.kind]) return stay(state);
  const attempt = state.attempt + 1;
  return step({ status: "open", attempt, failure }, [
    { type: "reveal" },
    { type: "show-dialog", attempt, failure, buttons: failureButtons[failure.kind] }
  ]);
};
/**
 * Closed is final: once the window is gone, no event leads to another dialog. Otherwise the state
 * moves between idle and open, and the attempt number links an answer to its dialog.
 */
function reduceRecovery(state, event) {
  if (state.status === "closed") return stay(state);
  switch (event.type) {
    case "window.closed":
      return step({ status: "closed" });
    case "page.unresponsive":
      // A snooze silences only this kind of failure. A failed load or a terminated page still
      // opens a dialog during it.
      if (state.status === "idle" && state.snoozed) return stay(state);
      return open(state, { kind: "unresponsive" });
    case "page.responsive":
      // A page that responds again ends the snooze early, so the next hang is reported at once. A
      // dialog that is already open is left for the user to answer.
      return state.status === "idle" && state.snoozed ? step({ ...state, snoozed: false }) : stay(state);
    case "page.load-failed":
      // An aborted load is not reported as a failure, because it occurs for instance when another
      // navigation replaces the first.
      if (event.code === abortedLoadCode) return stay(state);
      return open(state, { kind: "load-failed", code: event.code, description: event.description, url: event.url });
    case "page.gone":
      return open(state, { kind: "terminated", reason: event.reason, code: event.code });
    case "snooze.expired":
      return state.status === "idle" && state.snoozed ? step({ ...state, snoozed: false }) : stay(state);
    case "dialog.answered": {
      // Answers to a superseded dialog carry an older attempt number and are dropped. Without
      // this, closing the first dialog could act on behalf of the second.
      if (state.status !== "open" || event.attempt !== state.attempt) return stay(state);
      // The attempt number is kept when returning to idle, so later dialogs get higher numbers and
      // an old answer cannot match them.
      const idle = { status: "idle", attempt: state.attempt, snoozed: false };
      switch (event.action) {
        case "relaunch":
          return step(idle, [{ type: "relaunch" }]);
        case "export-logs":
          return step(idle, [{ type: "export-logs" }]);
        case "quit":
          return step(idle, [{ type: "quit" }]);
        case "keep-waiting":
          return step({ ...idle, snoozed: true }, [{ type: "start-snooze", delayMs: keepWaitingMs }]);
      }
    }
  }
}

// main/windows/recovery.ts
function describeWindowUrl(window) {
  // Asking a destroyed window or page for its URL can throw, so both are checked first and the
  // call is guarded as well. An empty URL gives the same placeholder.
  try {
    if (!window || window.isDestroyed() || window.contents.isDestroyed()) return "<destroyed>";
    return window.contents.getURL() || "<destroyed>";
  } catch {
    return "<destroyed>";
  }
}
function recoveryDetail(messages, windowId, failure) {
  // Only undefined and the empty string become the "unknown" text. An exit code of 0 is real
  // information and is shown as "0".
  const known = (value) => value === void 0 || value === "" ? messages.format("desktop.recovery.unknown") : String(value);
  switch (failure.kind) {
    case "unresponsive":
      return messages.format(failureDetailKey.unresponsive);
    case "load-failed":
      return messages.format(failureDetailKey["load-failed"], {
        window: windowId,
        url: known(failure.url),
        code: known(failure.code),
        description: known(failure.description)
      });
    case "terminated":
      return messages.format(failureDetailKey.terminated, { window: windowId, reason: known(failure.reason), code: known(failure.code) });
  }
}
function attachRecovery(window, id, deps) {
  let snooze;
  const runner = createRunner({
    initial: initialRecovery,
    reduce: reduceRecovery,
    onError: (error) => deps.log.error("recovery failed", { window: id, error: String(error) }),
    execute: (command, dispatch) => {
      switch (command.type) {
        case "reveal":
          deps.reveal();
          return;
        case "show-dialog": {
          deps.log.warn("window recovery dialog", { window: id, failure: command.failure.kind });
          // The same array labels the buttons and translates the answer, so index 1 means the
          // second action shown. An index outside the array falls back to the last action, which
          // is also the cancel action.
          const buttons = command.buttons;
          deps.dialogs.showMessageBox(
            {
              type: "warning",
              title: deps.messages.format("desktop.menu.app"),
              message: deps.messages.format(failureMessageKey[command.failure.kind]),
              detail: recoveryDetail(deps.messages, id, command.failure),
              buttons: buttons.map((action) => deps.messages.format(actionLabelKey[action])),
              defaultId: 0,
              cancelId: buttons.length - 1
            },
            window.isDestroyed() ? void 0 : window
          ).then(
            ({ response }) => dispatch({ type: "dialog.answered", attempt: command.attempt, action: buttons[response] ?? buttons[buttons.length - 1] }),
            (error) => deps.log.error("recovery dialog failed", { window: id, error: String(error) })
          );
          return;
        }
        case "relaunch":
          deps.relaunch();
          return;
        case "quit":
          deps.quit();
          return;
        case "export-logs":
          // A failed export is logged here and goes no further. The reducer has already returned
          // to idle by then.
          try {
            deps.exportLogs();
          } catch (error) {
            deps.log.error("debug log export failed", { error: String(error) });
          }
          return;
        case "start-snooze":
          // A running snooze is replaced, so an older timer cannot end the new period early.
          if (snooze) clearTimeout(snooze);
          snooze = setTimeout(() => dispatch({ type: "snooze.expired" }), command.delayMs);
          return;
      }
    }
  });
  // Translates window and page events into reducer events and collects the functions that detach
  // them. A load failure without a URL reports the page's current one instead.
  const offs = [
    window.contents.on("unresponsive", () => runner.dispatch({ type: "page.unresponsive" })),
    window.contents.on("responsive", () => runner.dispatch({ type: "page.responsive" })),
    window.contents.on(
      "did-fail-load",
      (failure) => runner.dispatch({ type: "page.load-failed", code: failure.code, description: failure.description, url: failure.url || describeWindowUrl(window) })
    ),
    window.contents.on("render-process-gone", (details) => runner.dispatch({ type: "page.gone", reason: details.reason, code: details.exitCode })),
    window.on("closed", () => runner.dispatch({ type: "window.closed" }))
  ];
  // The snooze timer is cleared along with the listeners, since it could otherwise dispatch after
  // the window is gone.
  return () => {
    if (snooze) clearTimeout(snooze);
    for (const off of offs) off();
  };
}

// main/windows/show-machine.ts
var showTimerMs = 3e3;
var showReasons = { ready: "ready", timeout: "theme-timeout", recovery: "recovery" };
var states = {
  loading: { status: "loading" },
  "content-ready": { status: "content-ready" },
  "theme-ready": { status: "theme-ready" },
  shown: { status: "shown" },
  closed: { status: "closed" }
};
/**
 * An early window was created before the factory took it over and is treated as already visible,
 * so it skips the show sequence and its timer.
 */
var initialShowState = (early) => early ? states.shown : states.loading;
var showMachineStartCommands = (early) => early ? [] : [{ type: "start-show-timer", delayMs: showTimerMs }];
var show = (reason) => step(states.shown, [{ type: "cancel-show-timer" }, { type: "show", reason }]);
/**
 * A window appears once both content and theme are ready, in whichever order they come. The first
 * signal is remembered as the status and the second shows the window. The 3000 ms timer and a
 * recovery request each show it without waiting for the rest.
 */
function reduceWindowShow(state, event) {
  if (state.status === "closed") return stay(state);
  // Closing is tested before the shown status, because a visible window must still be able to
  // reach closed. From there all events are ignored.
  if (event.type === "window.closed") return step(states.closed, [{ type: "cancel-show-timer" }]);
  if (state.status === "shown") return stay(state);
  switch (event.type) {
    case "content.ready":
      return state.status === "theme-ready" ? show(showReasons.ready) : state.status === "loading" ? step(states["content-ready"]) : stay(state);
    case "theme.ready":
      return state.status === "content-ready" ? show(showReasons.ready) : state.status === "loading" ? step(states["theme-ready"]) : stay(state);
    case "show-timer.expired":
      return show(showReasons.timeout);
    case "recovery.requested":
      return show(showReasons.recovery);
  }
}

// main/windows/factory.ts
var settingsWindowSize = { width: 980, height: 720, minWidth: 420, minHeight: 360 };
var browserWindowSize = { width: 1200, height: 800, minWidth: 640, minHeight: 400 };
var defaultMainWindowSize = { width: 1280, height: 820, minWidth: 720, minHeight: 480 };
/**
 * Six random bytes give an id of 12 hexadecimal characters, which windowStateFileName leaves
 * unchanged.
 */
var newWindowId = () => randomBytes(6).toString("hex");
/**
 * The time in n makes the route differ between calls, so asking for the same address twice still
 * counts as a change of route. The address is escaped so its own & or # cannot break the query:
 * a&b becomes a%26b.
 */
var browserRoute = (address, now = Date.now) => address === void 0 ? "/browser" : `/browser?url=${encodeURIComponent(address)}&n=${now()}`;
/**
 * Keeps the record of open windows in a map from window to entry, with separate references to the
 * two singletons and the last focused main window. Creating, restoring and the singleton openers
 * all pass through open2, so each window gets the same listeners and cleanup.
 */
function createWindowFactory(options) {
  const { runtime, settings, log } = options;
  const managed = /* @__PURE__ */ new Map();
  const createdHooks = /* @__PURE__ */ new Set();
  const otherHooks = /* @__PURE__ */ new Set();
  let settingsWindow;
  let browserWindow;
  let lastFocusedMain;
  // Only main windows, which have no kind, are listed; settings and browser windows are not
  // restored at the next start.
  const rememberIds = () => {
    const ids = [...managed.values()].filter((m) => !m.kind).map((m) => m.id);
    settings.set("windowIds", ids);
  };
  // The order inside matters: the window is registered and its listeners, recovery and hooks are
  // attached before the page is loaded. Events fired early in loading would otherwise be missed.
  const open2 = (spec) => {
    const path = join3(runtime.paths.userData, windowStateFileName(spec.id));
    const saved = readWindowState(path);
    const bounds = restoreBounds(saved, spec.size, runtime.displays);
    const window = spec.early ?? runtime.createWindow({
      ...bounds,
      minWidth: spec.size.minWidth,
      minHeight: spec.size.minHeight,
      show: false,
      title: runtime.getName(),
      backgroundColor: readBackgroundColor(settings),
      additionalArguments: buildWindowArguments(settings, { id: spec.id, kind: spec.kind, initialUrl: spec.route, packaged: runtime.isPackaged })
    });
    // An early window already has its place and mode, so it gets only the size limits. A window
    // created here with show: false also has its saved mode restored.
    if (spec.early) window.setMinimumSize(spec.size.minWidth, spec.size.minHeight);
    else restoreWindowMode(window, saved);
    const offs = [];
    // Pages that ask for a new window, or whose navigation was refused, have their URL passed to
    // the system's handler instead of being opened inside the app.
    offs.push(window.contents.on("open-requested", (url) => void runtime.shell.openExternal(url)));
    offs.push(window.contents.on("navigation-refused", (url) => void runtime.shell.openExternal(url)));
    offs.push(trackWindowState(window, path, bounds, runtime.displays));
    let showTimer;
    const show2 = createRunner({
      initial: initialShowState(!!spec.early),
      reduce: reduceWindowShow,
      execute: (command, dispatch) => {
        switch (command.type) {
          case "start-show-timer":
            showTimer = setTimeout(() => dispatch({ type: "show-timer.expired" }), command.delayMs);
            return;
          case "cancel-show-timer":
            if (showTimer) clearTimeout(showTimer);
            showTimer = void 0;
            return;
          case "show":
            // The command can arrive after the window was destroyed, and calling show on it would
            // then throw.
            if (window.isDestroyed()) return;
            window.show();
            if (command.reason === showReasons.ready) log.info(`${spec.id} window visible`, { window: spec.id });
            else log.info(`${spec.id} window visible`, { window: spec.id, reason: command.reason });
            return;
        }
      }
    });
    // A runner acts on events, and the initial state comes from none. The start timer is therefore
    // set by hand here, into the same variable that the cancel command clears.
    for (const command of showMachineStartCommands(!!spec.early)) {
      if (command.type === "start-show-timer") showTimer = setTimeout(() => show2.dispatch({ type: "show-timer.expired" }), command.delayMs);
    }
    const entry = { id: spec.id, kind: spec.kind, window, show: show2 };
    managed.set(window, entry);
    if (spec.kind === "settings") settingsWindow = entry;
    if (spec.kind === "browser") browserWindow = entry;
    if (!spec.kind) {
      // A new main window counts as the last focused one before any focus event arrives, so
      // currentMainWindow can find it at once.
      lastFocusedMain = window;
      rememberIds();
    }
    offs.push(
      attachRecovery(window, spec.id, {
        relaunch: options.relaunch,
        quit: options.quit,
        exportLogs: options.exportLogs,
        // A window that failed before its theme or content was ready would still be hidden. This
        // request makes the show machine display it, so the dialog has a visible parent.
        reveal: () => show2.dispatch({ type: "recovery.requested" }),
        messages: options.messages,
        dialogs: runtime.dialogs,
        log
      })
    );
    offs.push(window.on("focus", () => {
      if (!spec.kind) lastFocusedMain = window;
      options.sendEvent(window, { _tag: "WindowFocusChanged", focused: true });
    }));
    offs.push(window.on("blur", () => options.sendEvent(window, { _tag: "WindowFocusChanged", focused: false })));
    offs.push(window.on("enter-full-screen", () => options.sendEvent(window, { _tag: "WindowFullscreenChanged", fullscreen: true })));
    offs.push(window.on("leave-full-screen", () => options.sendEvent(window, { _tag: "WindowFullscreenChanged", fullscreen: false })));
    // The loop runs over a copy, so a hook added or removed by another hook does not affect this
    // pass. Hooks from onWindowCreated run before those from onWindowOpened.
    for (const hook of [...createdHooks]) hook(window, spec.id);
    for (const hook of [...otherHooks]) hook(window, spec.id);
    let contentReady = false;
    const onContentReady = () => {
      // Two different events can report readiness, and whichever comes first counts. The second is
      // dropped before it reaches the runner.
      if (contentReady) return;
      contentReady = true;
      show2.dispatch({ type: "content.ready" });
    };
    offs.push(window.on("ready-to-show", onContentReady));
    offs.push(window.contents.on("did-finish-load", onContentReady));
    offs.push(
      window.on("closed", () => {
        for (const off of offs) off();
        if (showTimer) clearTimeout(showTimer);
        // References are compared with this entry before being cleared, so the closing of an old
        // window does not erase a newer one that has taken its place.
        if (settingsWindow === entry) settingsWindow = void 0;
        if (browserWindow === entry) browserWindow = void 0;
        if (lastFocusedMain === window) lastFocusedMain = void 0;
        show2.dispatch({ type: "window.closed" });
        // The entry must leave the map before rememberIds runs, or the closed window's id would be
        // saved again.
        managed.delete(window);
        // While quitting, all windows close one after another. Saving then would empty the list
        // and leave nothing to restore at the next start.
        if (!spec.kind && !quitting) rememberIds();
      })
    );
    window.contents.setZoomFactor(readZoomLevel(settings));
    // An early window's page is not loaded here. For the others the route goes behind the hash, as
    // in index.html#/settings, and a failed load is logged while the window stays registered.
    if (!spec.early) {
      const page = spec.route ? `index.html#${spec.route}` : "index.html";
      void window.contents.loadURL(pageUrlFor(page)).catch((error) => log.warn("page load failed", { window: spec.id, error: String(error) }));
    }
    return entry;
  };
  let quitting = false;
  // Reuses the open window of this kind by sending it the new route and bringing it to the front.
  // If there is none, it creates one with the kind as its id, so its state file name stays the
  // same between runs.
  const openSingleton = (kind, route, size) => {
    const current2 = kind === "settings" ? settingsWindow : browserWindow;
    if (current2 && !current2.window.isDestroyed()) {
      options.sendEvent(current2.window, { _tag: "WindowNavigate", url: route });
      current2.window.show();
      current2.window.focus();
      return current2.window;
    }
    return open2({ id: kind, kind, route, size }).window;
  };
  const mainSize = options.mainSize ?? defaultMainWindowSize;
  return {
    create: (id, early) => open2({ id, size: mainSize, early: early?.window }).window,
    restore(early) {
      // Reopens the stored ids in order. With nothing stored there is still one window, under the
      // early window's id or a fresh one.
      const ids = readStringList(settings, "windowIds");
      const list = ids.length > 0 ? ids : [early?.id ?? newWindowId()];
      // An early window that is not in the list goes to the front: stored a and b with early c
      // gives c, a, b. Only the entry with the matching id adopts the existing window; the others
      // are created.
      if (early && !list.includes(early.id)) list.unshift(early.id);
      return list.map((id) => open2({ id, size: mainSize, early: early && early.id === id ? early.window : void 0 }).window);
    },
    openSettings: (path = "/settings") => openSingleton("settings", path, settingsWindowSize),
    openBrowser: (address) => openSingleton("browser", browserRoute(address), browserWindowSize),
    allMainWindows: () => [...managed.values()].filter((m) => !m.kind && !m.window.isDestroyed()).map((m) => m.window),
    currentMainWindow() {
      // Tries three choices in turn: the focused window if it is a main one, the last focused main
      // window, then the first main window still open. While the settings window has focus, the
      // second choice therefore applies. The result is undefined when no main window is left.
      const focused = runtime.focusedWindow();
      if (focused && managed.get(focused) && !managed.get(focused)?.kind) return focused;
      if (lastFocusedMain && !lastFocusedMain.isDestroyed()) return lastFocusedMain;
      return [...managed.values()].find((m) => !m.kind && !m.window.isDestroyed())?.window;
    },
    allWindows: () => [...managed.values()].filter((m) => !m.window.isDestroyed()).map((m) => m.window),
    // Returns undefined for a missing window and for one the factory does not manage.
    entryOf: (window) => window ? managed.get(window) : void 0,
    onWindowCreated(hook) {
      createdHooks.add(hook);
      return () => createdHooks.delete(hook);
    },
    onWindowOpened(hook) {
      otherHooks.add(hook);
      return () => otherHooks.delete(hook);
    },
    /** While quitting, closing windows no longer shrinks the persisted list. */
    setQuitting(flag) {
      // The flag is read when a window closes, so it must be set before the windows begin to
      // close. Setting it back to false resumes saving the list, for instance after a cancelled
      // quit.
      quitting = flag;
    }
  };
}

// main/runtime/loopback-host.ts
function isOwnLoopbackHost(host, port) {
  if (!host) return false;
  // The anchors demand the entire host text, so a longer name that merely starts with localhost
  // fails. The port must be written out and equal the given one: with port 4096, localhost:4096
  // and [::1]:4096 match, while localhost alone and localhost:4097 do not.
  const match = /^(127\.0\.0\.1|localhost|\[::1\]):(\d{1,5})$/i.exec(host.trim());
  return match !== null && Number(match[2]) === port;
}

export {
  isOwnLoopbackHost,
  privateFileMode,
  ensurePrivateFolder,
  ensurePrivateFile,
  tightenPrivateFile,
  ApplicationLifecycle,
  Windows,
  writeFileAtomic,
  openSettingsStore,
  readBooleanDefaultTrue,
  readBooleanDefaultFalse,
  readStringList,
  hasExistingAppData,
  createOnboarding,
  privilegedSchemes,
  devServerVariable,
  pageUrlFor,
  isTrustedRendererUrl,
  rendererSchemeLog,
  setRendererSchemeLogger,
  windowSnapshotEnvelopeCodec,
  desktopMethod,
  encodeDesktopSuccess,
  encodeDesktopEvent,
  buildWindowArguments,
  windowStateFileName,
  readWindowState,
  restoreBounds,
  restoreWindowMode,
  readZoomLevel,
  readBackgroundColor,
  taskbarProgressValue,
  defaultMainWindowSize,
  newWindowId,
  createWindowFactory
};
