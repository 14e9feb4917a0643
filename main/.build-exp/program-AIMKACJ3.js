/*
 * Runs the desktop application's main process: runDesktopProgram orders the service layers by what
 * they require, builds each one in turn, and connects windows to them over message ports. A page's
 * request travels from its port to the RPC server, is decoded, handed to the handler some service
 * registered, and answered with an encoded exit; events travel the other way through a queue per
 * client. Services reach each other by tag, required ones during the build and the rest at the
 * moment of use. Settings, one SQLite database and one message catalogue are shared between them.
 * Release runs in the reverse of build order.
 */
import { createRequire as __quarvelRequire } from 'node:module'; const require = __quarvelRequire(import.meta.url);
import {
  ApplicationLifecycle,
  Windows,
  createOnboarding,
  createWindowFactory,
  desktopMethod,
  encodeDesktopEvent,
  encodeDesktopSuccess,
  ensurePrivateFile,
  isOwnLoopbackHost,
  isTrustedRendererUrl,
  newWindowId,
  readBooleanDefaultFalse,
  readBooleanDefaultTrue,
  readZoomLevel,
  setRendererSchemeLogger,
  taskbarProgressValue,
  windowSnapshotEnvelopeCodec,
  writeFileAtomic
} from "./chunk-TKKCEHA3.js";
import {
  setDesktopEventSink
} from "./chunk-NLLPPWYF.js";
import {
  confirmService,
  credentialsOf,
  discover,
  isSameService,
  serverAuthorizationFor,
  serviceRegistrationFile
} from "./chunk-OKGWP3IT.js";
import {
  Context_exports,
  Either_exports,
  ParseResult_exports,
  Schema_exports,
  createRunner,
  holdSecret,
  redactText,
  stay,
  step
} from "./chunk-JTMLWOI7.js";
import "./chunk-6F6NSGUY.js";

// main/ipc/handoff.ts
function createIpcPortHandoff(runtime, server, log, snapshot = () => ({ storage: {} })) {
  // Maps each window to a function that drops its listeners, so that release can detach without
  // waiting for the window to close.
  const watched = /* @__PURE__ */ new Map();
  // Maps window contents to the function that removes their current port from the server. A window
  // has at most one live client, so a new port must displace the old entry.
  const clients = /* @__PURE__ */ new Map();
  const watch = (window) => {
    // The start-up sweep and the creation event can offer the same window; a second set of
    // listeners would add two clients for one port.
    if (watched.has(window) || window.isDestroyed()) return;
    const offPort = window.contents.on("port-opened", (port) => {
      // The address is checked when the port opens, not when the window is created, because a
      // window can have navigated since then. A port from another page is closed before it gets a
      // snapshot or a client.
      if (!isTrustedRendererUrl(window.contents.getURL())) {
        log.warn("refused desktop IPC port for a foreign page");
        port.close();
        return;
      }
      // A reloaded page opens a new port while the old client may still be registered. Removing
      // that client first also aborts the requests it left running.
      clients.get(window.contents)?.();
      let taken;
      try {
        // A failing snapshot must not cost the window its connection, so the page then starts from
        // empty storage and can still use the port.
        taken = snapshot();
      } catch (error) {
        log.warn("window snapshot failed", { error: String(error) });
        taken = { storage: {} };
      }
      // Posted before the client is added, so the snapshot goes out ahead of any answer or event
      // from the server.
      port.postMessage(windowSnapshotEnvelopeCodec.encode({ _tag: "WindowSnapshot", snapshot: taken }));
      const remove = server.addClient(port, window.contents, window);
      clients.set(window.contents, remove);
      port.onClose(() => {
        // The close of an old port can arrive after a newer one has taken over. Comparing the
        // function keeps the late close from deleting the newer entry.
        if (clients.get(window.contents) === remove) clients.delete(window.contents);
      });
    });
    // Closing a window detaches both listeners, removes its client and forgets it. The entry in
    // watched must go as well, or the map would hold the closed window until release.
    const offClosed = window.on("closed", () => {
      offPort();
      offClosed();
      clients.get(window.contents)?.();
      clients.delete(window.contents);
      watched.delete(window);
    });
    watched.set(window, () => {
      offPort();
      offClosed();
    });
  };
  // Windows that already exist are attached first; later ones arrive through the creation event.
  for (const window of runtime.allWindows()) watch(window);
  const offCreated = runtime.on("browser-window-created", watch);
  return {
    senderOf: (port) => server.senderOf(port),
    release() {
      // The creation listener goes first, so no window can be added while the two maps are being
      // emptied.
      offCreated();
      for (const off of watched.values()) off();
      for (const off of clients.values()) off();
      watched.clear();
      clients.clear();
    }
  };
}

// main/ipc/handlers.ts
var DesktopDeclaredFailure = class {
  /**
   * Wraps an error that a handler wants its caller to see. The RPC server sends the wrapped value
   * as a Fail cause, whereas any other throw is logged and becomes a Die cause carrying text
   * alone.
   */
  constructor(error) {
    this.error = error;
  }
  error;
};

// main/ipc/server.ts
var backlogLimit = 1e3;
/**
 * Gives an error's message, a string as it is, and anything else as JSON, so that a thrown plain
 * object still yields readable text.
 */
function describeFailure(error) {
  if (error instanceof Error) return error.message;
  return typeof error === "string" ? error : JSON.stringify(error);
}
function createDesktopRpcServer(options) {
  // Keyed by port. The presence of a port here is what marks its client as live, and removeClient
  // relies on that to act once.
  const clients = /* @__PURE__ */ new Map();
  const post = (client, message) => {
    // Handlers can settle long after the page has gone, so a closed port is skipped rather than
    // posted to.
    if (!client.port.closed) client.port.postMessage(message);
  };
  // Sends the whole backlog as one chunk and then waits for an Ack, so a slow page has one event
  // chunk outstanding at a time. If three events arrive during the wait, the next chunk carries
  // all three. Nothing is sent before the page has subscribed.
  const flushEvents = (client) => {
    if (client.events === void 0 || client.awaitingAck || client.backlog.length === 0) return;
    const values = client.backlog;
    client.backlog = [];
    client.awaitingAck = true;
    post(client, { _tag: "Chunk", requestId: client.events, values });
  };
  // Ends a request with one message. Running requests are keyed by the id as a string, so 7 and
  // "7" mean the same request, while the reply carries the id in the type the page sent.
  const exit = (client, requestId, value) => {
    client.running.delete(String(requestId));
    post(client, {
      _tag: "Exit",
      requestId,
      exit: value.ok ? { _tag: "Success", value: value.value } : { _tag: "Failure", cause: value.cause }
    });
  };
  const startRequest = (client, message) => {
    const { id, tag } = message;
    // A tag that is not a string is treated like an unknown method. The page gets an exit either
    // way, so its request does not hang.
    const definition = typeof tag === "string" ? desktopMethod(tag) : void 0;
    if (!definition) {
      exit(client, id, { ok: false, cause: [{ _tag: "Die", defect: `Unknown desktop method: ${String(tag)}` }] });
      return;
    }
    // A method without a payload schema passes null to its handler. One with a schema decodes the
    // payload, reading a missing payload as an empty object so that methods with optional fields
    // can be called bare.
    let payload = null;
    if (definition.payload) {
      const decoded = Schema_exports.decodeUnknownEither(definition.payload)(message.payload ?? {});
      if (Either_exports.isLeft(decoded)) {
        // The formatted parse error can quote the values it rejected, so a sensitive method gets a
        // fixed sentence instead. The log line names just the method in both cases.
        const reason = definition.sensitive ? "the payload does not match the method" : ParseResult_exports.TreeFormatter.formatErrorSync(decoded.left);
        options.log.warn("refused desktop IPC payload", { tag });
        exit(client, id, { ok: false, cause: [{ _tag: "Die", defect: `Invalid payload for ${definition.tag}: ${reason}` }] });
        return;
      }
      payload = decoded.right;
    }
    if (definition.stream) {
      // The event stream has no handler and no immediate exit. Its request id is remembered as the
      // address for chunks, a pending Ack from an earlier subscription is forgotten, and events
      // queued before the page subscribed go out at once.
      if (definition.tag === "DesktopEvents") {
        client.events = id;
        client.awaitingAck = false;
        flushEvents(client);
        return;
      }
    }
    // The handler table is read for each request, so methods registered or removed after the
    // server was created take effect.
    const handler = options.handlers()[definition.tag];
    if (!handler) {
      exit(client, id, { ok: false, cause: [{ _tag: "Die", defect: `${definition.tag} is not available` }] });
      return;
    }
    // The controller is stored before the handler starts, so an Interrupt that arrives while it
    // runs can find it and abort the signal passed in the context.
    const controller = new AbortController();
    client.running.set(String(id), controller);
    const context = { sender: client.contents, window: client.window, signal: controller.signal };
    // Starting from a resolved promise turns a synchronous throw in the handler into a rejection,
    // so both kinds of failure reach the same branch.
    Promise.resolve().then(() => handler(payload, context)).then(
      (value) => {
        // An abort means the request has already been given its interrupted exit, or its client is
        // gone. Sending a result now would end the same request twice.
        if (controller.signal.aborted) return;
        // Results are encoded against the method's contract. A value that does not fit is logged
        // by method name and answered with a Die, so the page does not receive a shape it cannot
        // decode.
        const encoded = encodeDesktopSuccess(definition.tag, value);
        if (encoded.ok) {
          exit(client, id, { ok: true, value: encoded.value });
          return;
        }
        options.log.error("desktop IPC handler answered outside its contract", { tag: definition.tag });
        exit(client, id, { ok: false, cause: [{ _tag: "Die", defect: `${definition.tag} answered a value its contract does not describe` }] });
      },
      (error) => {
        if (controller.signal.aborted) return;
        if (error instanceof DesktopDeclaredFailure) {
          exit(client, id, { ok: false, cause: [{ _tag: "Fail", error: error.error }] });
          return;
        }
        options.log.error("desktop IPC handler failed", { tag: definition.tag, error: describeFailure(error) });
        exit(client, id, { ok: false, cause: [{ _tag: "Die", defect: describeFailure(error) }] });
      }
    );
  };
  const onMessage = (client, message) => {
    const record = message && typeof message === "object" ? message : void 0;
    switch (record?._tag) {
      case "Request": {
        const id = record.id;
        // Leaving the switch with break reaches the protocol error at the end; the handled cases
        // return before it.
        if (typeof id !== "number" && typeof id !== "string") break;
        startRequest(client, { id, tag: record.tag, payload: record.payload });
        return;
      }
      case "Interrupt": {
        const requestId = record.requestId;
        // The event stream has no controller in running, so it is ended here. Clearing events
        // stops further chunks, while new events keep gathering in the backlog for a later
        // subscription.
        if (client.events !== void 0 && String(client.events) === String(requestId)) {
          const id = client.events;
          client.events = void 0;
          post(client, { _tag: "Exit", requestId: id, exit: { _tag: "Failure", cause: [{ _tag: "Interrupt" }] } });
          return;
        }
        const controller = client.running.get(String(requestId));
        // An interrupt for a finished or unknown request finds no controller and is ignored, since
        // that request has had its exit or never started.
        if (controller) {
          controller.abort();
          client.running.delete(String(requestId));
          post(client, { _tag: "Exit", requestId, exit: { _tag: "Failure", cause: [{ _tag: "Interrupt" }] } });
        }
        return;
      }
      case "Ack": {
        // An Ack matters just for the event stream. It frees the next chunk, and flushEvents sends
        // whatever gathered in the meantime.
        if (client.events !== void 0 && String(client.events) === String(record.requestId)) {
          client.awaitingAck = false;
          flushEvents(client);
        }
        return;
      }
      default:
        break;
    }
    post(client, { _tag: "ClientProtocolError", error: "Unrecognised desktop IPC message" });
  };
  const removeClient = (client) => {
    // Both the returned remove function and the port's own close event lead here. Whichever comes
    // first deletes the entry and the other returns at once, so requests are aborted and the port
    // is closed a single time.
    if (!clients.delete(client.port)) return;
    for (const controller of client.running.values()) controller.abort();
    client.running.clear();
    client.port.close();
  };
  return {
    addClient(port, contents, window) {
      // The client starts without a subscription, so events sent early wait in its backlog until
      // the page asks for DesktopEvents.
      const client = { port, contents, window, running: /* @__PURE__ */ new Map(), events: void 0, awaitingAck: false, backlog: [] };
      clients.set(port, client);
      const offMessage = port.onMessage((message) => onMessage(client, message));
      const offClose = port.onClose(() => {
        offMessage();
        removeClient(client);
      });
      // Drops the port listeners before removing the client, so closing the port from here does
      // not come back through the close handler.
      return () => {
        offMessage();
        offClose();
        removeClient(client);
      };
    },
    sendEvent(contents, event) {
      // The event is encoded once for the clients it goes to. One that breaks its contract is
      // logged and dropped, because there is no caller to answer.
      const encoded = encodeDesktopEvent(event);
      if (!encoded.ok) {
        options.log.error("desktop event outside its contract", { tag: event._tag });
        return;
      }
      for (const client of clients.values()) {
        if (client.contents !== contents) continue;
        // At 1000 waiting events the oldest makes way for the new one: the 1001st event pushes out
        // the first. A page that never acknowledges therefore costs bounded memory, at the price
        // of losing its earliest events.
        if (client.backlog.length >= backlogLimit) client.backlog.shift();
        client.backlog.push(encoded.value);
        flushEvents(client);
      }
    },
    senderOf: (port) => clients.get(port)?.contents,
    clientCount: () => clients.size
  };
}

// main/drafts/preboot.ts
import { existsSync } from "node:fs";
import { join } from "node:path";

// main/drafts/connection.ts
import Database from "better-sqlite3";
/**
 * Shared by the pre-boot reader and the storage service, which must open the same file.
 */
var draftsDatabaseFileName = "drafts.sqlite";
/**
 * IF NOT EXISTS lets this run on each open without touching existing rows. State rows are keyed by
 * namespace and key together, so two namespaces can use the same key. A blob's touched_at starts
 * at 0, which marks a blob that no document save or read has touched yet.
 */
var schema = `
CREATE TABLE IF NOT EXISTS document (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS blob (
  id TEXT PRIMARY KEY,
  data BLOB NOT NULL,
  touched_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS state (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (name, key)
);
CREATE TABLE IF NOT EXISTS plugin (
  id TEXT PRIMARY KEY,
  enabled INTEGER NOT NULL DEFAULT 1,
  manifest TEXT,
  revision TEXT
);
`;
function prepareConnection(db, options = {}) {
  // Set first, so that the statements below wait up to five seconds for another connection's lock
  // instead of failing at once.
  db.pragma("busy_timeout = 5000");
  if (options.readOnly) return;
  // A read-only connection has returned by now, since switching the journal mode and creating
  // tables both need to write.
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.exec(schema);
}
function openDraftsDatabase(file) {
  // WAL mode keeps two side files next to the database, so their names are handed over with the
  // main file before SQLite opens it.
  ensurePrivateFile(file, [`${file}-wal`, `${file}-shm`]);
  const db = new Database(file);
  try {
    // If preparation fails, the handle is closed before the error goes on; the caller has no
    // reference with which to close it.
    prepareConnection(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

// main/drafts/legacy.ts
import { readdirSync } from "node:fs";
/**
 * Accepts default.dat, or a name with something between prefix and suffix. The length test matters
 * because the two can share a dot: quarvel.dat starts with "quarvel." and ends with ".dat", but
 * its 11 characters are not more than 12, so it is refused. quarvel.global.dat passes.
 */
function isLegacyStorageFile(name) {
  if (name === "default.dat") return true;
  return name.startsWith("quarvel.") && name.endsWith(".dat") && name.length > "quarvel.".length + ".dat".length;
}
/**
 * Decides what pruning may remove. Namespaces with any other prefix are kept whatever their age.
 */
function isDraftNamespace(name) {
  return name.startsWith("quarvel.draft.");
}
function listLegacyStorageFiles(folder) {
  try {
    // Sorting fixes the import order, whatever order the file system lists names in. A folder that
    // cannot be read counts as having no legacy files.
    return readdirSync(folder, { withFileTypes: true }).filter((entry) => entry.isFile() && isLegacyStorageFile(entry.name)).map((entry) => entry.name).sort();
  } catch {
    return [];
  }
}
/**
 * Returns undefined for text that is not a JSON object. Strings are kept as they are and other
 * values are written back as JSON, so a stored number 1 becomes the text "1", matching the text
 * column of the state table.
 */
function parseLegacyStorage(text) {
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    return void 0;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return void 0;
  const items = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (value === void 0) continue;
    items[key] = typeof value === "string" ? value : JSON.stringify(value);
  }
  return items;
}

// main/drafts/plugins.ts
function readPluginRecords(db) {
  const rows = db.prepare("SELECT id, enabled, manifest, revision FROM plugin ORDER BY id").all();
  // SQLite has no boolean type, so enabled is stored as a number; anything but 0 reads as true.
  return rows.map((row) => ({ id: row.id, enabled: row.enabled !== 0, manifest: row.manifest, revision: row.revision }));
}

// main/drafts/preboot.ts
function readNamespaceItems(db, name) {
  // Gives an empty object for a namespace without rows, so an unknown name and an empty one look
  // alike.
  const rows = db.prepare("SELECT key, value FROM state WHERE name = ?").all(name);
  const items = {};
  for (const row of rows) items[row.key] = row.value;
  return items;
}
function readPreBootStorage(userDataDir, names) {
  const file = join(userDataDir, draftsDatabaseFileName);
  // Checked before opening, because opening would create the database. A missing file simply means
  // nothing has been stored.
  if (!existsSync(file)) return { storage: {}, plugins: [] };
  const hasLegacy = listLegacyStorageFiles(userDataDir).length > 0;
  let db;
  try {
    db = openDraftsDatabase(file);
    const storage = {};
    // Legacy files on disk mean the import has not finished, so the rows may lack their contents.
    // The namespaces are then left out of the result instead of being reported as empty or
    // partial.
    if (!hasLegacy) {
      for (const name of names) storage[name] = { items: readNamespaceItems(db, name), revision: 0 };
    }
    return { storage, plugins: readPluginRecords(db) };
  } catch {
    // A database that cannot be read gives an empty answer without a plugin list, so the caller
    // can still show a window.
    return { storage: {} };
  } finally {
    try {
      // The connection is closed on each path, and an error from closing must not replace the
      // result already chosen.
      db?.close();
    } catch {
    }
  }
}

// main/program/context.ts
function defineService(tag, needs, build) {
  // Names in requires are built before this service and read through context.service. Names in
  // later are read through context.later when needed and may be undefined, which is how two
  // services can refer to each other without forming a cycle.
  return { tag, requires: needs.requires ?? [], later: needs.later ?? [], build };
}

// main/storage/tag.ts
var DesktopStorage = Context_exports.GenericTag("quarvel/desktop/DesktopStorage");

// main/shutdown/tag.ts
var Shutdown = Context_exports.GenericTag("quarvel/desktop/Shutdown");

// main/storage/namespaces.ts
import { readFileSync, renameSync } from "node:fs";
import { join as join2 } from "node:path";

// main/drafts/documents.ts
import { createHash } from "node:crypto";
function blobIdOf(data) {
  // The id is the SHA-256 of the content, so equal bytes get equal ids and are stored once.
  return createHash("sha256").update(data).digest("hex");
}
/**
 * Matches a standalone run of 64 lowercase hex digits, the form blobIdOf produces. Any such run in
 * a document's text counts as a reference, whether or not a blob has that id.
 */
var blobReference = /\b[0-9a-f]{64}\b/g;
function referencedBlobIds(value) {
  // A document may mention the same blob several times; the set leaves one id for each.
  return [...new Set(value.match(blobReference) ?? [])];
}
function createDraftDocuments(db, now = Date.now) {
  const getDocument = db.prepare("SELECT value FROM document WHERE key = ?");
  const putDocument = db.prepare(
    "INSERT INTO document (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value"
  );
  const deleteDocument = db.prepare("DELETE FROM document WHERE key = ?");
  const hasBlob = db.prepare("SELECT 1 FROM blob WHERE id = ?");
  const touchBlob = db.prepare("UPDATE blob SET touched_at = ? WHERE id = ?");
  // Since the id is derived from the content, a conflict means the same bytes are already there.
  // Doing nothing keeps the existing row and its touch time.
  const putBlob = db.prepare("INSERT INTO blob (id, data) VALUES (?, ?) ON CONFLICT(id) DO NOTHING");
  const getBlob = db.prepare("SELECT data FROM blob WHERE id = ?");
  // Writes a document and refreshes the blobs it names in one transaction. With strict set, a
  // reference to an absent blob stops the write and the missing ids are returned. Without it the
  // document is saved anyway and the same list comes back as information, so an empty list means
  // that nothing was missing.
  const set = db.transaction((key, value, strict) => {
    const missing = referencedBlobIds(value).filter((id) => hasBlob.get(id) === void 0);
    if (strict && missing.length > 0) return missing;
    putDocument.run(key, value);
    const at = now();
    // Touching the referenced blobs at save time keeps a blob in current use from reaching the age
    // at which pruning deletes it.
    for (const id of referencedBlobIds(value)) touchBlob.run(at, id);
    return missing;
  });
  return {
    get: (key) => getDocument.get(key)?.value,
    set: (key, value, strict) => set(key, value, strict),
    delete: (key) => {
      deleteDocument.run(key);
    },
    putBlob: (data) => {
      const id = blobIdOf(data);
      // The view's offset and length are passed on, so a slice of a larger buffer stores its own
      // bytes and not the whole buffer.
      putBlob.run(id, Buffer.from(data.buffer, data.byteOffset, data.byteLength));
      return id;
    },
    getBlob: (id) => {
      const row = getBlob.get(id);
      if (!row) return void 0;
      // Reading counts as use and renews the blob's retention period.
      touchBlob.run(now(), id);
      return new Uint8Array(row.data.buffer, row.data.byteOffset, row.data.byteLength);
    }
  };
}

// main/storage/pruning.ts
var retentionMs = 30 * 24 * 60 * 60 * 1e3;
/**
 * Beyond this many draft namespaces, the ones changed longest ago are pruned even if they are
 * recent.
 */
var draftNamespaceLimit = 100;
/**
 * The first clean-up waits a minute after opening; later ones follow 15 minutes apart.
 */
var firstPruneDelayMs = 6e4;
var pruneIntervalMs = 15 * 6e4;
var idleStorage = Object.freeze({ status: "idle" });
var openStorage = Object.freeze({ status: "open" });
var closedStorage = Object.freeze({ status: "closed" });
/**
 * A pure transition from idle to open to closed. It returns the effects to run and performs none
 * itself. Events that do not fit the state are ignored, so a timer that fires after closing cannot
 * start a prune.
 */
function reduceStorage(state, event) {
  switch (event.type) {
    case "database.opened":
      if (state.status !== "idle") return stay(state);
      return step(openStorage, [{ type: "timer.start", delayMs: firstPruneDelayMs }]);
    case "prune.due":
      if (state.status !== "open") return stay(state);
      // The timer fires once per start, so each prune asks for the next timer; without this effect
      // pruning would happen a single time.
      return step(state, [{ type: "prune" }, { type: "timer.start", delayMs: pruneIntervalMs }]);
    case "database.closed":
      if (state.status === "closed") return stay(state);
      // A timer exists only once the database has been opened, so closing from idle has nothing to
      // cancel.
      return step(closedStorage, state.status === "open" ? [{ type: "timer.cancel" }] : []);
  }
}

// main/storage/namespaces.ts
var defaultTimer = (callback, delayMs) => {
  const handle = setTimeout(callback, delayMs);
  // An unreferenced timer does not keep the process alive just to run the next clean-up.
  handle.unref?.();
  return { cancel: () => clearTimeout(handle) };
};
function createDesktopStorage(options) {
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => {
  });
  const db = openDraftsDatabase(join2(options.userDataDir, draftsDatabaseFileName));
  // Revisions live in memory and begin at 0 in each run. They order the changes a window sees
  // during this run and are not stored with the rows.
  const revisions = /* @__PURE__ */ new Map();
  const listeners = /* @__PURE__ */ new Set();
  const drafts = createDraftDocuments(db, now);
  const upsert = db.prepare(
    "INSERT INTO state (name, key, value, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT(name, key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at"
  );
  const removeKey = db.prepare("DELETE FROM state WHERE name = ? AND key = ?");
  const keysOf = db.prepare("SELECT key FROM state WHERE name = ?");
  const clearNamespace = db.prepare("DELETE FROM state WHERE name = ?");
  const countRows = db.prepare("SELECT COUNT(*) AS count FROM state WHERE name = ?");
  // One transaction with one timestamp for the whole update. Inserts come before removals, so a
  // key given in both ends up removed.
  const writeUpdate = db.transaction((name, insert, remove) => {
    const at = now();
    for (const [key, value] of Object.entries(insert)) upsert.run(name, key, value, at);
    for (const key of remove) removeKey.run(name, key);
  });
  // The keys are read before the delete and inside the same transaction, because listeners must be
  // told exactly which keys went.
  const writeClear = db.transaction((name) => {
    const keys = keysOf.all(name).map((row) => row.key);
    clearNamespace.run(name);
    return keys;
  });
  // Moves each old storage file into the namespace that bears its file name. A failure is logged
  // and the loop goes on to the next file.
  const importLegacyFiles = () => {
    for (const file of listLegacyStorageFiles(options.userDataDir)) {
      const path = join2(options.userDataDir, file);
      try {
        const items2 = parseLegacyStorage(readFileSync(path, "utf8"));
        if (items2) {
          // The file's items are written only into an empty namespace, so values saved in the
          // database later are not overwritten by older ones.
          const rows = countRows.get(file).count;
          if (rows === 0) writeUpdate(file, items2, []);
        }
        // The new name no longer ends in .dat, so the next start does not list this file again.
        renameSync(path, `${path}.imported`);
        log("info", "legacy storage imported", { file });
      } catch (error) {
        log("warn", "legacy storage import failed", { file, error: String(error) });
      }
    }
  };
  const prune = () => {
    // Anything last changed before this moment, 30 days back, is past its retention.
    const cutoff = now() - retentionMs;
    // A namespace is as recent as its newest row. Sorting newest first makes the index in the
    // filter below a rank among the drafts.
    const drafts2 = db.prepare("SELECT name, MAX(updated_at) AS latest FROM state GROUP BY name ORDER BY latest DESC").all().filter((row) => isDraftNamespace(row.name));
    // A draft goes when it is too old or ranks beyond the limit. With 120 recent drafts, ranks 0
    // to 99 stay and 100 to 119 are cleared.
    const stale = drafts2.filter((row, index) => row.latest < cutoff || index >= draftNamespaceLimit).map((row) => row.name);
    // Goes through clear so that open windows hear about the removal. No origin is given, so no
    // window is skipped.
    for (const name of stale) clear(name, void 0);
    // The first condition spares blobs whose touched_at is still 0: they have been uploaded but no
    // document save or read has marked them yet.
    db.prepare("DELETE FROM blob WHERE touched_at > 0 AND touched_at < ?").run(cutoff);
  };
  let timer;
  const setTimer = options.setTimer ?? defaultTimer;
  const machine = createRunner({
    initial: idleStorage,
    reduce: reduceStorage,
    // Carries out the effects that reduceStorage returns. A failing prune is logged and not
    // thrown, and the next timer still starts because it is a separate effect.
    execute: (effect, dispatch) => {
      if (effect.type === "timer.start") timer = setTimer(() => dispatch({ type: "prune.due" }), effect.delayMs);
      else if (effect.type === "timer.cancel") timer?.cancel();
      else {
        try {
          prune();
        } catch (error) {
          log("warn", "storage clean-up failed", { error: String(error) });
        }
      }
    }
  });
  const ensureOpen = () => {
    // Statements on a closed database would fail with a less telling error, so the public
    // operations check the state first.
    if (machine.getState().status === "closed") throw new Error("Desktop storage is closed");
  };
  const announce = (change, origin) => {
    // Iterates over a copy, so a listener may unsubscribe while it is being called. Each call has
    // its own catch, so one failing listener does not keep the others from hearing the change.
    for (const listener of [...listeners]) {
      try {
        listener(change, origin);
      } catch (error) {
        log("warn", "storage change listener failed", { error: String(error) });
      }
    }
  };
  const nextRevision = (name) => {
    // A namespace without an entry counts as 0, so its first change gives revision 1.
    const revision = (revisions.get(name) ?? 0) + 1;
    revisions.set(name, revision);
    return revision;
  };
  const items = (name) => {
    ensureOpen();
    return { items: readNamespaceItems(db, name), revision: revisions.get(name) ?? 0 };
  };
  const update = (name, insert, remove, origin) => {
    ensureOpen();
    // The write comes first: if it throws, the revision stays as it was and no listener hears of a
    // change that did not happen.
    writeUpdate(name, insert, remove);
    const revision = nextRevision(name);
    // Listeners get copies, so changing the announced object does not alter the caller's
    // arguments.
    announce({ name, insert: { ...insert }, remove: [...remove], revision }, origin);
    return revision;
  };
  function clear(name, origin) {
    ensureOpen();
    // The removed keys are sent in the form of an update with no inserts, so listeners handle a
    // clear and an update alike.
    const keys = writeClear(name);
    announce({ name, insert: {}, remove: keys, revision: nextRevision(name) }, origin);
  }
  // The import runs before the machine opens and before any listener exists, so windows see its
  // rows in their first snapshot and not as change events.
  importLegacyFiles();
  machine.dispatch({ type: "database.opened" });
  return {
    items,
    update,
    clear,
    /** A window's snapshot with every namespace's current revision. */
    snapshot: (names) => {
      ensureOpen();
      const storage = {};
      for (const name of names) storage[name] = items(name);
      return { storage, plugins: readPluginRecords(db) };
    },
    plugins: () => readPluginRecords(db),
    drafts,
    database: db,
    prune,
    status: () => machine.getState().status,
    onChange: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    close: () => {
      // Both the shutdown step and the layer's release call this, so the second call must do
      // nothing.
      if (machine.getState().status === "closed") return;
      // The timer is cancelled and the runner disposed before the database closes, so no prune can
      // reach a closed connection.
      machine.dispatch({ type: "database.closed" });
      machine.dispose();
      listeners.clear();
      db.close();
    }
  };
}

// main/storage/layer.ts
var windowSnapshotNamespaces = ["quarvel.global.dat"];
/**
 * Connects storage to windows: page calls reach the database through IPC handlers, and each change
 * is sent on to the other windows.
 */
var desktopStorageLayer = defineService(DesktopStorage, { requires: [Shutdown] }, (context) => {
  const log = context.log.scoped("[storage]");
  const storage = createDesktopStorage({
    userDataDir: context.runtime.paths.userData,
    log: (level, message, data) => log[level](message, data)
  });
  // Gives each window a short id such as w1 or w2 on first use. The weak map lets a closed window
  // be collected, and ids are not reused because the counter only grows.
  const origins = /* @__PURE__ */ new WeakMap();
  let senderIds = 0;
  const senderId = (window) => {
    if (!window) return void 0;
    let id = origins.get(window);
    if (!id) origins.set(window, id = `w${++senderIds}`);
    return id;
  };
  storage.onChange((change, origin) => {
    for (const window of context.runtime.allWindows()) {
      // The window that made the change is skipped, since it already knows about it. Changes
      // without an origin, such as pruning, go to each open window.
      if (window.isDestroyed() || origin !== void 0 && senderId(window) === origin) continue;
      context.events.send(window.contents, { _tag: "StorageChanged", ...change, insert: { ...change.insert }, remove: [...change.remove] });
    }
  });
  // Storage closes as a shutdown step in an orderly quit. The release below closes it too, for the
  // cases where no shutdown was run.
  context.service(Shutdown).register({ name: "storage", run: () => storage.close() });
  context.ipc.register({
    StorageItems: ({ name }) => storage.items(name),
    StorageUpdate: ({ name, insert, remove }, { window }) => storage.update(name, { ...insert }, remove, senderId(window)),
    StorageClear: ({ name }, { window }) => storage.clear(name, senderId(window)),
    DraftsGet: ({ key }) => storage.drafts.get(key),
    DraftsSet: ({ key, value, strict }) => storage.drafts.set(key, value, strict),
    DraftsDelete: ({ key }) => storage.drafts.delete(key),
    DraftsPutBlob: ({ data }) => storage.drafts.putBlob(data),
    DraftsGetBlob: ({ id }) => storage.drafts.getBlob(id)
  });
  return { storage, windowSnapshot: () => storage.snapshot(windowSnapshotNamespaces), release: () => storage.close() };
});

// main/program/graph.ts
function orderLayers(layers) {
  const byKey = /* @__PURE__ */ new Map();
  for (const layer of layers) {
    // Two layers for one tag would leave it to chance which one the others receive, so this is
    // refused before anything is built.
    if (byKey.has(layer.tag.key)) throw new Error(`Desktop service ${layer.tag.key} has two layers`);
    byKey.set(layer.tag.key, layer);
  }
  // Checked before the ordering, so that a requirement no layer provides is reported by name and
  // not mistaken for a cycle.
  for (const layer of layers) {
    for (const needed of layer.requires) {
      if (!byKey.has(needed.key)) throw new Error(`Desktop service ${layer.tag.key} requires ${needed.key}, which no layer provides`);
    }
  }
  const placed = /* @__PURE__ */ new Set();
  const order = [];
  while (order.length < layers.length) {
    // Takes the first unplaced layer whose requirements are placed, which keeps the given order
    // wherever it is already valid. For a menu layer listed before the windows layer it requires,
    // windows is placed first and the menu on a later pass.
    const next = layers.find((layer) => !placed.has(layer.tag.key) && layer.requires.every((needed) => placed.has(needed.key)));
    if (!next) throw new Error(`Desktop services require each other in a cycle: ${findCycle(layers, placed, byKey).join(" \u2192 ")}`);
    placed.add(next.tag.key);
    order.push(next);
  }
  return order;
}
/**
 * Follows unmet requirements until a key repeats. At this point each unplaced layer has at least
 * one unplaced requirement, so a next step exists. If A requires B and B requires A, the path is
 * A, B, then A again, and the result is A, B, A.
 */
function findCycle(layers, placed, byKey) {
  const start = layers.find((layer) => !placed.has(layer.tag.key));
  const path = [];
  let key = start.tag.key;
  while (!path.includes(key)) {
    path.push(key);
    key = byKey.get(key).requires.find((needed) => !placed.has(needed.key)).key;
  }
  // The walk may start outside the cycle; cutting the path at the repeated key removes that
  // lead-in.
  return [...path.slice(path.indexOf(key)), key];
}
async function buildServiceGraph(options) {
  const built = /* @__PURE__ */ new Map();
  const order = [];
  const get = (tag) => built.get(tag.key);
  const release = async (onError) => {
    // Users are released before the services they depend on. One failure is passed to onError and
    // does not stop the remaining releases.
    for (const key of [...order].reverse()) {
      const service = built.get(key);
      try {
        await service?.release?.();
      } catch (error) {
        onError(key, error);
      }
    }
  };
  try {
    for (const layer of orderLayers(options.layers)) {
      const declared = (list) => new Set(list.map((tag) => tag.key));
      const requires = declared(layer.requires);
      const later = declared(layer.later);
      const own = layer.tag.key;
      // Each layer gets its own context, with its tag key recorded as the owner of the IPC methods
      // it registers.
      const serviceContext = {
        ...options.values,
        ipc: { register: (handlers) => options.ipc.register(own, handlers) },
        events: options.events,
        service(tag) {
          // Refused even if the service happens to be built already. Otherwise an undeclared use
          // would work until the order of layers changed.
          if (!requires.has(tag.key)) throw new Error(`Desktop service ${own} uses ${tag.key} without requiring it`);
          const found = get(tag);
          if (found === void 0) throw new Error(`Desktop service ${tag.key} is not built`);
          return found;
        },
        later(tag) {
          // The result is undefined until that service is built, so callers look it up at the
          // moment of use and allow for its absence.
          if (!later.has(tag.key)) throw new Error(`Desktop service ${own} uses ${tag.key} later without declaring it`);
          return get(tag);
        }
      };
      // Layers are built one after another; order records those that finished, and this is what
      // release walks.
      const service = await layer.build(serviceContext);
      built.set(own, service);
      order.push(own);
    }
  } catch (error) {
    // If a layer fails, those already built are released. Their own errors are dropped so that the
    // caller sees the one that caused the failure.
    await release(() => void 0);
    throw error;
  }
  return { order, get, entries: () => order.map((key) => [key, built.get(key)]), release };
}

// main/program/ipc-registry.ts
function createIpcRegistry() {
  // This object is handed out by handlers() and changed in place, so the RPC server sees
  // registrations without being told.
  const table = {};
  const owners = /* @__PURE__ */ new Map();
  return {
    register(owner, handlers) {
      const entries = Object.entries(handlers).filter(([, handler]) => handler !== void 0);
      // The whole set is checked before the first entry is added, so a conflict leaves the table
      // unchanged.
      for (const [tag] of entries) {
        const current = owners.get(tag);
        if (current !== void 0) throw new Error(`Desktop IPC method ${tag} already has a handler (registered by ${current}; ${owner} registered it again)`);
      }
      for (const [tag, handler] of entries) {
        table[tag] = handler;
        owners.set(tag, owner);
      }
      return () => {
        for (const [tag, handler] of entries) {
          // Removes an entry only if it is still the handler from this registration, so a late
          // call cannot delete a successor's handler.
          if (table[tag] !== handler) continue;
          delete table[tag];
          owners.delete(tag);
        }
      };
    },
    handlers: () => table,
    owners: () => owners
  };
}

// main/logging/tag.ts
var DesktopLogging = Context_exports.GenericTag("quarvel/desktop/DesktopLogging");

// main/logging/export.ts
import { closeSync, openSync, readdirSync as readdirSync2, readSync, statSync } from "node:fs";
import { join as join3, resolve } from "node:path";

// node_modules/fflate/esm/index.mjs
import { createRequire } from "module";
var require2 = createRequire("/");
var _a;
var Worker;
var isMarkedAsUntransferable;
// worker_threads is optional here: where it cannot be loaded, the variables stay undefined and
// loading of the module goes on.
try {
  _a = require2("worker_threads"), Worker = _a.Worker, isMarkedAsUntransferable = _a.isMarkedAsUntransferable;
} catch (e) {
}
var u8 = Uint8Array;
var u16 = Uint16Array;
var i32 = Int32Array;
/**
 * Number of extra bits for each length index. dflt adds these into its size estimate, and wblk
 * advances the output by the same amount after writing them.
 */
var fleb = new u8([
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  1,
  1,
  1,
  1,
  2,
  2,
  2,
  2,
  3,
  3,
  3,
  3,
  4,
  4,
  4,
  4,
  5,
  5,
  5,
  5,
  0,
  /* unused */
  0,
  0,
  /* impossible */
  0
]);
/**
 * The same for distance indexes: how many extra bits follow each distance code.
 */
var fdeb = new u8([
  0,
  0,
  0,
  0,
  1,
  1,
  2,
  2,
  3,
  3,
  4,
  4,
  5,
  5,
  6,
  6,
  7,
  7,
  8,
  8,
  9,
  9,
  10,
  10,
  11,
  11,
  12,
  12,
  13,
  13,
  /* unused */
  0,
  0
]);
/**
 * The order in which wblk writes the lengths of the code-length codes. Zeros at the end of this
 * order can be left out, so the order decides how much the header shrinks.
 */
var clim = new u8([16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15]);
/**
 * Turns a table of extra bits into the base value of each index, b, and a reverse table, r, from
 * value to index. Each r entry holds the offset from the base above the low five bits and the
 * index in them. For lengths, index 8 has base 11 and one extra bit, so 12 gives 1 << 5 | 8, which
 * is 40.
 */
var freb = function(eb, start) {
  var b = new u16(31);
  for (var i2 = 0; i2 < 31; ++i2) {
    // On the first pass eb[-1] is undefined and shifts as 0, which adds 1. A start of 2 therefore
    // makes the first base 3, the shortest match length in DEFLATE.
    b[i2] = start += 1 << eb[i2 - 1];
  }
  var r = new i32(b[30]);
  for (var i2 = 1; i2 < 30; ++i2) {
    for (var j = b[i2]; j < b[i2 + 1]; ++j) {
      r[j] = j - b[i2] << 5 | i2;
    }
  }
  return { b, r };
};
var _a = freb(fleb, 2);
var fl = _a.b;
var revfl = _a.r;
// The formula would put length 258 into index 27 with all its extra bits set. DEFLATE gives 258
// its own index with no extra bits, so both tables are corrected by hand.
fl[28] = 258, revfl[258] = 28;
var _b = freb(fdeb, 0);
var fd = _b.b;
var revfd = _b.r;
/**
 * Holds each 15-bit number with its bits reversed, because Huffman codes go into the output lowest
 * bit first. The steps swap single bits, pairs, nibbles and bytes, and the last shift drops the
 * sixteenth bit: 1 becomes 16384.
 */
var rev = new u16(32768);
for (i = 0; i < 32768; ++i) {
  x = (i & 43690) >> 1 | (i & 21845) << 1;
  x = (x & 52428) >> 2 | (x & 13107) << 2;
  x = (x & 61680) >> 4 | (x & 3855) << 4;
  rev[i] = ((x & 65280) >> 8 | (x & 255) << 8) >> 1;
}
var x;
var i;
/**
 * Builds canonical Huffman codes from code lengths alone, where a length of 0 means that the
 * symbol is not used. Lengths 1, 2, 2 give the codes 0, 10 and 11, which are stored bit-reversed,
 * ready for wbits.
 */
var hMap = (function(cd, mb, r) {
  var s = cd.length;
  var i2 = 0;
  var l = new u16(mb);
  for (; i2 < s; ++i2) {
    if (cd[i2])
      ++l[cd[i2] - 1];
  }
  var le = new u16(mb);
  for (i2 = 1; i2 < mb; ++i2) {
    // First code of each length: the previous first code plus the number of codes of that length,
    // doubled. In the fixed table, 24 codes of length 7 make the first 8-bit code 48, and 152 more
    // make the first 9-bit code 400.
    le[i2] = le[i2 - 1] + l[i2 - 1] << 1;
  }
  var co;
  // With r set, the result is a lookup table instead, indexed by the next mb bits. A code shorter
  // than mb fills each slot that begins with it, and a slot holds the symbol above four bits of
  // length.
  if (r) {
    co = new u16(1 << mb);
    var rvb = 15 - mb;
    for (i2 = 0; i2 < s; ++i2) {
      if (cd[i2]) {
        var sv = i2 << 4 | cd[i2];
        var r_1 = mb - cd[i2];
        var v = le[cd[i2] - 1]++ << r_1;
        for (var m = v | (1 << r_1) - 1; v <= m; ++v) {
          co[rev[v] >> rvb] = sv;
        }
      }
    }
  } else {
    co = new u16(s);
    for (i2 = 0; i2 < s; ++i2) {
      if (cd[i2]) {
        // Taking the next code and raising the counter in one step hands out codes of equal length
        // in symbol order, as canonical codes require.
        co[i2] = rev[le[cd[i2] - 1]++] >> 15 - cd[i2];
      }
    }
  }
  return co;
});
/**
 * Code lengths of the fixed literal and length table: 8 bits for 0 to 143, 9 for 144 to 255, 7 for
 * 256 to 279 and 8 for 280 to 287. These ranges belong to the DEFLATE format and must not be
 * tuned.
 */
var flt = new u8(288);
for (i = 0; i < 144; ++i)
  flt[i] = 8;
var i;
for (i = 144; i < 256; ++i)
  flt[i] = 9;
var i;
for (i = 256; i < 280; ++i)
  flt[i] = 7;
var i;
for (i = 280; i < 288; ++i)
  flt[i] = 8;
var i;
var fdt = new u8(32);
for (i = 0; i < 32; ++i)
  fdt[i] = 5;
var i;
/**
 * The fixed codes are built once, since each block that uses them needs the same table.
 */
var flm = /* @__PURE__ */ hMap(flt, 9, 0);
var fdm = /* @__PURE__ */ hMap(fdt, 5, 0);
/**
 * Converts a bit count into whole bytes, rounding up: 9 bits need 2 bytes.
 */
var shft = function(p) {
  return (p + 7) / 8 | 0;
};
var slc = function(v, s, e) {
  if (s == null || s < 0)
    s = 0;
  if (e == null || e > v.length)
    e = v.length;
  // The typed-array constructor copies the range, so the result does not keep the larger buffer
  // alive.
  return new u8(v.subarray(s, e));
};
var ec = [
  "unexpected EOF",
  "invalid block type",
  "invalid length/literal",
  "invalid distance",
  "stream finished",
  "no stream handler",
  ,
  // determined by compression function
  "no callback",
  "invalid UTF-8 data",
  "invalid extra field",
  "date not in range 1980-2099",
  "filename too long",
  "stream finishing",
  "invalid zip data",
  // determined by unknown compression method
  "comment too long"
];
/**
 * Throws by default; with nt set it returns the error instead. The code property carries the index
 * into ec.
 */
var err = function(ind, msg, nt) {
  var e = new Error(msg || ec[ind]);
  e.code = ind;
  if (Error.captureStackTrace)
    Error.captureStackTrace(e, err);
  if (!nt)
    throw e;
  return e;
};
/**
 * Adds bits at bit position p by OR, so the target must still be zero there. The value may spill
 * into the next byte: 5 at position 3 becomes 40 in the first byte.
 */
var wbits = function(d, p, v) {
  v <<= p & 7;
  var o = p / 8 | 0;
  d[o] |= v;
  d[o + 1] |= v >> 8;
};
/**
 * As wbits, for values up to 16 bits, which can touch three bytes once shifted by up to 7.
 */
var wbits16 = function(d, p, v) {
  v <<= p & 7;
  var o = p / 8 | 0;
  d[o] |= v;
  d[o + 1] |= v >> 8;
  d[o + 2] |= v >> 16;
};
/**
 * Works out Huffman code lengths from symbol counts, with no code longer than mb. Counts of 1, 1
 * and 2 give lengths 2, 2 and 1. The result holds the lengths per symbol in t and the longest
 * length in l.
 */
var hTree = function(d, mb) {
  var t = [];
  for (var i2 = 0; i2 < d.length; ++i2) {
    if (d[i2])
      t.push({ s: i2, f: d[i2] });
  }
  var s = t.length;
  var t2 = t.slice();
  // A tree needs two symbols, so none or one is handled apart: the single symbol gets length 1,
  // and with no symbols at all, symbol 0 does.
  if (s <= 1) {
    var c = s && t[0].s;
    var v = new u8(c + 1);
    v[c] = 1;
    return { t: v, l: 1 };
  }
  t.sort(function(a, b) {
    return a.f - b.f;
  });
  // A sentinel whose count is above any real one, as dflt buffers at most 25000 symbols. It keeps
  // the leaf index from running past the end while the last nodes are merged.
  t.push({ s: -1, f: 25001 });
  var l = t[0], r = t[1], i0 = 0, i1 = 1, i22 = 2;
  t[0] = { s: -1, f: l.f + r.f, l, r };
  // Leaves and merged nodes are both in rising order of count, so the two smallest are always at
  // one of two read positions and no heap is needed. Merged nodes overwrite the front of the same
  // array, behind both readers.
  while (i1 != s - 1) {
    l = t[t[i0].f < t[i22].f ? i0++ : i22++];
    r = t[i0 != i1 && t[i0].f < t[i22].f ? i0++ : i22++];
    t[i1++] = { s: -1, f: l.f + r.f, l, r };
  }
  var maxSym = t2[0].s;
  for (var i2 = 1; i2 < s; ++i2) {
    if (t2[i2].s > maxSym)
      maxSym = t2[i2].s;
  }
  var tr = new u16(maxSym + 1);
  // The last merged node is the root. ln writes each leaf's depth into tr and returns the
  // greatest.
  var mbt = ln(t[i1 - 1], tr, 0);
  // Some codes are too long. They are cut to mb, which overfills the code space, and the loops
  // below lengthen other codes to make up for it. The compression gets slightly worse, but the
  // code stays valid.
  if (mbt > mb) {
    var i2 = 0, dt = 0;
    var lft = mbt - mb, cst = 1 << lft;
    t2.sort(function(a, b) {
      return tr[b.s] - tr[a.s] || a.f - b.f;
    });
    for (; i2 < s; ++i2) {
      var i2_1 = t2[i2].s;
      if (tr[i2_1] > mb) {
        // Adds up the code space that cutting this symbol takes, in units of the original longest
        // length; the shift after the loop converts the sum to units of length mb.
        dt += cst - (1 << mbt - tr[i2_1]);
        tr[i2_1] = mb;
      } else
        break;
    }
    dt >>= lft;
    // Pays the debt by lengthening codes that are still shorter than mb. The sort puts longer
    // codes first and rarer symbols before common ones, so the cheapest choices are tried first.
    while (dt > 0) {
      var i2_2 = t2[i2].s;
      if (tr[i2_2] < mb)
        dt -= 1 << mb - tr[i2_2]++ - 1;
      else
        ++i2;
    }
    // The last payment may have been too large and left dt negative. Shortening a few codes of
    // full length gives that space back.
    for (; i2 >= 0 && dt; --i2) {
      var i2_3 = t2[i2].s;
      if (tr[i2_3] == mb) {
        --tr[i2_3];
        ++dt;
      }
    }
    mbt = mb;
  }
  return { t: new u8(tr), l: mbt };
};
var ln = function(n, l, d) {
  // Walks down to the leaves, records the depth of each as its code length, and returns the depth
  // of the deepest. Inner nodes are the ones with s of -1.
  return n.s == -1 ? Math.max(ln(n.l, l, d + 1), ln(n.r, l, d + 1)) : l[n.s] = d;
};
var lc = function(c) {
  var s = c.length;
  // Drops zeros at the end, since lengths past the last used symbol need not be sent. n is the
  // count that remains and is at least 1.
  while (s && !c[--s])
    ;
  var cl = new u16(++s);
  var cli = 0, cln = c[0], cls = 1;
  var w = function(v) {
    cl[cli++] = v;
  };
  // Goes one past the last index so that the final run is written as well.
  for (var i2 = 1; i2 <= s; ++i2) {
    if (c[i2] == cln && i2 != s)
      ++cls;
    else {
      // Packs each run into one number: the symbol in the low five bits, the repeat value above
      // it, and the number of extra bits from bit 12. wblk unpacks the same layout. Runs of zeros
      // have their own symbols, for 3 to 10 and for 11 to 138 repeats.
      if (!cln && cls > 2) {
        for (; cls > 138; cls -= 138)
          w(32754);
        if (cls > 2) {
          w(cls > 10 ? cls - 11 << 5 | 28690 : cls - 3 << 5 | 12305);
          cls = 0;
        }
      } else if (cls > 3) {
        // A repeat symbol copies the length before it, so the value is written once first. Repeats
        // go out in groups of 3 to 6, and whatever is left over is written out singly below.
        w(cln), --cls;
        for (; cls > 6; cls -= 6)
          w(8304);
        if (cls > 2)
          w(cls - 3 << 5 | 8208), cls = 0;
      }
      while (cls--)
        w(cln);
      cls = 1;
      cln = c[i2];
    }
  }
  return { c: cl.subarray(0, cli), n: s };
};
var clen = function(cf, cl) {
  // Size in bits of the counted symbols under the given code lengths, without extra bits. wblk
  // uses it to compare encodings before writing one.
  var l = 0;
  for (var i2 = 0; i2 < cl.length; ++i2)
    l += cf[i2] * cl[i2];
  return l;
};
var wfblk = function(out, pos, dat) {
  // Writes a stored block: the length, its complement, then the raw bytes. pos lies just after the
  // final-block bit, and adding 2 steps over the type bits, which stay zero. The length field has
  // 16 bits, so dat may hold at most 65535 bytes.
  var s = dat.length;
  var o = shft(pos + 2);
  out[o] = s;
  out[o + 1] = s >> 8;
  out[o + 2] = out[o] ^ 255;
  out[o + 3] = out[o + 1] ^ 255;
  for (var i2 = 0; i2 < s; ++i2)
    out[o + i2 + 4] = dat[i2];
  return (o + 4 + s) * 8;
};
var wblk = function(dat, out, final, syms, lf, df, eb, li, bs, bl, p) {
  wbits(out, p++, final);
  // The end-of-block symbol occurs once in each block and must have a code, so it is counted
  // before the trees are built.
  ++lf[256];
  var _a2 = hTree(lf, 15), dlt = _a2.t, mlb = _a2.l;
  var _b2 = hTree(df, 15), ddt = _b2.t, mdb = _b2.l;
  var _c = lc(dlt), lclt = _c.c, nlc = _c.n;
  var _d = lc(ddt), lcdt = _d.c, ndc = _d.n;
  var lcfreq = new u16(19);
  for (var i2 = 0; i2 < lclt.length; ++i2)
    ++lcfreq[lclt[i2] & 31];
  for (var i2 = 0; i2 < lcdt.length; ++i2)
    ++lcfreq[lcdt[i2] & 31];
  var _e = hTree(lcfreq, 7), lct = _e.t, mlcb = _e.l;
  var nlcc = 19;
  // Cuts zero lengths from the end of the clim order; the format requires at least four entries.
  for (; nlcc > 4 && !lct[clim[nlcc - 1]]; --nlcc)
    ;
  // Bit sizes of the three possible encodings: stored, fixed codes, and codes built for this block
  // including their tables. The 2, 3 and 7 are the extra bits of the three repeat symbols.
  var flen = bl + 5 << 3;
  var ftlen = clen(lf, flt) + clen(df, fdt) + eb;
  var dtlen = clen(lf, dlt) + clen(df, ddt) + eb + 14 + 3 * nlcc + clen(lcfreq, lct) + 2 * lcfreq[16] + 3 * lcfreq[17] + 7 * lcfreq[18];
  // A stored block wins when it is no larger than either of the others, as with data that is
  // already compressed. A negative bs means the raw bytes cannot be used.
  if (bs >= 0 && flen <= ftlen && flen <= dtlen)
    return wfblk(out, p, dat.subarray(bs, bs + bl));
  var lm, ll, dm, dl;
  // The two type bits: 1 for the fixed codes and 2 for codes sent with the block.
  wbits(out, p, 1 + (dtlen < ftlen)), p += 2;
  if (dtlen < ftlen) {
    lm = hMap(dlt, mlb, 0), ll = dlt, dm = hMap(ddt, mdb, 0), dl = ddt;
    var llm = hMap(lct, mlcb, 0);
    // The header stores each count less its smallest allowed value, so 257 literal and length
    // codes are written as 0.
    wbits(out, p, nlc - 257);
    wbits(out, p + 5, ndc - 1);
    wbits(out, p + 10, nlcc - 4);
    p += 14;
    for (var i2 = 0; i2 < nlcc; ++i2)
      wbits(out, p + 3 * i2, lct[clim[i2]]);
    p += 3 * nlcc;
    // Both length tables are written with the same code-length code, the literal table first.
    // Symbols above 15 are repeats and carry extra bits, which lc packed into the higher bits of
    // the entry.
    var lcts = [lclt, lcdt];
    for (var it = 0; it < 2; ++it) {
      var clct = lcts[it];
      for (var i2 = 0; i2 < clct.length; ++i2) {
        var len = clct[i2] & 31;
        wbits(out, p, llm[len]), p += lct[len];
        if (len > 15)
          wbits(out, p, clct[i2] >> 5 & 127), p += clct[i2] >> 12;
      }
    }
  } else {
    lm = flm, ll = flt, dm = fdm, dl = fdt;
  }
  for (var i2 = 0; i2 < li; ++i2) {
    var sym = syms[i2];
    // Numbers up to 255 are literal bytes. A match is marked by a high bit, with the length index
    // from bit 18, its extra bits from 23, the distance index in the low five bits and its extra
    // bits from bit 5, as dflt packed it.
    if (sym > 255) {
      var len = sym >> 18 & 31;
      wbits16(out, p, lm[len + 257]), p += ll[len + 257];
      if (len > 7)
        wbits(out, p, sym >> 23 & 31), p += fleb[len];
      var dst = sym & 31;
      wbits16(out, p, dm[dst]), p += dl[dst];
      if (dst > 3)
        wbits16(out, p, sym >> 5 & 8191), p += fdeb[dst];
    } else {
      wbits16(out, p, lm[sym]), p += ll[sym];
    }
  }
  wbits16(out, p, lm[256]);
  return p + ll[256];
};
/**
 * One entry per level from 1 to 9, holding two search limits that dflt splits at bit 13. Level 6
 * is 1048704, which gives n 128 and c 128.
 */
var deo = /* @__PURE__ */ new i32([65540, 131080, 131088, 131104, 262176, 1048704, 1048832, 2114560, 2117632]);
var et = /* @__PURE__ */ new u8(0);
var dflt = function(dat, lvl, plvl, pre, post, st) {
  // Allocates for the worst case: the input, five bytes of block overhead for each started 7000
  // bytes, and the room asked for before and after. The result is cut to size at the end.
  var s = st.z == null ? dat.length : st.z;
  var o = new u8(pre + s + 5 * (1 + Math.ceil(s / 7e3)) + post);
  var w = o.subarray(pre, o.length - post);
  var lst = st.l;
  // st carries the state between calls for streamed input: the bits left in the last byte, the
  // position and the hash tables. zipSync passes whole files, so it starts from zero there.
  var pos = (st.r || 0) & 7, wi = st.w || 0;
  if (lvl) {
    if (pos)
      w[0] = st.r >> 3;
    var opt = deo[lvl - 1];
    // c limits how many earlier positions are tried, and n is the match length that is good enough
    // to stop the search.
    var n = opt >> 13, c = opt & 8191;
    var msk_1 = (1 << plvl) - 1;
    // head holds the latest position for each hash, and prev links a position to the one before it
    // with the same hash. Positions are kept modulo 32768, the size of the window.
    var prev = st.p || new u16(32768), head = st.h || new u16(msk_1 + 1);
    var bs1_1 = Math.ceil(plvl / 3), bs2_1 = 2 * bs1_1;
    // Hashes the three bytes at a position, because three is the shortest match DEFLATE can
    // express. Different bytes may share a hash, so matches are compared byte by byte afterwards.
    var hsh = function(i3) {
      return (dat[i3] ^ dat[i3 + 1] << bs1_1 ^ dat[i3 + 2] << bs2_1) & msk_1;
    };
    var syms = new i32(25e3);
    var lf = new u16(288), df = new u16(32);
    var lc_1 = 0, eb = 0, i2 = st.i || 0, li = 0, bs = wi;
    for (; i2 + 2 < s; ++i2) {
      var hv = hsh(i2);
      var imod = i2 & 32767, pimod = head[hv];
      // Each position is linked into its chain, even inside a match already taken, so that later
      // data can refer to it.
      prev[imod] = pimod;
      head[hv] = imod;
      // wi is the end of the last match, so positions before it are already covered and emit
      // nothing.
      if (wi <= i2) {
        var rem = s - i2;
        // Closes the block before the symbol buffer can fill. When fewer than 424 bytes remain of
        // the final piece, it carries on, because another block header would cost more than it
        // saves.
        if ((lc_1 > 7e3 || li > 24576) && (rem > 423 || !lst)) {
          pos = wblk(dat, w, 0, syms, lf, df, eb, li, bs, i2 - bs, pos);
          li = lc_1 = eb = 0, bs = i2;
          // Counts start afresh, as each block gets its own codes.
          for (var j = 0; j < 286; ++j)
            lf[j] = 0;
          for (var j = 0; j < 30; ++j)
            df[j] = 0;
        }
        var l = 2, d = 0, ch_1 = c, dif = imod - pimod & 32767;
        // Compares the hash at the candidate position as well, since prev and head can still hold
        // positions from data that has left the window.
        if (rem > 2 && hv == hsh(i2 - dif)) {
          var maxn = Math.min(n, rem) - 1;
          var maxd = Math.min(32767, i2);
          var ml = Math.min(258, rem);
          // Walks back along the chain until the distance passes the window, the allowed tries run
          // out, or the chain ends by pointing at itself.
          while (dif <= maxd && --ch_1 && imod != pimod) {
            // Tests the byte just past the best length so far. If it differs, this candidate
            // cannot be longer, and the full comparison is skipped.
            if (dat[i2 + l] == dat[i2 + l - dif]) {
              var nl = 0;
              for (; nl < ml && dat[i2 + nl] == dat[i2 + nl - dif]; ++nl)
                ;
              if (nl > l) {
                l = nl, d = dif;
                if (nl > maxn)
                  break;
                var mmd = Math.min(dif, nl - 2);
                var md = 0;
                // After a better match, looks for the position within it whose own chain jumps
                // back furthest and goes on from there, which passes over candidates close
                // together.
                for (var j = 0; j < mmd; ++j) {
                  var ti = i2 - dif + j & 32767;
                  var pti = prev[ti];
                  var cd = ti - pti & 32767;
                  if (cd > md)
                    md = cd, pimod = ti;
                }
              }
            }
            imod = pimod, pimod = prev[imod];
            dif += imod - pimod & 32767;
          }
        }
        if (d) {
          // Packs length and distance into one number. The high bit keeps it above 255, which is
          // how wblk tells a match from a literal.
          syms[li++] = 268435456 | revfl[l] << 18 | revfd[d];
          var lin = revfl[l] & 31, din = revfd[d] & 31;
          eb += fleb[lin] + fdeb[din];
          ++lf[257 + lin];
          ++df[din];
          wi = i2 + l;
          ++lc_1;
        } else {
          syms[li++] = dat[i2];
          ++lf[dat[i2]];
        }
      }
    }
    // The last two bytes cannot start a match of three, so whatever no match has covered is added
    // as literals.
    for (i2 = Math.max(i2, wi); i2 < s; ++i2) {
      syms[li++] = dat[i2];
      ++lf[dat[i2]];
    }
    pos = wblk(dat, w, lst, syms, lf, df, eb, li, bs, i2 - bs, pos);
    if (!lst) {
      // When more data follows, the unfinished byte and the hash tables are put into st so that
      // the next call can continue in mid-byte.
      st.r = pos & 7 | w[pos / 8 | 0] << 3;
      pos -= 7;
      st.h = head, st.p = prev, st.i = i2;
    }
  } else {
    var z = Math.max(s, wi + lst);
    // Level 0 stores the input as it is, in pieces of at most 65535 bytes, the limit of the 16-bit
    // length field.
    for (var i2 = wi; i2 < z; i2 += 65535) {
      var e = i2 + 65535;
      if (e >= s) {
        w[pos / 8 | 0] = lst;
        e = s;
      }
      pos = wfblk(w, pos + 1, dat.subarray(i2, e));
    }
    st.i = s;
  }
  return slc(o, 0, pre + shft(pos) + post);
};
var crct = /* @__PURE__ */ (function() {
  var t = new Int32Array(256);
  for (var i2 = 0; i2 < 256; ++i2) {
    // Starts at 9 because the count drops before each test, which gives eight rounds, one for each
    // bit of the index.
    var c = i2, k = 9;
    while (--k)
      c = (c & 1 && -306674912) ^ c >>> 1;
    t[i2] = c;
  }
  return t;
})();
var crc = function() {
  // The running value starts with all bits set and is inverted at the end, as ZIP's CRC-32
  // requires. p may be called repeatedly for data that arrives in pieces.
  var c = -1;
  return {
    p: function(d) {
      var cr = c;
      for (var i2 = 0; i2 < d.length; ++i2)
        cr = crct[cr & 255 ^ d[i2]] ^ cr >>> 8;
      c = cr;
    },
    d: function() {
      return ~c;
    }
  };
};
var dopt = function(dat, opt, pre, post, st) {
  // Without a state the input is complete, so the last-block flag is set. A dictionary is placed
  // before the data and st.w tells dflt where the real input begins; just its last 32768 bytes can
  // be within reach of a match.
  if (!st) {
    st = { l: 1 };
    if (opt.dictionary) {
      var dict = opt.dictionary.subarray(-32768);
      var newDat = new u8(dict.length + dat.length);
      newDat.set(dict);
      newDat.set(dat, dict.length);
      dat = newDat;
      st.w = dict.length;
    }
  }
  // Picks the number of hash bits from the input size when opt.mem is absent. For 1000 bytes the
  // logarithm is about 6.9, raised to 8, giving 12 bits; for a megabyte it is capped at 13 and
  // gives 20.
  return dflt(dat, opt.level == null ? 6 : opt.level, opt.mem == null ? st.l ? Math.ceil(Math.max(8, Math.min(13, Math.log(dat.length))) * 1.5) : 20 : 12 + opt.mem, pre, post, st);
};
/**
 * Merges into a new object with b winning, so neither argument is changed.
 */
var mrg = function(a, b) {
  var o = {};
  for (var k in a)
    o[k] = a[k];
  for (var k in b)
    o[k] = b[k];
  return o;
};
/**
 * Writes a number lowest byte first and stops once the rest is 0. The remaining bytes of the field
 * rely on the buffer being zeroed already.
 */
var wbytes = function(d, b, v) {
  for (; v; ++b)
    d[b] = v, v >>>= 8;
};
/**
 * The same for values above 32 bits, using division because bit operators would cut the number
 * down. 258 is written as 2, then 1.
 */
var wbytes8 = function(d, b, v) {
  for (; v; ++b)
    v -= d[b] = v % 256, v /= 256;
};
function deflateSync(data, opts) {
  return dopt(data, opts || {}, 0, 0);
}
/**
 * Flattens nested objects into paths: a byte view becomes a file, and any other object becomes a
 * folder entry ending in a slash, followed by its children. An array supplies the content and its
 * own options, which override the shared ones.
 */
var fltn = function(d, p, t, o) {
  for (var k in d) {
    var val = d[k], n = p + k, op = o;
    if (Array.isArray(val))
      op = mrg(o, val[1]), val = val[0];
    if (ArrayBuffer.isView(val))
      t[n] = [val, op];
    else {
      t[n += "/"] = [new u8(0), op];
      fltn(val, n, t, o);
    }
  }
};
var te = typeof TextEncoder != "undefined" && /* @__PURE__ */ new TextEncoder();
var td = typeof TextDecoder != "undefined" && /* @__PURE__ */ new TextDecoder();
var tds = 0;
// Tries a streamed decode on an empty array and leaves tds at 0 where the decoder does not support
// it.
try {
  td.decode(et, { stream: true });
  tds = 1;
} catch (e) {
}
function strToU8(str, latin1) {
  // Latin-1 mode keeps one byte per character, taking the low eight bits of each code. Otherwise
  // the text becomes UTF-8, by TextEncoder where there is one.
  if (latin1) {
    var ar_1 = new u8(str.length);
    for (var i2 = 0; i2 < str.length; ++i2)
      ar_1[i2] = str.charCodeAt(i2);
    return ar_1;
  }
  if (te)
    return te.encode(str);
  var l = str.length;
  var ar = new u8(str.length + (str.length >> 1));
  var ai = 0;
  var w = function(v) {
    ar[ai++] = v;
  };
  for (var i2 = 0; i2 < l; ++i2) {
    // The loop writes at most four bytes per turn, so it grows the buffer before the next
    // character could overrun it.
    if (ai + 5 > ar.length) {
      var n = new u8(ai + 8 + (l - i2 << 1));
      n.set(ar);
      ar = n;
    }
    var c = str.charCodeAt(i2);
    if (c < 128 || latin1)
      w(c);
    else if (c < 2048)
      w(192 | c >> 6), w(128 | c & 63);
    else if (c > 55295 && c < 57344)
      c = 65536 + ((c & 1023) << 10) | str.charCodeAt(++i2) & 1023, w(240 | c >> 18), w(128 | c >> 12 & 63), w(128 | c >> 6 & 63), w(128 | c & 63);
    else
      w(224 | c >> 12), w(128 | c >> 6 & 63), w(128 | c & 63);
  }
  return slc(ar, 0, ai);
}
var exfl = function(ex) {
  var le = 0;
  if (ex) {
    for (var k in ex) {
      var l = ex[k].length;
      // Each extra field has a four-byte header, an id and a length, in front of its data. The
      // total has to fit in a 16-bit field.
      le += l + 4;
    }
  }
  if (le > 65535)
    err(9);
  return le;
};
var z64es = function(su, sc, lh) {
  // Bytes needed for a ZIP64 extra field, or 0 when sizes and offset fit in 32 bits. A negative lh
  // stands for a local header, which has no offset to store and needs 20 instead of 28.
  return Math.max(su, sc, lh) > 4294967295 ? lh < 0 ? 20 : 28 : 0;
};
var wzh = function(d, b, f, fn, u, c, ce, co) {
  // Writes one file header at b and returns the position after it. ce chooses the form: -1 gives
  // the local header placed before the data, and an offset of 0 or more gives the central
  // directory entry pointing back to it.
  var fl2 = fn.length, col = co && co.length;
  var ex = f.extra, su = f.size;
  if (ex && ex[1])
    err(9);
  wbytes(d, b, ce >= 0 ? 33639248 : 67324752), b += 4;
  if (ce >= 0)
    d[b++] = 20, d[b++] = f.os;
  d[b] = 20, b += 2;
  d[b++] = f.flag << 1 | (c < 0 && 8), d[b++] = u && 8;
  d[b++] = f.compression, d[b++] = f.compression >> 8;
  // The ZIP date format counts years from 1980 in seven bits, so years outside 1980 to 2099 are
  // refused. A file without an mtime gets the current time.
  var dt = new Date(f.mtime == null ? Date.now() : f.mtime), y = dt.getFullYear() - 1980;
  if (y < 0 || y > 119)
    err(10);
  // Packs local date and time into 32 bits. Seconds are halved to fit five bits, so the stored
  // time has a resolution of two seconds.
  wbytes(d, b, y << 25 | dt.getMonth() + 1 << 21 | dt.getDate() << 16 | dt.getHours() << 11 | dt.getMinutes() << 5 | dt.getSeconds() >> 1), b += 4;
  if (c >= 0) {
    var z64s = z64es(su, c, ce);
    // Sizes above 32 bits move into a ZIP64 extra field, and the normal fields are set to their
    // largest value, which tells a reader to look there.
    if (z64s) {
      var z64e = new u8(z64s - 4);
      ex = mrg(ex || {}, { 1: z64e });
      wbytes8(z64e, 0, su);
      wbytes8(z64e, 8, c);
      if (ce >= 0) {
        wbytes8(z64e, 16, ce);
        ce = 4294967295;
      }
      su = c = 4294967295;
    }
    wbytes(d, b, f.crc);
    wbytes(d, b + 4, c);
    wbytes(d, b + 8, su);
  }
  wbytes(d, b + 12, fl2);
  wbytes(d, b + 14, exfl(ex)), b += 16;
  if (ce >= 0) {
    wbytes(d, b, col);
    wbytes(d, b + 6, f.attrs);
    wbytes(d, b + 10, ce), b += 14;
  }
  d.set(fn, b);
  b += fl2;
  // Writes each extra field as id, length and data. The ZIP64 field was merged into ex above, so
  // it goes out through the same loop.
  for (var k in ex) {
    var exf = ex[k], l = exf.length;
    wbytes(d, b, +k);
    wbytes(d, b + 2, l);
    d.set(exf, b + 4), b += 4 + l;
  }
  if (col)
    d.set(co, b), b += col;
  return b;
};
var zfl = function(c, e) {
  // 22 bytes for the closing record, or 98 when wzf must put its 76 bytes of ZIP64 records in
  // front. The conditions here and in wzf must stay equal, or the buffer has the wrong size.
  return c > 65535 || e > 4294967295 ? 98 : 22;
};
var wzf = function(o, b, p, c, d, e) {
  // More than 65535 files or an offset past 32 bits calls for the ZIP64 records. The normal record
  // then carries maximum values in those fields as a sign to look there.
  if (c > 65535 || e > 4294967295) {
    wbytes(o, b, 101075792);
    o[b + 4] = 44;
    o[b + 12] = o[b + 14] = 45;
    wbytes8(o, b + 24, c);
    wbytes8(o, b + 32, c);
    wbytes8(o, b + 40, d);
    wbytes8(o, b + 48, e);
    wbytes(o, b + 56, 117853008);
    wbytes8(o, b + 64, b + p);
    o[b + 72] = 1;
    c = 65535, d = e = 4294967295, b += 76;
  }
  wbytes(o, b, 101010256);
  wbytes(o, b + 8, c);
  wbytes(o, b + 10, c);
  wbytes(o, b + 12, d);
  wbytes(o, b + 16, e);
};
function zipSync(data, opts) {
  // Builds the archive in two passes. The first compresses each file and adds up the sizes, and
  // the second writes into one buffer of exactly that size. The whole archive is held in memory.
  if (!opts)
    opts = {};
  var r = /* @__PURE__ */ Object.create(null);
  var files = [];
  fltn(data, "", r, opts);
  var o = 0;
  var tot = 0;
  for (var fn in r) {
    var _a2 = r[fn], file = _a2[0], p = _a2[1];
    // Level 0 stores the file as it is; anything else, including no level, uses DEFLATE.
    var compression = p.level == 0 ? 0 : 8;
    var f = strToU8(fn), s = f.length;
    var com = p.comment, m = com && strToU8(com), ms = m ? m.length : 0;
    var exl = exfl(p.extra);
    if (s > 65535)
      err(11);
    if (ms > 65535)
      err(15);
    var d = compression ? deflateSync(file, p) : file, l = d.length;
    var c = crc();
    // The checksum covers the original bytes, not the compressed ones, since a reader checks it
    // after unpacking.
    c.p(file);
    files.push(mrg(p, {
      size: file.length,
      crc: c.d(),
      c: d,
      f,
      m,
      u: s != fn.length || m && com.length != ms,
      o,
      compression
    }));
    // Size of a local entry: fixed header, name, extra fields and data. tot also counts the
    // central directory entry, while o advances by the local part alone and so becomes the offset
    // of the next file.
    var linc = 30 + s + exl + z64es(file.length, l, -1) + l;
    tot += linc + 46 + s + exl + z64es(file.length, l, o) + ms;
    o += linc;
  }
  // The local entries fill the first o bytes, so the directory starts there and its length is the
  // rest of tot.
  var out = new u8(tot + zfl(files.length, o)), oe = o, cdl = tot - o;
  for (var i2 = 0; i2 < files.length; ++i2) {
    var f = files[i2];
    // wzh returns where the header ends, and that is exactly where the file's data belongs.
    out.set(f.c, wzh(out, f.o, f, f.f, f.u, f.c.length, -1));
    o = wzh(out, o, f, f.f, f.u, f.c.length, f.o, f.m);
  }
  wzf(out, o, 0, files.length, cdl, oe);
  return out;
}

// main/logging/export.ts
var archiveEntryLimitBytes = 20971520;
/**
 * Lists the folders where the local server may have written logs, under the XDG data folder and
 * under the user data folder. If both resolve to one path it is given once, so the archive does
 * not hold the same files twice.
 */
function logDirectories(paths) {
  const dataHome = paths.env.XDG_DATA_HOME ? paths.env.XDG_DATA_HOME : join3(paths.home, ".local", "share");
  const first = resolve(dataHome, "quarvel", "log");
  const second = resolve(paths.userData, "quarvel", "log");
  return first === second ? [first] : [first, second];
}
/**
 * Decides which files go through redaction. A name without a dot counts as text, as many log files
 * have no extension.
 */
var looksLikeText = (name) => /\.(log|txt|json|jsonl|ndjson|out|err)$/i.test(name) || !name.includes(".");
function readTail(path, size, limit) {
  // Reads at most the last limit bytes, because the newest log lines matter most. A file of
  // 26214400 bytes under the 20971520 limit is read from offset 5242880. An offset above 0 later
  // marks the file as truncated.
  const offset = Math.max(0, size - limit);
  const length = size - offset;
  const bytes = new Uint8Array(length);
  const fd2 = openSync(path, "r");
  try {
    let read = 0;
    // readSync may return fewer bytes than asked for, so reading repeats. A result of 0 means that
    // the file became shorter after it was measured, and the bytes read so far are used.
    while (read < length) {
      const n = readSync(fd2, bytes, read, length - read, offset + read);
      if (n === 0) break;
      read += n;
    }
    return { bytes: bytes.subarray(0, read), offset };
  } finally {
    closeSync(fd2);
  }
}
function collectFolder(folder, prefix, limit = archiveEntryLimitBytes) {
  let names;
  try {
    // An unreadable or missing folder contributes nothing, since several of the folders searched
    // need not exist.
    names = readdirSync2(folder).sort();
  } catch {
    return [];
  }
  const entries = [];
  for (const name of names) {
    const path = join3(folder, name);
    let stats;
    try {
      // A file can vanish or be unreadable between listing and measuring, as with rotated logs. It
      // is skipped and the export goes on.
      stats = statSync(path);
    } catch {
      continue;
    }
    if (stats.isDirectory()) {
      entries.push(...collectFolder(path, `${prefix}/${name}`, limit));
      continue;
    }
    if (!stats.isFile()) continue;
    try {
      const { bytes, offset } = readTail(path, stats.size, limit);
      // Text is decoded, redacted and encoded again. Other content, such as a crash dump, is
      // passed on byte for byte, because rewriting it as text would damage it.
      const content = looksLikeText(name) ? new TextEncoder().encode(redactText(new TextDecoder().decode(bytes))) : bytes;
      entries.push({ name: `${prefix}/${name}`, bytes: content, offset });
    } catch {
    }
  }
  return entries;
}
/**
 * Drops the milliseconds and replaces the colons, which Windows does not allow in file names:
 * 07:08:09.123Z becomes 07-08-09Z.
 */
var archiveTimestamp = (date) => date.toISOString().replace(/\.\d+Z$/, "Z").replace(/[:]/g, "-");
/**
 * Gathers desktop logs, server logs and crash dumps under separate prefixes so that equal file
 * names do not collide, adds a manifest, and writes one zip into the downloads folder. The
 * returned entries list the names in the archive, the manifest first.
 */
function exportDebugLogs(paths, application, now = /* @__PURE__ */ new Date()) {
  const path = join3(paths.downloads, `quarvel-debug-${archiveTimestamp(now)}.zip`);
  const collected = [
    ...collectFolder(paths.desktopLogs, "desktop"),
    ...logDirectories(paths).flatMap((folder, index) => collectFolder(folder, `server-${index + 1}`)),
    ...collectFolder(paths.crashDumps, "crashpad")
  ];
  // The manifest names the files whose beginning was cut off, so a reader knows that a log does
  // not start where the file does.
  const truncated = collected.filter((entry) => entry.offset > 0).map((entry) => entry.name);
  const manifest = { ...application, exportedAt: now.toISOString(), truncated };
  const files = { "manifest.json": new TextEncoder().encode(JSON.stringify(manifest, null, 2)) };
  for (const entry of collected) files[entry.name] = entry.bytes;
  writeFileAtomic(path, zipSync(files, { level: 6 }));
  return { path, entries: Object.keys(files) };
}

// main/logging/layer.ts
var desktopLoggingLayer = defineService(DesktopLogging, {}, (context) => {
  const { runtime } = context;
  const log = context.log.scoped("[logs]");
  const paths = {
    userData: runtime.paths.userData,
    home: runtime.paths.home,
    downloads: runtime.paths.downloads,
    desktopLogs: runtime.paths.logs,
    crashDumps: runtime.paths.crashDumps,
    env: process.env
  };
  // Exports, shows the archive in the file manager and returns its path. An error is not caught
  // here, so an IPC caller receives it as a failed request.
  const exportLogs = () => {
    const now = /* @__PURE__ */ new Date();
    log.info("exporting debug logs", { path: paths.downloads });
    const result = exportDebugLogs(
      paths,
      {
        name: runtime.getName(),
        version: runtime.getVersion(),
        platform: runtime.platform,
        arch: process.arch,
        runtime: runtime.kind,
        headless: runtime.headless,
        packaged: runtime.isPackaged,
        timings: context.timings
      },
      now
    );
    log.info("debug logs exported", { path: result.path, entries: result.entries.length });
    runtime.shell.showItemInFolder(result.path);
    return result.path;
  };
  context.ipc.register({ AppExportDebugLogs: () => exportLogs() });
  return { log: context.log, exportLogs };
});

// main/plugins/tag.ts
var Plugins = Context_exports.GenericTag("quarvel/desktop/Plugins");

// main/plugins/layer.ts
var notFound = (id) => new DesktopDeclaredFailure({ code: "notFound", message: `No plugin ${id}` });
/**
 * Answers the plugin methods with empty results, or with a declared failure where a particular
 * plugin or host service is asked for. The one piece of state is the server list from
 * PluginConfigure, which other services read through servers().
 */
var pluginsLayer = defineService(Plugins, {}, (context) => {
  let servers = [];
  context.ipc.register({
    PluginCall: ({ ipc }) => {
      // Thrown as a declared failure, so the page receives the code and message as data and the
      // server does not log an error.
      throw new DesktopDeclaredFailure({ code: "unavailable", message: `No host service ${ipc}` });
    },
    PluginSubscribe: () => ({ available: false }),
    PluginEmbed: () => void 0,
    PluginCapture: () => void 0,
    PluginMenubarItem: () => void 0,
    PluginMenubarItems: () => [],
    PluginConfigure: ({ servers: next }) => {
      servers = next;
    },
    PluginGuis: () => ({ guis: [] }),
    PluginList: () => [],
    PluginEnable: ({ id }) => {
      throw notFound(id);
    },
    PluginDisable: ({ id }) => {
      throw notFound(id);
    },
    PluginReload: ({ id }) => {
      throw notFound(id);
    }
  });
  return { servers: () => servers };
});

// catalogs/desktop/en.ts
var desktopEnglishCatalog = {
  "desktop.microphoneUsage": "Quarvel uses your microphone for voice calls and lets websites you allow in the browser pane use it.",
  "desktop.cameraUsage": "Quarvel lets websites you allow in the browser pane use your camera.",
  "desktop.documentsFolderUsage": "Quarvel uses files in your Documents folder for projects you open and commands you run there.",
  "desktop.desktopFolderUsage": "Quarvel uses files on your Desktop for projects you open and commands you run there.",
  "desktop.downloadsFolderUsage": "Quarvel uses files in your Downloads folder for projects you open and commands you run there.",
  "desktop.networkVolumesUsage": "Quarvel uses files on network volumes for projects you open and commands you run there.",
  "desktop.removableVolumesUsage": "Quarvel uses files on removable volumes for projects you open and commands you run there.",
  "desktop.menu.app": "Quarvel",
  "desktop.menu.file": "File",
  "desktop.menu.edit": "Edit",
  "desktop.menu.view": "View",
  "desktop.menu.go": "Go",
  "desktop.menu.window": "Window",
  "desktop.menu.help": "Help",
  "desktop.menu.installCli": "Install CLI\u2026",
  "desktop.menu.settings": "Settings",
  "desktop.menu.reloadWebview": "Reload Webview",
  "desktop.menu.restart": "Restart",
  "desktop.menu.exportLogs": "Export Logs\u2026",
  "desktop.menu.newSession": "New Session",
  "desktop.menu.openProject": "Open Project\u2026",
  "desktop.menu.newWindow": "New Window",
  "desktop.menu.closeWindow": "Close Window",
  "desktop.menu.undo": "Undo",
  "desktop.menu.redo": "Redo",
  "desktop.menu.cut": "Cut",
  "desktop.menu.copy": "Copy",
  "desktop.menu.paste": "Paste",
  "desktop.menu.delete": "Delete",
  "desktop.menu.selectAll": "Select All",
  "desktop.menu.toggleSidebar": "Toggle Sidebar",
  "desktop.menu.toggleTerminal": "Toggle Terminal",
  "desktop.menu.toggleFileTree": "Toggle File Tree",
  "desktop.menu.reload": "Reload",
  "desktop.menu.toggleDeveloperTools": "Toggle Developer Tools",
  "desktop.menu.actualSize": "Actual Size",
  "desktop.menu.zoomIn": "Zoom In",
  "desktop.menu.zoomOut": "Zoom Out",
  "desktop.menu.toggleFullScreen": "Toggle Full Screen",
  "desktop.menu.back": "Back",
  "desktop.menu.forward": "Forward",
  "desktop.menu.previousSession": "Previous Session",
  "desktop.menu.nextSession": "Next Session",
  "desktop.menu.previousProject": "Previous Project",
  "desktop.menu.nextProject": "Next Project",
  "desktop.menu.minimize": "Minimize",
  "desktop.menu.maximize": "Maximize",
  "desktop.menu.documentation": "Quarvel Documentation",
  "desktop.menu.supportForum": "Support Forum",
  "desktop.menu.shareFeedback": "Share Feedback",
  "desktop.menu.reportBug": "Report a Bug",
  "desktop.menu.ariaLabel": "Quarvel menu",
  "desktop.cli.installed.title": "CLI Installed",
  "desktop.cli.installed.message": "CLI installed to {{path}}\n\nRestart your terminal to use the 'quarvel' command.",
  "desktop.cli.failed.title": "Installation Failed",
  "desktop.cli.failed.message": "Failed to install CLI: {{error}}",
  "desktop.recovery.action.relaunch": "Relaunch",
  "desktop.recovery.action.exportLogs": "Export Logs",
  "desktop.recovery.action.keepWaiting": "Keep Waiting",
  "desktop.recovery.action.quit": "Quit",
  "desktop.recovery.loadFailed": "Quarvel failed to load",
  "desktop.recovery.terminated": "Quarvel window terminated unexpectedly",
  "desktop.recovery.unresponsive": "Quarvel is not responding",
  "desktop.recovery.unresponsive.detail": "You can relaunch the app, open the logs, or keep waiting.",
  "desktop.recovery.loadFailed.detail": "Window: {{window}}\nURL: {{url}}\nError: {{code}} {{description}}",
  "desktop.recovery.terminated.detail": "Window: {{window}}\nReason: {{reason}}\nCode: {{code}}",
  "desktop.recovery.unknown": "<unknown>",
  "desktop.dialog.chooseFolder": "Choose a folder",
  "desktop.dialog.chooseFile": "Choose a file",
  "desktop.dialog.saveFile": "Save file",
  "desktop.dialog.files": "Files",
  "desktop.onboarding.defaultProject": "Default Project",
  "desktop.picker.error.notSelected": "File was not selected by the picker",
  "desktop.picker.error.sizeLimit": "Selected attachments exceed the {{limit}} MB limit",
  "desktop.contextMenu.spellcheck": "Spellcheck",
  "desktop.contextMenu.spellcheckLanguages": "Spellcheck Languages",
  "desktop.backgroundNotice.message": "Quarvel keeps running in the background",
  "desktop.backgroundNotice.detail": "Your sessions, terminals and MCP servers keep going after you quit. You can change this anytime in Settings > General.",
  "desktop.backgroundNotice.quit": "Quit",
  "desktop.backgroundNotice.openSettings": "Open Settings",
  "desktop.menu.checkForUpdates": "Check for Updates\u2026",
  "desktop.update.newVersion.title": "New Version {{version}} Available",
  "desktop.update.newVersion.message": "Current version: {{current}}",
  "desktop.update.openPage": "Open Download Page",
  "desktop.update.later": "Later",
  "desktop.update.downloadInstall": "Download and Install",
  "desktop.update.restart": "Restart to Finish Update",
  "desktop.update.downloaded.title": "Update Downloaded",
  "desktop.update.downloaded.message": "Version {{version}} is ready to install.",
  "desktop.update.installNow": "Install Update",
  "desktop.update.downloading.title": "Downloading Update",
  "desktop.update.downloading.message": "Version {{version}} is downloading in the background; you will be prompted when it is ready.",
  "desktop.update.installed.title": "Update Installed",
  "desktop.update.installed.message": "Version {{version}} is installed. Restart to finish.",
  "desktop.update.failed.title": "Update Failed",
  "desktop.update.failed.message": "Could not install version {{version}} automatically."
};

// main/i18n/desktop-messages.ts
var nativeLocaleTags = {
  en: "en",
  zh: "zh-Hans",
  zht: "zh-Hant",
  ko: "ko",
  de: "de",
  es: "es",
  fr: "fr",
  da: "da",
  ja: "ja",
  pl: "pl",
  ru: "ru",
  uk: "uk",
  bs: "bs",
  ar: "ar",
  he: "he-IL",
  no: "nb-NO",
  br: "pt-BR",
  th: "th",
  tr: "tr",
  hi: "hi-IN",
  nl: "nl-NL",
  id: "id-ID",
  vi: "vi-VN",
  it: "it-IT",
  ur: "ur-PK",
  pa: "pa-Arab-PK",
  az: "az-Latn-AZ",
  fi: "fi-FI",
  sv: "sv-SE",
  am: "am-ET",
  bg: "bg-BG",
  bn: "bn-BD",
  ca: "ca-AD",
  cs: "cs-CZ",
  dv: "dv-MV",
  dz: "dz-BT",
  el: "el-GR",
  et: "et-EE",
  fa: "fa-IR",
  fo: "fo-FO",
  hr: "hr-HR",
  hu: "hu-HU",
  hy: "hy-AM",
  is: "is-IS",
  ka: "ka-GE",
  km: "km-KH",
  lo: "lo-LA",
  lt: "lt-LT",
  lv: "lv-LV",
  mk: "mk-MK",
  mn: "mn-MN",
  ms: "ms-MY",
  my: "my-MM",
  ne: "ne-NP",
  ro: "ro-RO",
  si: "si-LK",
  sk: "sk-SK",
  sl: "sl-SI",
  sq: "sq-AL",
  sr: "sr-Cyrl-RS",
  tg: "tg-Cyrl-TJ",
  tk: "tk-Latn-TM",
  uz: "uz-Latn-UZ"
};
/**
 * An upper bound on what a page may store as native texts, measured on the JSON form.
 */
var nativeTranslationsLimitBytes = 65536;
/**
 * The own-property test keeps inherited names such as toString from passing as locales; isKey does
 * the same for message keys.
 */
var isLocale = (value) => typeof value === "string" && Object.prototype.hasOwnProperty.call(nativeLocaleTags, value);
var isKey = (key) => Object.prototype.hasOwnProperty.call(desktopEnglishCatalog, key);
/**
 * Accepts a record as a whole or not at all: a known locale, and messages whose keys all exist in
 * the English catalogue and whose values are strings. One unknown key rejects it, so a half-valid
 * set cannot replace the current texts.
 */
function decodeNativeTranslations(value) {
  if (!value || typeof value !== "object" || Array.isArray(value)) return void 0;
  let json;
  try {
    json = JSON.stringify(value);
  } catch {
    return void 0;
  }
  // Counts UTF-8 bytes, not characters, so a script that needs three bytes per character uses up
  // the limit three times as fast.
  if (new TextEncoder().encode(json).length > nativeTranslationsLimitBytes) return void 0;
  const record = value;
  if (Object.keys(record).some((key) => key !== "locale" && key !== "messages")) return void 0;
  if (!isLocale(record.locale)) return void 0;
  const messages = record.messages;
  if (!messages || typeof messages !== "object" || Array.isArray(messages)) return void 0;
  for (const [key, text] of Object.entries(messages)) {
    if (!isKey(key) || typeof text !== "string") return void 0;
  }
  return { locale: record.locale, messages };
}
/**
 * Replaces each placeholder that has a value and leaves the others visible as written. With limit
 * set to 20, "{{limit}} MB" becomes "20 MB".
 */
var fill = (text, values) => values ? text.replace(/\{\{(\w+)\}\}/g, (whole, name) => name in values ? String(values[name]) : whole) : text;
function createDesktopMessages() {
  let current = { locale: "en", messages: {} };
  const listeners = /* @__PURE__ */ new Set();
  return {
    // Falls back to English key by key, so a partial translation shows the translated texts and
    // English for the rest.
    format: (key, values) => fill(current.messages[key] ?? desktopEnglishCatalog[key], values),
    locale: () => current.locale,
    nativeLocaleTag: () => nativeLocaleTags[current.locale],
    // A refused value returns false and leaves the present texts in place. An accepted one
    // replaces the whole set, and listeners such as the menu then rebuild their labels.
    setTranslations(value) {
      const decoded = decodeNativeTranslations(value);
      if (!decoded) return false;
      current = decoded;
      for (const listener of [...listeners]) listener();
      return true;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }
  };
}
/**
 * A translator that returns the key itself is treated as having no translation, so the user sees
 * the English text and not a raw key.
 */
function desktopTexts(translate) {
  return (key, values) => {
    const translated = translate?.(key);
    return fill(translated && translated !== key ? translated : desktopEnglishCatalog[key], values);
  };
}
/**
 * One instance for the whole process: the settings service changes it, while menus, dialogs and
 * windows read from it.
 */
var desktopMessages = createDesktopMessages();
var formatDesktopMessage = desktopMessages.format;

// main/windows/layer.ts
var windowsLayer = defineService(Windows, { requires: [DesktopLogging], later: [ApplicationLifecycle] }, (context) => {
  const { runtime, settings } = context;
  const log = context.log.scoped("[windows]");
  const logging = context.service(DesktopLogging);
  // Looked up at each use and not once at build time, because the lifecycle may be built after
  // this layer and itself refers back to the windows.
  const lifecycle = () => context.later(ApplicationLifecycle);
  const factory = createWindowFactory({
    runtime,
    settings,
    log,
    messages: desktopMessages,
    sendEvent: (window, event) => context.events.send(window.contents, event),
    // Goes through the lifecycle when there is one, so that the shutdown steps run first. Without
    // it the runtime is restarted directly.
    relaunch: () => {
      const current = lifecycle();
      if (current) current.relaunch();
      else runtime.relaunch(), runtime.exit(0);
    },
    quit: () => {
      const current = lifecycle();
      if (current) current.quit();
      else runtime.quit();
    },
    exportLogs: () => logging.exportLogs()
  });
  // Handlers that act on the sender's window call this first, so a request that outlives its
  // window fails with a clear message.
  const own = (window) => {
    if (!window || window.isDestroyed()) throw new Error("The sending window is gone");
    return window;
  };
  // Both quit events set the flag, since a quit need not pass through the first of them before it
  // reaches the second.
  runtime.on("before-quit", () => factory.setQuitting(true));
  runtime.on("will-quit", () => factory.setQuitting(true));
  context.ipc.register({
    WindowRequestAttention: (_, { window }) => own(window).flashFrame(true),
    WindowRequestMicrophone: () => true,
    WindowSetVoiceCallActive: () => void 0,
    WindowThemeReady: (_, { window }) => factory.entryOf(own(window))?.show.dispatch({ type: "theme.ready" }),
    WindowGetFocused: (_, { window }) => own(window).isFocused(),
    WindowGetFullscreen: (_, { window }) => own(window).isFullScreen(),
    WindowSetFocus: (_, { window }) => own(window).focus(),
    WindowShow: (_, { window }) => own(window).show(),
    WindowOpenSettings: ({ url }) => (factory.openSettings(url), true),
    WindowOpenBrowser: ({ url }) => (factory.openBrowser(url), true),
    WindowGetZoomFactor: (_, { window }) => own(window).contents.getZoomFactor(),
    WindowSetZoomFactor: ({ factor }, { window }) => {
      // Written as a negated range, so NaN is refused along with 0, negative factors and factors
      // above 5.
      if (!(factor > 0 && factor <= 5)) throw new Error("Zoom factor out of range");
      own(window).contents.setZoomFactor(factor);
    },
    WindowGetZoomLevel: () => readZoomLevel(settings),
    WindowSetZoomLevel: ({ level }, { window }) => {
      settings.set("zoomLevel", level);
      own(window).contents.setZoomFactor(level);
      for (const other of factory.allWindows()) {
        if (other !== window) other.contents.setZoomFactor(level);
        context.events.send(other.contents, { _tag: "WindowZoomChanged", factor: level, level });
      }
    },
    WindowGetPinchZoomEnabled: () => readBooleanDefaultFalse(settings, "pinchZoomEnabled"),
    WindowSetPinchZoomEnabled: ({ enabled }) => {
      settings.set("pinchZoomEnabled", enabled);
      // The setting is shared, so each window is told, including the one that asked.
      for (const other of factory.allWindows()) context.events.send(other.contents, { _tag: "WindowPinchZoomChanged", enabled });
    },
    WindowSetTitlebar: () => void 0,
    WindowSetTrafficLightsPosition: () => void 0,
    WindowSetTaskbarBadge: () => void 0,
    WindowSetTaskbarProgress: ({ mode }) => {
      log.debug("taskbar progress", { mode, value: taskbarProgressValue[mode] });
    },
    WindowShowToast: () => void 0,
    WindowDismissToast: () => void 0,
    AppSetBackgroundColor: ({ color }) => settings.set("backgroundColor", color)
  });
  return {
    factory,
    start() {
      // A window opened before the services were built is handed to the factory, unless the user
      // has closed it in the meantime.
      const early = context.earlyWindow;
      factory.restore(early && !early.window.isDestroyed() ? early : void 0);
    }
  };
});

// main/app-settings/tag.ts
var AppSettings = Context_exports.GenericTag("quarvel/desktop/AppSettings");

// main/background-service/tag.ts
var BackgroundService = Context_exports.GenericTag("quarvel/desktop/BackgroundService");

// main/windows/console-url.ts
function consoleAddress(base, password) {
  // Builds the address of the console page from a service address. Credentials, query and fragment
  // are removed, and the last path part is added: "/app/" becomes "/app/console", and "/" becomes
  // "/console". Anything that is not http or https gives undefined.
  let url;
  try {
    url = new URL(base);
  } catch {
    return void 0;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return void 0;
  url.username = "";
  url.password = "";
  url.search = "";
  url.hash = "";
  let path = url.pathname;
  // A malformed percent sequence makes decoding throw; the raw path is then used for the check
  // below.
  try {
    path = decodeURIComponent(path);
  } catch {
  }
  // The result is opened in a browser and given to pages, so an address with the password in its
  // path is refused, whether it appears plainly or percent-encoded.
  if (password && (path.includes(password) || url.pathname.includes(password))) return void 0;
  url.pathname = `${url.pathname.replace(/\/+$/, "")}/console`;
  return url.toString();
}
function buildConsoleUrl(registration) {
  if (!registration) return void 0;
  return consoleAddress(registration.url, registration.password);
}

// main/app-settings/layer.ts
var appSettingsLayer = defineService(AppSettings, { later: [BackgroundService] }, (context) => {
  const { runtime, settings } = context;
  const log = context.log.scoped("[app]");
  const onboarding = createOnboarding(settings, runtime.paths.userData, context.hasExistingAppData);
  // Read at each call, since the service can be restarted with another address. It is undefined
  // until the background service is built and connected.
  const registration = () => context.later(BackgroundService)?.registration();
  context.ipc.register({
    AppIsFirstLaunchOnboardingPending: () => onboarding.isPending(),
    AppFinishFirstLaunchOnboarding: () => {
      onboarding.finish();
      return void 0;
    },
    AppSetForceFocus: () => void 0,
    AppGetSpellcheckEnabled: () => readBooleanDefaultTrue(settings, "spellcheckEnabled"),
    AppSetSpellcheckEnabled: ({ enabled }) => settings.set("spellcheckEnabled", enabled),
    AppGetSmoothScrollingEnabled: () => readBooleanDefaultTrue(settings, "smoothScrollingEnabled"),
    AppSetSmoothScrollingEnabled: ({ enabled }) => settings.set("smoothScrollingEnabled", enabled),
    AppRecordFatalRendererError: ({ error }) => log.error("fatal renderer error", error),
    // Only a window of the application's own pages may change the main process's texts, and
    // only with a valid record within the size limit; a refusal is logged without its content.
    AppSetNativeTranslations: ({ value }, { window }) => {
      if (!window || window.isDestroyed()) {
        log.warn("native translations refused", { reason: "sender" });
        throw new Error("Native translations are accepted from application windows only");
      }
      if (!desktopMessages.setTranslations(value)) {
        log.warn("native translations refused", { reason: "invalid" });
        throw new Error("Invalid native translations");
      }
      log.info("native translations applied", { locale: desktopMessages.locale() });
    },
    AppOpenConsole: async () => {
      const url = buildConsoleUrl(registration());
      // Answers false when no service is connected, so the page can tell that nothing was opened.
      return url ? runtime.shell.openExternal(url) : false;
    },
    AppGetConsoleURL: () => buildConsoleUrl(registration()),
    AppGetPhoneURL: () => void 0
  });
  return { onboarding, backgroundNoticeShown: () => readBooleanDefaultFalse(settings, "backgroundNoticeShown") };
});

// main/files/tag.ts
var DesktopFiles = Context_exports.GenericTag("quarvel/desktop/DesktopFiles");

// main/files/find-program.ts
import { accessSync, constants, statSync as statSync2 } from "node:fs";
import { delimiter, join as join4 } from "node:path";
var isExecutableFile = (path) => {
  try {
    // A macOS .app is a folder, so it passes although it is not a file. The execute permission is
    // checked for both kinds.
    if (!statSync2(path).isFile() && !path.endsWith(".app")) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};
function programCandidates(name, env = process.env, platform = process.platform) {
  // Accepts plain names only. A path separator, quote or other shell character yields no
  // candidates, so a name cannot point outside the folders searched here.
  if (!/^[\w .+-]+$/.test(name)) return [];
  const candidates = [];
  // On macOS the application folders come before PATH, so an installed .app wins over a command of
  // the same name.
  if (platform === "darwin") {
    candidates.push(join4("/Applications", `${name}.app`));
    if (env.HOME) candidates.push(join4(env.HOME, "Applications", `${name}.app`));
  }
  // Windows finds commands by extension, so each one from PATHEXT is tried. Elsewhere the single
  // empty extension leaves the name as it is.
  const extensions = platform === "win32" ? (env.PATHEXT ?? ".EXE;.CMD;.BAT").split(";") : [""];
  for (const folder of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const extension of extensions) candidates.push(join4(folder, `${name}${extension.toLowerCase()}`));
    const lower = name.toLowerCase().replace(/\s+/g, "-");
    // Also tries the usual command form of a display name: "My Tool" is looked up as my-tool. It
    // is skipped when it equals the name already tried.
    if (lower !== name) candidates.push(join4(folder, lower));
  }
  return candidates;
}
function findProgram(name, env, platform, exists = isExecutableFile) {
  for (const candidate of programCandidates(name, env, platform)) {
    try {
      // A check that throws counts as not found, and the search continues with the next candidate.
      if (exists(candidate)) return candidate;
    } catch {
    }
  }
  return void 0;
}

// main/files/runtime-dialogs.ts
import { appendFileSync } from "node:fs";

// main/files/dialog-provider.ts
function createScriptedDialogProvider(script = []) {
  const asked = [];
  const listeners = /* @__PURE__ */ new Set();
  // Takes the first unused answer of the wanted kind out of the script. Answers are thus used in
  // order within a kind, whatever order the kinds are asked in.
  const next = (kind) => {
    const index = script.findIndex((answer) => answer.kind === kind);
    return index < 0 ? void 0 : script.splice(index, 1)[0];
  };
  const record = (kind, options) => {
    const entry = { kind, options };
    asked.push(entry);
    for (const listener of listeners) listener(entry);
  };
  const provider = {
    showMessageBox: async (options) => {
      record("message", options);
      const answer = next("message");
      // With no scripted answer, a message box behaves as if it had been cancelled: the cancel
      // button, or else the last one.
      if (!answer) return { response: options.cancelId ?? Math.max(0, options.buttons.length - 1) };
      return { response: typeof answer.response === "function" ? answer.response(options) : answer.response };
    },
    showOpenDialog: async (options) => {
      record("open", options);
      return next("open")?.paths;
    },
    showSaveDialog: async (options) => {
      record("save", options);
      return next("save")?.path;
    }
  };
  return {
    provider,
    asked,
    script,
    onAsked: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    }
  };
}

// main/files/runtime-dialogs.ts
function dialogProviderFor(runtime, env = process.env) {
  // With this variable set, no dialog appears. Each question is appended to the file as one line
  // of JSON, and since no script is given, message boxes answer with their cancel choice. A failed
  // write to the file is ignored.
  const logFile = env.QUARVEL_DESKTOP_DIALOG_LOG;
  if (logFile) {
    const scripted = createScriptedDialogProvider();
    scripted.onAsked((entry) => {
      try {
        appendFileSync(logFile, `${JSON.stringify(entry)}
`);
      } catch {
      }
    });
    return scripted.provider;
  }
  return {
    showMessageBox: (options) => runtime.dialogs.showMessageBox(options),
    showOpenDialog: async () => void 0,
    showSaveDialog: async () => void 0
  };
}
/**
 * Turns a lookup that throws into one that returns the key, which desktopTexts and the menu take
 * as a sign to use English.
 */
function catalogLookup(format) {
  return (key) => {
    try {
      return format(key);
    } catch {
      return key;
    }
  };
}

// main/files/service.ts
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { existsSync as existsSync2, readFileSync as readFileSync2, statSync as statSync3 } from "node:fs";
import { basename } from "node:path";
/**
 * The limit applies to the sum of one selection. The error text states the number separately, so
 * both places must change together.
 */
var attachmentLimitBytes = 20 * 1024 * 1024;
var notPickedMessage = desktopEnglishCatalog["desktop.picker.error.notSelected"];
var externalSchemes = ["http:", "https:", "mailto:"];
var windowsTerminalArguments = ["-w", "new", "-d", "."];
/**
 * Starts a program that outlives this process: detached, without shared streams, and with no shell
 * to interpret the arguments.
 */
var defaultLaunch = (program, args, cwd) => {
  const child = spawn(program, [...args], { detached: true, stdio: "ignore", cwd, shell: false, windowsHide: true });
  // A program that cannot be started is reported by an event after spawn returns. Without a
  // listener that event would be thrown as an uncaught error.
  child.on("error", () => {
  });
  child.unref();
};
function parseUrl(url) {
  try {
    return new URL(url);
  } catch {
    return void 0;
  }
}
function createDesktopFiles(options) {
  const platform = options.platform ?? process.platform;
  const text = desktopTexts(options.translate);
  // Files the user has chosen, by token and then by path. This is the list of what readPickedFile
  // may open, and it lasts until the token is released.
  const picks = /* @__PURE__ */ new Map();
  const launch = options.launch ?? defaultLaunch;
  const findApplication = options.findApplication ?? ((name) => findProgram(name, process.env, platform));
  return {
    openDirectoryPicker: async (picker = {}) => {
      const paths = await options.dialogs.showOpenDialog({
        title: picker.title ?? text("desktop.dialog.chooseFolder"),
        defaultPath: picker.defaultPath,
        directory: true,
        multiple: picker.multiple ?? false
      });
      // Both a dismissed dialog and an empty selection give undefined, so callers have one case to
      // check.
      if (!paths || paths.length === 0) return void 0;
      // The shape follows the request: a list when several folders were allowed, even if one was
      // chosen, and otherwise a single path.
      return picker.multiple ? [...paths] : paths[0];
    },
    openFilePicker: async (picker = {}) => {
      const paths = await options.dialogs.showOpenDialog({
        title: picker.title ?? text("desktop.dialog.chooseFile"),
        defaultPath: picker.defaultPath,
        directory: false,
        multiple: picker.multiple ?? false,
        filters: picker.extensions?.length ? [{ name: text("desktop.dialog.files"), extensions: picker.extensions }] : void 0
      });
      if (!paths || paths.length === 0) return void 0;
      // The size comes from the disk at this moment, and a file that has vanished makes the whole
      // selection fail.
      const files = paths.map((path) => ({ path, name: basename(path), size: statSync3(path).size }));
      const total = files.reduce((sum, file) => sum + file.size, 0);
      // Checked before a token exists, so a selection that is too large leaves nothing readable
      // behind.
      if (total > attachmentLimitBytes) throw new Error(text("desktop.picker.error.sizeLimit", { limit: "20" }));
      const token = randomUUID();
      picks.set(token, new Map(files.map((file) => [file.path, { file, status: "unread" }])));
      return { token, files };
    },
    readPickedFile: (token, path) => {
      // A page can read just the paths the user picked under the token it holds. An unknown token
      // and an unlisted path give the same error.
      const entry = picks.get(token)?.get(path);
      if (!entry) throw new Error(text("desktop.picker.error.notSelected"));
      const bytes = readFileSync2(entry.file.path);
      entry.status = "read";
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    releasePickedFiles: (token) => {
      picks.delete(token);
    },
    saveFile: async (save, content) => {
      const path = await options.dialogs.showSaveDialog({ title: save.title ?? text("desktop.dialog.saveFile"), defaultPath: save.defaultPath });
      // A dismissed dialog is an ordinary outcome and returns false, while a failed write throws.
      if (!path) return false;
      writeFileAtomic(path, content);
      return true;
    },
    /** Opens only web and mail links in the system's handler; anything else is refused. */
    openExternal: async (url) => {
      const parsed = parseUrl(url);
      if (!parsed || !externalSchemes.includes(parsed.protocol)) {
        throw new Error(`Only http, https and mailto links can be opened (got ${parsed ? parsed.protocol.replace(/:$/, "") : "an invalid address"})`);
      }
      await options.shell.openExternal(parsed.toString());
    },
    openBrowser: async (url) => {
      // Narrower than openExternal and quieter: web addresses only, and a refusal or failure is
      // reported as false instead of an error.
      const parsed = parseUrl(url);
      if (!parsed || parsed.protocol !== "http:" && parsed.protocol !== "https:") return false;
      try {
        return await options.shell.openExternal(parsed.toString());
      } catch {
        return false;
      }
    },
    /**
     * Opens a path, with a named application when given. The application must be one that was
     * detected on this machine, and it is started with an argument array, never through a shell.
     */
    openPath: async (path, application) => {
      // Problems come back as text for the page to show, and undefined means success. Errors are
      // returned this way here rather than thrown.
      if (!existsSync2(path)) return `Path does not exist: ${path}`;
      if (!application) {
        const failure = await options.shell.openPath(path);
        // An empty message means that the system opened the path, so it is turned into undefined
        // to match the other branches.
        return failure ? failure : void 0;
      }
      const program = findApplication(application);
      if (!program) return `Application not found: ${application}`;
      try {
        // A macOS .app is a folder and cannot be started directly, so the open tool launches it.
        // Windows Terminal gets the path as its working folder, and any other program gets it as
        // an argument.
        if (platform === "darwin" && program.endsWith(".app")) launch("/usr/bin/open", ["-a", program, path]);
        else if (platform === "win32" && /(^|[\\/])wt(\.exe)?$/i.test(program)) launch(program, windowsTerminalArguments, path);
        else launch(program, [path]);
        return void 0;
      } catch (error) {
        return `Could not open ${path} with ${application}: ${error instanceof Error ? error.message : String(error)}`;
      }
    },
    revealPath: (path) => {
      if (!existsSync2(path)) return false;
      options.shell.showItemInFolder(path);
      return true;
    },
    startDrag: (path) => existsSync2(path) && options.startDrag ? options.startDrag(path) : false,
    readClipboardImage: () => options.clipboard.readImage?.(),
    writeClipboardText: (value) => options.clipboard.writeText(value),
    // Forgets the selections, so tokens given out earlier stop working.
    release: () => picks.clear()
  };
}

// main/files/layer.ts
var desktopFilesLayer = defineService(DesktopFiles, {}, (context) => {
  const { runtime } = context;
  const files = createDesktopFiles({
    dialogs: dialogProviderFor(runtime),
    shell: runtime.shell,
    clipboard: runtime.clipboard,
    platform: runtime.platform,
    translate: catalogLookup(desktopMessages.format)
  });
  context.ipc.register({
    FilesOpenDirectoryPicker: ({ options }) => files.openDirectoryPicker(options),
    FilesOpenFilePicker: ({ options }) => files.openFilePicker(options),
    FilesReadPickedFile: ({ token, path }) => files.readPickedFile(token, path),
    FilesReleasePickedFiles: ({ token }) => files.releasePickedFiles(token),
    FilesSaveFile: ({ options, content }) => files.saveFile(options, content),
    FilesOpenExternal: ({ url }) => files.openExternal(url),
    FilesOpenBrowser: ({ url }) => files.openBrowser(url),
    FilesOpenPath: ({ path, application }) => files.openPath(path, application),
    FilesRevealPath: ({ path }) => files.revealPath(path),
    FilesStartDrag: ({ path }) => files.startDrag(path),
    FilesReadClipboardImage: () => files.readClipboardImage(),
    FilesWriteClipboardText: ({ text }) => files.writeClipboardText(text),
    AppCheckAppExists: ({ appName }) => findProgram(appName, process.env, runtime.platform) !== void 0,
    AppResolveAppPath: ({ appName }) => findProgram(appName, process.env, runtime.platform)
  });
  return {
    files,
    release: () => files.release()
  };
});

// main/lifecycle/app-links.ts
function filterAppLinks(values) {
  // Keeps the application's own links from a list that may also hold flags and file paths.
  return values.filter((value) => value.startsWith("quarvel://"));
}

// main/menu/jump-list.ts
var jumpListTasks = [
  { id: "new-session", flag: "--quarvel-task=new-session", labelKey: "desktop.menu.newSession" },
  { id: "new-window", flag: "--quarvel-task=new-window", labelKey: "desktop.menu.newWindow" }
];
/**
 * Returns the first task in list order whose flag is present, or undefined when the start was not
 * a jump-list task.
 */
function jumpListTaskOf(args) {
  for (const task of jumpListTasks) if (args.includes(task.flag)) return task.id;
  return void 0;
}

// main/lifecycle/settings.ts
var getKeepServiceRunning = (settings) => settings.get("keepServiceRunning") !== false;
var setKeepServiceRunning = (settings, enabled) => settings.set("keepServiceRunning", enabled);
/**
 * Just the stored value true counts as shown, so a missing or odd setting leads to the notice
 * appearing. The setting above works the other way round and is on unless it is false.
 */
var wasBackgroundNoticeShown = (settings) => settings.get("backgroundNoticeShown") === true;
var markBackgroundNoticeShown = (settings) => settings.set("backgroundNoticeShown", true);

// main/lifecycle/state.ts
var runningState = Object.freeze({ status: "running" });
var resumingState = Object.freeze({ status: "resuming" });
var quittingState = Object.freeze({ status: "quitting" });
/**
 * Pure transitions for suspend, resume, hand-off and quit. An event that does not fit the state is
 * ignored, so repeated system events are harmless. Effects are returned for the runner to carry
 * out.
 */
function reduceLifecycle(state, event) {
  // Quitting is final: the exit has already been ordered, so nothing may change the state again.
  if (state.status === "quitting") return stay(state);
  switch (event.type) {
    case "system.suspending":
      if (state.status !== "running" && state.status !== "resuming") return stay(state);
      return step({ status: "suspending", keep: event.keep });
    case "system.resumed":
      // A resume is also accepted while running, because the announcement that the system was
      // suspended may not have arrived.
      if (state.status !== "suspending" && state.status !== "running") return stay(state);
      return step(resumingState, [{ type: "announce-resumed" }]);
    case "resume.announced":
      return state.status === "resuming" ? step(runningState) : stay(state);
    case "handoff.started":
      if (state.status !== "running") return stay(state);
      return step({ status: "handing-off", keep: event.keep });
    case "handoff.cancelled":
      return state.status === "handing-off" ? step(runningState) : stay(state);
    case "quit.requested":
      // The first quit decides how the process ends. A later request, even a relaunch, does not
      // change the exit that is under way.
      if (state.status === "stopping") return stay(state);
      return step({ status: "stopping", exit: event.exit }, [{ type: "run-shutdown", exit: event.exit }]);
    case "shutdown.finished":
      if (state.status !== "stopping") return stay(state);
      return step(quittingState, [{ type: "exit", exit: state.exit }]);
  }
}
/**
 * On macOS an application stays open without windows, so closing the last one quits only when a
 * quit is already in progress. On other systems it always does.
 */
var quitsWithLastWindow = (state, system) => system !== "macos" || state.status === "stopping" || state.status === "quitting";

// main/lifecycle/lifecycle.ts
var backgroundNoticeKeys = {
  message: "desktop.backgroundNotice.message",
  detail: "desktop.backgroundNotice.detail",
  quit: "desktop.backgroundNotice.quit",
  openSettings: "desktop.backgroundNotice.openSettings"
};
/**
 * The notice has its own English texts, so it can be shown when no translator is passed in or the
 * translator has no text.
 */
var englishNotice = {
  [backgroundNoticeKeys.message]: "Quarvel keeps running in the background",
  [backgroundNoticeKeys.detail]: "Your sessions, terminals and MCP servers keep going after you quit. You can change this anytime in Settings > General.",
  [backgroundNoticeKeys.quit]: "Quit",
  [backgroundNoticeKeys.openSettings]: "Open Settings"
};
function createApplicationLifecycle(options) {
  const { host, settings, shutdown } = options;
  const log = options.log ?? (() => {
  });
  // A missing text, or the key handed back, falls through to English and in the last resort to the
  // key itself.
  const translate = (key) => {
    const text = options.translate?.(key);
    return text && text !== key ? text : englishNotice[key] ?? key;
  };
  // Links wait here until a page asks for them, so one that arrives before any window exists is
  // kept.
  let links = [...options.initialLinks ?? []];
  const runner = createRunner({
    initial: runningState,
    reduce: reduceLifecycle,
    execute: (command, dispatch) => {
      switch (command.type) {
        case "announce-resumed":
          for (const window of host.allWindows()) host.sendSystemResumed(window);
          // Returns the state to running once each window has been told, and so ends the resuming
          // state within the same step.
          dispatch({ type: "resume.announced" });
          return;
        case "run-shutdown":
          // The exit follows from this event, not from the promise, so the state reaches quitting
          // after the steps are done and before the process ends.
          void shutdown.run().then(() => dispatch({ type: "shutdown.finished" }));
          return;
        case "exit":
          // The relaunch is requested before the exit, since nothing can be asked for once the
          // process has ended.
          if (command.exit === "relaunch") host.relaunch();
          host.exit();
          return;
      }
    },
    onError: (error) => log("error", "lifecycle step failed", { error: String(error) })
  });
  // The setting is read when the step runs, so a change made during the session counts. With it
  // on, the service outlives the application.
  const unregisterServiceStep = shutdown.register({
    name: "background-service",
    run: async () => {
      if (getKeepServiceRunning(settings)) return;
      await options.stopService?.();
    }
  });
  const receive = (incoming) => {
    // The event tells the page merely that links are waiting; it fetches them through take.
    // Without a window the links stay queued and no event goes out.
    if (incoming.length === 0) return;
    links = [...links, ...incoming];
    const window = host.currentMainWindow();
    if (window !== void 0) host.sendDeepLinkReceived(window);
  };
  const bringForward = () => {
    const window = host.currentMainWindow();
    if (window !== void 0) host.showAndFocus(window);
    else host.showAndFocus(host.createMainWindow());
  };
  // Starts the quit, or joins one already running, and settles when the state reaches quitting.
  // The check before subscribing covers a machine that has got there already, for which no further
  // change would arrive.
  const requestQuit = (exit) => {
    runner.dispatch({ type: "quit.requested", exit });
    return new Promise((resolve2) => {
      if (runner.getState().status === "quitting") return resolve2();
      const stop = runner.subscribe((state) => {
        if (state.status === "quitting") {
          stop();
          resolve2();
        }
      });
    });
  };
  const backgroundNotice = async () => {
    // The notice tells the user that the service goes on running. It is pointless when the service
    // will be stopped, and it is shown once per installation.
    if (!options.dialogs || !getKeepServiceRunning(settings) || wasBackgroundNoticeShown(settings)) return "quit";
    // Recorded before the dialog opens, so a quit that interrupts it does not bring the notice
    // back next time.
    markBackgroundNoticeShown(settings);
    const { response } = await options.dialogs.showMessageBox({
      type: "info",
      message: translate(backgroundNoticeKeys.message),
      detail: translate(backgroundNoticeKeys.detail),
      buttons: [translate(backgroundNoticeKeys.quit), translate(backgroundNoticeKeys.openSettings)],
      defaultId: 0,
      cancelId: 0
    });
    return response === 1 ? "open-settings" : "quit";
  };
  const quit = async () => {
    // A quit in progress needs no second notice and no second request.
    if (runner.getState().status === "stopping" || runner.getState().status === "quitting") return;
    // Choosing the settings calls off this quit; the next one goes through without the notice.
    if (await backgroundNotice() === "open-settings") {
      host.openSettings();
      return;
    }
    await requestQuit("quit");
  };
  return {
    state: () => runner.getState(),
    subscribe: runner.subscribe,
    createWindow: () => host.createMainWindow(),
    receive,
    take: () => {
      // Hands over the links and empties the queue, so each link is delivered to one caller.
      const taken = links;
      links = [];
      return taken;
    },
    handleSecondInstance: (args) => {
      // Jump-list flags are honoured on Windows alone; elsewhere the arguments are searched for
      // links only.
      const task = host.system === "windows" ? jumpListTaskOf(args) : void 0;
      if (task === "new-window") {
        host.createMainWindow();
        return;
      }
      if (task === "new-session") {
        const window = host.currentMainWindow() ?? host.createMainWindow();
        host.showAndFocus(window);
        host.sendMenuCommand(window, "tab.new", false);
        return;
      }
      const appLinks = filterAppLinks(args);
      // Starting the application again without a link means that the user wants to see it, so the
      // present window is shown or a new one is made.
      if (appLinks.length === 0) return bringForward();
      log("info", "deep link received via second-instance", { urls: appLinks });
      receive(appLinks);
    },
    /** Whether closing the last window quits the application. */
    quitsWithLastWindow: () => quitsWithLastWindow(runner.getState(), host.system),
    windowAllClosed: () => {
      if (quitsWithLastWindow(runner.getState(), host.system)) void quit();
    },
    quit,
    /** The process was asked to end: the orderly quit, without the background notice. */
    terminate: async () => {
      // The process has been told to end, so no dialog may hold it up.
      if (runner.getState().status === "stopping" || runner.getState().status === "quitting") return;
      await requestQuit("quit");
    },
    relaunch: () => requestQuit("relaunch"),
    sessionEnding: () => requestQuit("session-end"),
    suspend: (keep = true) => runner.dispatch({ type: "system.suspending", keep }),
    resume: () => runner.dispatch({ type: "system.resumed" }),
    dispose: () => {
      // Takes the service step out of the shutdown list before the runner goes.
      unregisterServiceStep();
      runner.dispose();
    }
  };
}

// main/lifecycle/layer.ts
var systemOf = (platform) => platform === "darwin" ? "macos" : platform === "win32" ? "windows" : "linux";
/**
 * Ties the lifecycle to system events and to the windows. Windows and the background service are
 * looked up late because they are built after this layer in the default order.
 */
var applicationLifecycleLayer = defineService(ApplicationLifecycle, { requires: [Shutdown], later: [Windows, BackgroundService] }, (context) => {
  const { runtime, settings } = context;
  const log = context.log.scoped("[lifecycle]");
  const shutdown = context.service(Shutdown);
  // Resolved on each call. Having no windows service is a wiring error here, not a state to work
  // around.
  const windowsOf = () => {
    const windows = context.later(Windows);
    if (!windows) throw new Error("The application has no windows service");
    return windows.factory;
  };
  const lifecycle = createApplicationLifecycle({
    host: {
      system: systemOf(runtime.platform),
      createMainWindow: () => windowsOf().create(newWindowId()),
      currentMainWindow: () => windowsOf().currentMainWindow(),
      allWindows: () => windowsOf().allWindows(),
      showAndFocus: (window) => {
        window.show();
        window.focus();
      },
      sendDeepLinkReceived: (window) => void context.events.send(window.contents, { _tag: "DeepLinkReceived" }),
      sendSystemResumed: (window) => void context.events.send(window.contents, { _tag: "SystemResumed" }),
      sendMenuCommand: (window, id, accelerator) => void context.events.send(window.contents, { _tag: "MenuCommandTriggered", id, accelerator }),
      openSettings: () => void windowsOf().openSettings(),
      relaunch: () => runtime.relaunch(),
      exit: () => runtime.exit(0)
    },
    settings,
    shutdown,
    dialogs: dialogProviderFor(runtime),
    translate: catalogLookup(desktopMessages.format),
    initialLinks: context.earlyDeepLinks.splice(0),
    stopService: async () => {
      // Does nothing when no background service was built.
      await context.later(BackgroundService)?.stop();
    },
    log: (level, message, data) => log[level](message, data)
  });
  // Keeps the unsubscribe functions together so that release can drop the listeners in one loop.
  const unsubscribe = [
    runtime.on("window-all-closed", () => lifecycle.windowAllClosed()),
    runtime.on("resume", () => lifecycle.resume()),
    runtime.on("open-url", (url, preventDefault) => {
      preventDefault();
      lifecycle.receive(filterAppLinks([url]));
    }),
    // A terminal's Ctrl+C, SIGTERM or SIGHUP: the orderly quit, without asking anything.
    runtime.on("terminate-requested", () => void lifecycle.terminate()),
    runtime.on("before-quit", (preventDefault) => {
      // The first attempt to quit is held back and the orderly quit is started instead. While that
      // is stopping, further attempts are held back too. Once the state is quitting, the event
      // passes and the process can end.
      const status = lifecycle.state().status;
      if (status === "quitting") return;
      preventDefault();
      if (status !== "stopping") void lifecycle.quit();
    })
  ];
  context.ipc.register({
    AppTakeDeepLinks: () => lifecycle.take(),
    AppRelaunch: () => void lifecycle.relaunch(),
    AppGetKeepServiceRunning: () => getKeepServiceRunning(settings),
    AppSetKeepServiceRunning: ({ enabled }) => setKeepServiceRunning(settings, enabled)
  });
  return {
    lifecycle,
    relaunch: () => void lifecycle.relaunch(),
    quit: () => void lifecycle.quit(),
    // The program's entry point passes on the arguments of a second start and links opened by the
    // system through these two functions.
    receiveSecondInstance: (argv) => lifecycle.handleSecondInstance(argv),
    receiveOpenUrl: (url) => lifecycle.receive(filterAppLinks([url])),
    release: () => {
      for (const stop of unsubscribe) stop();
      lifecycle.dispose();
    }
  };
});

// main/shutdown/shutdown.ts
var shutdownStepLimitMs = 1e4;
function createShutdown(options = {}) {
  const log = options.log ?? (() => {
  });
  // Each step gets its own limit, ten seconds by default, so the whole shutdown can take up to
  // that long per step.
  const limit = options.stepLimitMs ?? shutdownStepLimitMs;
  const steps = [];
  let running;
  const runStep = async (entry) => {
    let timer;
    // Races the step against a timer. A step that loses is no longer waited for but is not
    // cancelled, and may go on in the background.
    const late = new Promise((resolve2) => {
      timer = setTimeout(() => resolve2("late"), limit);
    });
    try {
      // Starting inside a promise turns a synchronous throw into a rejection. Either way the
      // failure is logged and the next step runs.
      const outcome = await Promise.race([Promise.resolve().then(entry.run), late]);
      if (outcome === "late") log("warn", "shutdown step timed out", { step: entry.name });
    } catch (error) {
      log("error", "shutdown step failed", { step: entry.name, error: String(error) });
    } finally {
      // Without this, the timer of a finished step would keep the process alive until its limit.
      clearTimeout(timer);
    }
  };
  return {
    register: (entry) => {
      steps.push(entry);
      // Searches by identity at the time of the call, so removing one step does not depend on the
      // positions of others.
      return () => {
        const index = steps.indexOf(entry);
        if (index >= 0) steps.splice(index, 1);
      };
    },
    run: () => {
      // The first call starts the steps and later calls get the same promise, so no step runs
      // twice.
      running ??= (async () => {
        // Steps run one at a time, the last registered first. In the default layer order the
        // background service is therefore stopped before storage closes.
        for (const entry of [...steps].reverse()) await runStep(entry);
      })();
      return running;
    },
    started: () => running !== void 0
  };
}

// main/shutdown/layer.ts
var shutdownLayer = defineService(Shutdown, {}, (context) => {
  const log = context.log.scoped("[shutdown]");
  return createShutdown({ log: (level, message, data) => log[level](message, data) });
});

// main/cli/layer.ts
import { existsSync as existsSync5 } from "node:fs";
import { fileURLToPath } from "node:url";
import { join as join8 } from "node:path";

// main/cli/tag.ts
var DesktopCli = Context_exports.GenericTag("quarvel/desktop/DesktopCli");

// main/cli/names.ts
function cliExecutableName(platform = process.platform, development = false) {
  // The name depends on the build kind as well as the system, so a development executable can sit
  // beside the ordinary one.
  const base = development ? "quarvel-cli-dev" : "quarvel-cli";
  return platform === "win32" ? `${base}.exe` : base;
}
function kernelExecutableName(platform = process.platform) {
  return platform === "win32" ? "mihomo.exe" : "mihomo";
}
var versionFileName = "quarvel-cli.version";
/**
 * Makes a folder name from version and architecture, replacing characters that may not suit a file
 * name: 1.2.3+build on x64 becomes 1.2.3-build-x64.
 */
function targetName(version, arch = process.arch) {
  return `${version.replace(/[^A-Za-z0-9._-]/g, "-")}-${arch}`;
}

// main/cli/resolve.ts
import { existsSync as existsSync4, mkdirSync as mkdirSync2 } from "node:fs";
import { homedir } from "node:os";
import { join as join7 } from "node:path";

// main/cli/staging.ts
import { chmodSync, copyFileSync, existsSync as existsSync3, mkdirSync, readdirSync as readdirSync3, renameSync as renameSync2, rmSync } from "node:fs";
import { join as join5 } from "node:path";
function placeFile(source, target, executable, platform = process.platform) {
  // Copies to a temporary name in the same folder and then renames, so the target is never seen
  // half-written. The process id keeps two running instances from using the same temporary file.
  const temporary = `${target}.${process.pid}.tmp`;
  try {
    copyFileSync(source, temporary);
    // 493 is 0o755: the owner may write, and everyone may read and run. Windows has no such bits.
    if (executable && platform !== "win32") chmodSync(temporary, 493);
    renameSync2(temporary, target);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}
function stageKernel(source, target, kernel, options = {}) {
  const log = options.log ?? (() => {
  });
  const platform = options.platform ?? process.platform;
  // The folder is moved into place as a whole, so finding the kernel in it shows that an earlier
  // copy was completed.
  if (existsSync3(join5(target, kernel))) {
    log("info", "v2 kernel staged reused", { path: target });
    return;
  }
  const entries = readdirSync3(source);
  const temporary = `${target}.${process.pid}.tmp`;
  // A crash can leave a folder with this name behind if the process id comes round again, so it is
  // cleared first.
  rmSync(temporary, { recursive: true, force: true });
  mkdirSync(temporary, { recursive: true });
  try {
    for (const entry of entries) placeFile(join5(source, entry), join5(temporary, entry), entry === kernel, platform);
    // Tested before the old folder is removed, so a source without the kernel does not cost the
    // existing one.
    if (!entries.includes(kernel)) throw new Error(`proxy kernel ${kernel} is missing from ${source}`);
    // A folder cannot be renamed onto one that has contents, so the old one has to go first.
    rmSync(target, { recursive: true, force: true });
    renameSync2(temporary, target);
  } catch (error) {
    rmSync(temporary, { recursive: true, force: true });
    throw error;
  }
  log("info", "v2 kernel staged", { source, path: target, entries });
}
function stageExecutable(options) {
  const log = options.log ?? (() => {
  });
  const platform = options.platform ?? process.platform;
  // The kernel is an addition: if staging it fails, a warning is logged and the CLI itself is
  // still prepared.
  if (options.kernel) {
    try {
      stageKernel(options.kernel.source, join5(options.folder, "mihomo"), options.kernel.name, { log, platform });
    } catch (error) {
      log("warn", "failed to stage the proxy kernel", { error: String(error) });
    }
  }
  const staged = join5(options.folder, options.name);
  // The folder name holds version and architecture, so a file found here is the right one and is
  // not copied again.
  if (existsSync3(staged)) {
    log("info", "v2 CLI staged executable reused", { path: staged, version: options.version });
    return staged;
  }
  mkdirSync(options.folder, { recursive: true });
  placeFile(options.executable, staged, true, platform);
  log("info", "v2 CLI executable staged", { source: options.executable, path: staged, version: options.version });
  return staged;
}

// main/cli/version.ts
import { execFile } from "node:child_process";
import { readFileSync as readFileSync3, statSync as statSync4 } from "node:fs";
import { dirname, join as join6 } from "node:path";
var versionRunLimitMs = 3e4;
/**
 * Size and modification time stand for the file's content, which is much cheaper than hashing it.
 * undefined means that the file cannot be examined.
 */
function executableIdentity(path) {
  try {
    const stats = statSync4(path);
    return `${stats.size}:${Math.trunc(stats.mtimeMs)}`;
  } catch {
    return void 0;
  }
}
/**
 * Finds the first three-part version number, with a suffix if there is one: "tool 1.2.3-beta.1
 * ready" gives 1.2.3-beta.1. The look-behind stops a match from starting inside a longer number.
 * Without a match, the first line of output is used.
 */
function parseVersionOutput(output) {
  const match = output.match(/(?<![\d.])\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]+)?\b/);
  return match ? match[0] : (output.trim().split(/\r?\n/)[0] ?? "").trim();
}
function runForOutput(command, args, timeoutMs) {
  const [program, ...rest] = command;
  return new Promise((resolve2, reject) => {
    // The time limit makes execFile end a program that hangs, which then arrives here as an error.
    execFile(program, [...rest, ...args], { timeout: timeoutMs, windowsHide: true }, (error, stdout, stderr) => {
      if (error) reject(error);
      else resolve2({ stdout, stderr });
    });
  });
}
/**
 * Settings come from a file that may be old or edited, so each field is checked before the cached
 * record is used.
 */
function readCached(settings) {
  const value = settings.get("bundledCliVersion");
  if (!value || typeof value !== "object") return void 0;
  if (typeof value.path !== "string" || typeof value.identity !== "string" || typeof value.version !== "string") return void 0;
  return value;
}
/**
 * Tries the cheapest source first: a version file beside the executable, then the cached result
 * for the same path and identity, and last running the program with --version.
 */
async function bundledVersion(executable, options) {
  const log = options.log ?? (() => {
  });
  let fromFile = "";
  try {
    fromFile = readFileSync3(options.versionFile ?? join6(dirname(executable), versionFileName), "utf8").trim();
  } catch {
    fromFile = "";
  }
  if (fromFile) {
    log("info", "v2 CLI version bundled", { version: fromFile });
    return fromFile;
  }
  const identity = executableIdentity(executable);
  const cached = readCached(options.settings);
  // Both path and identity must match, so replacing the executable in place makes the cached
  // version invalid.
  if (identity && cached && cached.path === executable && cached.identity === identity) {
    log("info", "v2 CLI version reused", { version: cached.version });
    return cached.version;
  }
  const output = await (options.run ?? runForOutput)(options.command ?? [executable], ["--version"], versionRunLimitMs);
  const version = parseVersionOutput(output.stdout ?? "");
  // Cached only when the file could be examined, since without an identity a later change would go
  // unnoticed.
  if (identity) options.settings.set("bundledCliVersion", { path: executable, identity, version });
  return version;
}

// main/cli/resolve.ts
var installRequiresMacos = "CLI installation requires macOS";
var bundledCliUnavailable = "Bundled CLI executable is unavailable";
/**
 * A script cannot be started by itself on each system, so it runs under the current executable.
 * The length of this array later tells a script from a real binary.
 */
function commandFor(executable) {
  return /\.(mjs|cjs|js)$/.test(executable) ? [process.execPath, executable] : [executable];
}
function createDesktopCli(options) {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const arch = options.arch ?? process.arch;
  const log = options.log ?? (() => {
  });
  let resolved;
  // Looks for the development name if asked, then the ordinary name, and finally the fallback
  // entry. The single recursive call passes false, so it goes one level deep.
  const shippedExecutable = (development) => {
    const inResources = join7(options.resourcesDir, cliExecutableName(platform, development));
    if (existsSync4(inResources)) return inResources;
    if (development) return shippedExecutable(false);
    return options.fallbackEntry && existsSync4(options.fallbackEntry) ? options.fallbackEntry : void 0;
  };
  const resolveNow = async () => {
    const devSource = env.QUARVEL_DESKTOP_CLI_DEV;
    // Outside a packaged application, a source folder may be named in the environment. It has no
    // binary, so install refuses it.
    if (!options.packaged && devSource) {
      const version2 = env.QUARVEL_VERSION || "local";
      return { version: version2, command: [process.execPath, join7(devSource, "bin", "quarvel.mjs")] };
    }
    const isolated = !options.packaged && env.QUARVEL_DESKTOP_ISOLATED_SERVER === "1";
    const executable = shippedExecutable(isolated);
    if (!executable) throw new Error(bundledCliUnavailable);
    const version = await bundledVersion(executable, {
      settings: options.settings,
      command: commandFor(executable),
      versionFile: join7(options.resourcesDir, versionFileName),
      log,
      run: options.run
    });
    // Run in place: a development build changes often, and a script may need the files next to it.
    // Otherwise the executable is copied out below.
    if (!options.packaged || commandFor(executable).length > 1) {
      return { version, command: commandFor(executable), binary: executable };
    }
    // The running copy lives in the user data folder, in a folder per version, so an application
    // update can replace its own files while the service still runs the old executable.
    const staged = stageExecutable({
      executable,
      version,
      folder: join7(options.userDataDir, "cli", targetName(version, arch)),
      name: cliExecutableName(platform),
      kernel: { source: join7(options.resourcesDir, "mihomo"), name: kernelExecutableName(platform) },
      log,
      platform
    });
    return { version, command: [staged], binary: staged };
  };
  // Calls share one resolution. A failure clears it, so the next call tries again, and the present
  // callers still receive the rejection. The catch also keeps that rejection from being reported
  // as unhandled.
  const resolve2 = () => {
    resolved ??= resolveNow();
    resolved.catch(() => {
      resolved = void 0;
    });
    return resolved;
  };
  return {
    resolve: resolve2,
    /** Installs the CLI for the terminal as ~/.quarvel/bin/quarvel (macOS only). */
    install: async () => {
      if (platform !== "darwin") throw new Error(installRequiresMacos);
      const cli = await resolve2();
      if (!cli.binary) throw new Error(bundledCliUnavailable);
      const folder = join7(options.home ?? homedir(), ".quarvel", "bin");
      const target = join7(folder, "quarvel");
      mkdirSync2(folder, { recursive: true });
      // Replaces an earlier installation in one rename, so a terminal that starts the command
      // meanwhile finds the old file or the new one.
      placeFile(cli.binary, target, true, platform);
      log("info", "v2 CLI installed", { path: target, version: cli.version });
      return target;
    }
  };
}

// main/cli/layer.ts
var repositoryResources = fileURLToPath(new URL("../../resources", import.meta.url));
var standInEntry = fileURLToPath(new URL("../../agent/bin/quarvel.mjs", import.meta.url));
var desktopCliLayer = defineService(DesktopCli, {}, (context) => {
  const { runtime } = context;
  const log = context.log.scoped("[cli]");
  const shipped = runtime.paths.resources;
  // The version file shows whether the runtime's resource folder holds a shipped CLI. Without it
  // the repository's resources are used.
  const resourcesDir = existsSync5(join8(shipped, versionFileName)) ? shipped : repositoryResources;
  const cli = createDesktopCli({
    packaged: runtime.isPackaged,
    platform: runtime.platform,
    resourcesDir,
    userDataDir: runtime.paths.userData,
    settings: context.settings,
    fallbackEntry: standInEntry,
    home: runtime.paths.home,
    log: (level, message, data) => log[level](message, data)
  });
  return { cli };
});

// main/ipc/app-page-sender.ts
var originOf = (url) => {
  try {
    // Addresses without a proper origin report the text "null". Turning that into undefined keeps
    // two such addresses from comparing as equal.
    const origin = new URL(url).origin;
    return origin === "null" ? void 0 : origin;
  } catch {
    return void 0;
  }
};
/**
 * Compares the sender's current origin with that of the application's own page. Both go through
 * resolvePageUrl, because pages may be served under another address than their custom scheme.
 */
function isAppPageSender(runtime, sender) {
  if (!sender || sender.isDestroyed()) return false;
  const app = originOf(runtime.resolvePageUrl("quarvel://renderer/index.html"));
  return app !== void 0 && originOf(runtime.resolvePageUrl(sender.getURL())) === app;
}

// main/secrets/tag.ts
var Secrets = Context_exports.GenericTag("quarvel/desktop/Secrets");

// main/secrets/store.ts
import { chmodSync as chmodSync2, readFileSync as readFileSync4, statSync as statSync5 } from "node:fs";
import { join as join9 } from "node:path";
var secretsFileName = "server-secrets.json";
/**
 * Limits on key and value length bound what pages can add to the file with one call.
 */
var secretKeyLimit = 16384;
var secretValueLimit = 4096;
function createSecretStore(userDataDir) {
  const file = join9(userDataDir, secretsFileName);
  // The whole file is kept in memory: reads are answered from here, and each change writes the
  // full set again.
  let values = {};
  try {
    const parsed = JSON.parse(readFileSync4(file, "utf8"));
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
      // Entries that are not strings are skipped, so get returns a string or undefined.
      for (const [key, value] of Object.entries(parsed)) if (typeof value === "string") values[key] = value;
      for (const value of Object.values(values)) holdSecret(value);
    }
    // 63 is 0o077, the permission bits of group and others. If any is set, the file is narrowed to
    // 384, 0o600, which leaves access to its owner.
    if ((statSync5(file).mode & 63) !== 0) chmodSync2(file, 384);
  } catch {
    values = {};
  }
  const persist = () => writeFileAtomic(file, JSON.stringify(values), 384);
  const checkKey = (key) => {
    if (typeof key !== "string" || key.length === 0 || key.length > secretKeyLimit) throw new Error("Invalid secret key");
  };
  return {
    path: file,
    get: (key) => {
      checkKey(key);
      // The own-property test keeps a key such as constructor from returning something inherited.
      return Object.hasOwn(values, key) ? values[key] : void 0;
    },
    set: (key, value) => {
      checkKey(key);
      if (typeof value !== "string" || value.length > secretValueLimit) throw new Error("Invalid secret value");
      holdSecret(value);
      // Replaces the object instead of changing it, then writes it out in full with owner-only
      // permissions.
      values = { ...values, [key]: value };
      persist();
    },
    delete: (key) => {
      checkKey(key);
      // Deleting an absent key does not rewrite the file.
      if (!Object.hasOwn(values, key)) return;
      const { [key]: _removed, ...rest } = values;
      values = rest;
      persist();
    }
  };
}

// main/secrets/layer.ts
var secretsLayer = defineService(Secrets, {}, (context) => {
  const store = createSecretStore(context.runtime.paths.userData);
  context.ipc.register(secretHandlers(store, context.runtime));
  return { store };
});
function secretHandlers(store, runtime) {
  // Wraps each secret handler with a check of the sender at the time of the call, since the
  // window's page may have changed after the port was opened.
  const checked = (run2) => (payload, { sender }) => {
    if (!isAppPageSender(runtime, sender)) throw new Error("Secrets are available to the application's own pages only");
    return run2(payload);
  };
  return {
    SecretsGet: checked(({ name }) => store.get(name)),
    SecretsSet: checked(({ name, secret }) => store.set(name, secret)),
    SecretsRemove: checked(({ name }) => store.delete(name))
  };
}

// main/initialization/tag.ts
var DesktopInitialization = Context_exports.GenericTag("quarvel/desktop/DesktopInitialization");

// main/proxy/gate.ts
import { timingSafeEqual } from "node:crypto";
function originOf2(value) {
  if (!value) return void 0;
  try {
    const origin = new URL(value).origin;
    return origin === "null" ? void 0 : origin;
  } catch {
    return void 0;
  }
}
/**
 * A present Origin header decides alone: if it cannot be parsed, the result is undefined and
 * Referer is not consulted. Referer is used when no Origin was sent.
 */
function requestOrigin(request) {
  const origin = request.headers.origin;
  if (typeof origin === "string") return originOf2(origin);
  const referer = request.headers.referer;
  return typeof referer === "string" ? originOf2(referer) : void 0;
}
function pageOriginGate(pageOrigins) {
  return (request) => {
    const origin = requestOrigin(request);
    if (!origin) return false;
    // The allowed origins are asked for at each request, so the answer follows the windows that
    // are open at that moment.
    for (const allowed of pageOrigins()) if (originOf2(allowed) === origin) return true;
    return false;
  };
}
var pageTokenHeader = "x-quarvel-page-token";
/**
 * Requires the page token as well as whatever inner demands. The lengths are compared first
 * because timingSafeEqual throws on buffers of different length.
 */
function pageTokenGate(token, inner) {
  const expected = Buffer.from(token);
  return (request) => {
    const presented = request.headers[pageTokenHeader];
    if (typeof presented !== "string") return false;
    const actual = Buffer.from(presented);
    return actual.length === expected.length && timingSafeEqual(actual, expected) && inner(request);
  };
}

// main/proxy/proxy.ts
import { createServer, request as httpRequest } from "node:http";
/**
 * Headers that concern one connection and not the message. They are dropped in both directions,
 * since the proxy has a separate connection on each side.
 */
var hopByHop = /* @__PURE__ */ new Set([
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "proxy-connection",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade"
]);
/**
 * Builds the headers for the service. What identifies the page, its credentials and its token is
 * left out, the host becomes that of the service, and the proxy's own authorization is put in.
 */
function upstreamHeaders(headers, authorization, host) {
  const out = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === void 0 || hopByHop.has(name)) continue;
    if (name === "authorization" || name === "origin" || name === "referer" || name === "cookie" || name === "host" || name === pageTokenHeader) continue;
    out[name] = value;
  }
  out.host = host;
  if (authorization) out.authorization = authorization;
  return out;
}
/**
 * Names the one requesting origin, and Vary stops a cache from reusing the answer for another.
 */
function corsHeaders(origin) {
  return {
    "access-control-allow-origin": origin,
    "access-control-expose-headers": "*",
    vary: "Origin"
  };
}
/**
 * The service's own access-control headers are replaced with those for the page. Login challenges
 * and cookies are held back, because the proxy handles authorization and the page has no use for
 * them.
 */
function downstreamHeaders(headers, origin) {
  const out = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === void 0 || hopByHop.has(name) || name.startsWith("access-control-")) continue;
    if (name === "www-authenticate" || name === "set-cookie") continue;
    out[name] = value;
  }
  return { ...out, ...corsHeaders(origin) };
}
function refuse(response, status, message, extra = {}) {
  response.writeHead(status, { "content-type": "application/json", "cache-control": "no-store", ...extra });
  response.end(JSON.stringify({ error: message }));
}
/**
 * Finds the service address for a request path. A path like //other/x parses as another host, so
 * the resulting origin is compared with the base and a mismatch gives undefined. The credential is
 * thus made out for the service's own origin only.
 */
function route(target, path) {
  if (!target) return void 0;
  let base;
  try {
    base = new URL(target.url);
  } catch {
    return void 0;
  }
  const upstream = new URL(path, base.origin);
  if (upstream.origin !== base.origin) return void 0;
  return {
    url: upstream,
    authorization: serverAuthorizationFor({ url: base.origin, password: target.password }, upstream.toString())
  };
}
function createServiceProxy(options) {
  const log = options.log ?? (() => {
  });
  // Open connections are remembered so that close can end them, including long-lived streams.
  const sockets = /* @__PURE__ */ new Set();
  // The Host header must name this server's own loopback address and port. The server is created
  // further down, which works because this runs only once requests arrive. The logged value is cut
  // to 200 characters.
  const ownHost = (request) => {
    const address = server.address();
    const admitted = address !== null && typeof address === "object" && isOwnLoopbackHost(request.headers.host, address.port);
    if (!admitted) log("warn", "service proxy refused a foreign host", { host: String(request.headers.host ?? "").slice(0, 200) });
    return admitted;
  };
  const handle = (request, response) => {
    if (!ownHost(request)) return refuse(response, 421, "Misdirected request");
    const origin = requestOrigin(request);
    const admitted = origin !== void 0 && options.gate(request);
    if (request.method === "OPTIONS" && request.headers["access-control-request-method"]) {
      // A browser sends a preflight without the page's own headers, so the token cannot be there
      // yet. Preflights are judged by origin alone, and the real request that follows must still
      // pass the full gate.
      const preflightAdmitted = origin !== void 0 && (options.originGate ?? options.gate)(request);
      if (!preflightAdmitted) return refuse(response, 403, "Forbidden");
      response.writeHead(204, {
        ...corsHeaders(origin),
        "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
        "access-control-allow-headers": String(request.headers["access-control-request-headers"] ?? ""),
        "access-control-max-age": "600"
      });
      return response.end();
    }
    if (!admitted) return refuse(response, 403, "Forbidden");
    // The target is read for each request, so a restarted service is reached without a new proxy.
    const destination = route(options.target(), request.url ?? "/");
    // Sent with CORS headers, as otherwise the page would see a network failure and not this
    // status.
    if (!destination) return refuse(response, 503, "The local agent service is not available", corsHeaders(origin));
    const upstream = httpRequest(
      destination.url,
      { method: request.method, headers: upstreamHeaders(request.headers, destination.authorization, destination.url.host) },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, downstreamHeaders(answer.headers, origin));
        // Sends the headers before the first byte of the body, so a page waiting on an event
        // stream knows that it is connected.
        response.flushHeaders();
        answer.pipe(response);
        // The status has already gone out, so a broken answer can be signalled only by cutting the
        // connection.
        answer.on("error", () => response.destroy());
      }
    );
    upstream.on("error", (error) => {
      options.onUnreachable?.();
      // A status can be sent as long as no headers have gone out; after that the connection is
      // destroyed, so the page does not take a partial body for a whole one.
      if (!response.headersSent) refuse(response, 502, "The local agent service did not answer", corsHeaders(origin));
      else response.destroy();
      log("warn", "service proxy request failed", { error: error.message });
    });
    response.on("close", () => {
      // When the page leaves before the answer is complete, the request to the service is ended as
      // well.
      if (!response.writableFinished) upstream.destroy();
    });
    request.pipe(upstream);
  };
  const server = createServer(handle);
  // No limit on the whole request, as uploads and streams may last long. The time for sending
  // headers stays limited to a minute.
  server.requestTimeout = 0;
  server.headersTimeout = 6e4;
  server.keepAliveTimeout = 5e3;
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  server.on("upgrade", (request, socket, head) => {
    // An upgrade gives a raw socket and no response object, so the refusal is written out as plain
    // HTTP.
    const reject = (status) => {
      socket.end(`HTTP/1.1 ${status}\r
Connection: close\r
Content-Length: 0\r
\r
`);
    };
    if (!ownHost(request)) return reject("421 Misdirected Request");
    if (!(options.originGate ?? options.gate)(request)) return reject("403 Forbidden");
    const destination = route(options.target(), request.url ?? "/");
    if (!destination) return reject("503 Service Unavailable");
    // With an origin gate set, upgrades were admitted by origin alone, since a browser cannot add
    // the token header to a WebSocket. In that case no service credential is added.
    const authorization = options.originGate ? void 0 : destination.authorization;
    const headers = upstreamHeaders(request.headers, authorization, destination.url.host);
    // The upgrade headers were dropped as connection headers by upstreamHeaders, so they are set
    // again for the connection to the service.
    headers.connection = "Upgrade";
    headers.upgrade = String(request.headers.upgrade ?? "websocket");
    const upstream = httpRequest(destination.url, { method: request.method, headers });
    upstream.on("upgrade", (answer, upstreamSocket, upstreamHead) => {
      const lines = [`HTTP/1.1 ${answer.statusCode ?? 101} ${answer.statusMessage ?? "Switching Protocols"}`];
      // Raw headers come as alternating names and values. Copying them in pairs keeps repeated
      // headers and their spelling.
      for (let index = 0; index < answer.rawHeaders.length; index += 2) {
        lines.push(`${answer.rawHeaders[index]}: ${answer.rawHeaders[index + 1]}`);
      }
      socket.write(`${lines.join("\r\n")}\r
\r
`);
      // Bytes that arrived together with either handshake were already read, so they are passed on
      // before the sockets are joined.
      if (upstreamHead.length > 0) socket.write(upstreamHead);
      if (head.length > 0) upstreamSocket.write(head);
      upstreamSocket.pipe(socket).pipe(upstreamSocket);
      // Errors and closes on either side end both sockets, so that neither is left half open.
      const close = () => {
        socket.destroy();
        upstreamSocket.destroy();
      };
      socket.on("error", close);
      upstreamSocket.on("error", close);
      socket.on("close", close);
      upstreamSocket.on("close", close);
    });
    // An ordinary response means that the service declined the upgrade. Its status is passed on,
    // and its body is drained so the connection can finish.
    upstream.on("response", (answer) => {
      reject(`${answer.statusCode ?? 502} ${answer.statusMessage ?? "Bad Gateway"}`);
      answer.resume();
    });
    upstream.on("error", () => {
      options.onUnreachable?.();
      reject("502 Bad Gateway");
    });
    socket.on("error", () => upstream.destroy());
    upstream.end();
  });
  let url;
  return {
    /** Starts listening on a loopback port and answers the URL that pages receive. */
    listen: (port = 0) => new Promise((resolve2, reject) => {
      server.once("error", reject);
      // Binds to the loopback address, so other machines cannot connect. Port 0 lets the system
      // choose a free one, which is why the URL is known only after listening has begun.
      server.listen(port, "127.0.0.1", () => {
        server.off("error", reject);
        url = `http://127.0.0.1:${server.address().port}`;
        resolve2(url);
      });
    }),
    url: () => url,
    close: () => new Promise((resolve2) => {
      // A server finishes closing once its connections have ended, so the open ones are destroyed
      // first.
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve2());
    })
  };
}

// main/background-service/layer.ts
import { randomBytes } from "node:crypto";
import { readFileSync as readFileSync5 } from "node:fs";
import { join as join10 } from "node:path";

// main/background-service/background.ts
var disposedMessage = "Background service is disposed";
function createBackgroundService(options) {
  const env = options.env ?? process.env;
  const log = options.log ?? (() => {
  });
  // The service module is loaded when first needed, which keeps it out of the start-up path.
  const load = options.loadService ?? (() => import("./service-EX3AEIAS.js").then((module) => module.Service));
  const context = { env, home: options.home, fetch: options.fetch, log };
  let current;
  let pending;
  let disposed = false;
  const guard = () => {
    if (disposed) throw new Error(disposedMessage);
  };
  // Takes a service as the current one and reports it only when it differs from the one held, so
  // confirming the same service again causes no event.
  const adopt = (registration, reason) => {
    const changed = !isSameService(current, registration);
    current = registration;
    if (changed) {
      log("info", "background service connected", { url: registration?.url, reason });
      options.onChanged?.(registration, reason);
    }
  };
  // Finds or starts the service. Calls made during a start share the same attempt, so two windows
  // asking at once do not start two services.
  const ensure = () => {
    guard();
    if (pending) return pending;
    const attempt = (async () => {
      const cli = await options.resolveCli();
      const module = await load();
      const file = serviceRegistrationFile({ reuse: false, version: cli.version, env, home: options.home });
      const registration = await module.ensure({ cli, file }, context);
      // Dispose may be called while the start is running; the result is then dropped and not
      // adopted.
      if (disposed) throw new Error(disposedMessage);
      adopt(registration, current ? "restarted" : "ensure");
      return registration;
    })();
    pending = attempt;
    attempt.then(
      () => {
        // Cleared when the attempt ends either way, so a later call starts afresh. The identity
        // check leaves a newer attempt alone.
        if (pending === attempt) pending = void 0;
      },
      (error) => {
        if (pending === attempt) pending = void 0;
        log("error", "background service failed to start", { error: String(error) });
      }
    );
    return attempt;
  };
  return {
    probe: async () => {
      guard();
      // Uses the search begun before this service was built. A failed search counts as nothing
      // found, because ready can still start a service.
      const found = await (options.earlyDiscovery ?? Promise.resolve(void 0)).catch(() => void 0);
      if (!found || disposed) return void 0;
      adopt(found, "initial");
      return credentialsOf(found);
    },
    /** A running, confirmed service: the held one, else found or started. */
    ready: async () => {
      guard();
      if (current) return current;
      return ensure();
    },
    ensure,
    /** Confirms the held service and finds or restarts it when it no longer answers. */
    reconnect: async () => {
      guard();
      // A held service is asked whether it still answers. The one start path in ensure covers both
      // a dead service and none at all.
      if (current && await confirmService(current, { fetch: options.fetch })) return current;
      return ensure();
    },
    current: () => current,
    stop: async () => {
      if (!options.packaged && env.QUARVEL_DESKTOP_REUSE_SERVER === "1") return;
      // Waits for a start in progress, whatever its result, since stopping at this point could
      // miss a service that appears a moment later.
      if (pending) {
        log("info", "waiting for the starting background service before stopping it");
        await pending.catch(() => void 0);
      }
      try {
        const cli = await options.resolveCli();
        const module = await load();
        log("info", "stopping v2 background service on quit");
        await module.stop(
          { file: serviceRegistrationFile({ reuse: false, version: cli.version, env, home: options.home }), pty: "clear" },
          context
        );
      } catch (error) {
        log("error", "failed to stop v2 background service on quit", { error: String(error) });
      }
    },
    dispose: () => {
      // Refuses further use but leaves the service process running; stopping it is a separate
      // call.
      disposed = true;
    }
  };
}

// main/background-service/layer.ts
function earlyDiscovery(resources, home) {
  let version = "";
  try {
    version = readFileSync5(join10(resources, "quarvel-cli.version"), "utf8").trim();
  } catch {
    version = "";
  }
  // The registration file is chosen by version, so without a version there is nothing to look for,
  // and the normal start takes over.
  if (!version) return Promise.resolve(void 0);
  const file = serviceRegistrationFile({ reuse: false, version, home });
  return discover({ version, ...file ? { file } : {} }, { home }).catch(() => void 0);
}
var backgroundServiceLayer = defineService(
  BackgroundService,
  { requires: [DesktopCli], later: [DesktopInitialization] },
  (context) => {
    const { runtime } = context;
    const log = context.log.scoped("[service]");
    const write = (level, message, data) => log[level](message, data);
    const cli = context.service(DesktopCli).cli;
    const initialization = () => context.later(DesktopInitialization);
    let announced = false;
    // Admits the application's origin only while one of its windows actually shows an application
    // page. With no such window the list is empty and requests are refused.
    const originGate = pageOriginGate(() => {
      const app = originOf(runtime.resolvePageUrl("quarvel://renderer/index.html"));
      if (!app) return [];
      const live = runtime.allWindows().some((window) => !window.isDestroyed() && originOf(runtime.resolvePageUrl(window.contents.getURL())) === app);
      return live ? [app] : [];
    });
    // A new random token for each run, given to pages as a request header and required by the
    // proxy.
    const pageToken = randomBytes(32).toString("base64url");
    holdSecret(pageToken);
    // Where the runtime can add headers to page requests, both token and origin are required.
    // Otherwise the origin has to serve as the only check.
    const marksPageRequests = typeof runtime.setPageRequestHeaders === "function";
    const proxy = createServiceProxy({
      // background is declared further down; this works because the function is not called until a
      // request arrives.
      target: () => background.current(),
      gate: marksPageRequests ? pageTokenGate(pageToken, originGate) : originGate,
      originGate: marksPageRequests ? originGate : void 0,
      onUnreachable: () => {
        // Several requests can fail together, so one reconnect runs at a time. None starts while
        // the application is stopping the service or before one was connected.
        if (stopping || reconnecting || !background.current()) return;
        reconnecting = background.reconnect().catch((error) => write("warn", "local agent service reconnect failed", { error: String(error) })).finally(() => {
          reconnecting = void 0;
        });
      },
      log: write
    });
    let reconnecting;
    let stopping = false;
    const listening = proxy.listen().then((url) => {
      // The header is bound to the proxy's address as soon as that is known, before the URL
      // reaches any page.
      runtime.setPageRequestHeaders?.(url, { [pageTokenHeader]: pageToken });
      return url;
    });
    const background = createBackgroundService({
      resolveCli: () => cli.resolve(),
      earlyDiscovery: runtime.isPackaged ? earlyDiscovery(runtime.paths.resources, runtime.paths.home) : void 0,
      packaged: runtime.isPackaged,
      env: process.env,
      home: runtime.paths.home,
      log: write,
      onChanged: (registration) => {
        if (!registration) return;
        // The first connection is part of start-up and pages learn of it through ready. Only later
        // changes are broadcast, and the address sent is that of the proxy, which stays the same
        // across restarts.
        if (announced) void listening.then((url) => context.events.broadcast({ _tag: "SidecarChanged", url }));
        announced = true;
      }
    });
    const probed = background.probe().catch(() => void 0);
    const ready = async () => {
      // The login shell's environment must be imported first because the service inherits it. The
      // search for a running service comes next, so ready starts one only if none was found.
      await initialization()?.ready();
      await probed;
      await background.ready();
      return { url: await listening };
    };
    const offResume = runtime.on("resume", () => {
      // After sleep the service may have gone, so it is checked at once and not at the next failed
      // request.
      if (stopping || !background.current()) return;
      background.reconnect().catch((error) => write("warn", "local agent service reconnect failed", { error: String(error) }));
    });
    context.ipc.register({
      AppAwaitInitialization: () => ready(),
      AppReconnectService: async () => {
        await initialization()?.ready();
        await background.reconnect();
        return { url: await listening };
      }
    });
    return {
      background,
      registration: () => background.current(),
      url: () => listening,
      stop: () => {
        // Set before stopping, so the requests that fail as the service goes down do not start it
        // again.
        stopping = true;
        return background.stop();
      },
      start: async () => {
        // A service that cannot start is logged and does not stop the program. Pages that ask for
        // it through ready get the error themselves.
        try {
          const { url } = await ready();
          write("info", "local agent service ready", { url, version: background.current()?.version });
        } catch (error) {
          write("error", "local agent service unavailable", { error: String(error) });
        }
      },
      release: async () => {
        offResume();
        // Marks the service object as disposed before the proxy closes, so a request that fails
        // meanwhile cannot start a new service.
        background.dispose();
        await proxy.close();
      }
    };
  }
);

// main/initialization/login-shell.ts
import { spawn as spawn2 } from "node:child_process";
var shellTimeoutMs = 5e3;
var fallbackShell = "/bin/sh";
/**
 * The configured shell wins, then the one from the environment, then a shell that exists on each
 * Unix system.
 */
function resolveLoginShell(configured, environmentShell) {
  if (configured) return configured;
  if (environmentShell && environmentShell !== "unknown") return environmentShell;
  return fallbackShell;
}
/**
 * Start-up files may print greetings of their own. The dump begins after this marker, and whatever
 * was printed before it is ignored.
 */
var marker = "__QUARVEL_ENV__";
function parseEnvironmentDump(output) {
  const start = output.indexOf(marker);
  if (start < 0) return void 0;
  const body = output.slice(start + marker.length).replace(/^\r?\n/, "");
  const variables = {};
  // Entries are separated by NUL, not by line breaks, so values that span several lines survive.
  // Each one is split at its first equals sign: A=b=c gives the name A and the value b=c.
  for (const entry of body.split("\0")) {
    const separator2 = entry.indexOf("=");
    if (separator2 <= 0) continue;
    const name = entry.slice(0, separator2);
    // Skips names that are not plain identifiers, such as exported shell functions.
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) continue;
    variables[name] = entry.slice(separator2 + 1);
  }
  // An empty result is reported as undefined, like a failed read, so the caller treats both as no
  // environment.
  return Object.keys(variables).length > 0 ? variables : void 0;
}
function readLoginShellEnvironment(shell, options = {}) {
  const timeoutMs = options.timeoutMs ?? shellTimeoutMs;
  return new Promise((resolve2) => {
    let settled = false;
    // Timeout, error and close can each arrive, and more than one may. The first one settles the
    // promise.
    const finish = (value) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve2(value);
    };
    let child;
    try {
      // A login and interactive shell reads the same start-up files as the user's terminal. On
      // Unix it gets its own process group, so that the timeout can end what those files started
      // as well.
      child = spawn2(shell, ["-l", "-i", "-c", `printf '%s\\n' '${marker}'; command env -0`], {
        env: options.env ?? process.env,
        stdio: ["ignore", "pipe", "ignore"],
        detached: process.platform !== "win32"
      });
    } catch {
      resolve2(void 0);
      return;
    }
    const timer = setTimeout(() => {
      try {
        // A negative process id addresses the whole group; ending just the shell could leave its
        // children running.
        if (child.pid && process.platform !== "win32") process.kill(-child.pid, "SIGKILL");
        else child.kill("SIGKILL");
      } catch {
      }
      finish(void 0);
    }, timeoutMs);
    const chunks = [];
    child.stdout?.on("data", (chunk) => chunks.push(chunk));
    child.on("error", () => finish(void 0));
    child.on("close", (code) => {
      // A shell that exits with an error may have printed an incomplete environment, so its output
      // is not used.
      if (code !== 0) return finish(void 0);
      finish(parseEnvironmentDump(Buffer.concat(chunks).toString("utf8")));
    });
  });
}

// main/initialization/initialization.ts
var agentServerFlags = {
  QUARVEL_EXPERIMENTAL_ICON_DISCOVERY: "true",
  QUARVEL_EXPERIMENTAL_FILEWATCHER: "true",
  QUARVEL_CLIENT: "desktop"
};
/**
 * Fills the process environment from the user's login shell, because an application started from a
 * desktop often lacks what a terminal has, such as the full PATH. Failure is logged as a warning
 * and leaves the present environment in use.
 */
async function importLoginShellEnvironment(options) {
  const env = options.env ?? process.env;
  const keptStateHome = options.keepStateHome ? env.XDG_STATE_HOME : void 0;
  let imported;
  if (options.platform !== "win32") {
    const shell = resolveLoginShell(options.configuredShell, env.SHELL);
    const read = options.readEnvironment ?? ((chosen) => readLoginShellEnvironment(chosen, { env }));
    try {
      imported = await read(shell);
    } catch {
      imported = void 0;
    }
    if (!imported) options.log?.("warn", "login shell environment unavailable", { shell, fallback: shell === fallbackShell });
  }
  // XDG_STATE_HOME is removed and not taken from the shell either. It is put back at the end only
  // if the caller asked to keep it and it was set.
  delete env.XDG_STATE_HOME;
  for (const [name, value] of Object.entries(imported ?? {})) {
    if (name === "XDG_STATE_HOME") continue;
    env[name] = value;
  }
  // Applied after the import, so the shell cannot override these values.
  for (const [name, value] of Object.entries(agentServerFlags)) env[name] = value;
  if (keptStateHome) env.XDG_STATE_HOME = keptStateHome;
}
/**
 * A packaged application registers in any case; the variable can prevent it only for one that is
 * not packaged.
 */
function shouldRegisterAppProtocol(packaged, env = process.env) {
  return packaged || env.QUARVEL_DESKTOP_DISABLE_PROTOCOL_REGISTRATION !== "1";
}
async function registerAppProtocol(host) {
  if (shouldRegisterAppProtocol(host.packaged, host.env)) host.setAsDefaultProtocolClient?.("quarvel");
  host.setProtocolLogger?.({
    error: (message) => host.log?.("error", message, { scope: "protocol" }),
    warn: (message) => host.log?.("warn", message, { scope: "protocol" })
  });
  if (host.pageRoot) host.setPageRoot?.(host.pageRoot);
  await host.finish?.();
}
function createDesktopInitialization(options) {
  let ready;
  const run2 = () => {
    // Runs once however many services wait for it; each caller gets the same promise, including a
    // failed one.
    ready ??= (async () => {
      await importLoginShellEnvironment(options.environment);
      await registerAppProtocol(options.protocol);
    })();
    return ready;
  };
  return { runDesktopInitialization: run2, ready: () => run2() };
}
var desktopFetchHeaders = { "User-Agent": "quarvel-desktop", Accept: "application/*+json" };
function fetchWithDesktopAgent(address, fetchImpl = fetch, init = {}) {
  // The caller's headers come last, so they can replace the defaults.
  return fetchImpl(address, { ...init, headers: { ...desktopFetchHeaders, ...init.headers } });
}

// main/initialization/layer.ts
var desktopInitializationLayer = defineService(DesktopInitialization, {}, (context) => {
  const { runtime, settings } = context;
  const log = context.log.scoped("[initialization]");
  const write = (level, message, data) => log[level](message, data);
  // Used below only if it is a string with an absolute path; anything else leaves the choice to
  // the environment.
  const configured = settings.get("loginShell");
  const initialization = createDesktopInitialization({
    environment: {
      platform: runtime.platform,
      configuredShell: typeof configured === "string" && configured.startsWith("/") ? configured : void 0,
      keepStateHome: context.testRoot !== void 0,
      log: write
    },
    protocol: {
      packaged: runtime.isPackaged,
      log: write,
      finish: () => write("info", "desktop initialization finished")
    }
  });
  const schemeLog = context.log.scoped("[renderer-scheme]");
  // Keeps the earlier logger so that release can put it back.
  const restoreSchemeLogger = setRendererSchemeLogger((level, message, data) => schemeLog[level](message, data));
  return {
    ready: () => initialization.ready(),
    start: () => initialization.runDesktopInitialization(),
    release: () => restoreSchemeLogger()
  };
});

// main/updater/layer.ts
import { chmodSync as chmodSync3, renameSync as renameSync4 } from "node:fs";
import { basename as basename3, join as join15 } from "node:path";
import { spawn as spawn4 } from "node:child_process";

// main/updater/tag.ts
var Updater = Context_exports.GenericTag("quarvel/desktop/Updater");

// main/updater/checks.ts
import { join as join12 } from "node:path";

// main/menu/zoom.ts
var zoomFactors = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];
/**
 * Tolerates rounding: a factor reported as 1.0000001 counts as 1, so zooming in moves to 1.1 and
 * not to a step that looks the same.
 */
var epsilon = 1e-6;
/**
 * The next listed step above the factor, or the largest one when there is none. From 1 this gives
 * 1.1, and from 3 it gives 2.
 */
function nextZoomIn(factor) {
  return zoomFactors.find((level) => level > factor + epsilon) ?? zoomFactors[zoomFactors.length - 1];
}
/**
 * Searches from the top for the first step below the factor: 1 gives 0.9. At or below the smallest
 * step the result is 0.5.
 */
function nextZoomOut(factor) {
  for (let index = zoomFactors.length - 1; index >= 0; index--) if (zoomFactors[index] < factor - epsilon) return zoomFactors[index];
  return zoomFactors[0];
}

// main/menu/actions.ts
var editCommands = {
  "edit.undo": "undo",
  "edit.redo": "redo",
  "edit.cut": "cut",
  "edit.copy": "copy",
  "edit.paste": "paste",
  "edit.delete": "delete",
  "edit.selectAll": "selectAll"
};
/**
 * Actions that concern the application come first, because they must work without a window.
 * Missing abilities are skipped by the optional calls.
 */
function runMenuAction(window, action, abilities = {}) {
  switch (action) {
    case "app.installCli":
      return abilities.installCli?.();
    case "app.relaunch":
      return abilities.relaunch?.();
    case "app.checkForUpdates":
      return abilities.checkForUpdates?.();
    case "window.new":
      return abilities.createWindow?.();
  }
  if (!window) return;
  switch (action) {
    case "window.close":
      return window.close();
    case "window.minimize":
      return window.minimize();
    case "window.toggleMaximize":
      return window.isMaximized() ? window.unmaximize() : window.maximize();
    case "view.reload":
      return window.reload();
    case "view.toggleDevTools":
      return window.toggleDevTools();
    case "view.resetZoom":
      return window.setZoomFactor(1);
    case "view.zoomIn":
      return window.setZoomFactor(nextZoomIn(window.getZoomFactor()));
    case "view.zoomOut":
      return window.setZoomFactor(nextZoomOut(window.getZoomFactor()));
    case "view.toggleFullscreen":
      return window.setFullScreen(!window.isFullScreen());
  }
  // Names that are not in the table are ignored.
  const edit = editCommands[action];
  if (edit) window.edit(edit);
}
/**
 * Needs a packaged application, and the variable set to 1 or true in any case turns updates off.
 */
function autoUpdatesEnabled(packaged, env = process.env) {
  const flag = env.QUARVEL_DISABLE_AUTOUPDATE?.toLowerCase();
  return packaged && flag !== "1" && flag !== "true";
}
/**
 * Passes on a chosen set of abilities. installCli is not among them, so that action does nothing
 * when a page asks for it.
 */
function runPageMenuAction(sender, action, abilities) {
  runMenuAction(sender, action, {
    createWindow: abilities.createWindow,
    relaunch: abilities.relaunch,
    checkForUpdates: abilities.checkForUpdates
  });
}

// main/updater/bundle.ts
import { existsSync as existsSync6, readFileSync as readFileSync6, readdirSync as readdirSync4, renameSync as renameSync3, rmSync as rmSync2, statSync as statSync6 } from "node:fs";
import { basename as basename2, dirname as dirname2, join as join11 } from "node:path";
function readBundleExecutable(bundle) {
  let plist;
  try {
    plist = readFileSync6(join11(bundle, "Contents", "Info.plist"), "utf8");
  } catch {
    return void 0;
  }
  // Picks the executable's name out of the property list as text. A list in binary form does not
  // match and gives undefined.
  const match = /<key>\s*CFBundleExecutable\s*<\/key>\s*<string>([^<]*)<\/string>/.exec(plist);
  const name = match?.[1].trim();
  return name ? name : void 0;
}
function findAppBundle(folder) {
  try {
    // Sorting makes the choice stable if the folder holds more than one bundle.
    const entry = readdirSync4(folder).sort().find((name) => name.endsWith(".app"));
    return entry ? join11(folder, entry) : void 0;
  } catch {
    return void 0;
  }
}
/**
 * Replaces the installed bundle. The new one is copied beside it and checked, the old one is moved
 * aside, and the new one takes its place. Nothing installed is touched until the checks have
 * passed.
 */
async function swapBundle(newBundle, bundlePath, steps) {
  const folder = dirname2(bundlePath);
  // Both working names lie in the folder of the installed bundle, so the moves are renames within
  // one file system and quick.
  const staged = join11(folder, `.${basename2(bundlePath)}.${process.pid}.new`);
  const previous = join11(folder, `.${basename2(bundlePath)}.${process.pid}.old`);
  rmSync2(staged, { recursive: true, force: true });
  try {
    await steps.copy(newBundle, staged);
    const executable = readBundleExecutable(staged);
    if (!executable) throw new Error("staged update has no CFBundleExecutable");
    const binary = join11(staged, "Contents", "MacOS", executable);
    // Copying can fail without an error, and a bundle without its program could not be started, so
    // this is tested while the old one is still in place.
    if (!existsSync6(binary) || !statSync6(binary).isFile()) throw new Error("staged update is missing its executable");
    renameSync3(bundlePath, previous);
    try {
      renameSync3(staged, bundlePath);
    } catch (error) {
      // If the new bundle cannot be moved in, the old one goes back to its place before the error
      // is reported.
      renameSync3(previous, bundlePath);
      throw error;
    }
    try {
      // The update has succeeded by now, so a failure to move the old bundle to the trash leads to
      // plain deletion and not to an error.
      await steps.trash(previous);
    } catch {
      rmSync2(previous, { recursive: true, force: true });
    }
    return executable;
  } catch (error) {
    rmSync2(staged, { recursive: true, force: true });
    throw error;
  }
}

// main/updater/digest.ts
import { createHash as createHash2 } from "node:crypto";
import { createWriteStream } from "node:fs";
import { once } from "node:events";
/**
 * Writes a response to a file and hashes the same bytes on the way, so the file need not be read
 * again to be checked. Returns the SHA-256 in lowercase hex.
 */
async function downloadWithDigest(response, file) {
  if (!response.body) throw new Error("response has no body");
  const hash = createHash2("sha256");
  const out = createWriteStream(file);
  try {
    const reader = response.body.getReader();
    for (; ; ) {
      const { done, value } = await reader.read();
      if (done) break;
      hash.update(value);
      // Waits when the disk is slower than the network; otherwise the unwritten data would pile up
      // in memory.
      if (!out.write(value)) await once(out, "drain");
    }
  } finally {
    // The file is complete once the stream has closed. Returning earlier could let the caller open
    // a file that is still being written.
    out.end();
    await once(out, "close").catch(() => {
    });
  }
  return hash.digest("hex");
}
/**
 * Reads a digest written as sha256: and 64 hex digits, and gives the digits in lowercase. Anything
 * else, including another algorithm, gives undefined, which the update code treats as a failed
 * check.
 */
function releaseDigest(value) {
  if (typeof value !== "string") return void 0;
  const match = /^sha256:([0-9a-f]{64})$/i.exec(value.trim());
  return match ? match[1].toLowerCase() : void 0;
}

// main/updater/endpoints.ts
var defaultUpdateEndpoints = {
  downloadSite: "https://quarvel.dev",
  releases: "https://api.github.com/repos/quarvel/quarvel-desktop/releases",
  feed: "https://quarvel.dev/dl/desktop"
};
/**
 * Removes trailing slashes, so joining with a path does not produce two in a row.
 */
var trim = (value) => value.replace(/\/+$/, "");
var versionFileUrl = (endpoints) => `${trim(endpoints.downloadSite)}/dl/version`;
var downloadPageUrl = (endpoints) => `${trim(endpoints.downloadSite)}/download`;
var releaseUrl = (endpoints, version) => `${trim(endpoints.releases)}/tags/v${version}`;
var macArchiveName = (arch) => arch === "x64" ? "quarvel-desktop-mac-x64.zip" : "quarvel-desktop-mac-arm64.zip";
/**
 * One variable redirects all three endpoints to the same place.
 */
function updateEndpointsFrom(env, base = defaultUpdateEndpoints) {
  const feed = env.QUARVEL_DESKTOP_UPDATE_FEED;
  if (!feed) return base;
  return { downloadSite: feed, releases: `${trim(feed)}/releases`, feed };
}

// main/updater/machine.ts
var firstCheckDelayMs = 15e3;
var stoppedChecks = Object.freeze({ status: "stopped" });
var disabled = Object.freeze({ status: "disabled" });
var waiting = Object.freeze({ status: "waiting" });
var idle = Object.freeze({ status: "idle" });
var checking = Object.freeze({ status: "checking" });
/**
 * Runs one check at a time. The first is started by a timer and later ones by request, as a
 * finished check sets no new timer. Events that do not fit the state are ignored, so a request
 * during a check or while checks are disabled does nothing.
 */
function reduceUpdateChecks(state, event) {
  switch (event.type) {
    case "checks.started":
      if (state.status !== "stopped") return stay(state);
      if (!event.enabled) return step(disabled);
      return step(waiting, [{ type: "timer.start", delayMs: firstCheckDelayMs, keepsAlive: false }]);
    case "timer.fired":
      return state.status === "waiting" ? step(checking, [{ type: "run-check" }]) : stay(state);
    case "check.requested":
      // A request before the timer fires takes its place, so the timer is cancelled first and the
      // check does not run twice.
      if (state.status === "waiting") return step(checking, [{ type: "timer.cancel" }, { type: "run-check" }]);
      if (state.status === "idle") return step(checking, [{ type: "run-check" }]);
      return stay(state);
    case "check.finished":
      return state.status === "checking" ? step(idle) : stay(state);
  }
}

// main/updater/texts.ts
function updaterTexts(translate) {
  return desktopTexts(translate);
}

// main/updater/version.ts
function isNewerVersion(candidate, current) {
  // Compares the first three parts as numbers, so 1.2.10 is newer than 1.2.9, though it sorts
  // lower as text. Equal versions are not newer, and a part that cannot be read makes the answer
  // false.
  const a = candidate.trim().split(".");
  const b = current.trim().split(".");
  for (let index = 0; index < 3; index++) {
    const left = readPart(a[index]);
    const right = readPart(b[index]);
    if (left === void 0 || right === void 0) return false;
    if (left !== right) return left > right;
  }
  return false;
}
/**
 * A missing part counts as 0, so 1.2 equals 1.2.0. parseInt stops at the first character that is
 * not a digit, so 3-beta reads as 3.
 */
function readPart(part) {
  if (part === void 0 || part === "") return 0;
  const value = Number.parseInt(part, 10);
  return Number.isNaN(value) ? void 0 : value;
}

// main/updater/checks.ts
var unrefTimer = (callback, delayMs) => {
  const handle = setTimeout(callback, delayMs);
  handle.unref?.();
  return { cancel: () => clearTimeout(handle) };
};
function createUpdateChecks(context) {
  const log = context.log ?? (() => {
  });
  const text = updaterTexts(context.translate);
  // An update feed given in the environment turns checks on even where they would otherwise be
  // off.
  const enabled = context.forceEnabled || autoUpdatesEnabled(context.packaged, context.env ?? process.env);
  let timer;
  let finished = Promise.resolve();
  const laterText = () => text("desktop.update.later");
  // Shows a message and returns the index of the button. Button 0 is the main action, and
  // cancelling equals the last button, so closing the dialog means later.
  const ask = (message, detail, buttons, type = "info") => context.dialogs.showMessageBox({ type, message, detail, buttons, defaultId: 0, cancelId: buttons.length - 1 }).then((answer) => answer.response);
  const installDarwin = async (version, support) => {
    // Begins as a settled promise, so the error branch can wait for the dialog whether or not it
    // was ever shown.
    let downloading = Promise.resolve();
    try {
      const release = await context.fetch(releaseUrl(context.endpoints, version));
      if (!release.ok) throw new Error(`release lookup failed for v${version}`);
      const record = await release.json();
      const asset = record.assets?.find((entry) => entry.name === macArchiveName(support.arch ?? "arm64"));
      if (!asset?.browser_download_url) throw new Error(`release zip missing for v${version}`);
      const expected = releaseDigest(asset.digest);
      // Not awaited here: the download starts while the message is still open, and the promise is
      // awaited before the next dialog.
      downloading = ask(
        text("desktop.update.downloading.title"),
        text("desktop.update.downloading.message", { version }),
        [laterText()]
      );
      const archive = join12(support.tempDir, `quarvel-update-${version}.zip`);
      const folder = join12(support.tempDir, `quarvel-update-${version}`);
      const actual = await support.download(asset.browser_download_url, archive);
      // A release without a digest fails just as a wrong one does, and the archive is not unpacked
      // in either case.
      if (!expected || expected !== actual.toLowerCase()) throw new Error(`downloaded update failed sha256 verification for ${version}`);
      await support.unzip(archive, folder);
      const bundle = (support.findAppBundle ?? findAppBundle)(folder);
      if (!bundle) throw new Error("extracted update contains no app bundle");
      const executable = (support.readExecutable ?? readBundleExecutable)(bundle);
      await swapBundle(bundle, support.bundlePath, { copy: support.copy, trash: support.trash });
      // Waits until the first message has been dismissed, so two dialogs do not lie over each
      // other.
      await downloading;
      const answer = await ask(text("desktop.update.installed.title"), text("desktop.update.installed.message", { version }), [
        text("desktop.update.restart"),
        laterText()
      ]);
      if (answer !== 0) return;
      if (executable) support.relaunch(join12(support.bundlePath, "Contents", "MacOS", executable));
      else context.openExternal(downloadPageUrl(context.endpoints));
    } catch (error) {
      log("error", "darwin update failed", { error: String(error) });
      // The failure message also waits for the open dialog, then offers the download page as
      // another way.
      await downloading;
      const answer = await ask(
        text("desktop.update.failed.title"),
        text("desktop.update.failed.message", { version }),
        [text("desktop.update.openPage"), laterText()],
        "error"
      );
      if (answer === 0) context.openExternal(downloadPageUrl(context.endpoints));
    }
  };
  const checkDarwin = async () => {
    let response;
    try {
      response = await context.fetch(versionFileUrl(context.endpoints));
    } catch (error) {
      // Having no network is normal for a background check, so the failure is logged and the user
      // is not disturbed.
      log("warn", "update version check failed", { error: String(error) });
      return;
    }
    if (!response.ok) return;
    const version = (await response.text()).trim();
    if (!isNewerVersion(version, context.version)) return;
    const support = context.macos;
    // The first button depends on what is possible: install here when macOS support was found, or
    // else open the download page.
    const answer = await ask(
      text("desktop.update.newVersion.title", { version }),
      text("desktop.update.newVersion.message", { current: context.version }),
      [support ? text("desktop.update.installNow") : text("desktop.update.openPage"), laterText()]
    );
    if (answer !== 0) return;
    if (!support) context.openExternal(downloadPageUrl(context.endpoints));
    else await installDarwin(version, support);
  };
  const checkInstaller = async () => {
    const installer = context.installer;
    if (!installer) return;
    let update;
    try {
      // The update goes on in steps that the user agrees to: checking, then downloading, then
      // restarting. Declining either question ends it without an error.
      update = await installer.checkForUpdates();
    } catch (error) {
      log("warn", "update check failed", { error: String(error) });
      return;
    }
    if (!update) return;
    const version = update.version;
    const download = await ask(
      text("desktop.update.newVersion.title", { version }),
      text("desktop.update.newVersion.message", { current: context.version }),
      [text("desktop.update.downloadInstall"), laterText()]
    );
    if (download !== 0) return;
    try {
      await installer.downloadUpdate();
    } catch (error) {
      log("error", "update download failed", { error: String(error) });
      return;
    }
    const restart = await ask(text("desktop.update.downloaded.title"), text("desktop.update.downloaded.message", { version }), [
      text("desktop.update.restart"),
      laterText()
    ]);
    if (restart !== 0) return;
    try {
      // The installer is started before the quit, since nothing can be started once the process
      // ends.
      installer.quitAndInstall();
      context.quit?.();
    } catch (error) {
      log("error", "auto-updater error", { error: String(error) });
    }
  };
  const runner = createRunner({
    initial: stoppedChecks,
    reduce: reduceUpdateChecks,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "timer.start":
          timer = (context.setTimer ?? unrefTimer)(() => dispatch({ type: "timer.fired" }), effect.delayMs);
          return;
        case "timer.cancel":
          timer?.cancel();
          return;
        case "run-check":
          // Keeps the promise of the current check for idle(). The finished event is sent even
          // after a failure; otherwise the state would stay at checking and block later checks.
          finished = (context.platform === "darwin" ? checkDarwin() : checkInstaller()).catch((error) => log("error", "auto-updater error", { error: String(error) })).finally(() => dispatch({ type: "check.finished" }));
          return;
      }
    }
  });
  return {
    enabled,
    startUpdateChecks: () => runner.dispatch({ type: "checks.started", enabled }),
    /** The menu action "app.checkForUpdates": checks at once when checks are enabled. */
    checkForUpdatesNow: () => runner.dispatch({ type: "check.requested" }),
    /** Settles when the check that is running (if any) has ended. */
    idle: () => finished,
    state: () => runner.getState(),
    dispose: () => {
      timer?.cancel();
      runner.dispose();
    }
  };
}

// main/updater/feed.ts
import { execFile as execFile2 } from "node:child_process";
import { mkdirSync as mkdirSync3, rmSync as rmSync3 } from "node:fs";
import { join as join13 } from "node:path";
/**
 * Checks the shape of the feed document. Files without a URL or a digest are left out, and a
 * document without a version or file list gives undefined.
 */
function parseFeed(value) {
  if (!value || typeof value !== "object") return void 0;
  const record = value;
  if (typeof record.version !== "string" || !Array.isArray(record.files)) return void 0;
  const files = record.files.filter(
    (file) => !!file && typeof file.url === "string" && typeof file.sha256 === "string"
  );
  return { version: record.version, files };
}
function createFeedUpdater(options) {
  const fetchImpl = options.fetch ?? fetch;
  // Remembers the last update offered. downloadUpdate works from it, so a check must come first.
  let available;
  let downloaded = [];
  return {
    checkForUpdates: async () => {
      const response = await fetchImpl(`${options.feed.replace(/\/+$/, "")}/latest.json`, { headers: options.headers });
      if (!response.ok) throw new Error(`update feed answered HTTP ${response.status}`);
      const document = parseFeed(await response.json());
      if (!document) throw new Error("update feed is not readable");
      const prerelease = document.version.includes("-");
      const newer = isNewerVersion(document.version, options.currentVersion);
      // A feed can also name an older version. It counts only when the reverse comparison says so,
      // which leaves out equal and unreadable versions.
      const older = !newer && document.version !== options.currentVersion && isNewerVersion(options.currentVersion, document.version);
      // Pre-releases and older versions need their own option. If nothing qualifies, the
      // remembered update is cleared, so an earlier offer can no longer be downloaded.
      if (prerelease && !options.allowPrerelease || !(newer || older && options.allowDowngrade)) {
        available = void 0;
        return void 0;
      }
      available = document;
      return { version: document.version, files: document.files };
    },
    downloadUpdate: async (request = {}) => {
      if (!available) throw new Error("no update is available");
      const files = request.files ?? available.files;
      const folder = join13(options.tempDir, `quarvel-update-${available.version}`);
      mkdirSync3(folder, { recursive: true });
      const paths = [];
      for (const file of files) {
        // The slash at the end matters: relative to /dl/desktop/, x.exe becomes /dl/desktop/x.exe,
        // whereas without it the last part would be replaced.
        const url = new URL(file.url, `${options.feed.replace(/\/+$/, "")}/`);
        const response = await fetchImpl(url, { headers: options.headers });
        if (!response.ok) throw new Error(`update download failed: HTTP ${response.status}`);
        const target = join13(folder, decodeURIComponent(url.pathname.split("/").pop() || "update"));
        const digest = await downloadWithDigest(response, target);
        // A file with the wrong digest is deleted before the error is thrown, so it is not left
        // where it could be started.
        if (digest !== file.sha256.toLowerCase()) {
          rmSync3(target, { force: true });
          throw new Error(`update failed sha256 verification for ${available.version}`);
        }
        paths.push(target);
      }
      // Set only after each file has passed, so quitAndInstall cannot start a partial download.
      downloaded = paths;
      options.log?.("info", "update downloaded", { version: available.version, files: paths });
      return paths;
    },
    quitAndInstall: () => {
      const installer = downloaded[0];
      if (!installer) throw new Error("no downloaded update");
      options.runInstaller?.(installer);
    }
  };
}
function stageWindowsInstaller(file, timeoutMs = 12e4) {
  return new Promise((resolve2, reject) => {
    // Runs the installer in its preparing mode, for at most two minutes by default.
    execFile2(file, ["--stage"], { windowsHide: true, timeout: timeoutMs }, (error) => error ? reject(error) : resolve2());
  });
}

// main/updater/darwin-support.ts
import { execFile as execFile3, spawn as spawn3 } from "node:child_process";
import { cpSync } from "node:fs";
import { dirname as dirname3 } from "node:path";
var run = (program, args) => new Promise((resolve2, reject) => execFile3(program, [...args], (error) => error ? reject(error) : resolve2()));
function bundlePathOf(executable) {
  // A program lies at X.app/Contents/MacOS/name, so three steps up lead to the bundle. If that
  // does not end in .app, the application is not running from a bundle and cannot be replaced this
  // way.
  const bundle = dirname3(dirname3(dirname3(executable)));
  return bundle.endsWith(".app") ? bundle : void 0;
}
function darwinSupport(options) {
  const bundlePath = bundlePathOf(options.executable);
  if (!bundlePath) return void 0;
  const fetchImpl = options.fetch ?? fetch;
  return {
    arch: process.arch === "arm64" ? "arm64" : "x64",
    tempDir: options.tempDir,
    bundlePath,
    download: async (url, file) => {
      const response = await fetchImpl(url);
      if (!response.ok) throw new Error(`update download failed: HTTP ${response.status}`);
      return downloadWithDigest(response, file);
    },
    unzip: (archive, folder) => run("/usr/bin/unzip", ["-q", "-o", archive, "-d", folder]),
    trash: options.trash,
    // Keeps symbolic links as they are written. Bundles contain relative links, and resolving them
    // would point the copy back at the folder it came from.
    copy: (from, to) => cpSync(from, to, { recursive: true, verbatimSymlinks: true }),
    relaunch: (executable) => {
      // Detached, so the new instance goes on when this one ends.
      const child = spawn3(executable, [], { detached: true, stdio: "ignore" });
      child.unref();
    }
  };
}

// main/updater/adapter.ts
import { mkdirSync as mkdirSync4 } from "node:fs";
import { join as join14 } from "node:path";
function adapterUserAgent(channel, version) {
  return `quarvel/${channel === "prod" ? "latest" : channel}/${version}/desktop`;
}
function darwinUpdater(options) {
  const fetchImpl = options.fetch ?? fetch;
  const headers = { "User-Agent": adapterUserAgent(options.channel, options.version), Accept: "application/*+json" };
  const arch = options.arch ?? process.arch;
  // Set by a successful check and used by the later steps. It is cleared when nothing newer is
  // found.
  let target;
  options.log?.("info", "darwin updater ready", { channel: options.channel, version: options.version });
  const folderOf = (version) => join14(options.tempDir, `quarvel-update-${version}`);
  return {
    checkForUpdate: async () => {
      const file = await fetchImpl(versionFileUrl(options.endpoints), { headers });
      if (!file.ok) throw new Error(`version check failed: HTTP ${file.status}`);
      // The version file holds just the version, so the release itself is looked up only when it
      // is newer.
      const version = (await file.text()).trim();
      if (!isNewerVersion(version, options.version)) {
        target = void 0;
        return void 0;
      }
      const release = await fetchImpl(releaseUrl(options.endpoints, version), { headers });
      if (!release.ok) throw new Error(`release lookup failed: HTTP ${release.status}`);
      const record = await release.json();
      const asset = record.assets?.find((entry) => entry.name === macArchiveName(arch === "arm64" ? "arm64" : "x64"));
      if (!asset?.browser_download_url) throw new Error(`release zip missing for v${version}`);
      target = { version, url: asset.browser_download_url, sha256: releaseDigest(asset.digest) };
      return { mode: "restart", version };
    },
    stageUpdate: async () => {
      if (!target) throw new Error("no darwin update target");
      const response = await fetchImpl(target.url, { headers });
      if (!response.ok || !response.body) throw new Error(`update download failed: HTTP ${response.status}`);
      const archive = join14(options.tempDir, `quarvel-update-${target.version}.zip`);
      const digest = await downloadWithDigest(response, archive);
      // A missing digest counts as a failure, and unpacking starts only after this test.
      if (!target.sha256 || digest !== target.sha256) throw new Error(`update failed sha256 verification for ${target.version}`);
      mkdirSync4(folderOf(target.version), { recursive: true });
      await options.unzip(archive, folderOf(target.version));
      // Records the staged version, so that installing still works when target has been lost, for
      // example after a restart.
      options.store.set(target.version);
    },
    installAndRestart: async () => {
      const version = target?.version ?? options.store.get();
      if (!version) throw new Error("no staged darwin update");
      // Looks the bundle up again instead of relying on staging, as the temporary folder may have
      // been emptied since.
      const bundle = findAppBundle(folderOf(version));
      if (!bundle) throw new Error(`staged update missing for v${version}`);
      if (!readBundleExecutable(bundle)) throw new Error("staged update has no CFBundleExecutable");
      const executable = await swapBundle(bundle, options.bundlePath, { copy: options.copy, trash: options.trash });
      options.relaunch(join14(options.bundlePath, "Contents", "MacOS", executable));
    }
  };
}
function installerUpdater(options) {
  const log = options.log ?? (() => {
  });
  let files;
  log("info", "auto updater configured", { channel: "latest", prerelease: false, downgrade: false, version: options.version });
  return {
    checkForUpdate: async () => {
      const update = await options.installer.checkForUpdates();
      if (!update) return void 0;
      files = update.files;
      if (options.platform === "win32" && options.emulatedX64OnArm) {
        // An x64 build running on an ARM machine moves over to the native files when the feed has
        // any. Otherwise it keeps to the full list.
        const native = update.files.filter((file) => file.url.includes("arm64"));
        if (native.length > 0) {
          log("info", "updating emulated x64 install to native ARM64", { urls: native.map((file) => file.url) });
          files = native;
        }
      }
      return { mode: "restart", version: update.version };
    },
    stageUpdate: async () => {
      // Files chosen in the check are passed on. Without a check the installer uses its own list.
      const downloaded = await options.installer.downloadUpdate(files ? { files } : {});
      if (!options.packaged || options.platform !== "win32") return;
      const installer = downloaded.find((file) => file.toLowerCase().endsWith(".exe"));
      if (!installer) return;
      // Unpacking ahead makes the restart shorter but is not required, so a failure is just a
      // warning.
      try {
        await (options.stageInstaller ?? stageWindowsInstaller)(installer);
        log("info", "update unpacked before restart", { installer });
      } catch (error) {
        log("warn", "update not unpacked before restart", { installer, message: String(error) });
      }
    },
    installAndRestart: async () => options.installer.quitAndInstall()
  };
}

// main/updater/layer.ts
var updaterLayer = defineService(Updater, {}, (context) => {
  const { runtime } = context;
  const log = context.log.scoped("[updater]");
  const write = (level, message, data) => log[level](message, data);
  const endpoints = updateEndpointsFrom(process.env);
  const version = runtime.getVersion();
  // Makes a feed updater with the given headers, or none on macOS, where the bundle is swapped
  // instead. The automatic checks and the platform adapter each get one of their own, because an
  // updater remembers its offer and downloads.
  const feedUpdater = (headers) => runtime.platform === "darwin" ? void 0 : createFeedUpdater({
    feed: endpoints.feed,
    currentVersion: version,
    tempDir: runtime.paths.temp,
    headers: { ...headers },
    log: write,
    runInstaller: (file) => {
      // A downloaded file has no execute permission outside Windows; 493 is 0o755.
      if (runtime.platform !== "win32") chmodSync3(file, 493);
      const child = spawn4(file, [], { detached: true, stdio: "ignore", shell: false });
      child.on("error", (error) => write("error", "auto-updater error", { error: error.message }));
      child.unref();
    }
  });
  const installer = feedUpdater(desktopFetchHeaders);
  const macos = runtime.platform === "darwin" ? darwinSupport({
    executable: process.execPath,
    tempDir: runtime.paths.temp,
    // The time is added to the name, so an older copy already in the trash does not stand in the
    // way.
    trash: (path) => renameSync4(path, join15(runtime.paths.home, ".Trash", `${basename3(path)}-${Date.now()}`))
  }) : void 0;
  const checks = createUpdateChecks({
    platform: runtime.platform,
    packaged: runtime.isPackaged,
    forceEnabled: Boolean(process.env.QUARVEL_DESKTOP_UPDATE_FEED),
    installer,
    dialogs: dialogProviderFor(runtime),
    openExternal: (url) => void runtime.shell.openExternal(url),
    fetch: (url) => fetchWithDesktopAgent(url),
    log: write,
    version,
    macos,
    endpoints,
    translate: catalogLookup(desktopMessages.format),
    quit: () => runtime.quit()
  });
  return {
    checks,
    checkForUpdatesNow: () => checks.checkForUpdatesNow(),
    platform: (channel, store) => {
      if (macos) return darwinUpdater({ ...macos, channel, store, version, endpoints, log: write });
      const adapterInstaller = feedUpdater({ "User-Agent": adapterUserAgent(channel, version) });
      if (!adapterInstaller) throw new Error("no updater on this system");
      return installerUpdater({ channel, version, installer: adapterInstaller, platform: runtime.platform, packaged: runtime.isPackaged, log: write });
    },
    start: () => checks.startUpdateChecks(),
    release: () => checks.dispose()
  };
});

// main/cli/install-dialog.ts
async function installCliWithDialog(install, dialogs, translate) {
  const text = desktopTexts(translate);
  // Both outcomes are shown in a dialog. The path or the reason goes into the text, so the menu
  // action has nothing to return.
  try {
    const path = await install();
    await dialogs.showMessageBox({
      type: "info",
      title: text("desktop.cli.installed.title"),
      message: text("desktop.cli.installed.message", { path }),
      buttons: []
    });
  } catch (error) {
    await dialogs.showMessageBox({
      type: "error",
      title: text("desktop.cli.failed.title"),
      message: text("desktop.cli.failed.message", { error: error instanceof Error ? error.message : String(error) }),
      buttons: []
    });
  }
}

// main/menu/tag.ts
var Menu = Context_exports.GenericTag("quarvel/desktop/Menu");

// main/menu/template.ts
function menuSystemOf(platform) {
  // Systems other than macOS share one template, so Linux gets the entries marked for Windows.
  return platform === "darwin" ? "macos" : "windows";
}
var separator = { type: "separator" };
/**
 * Short form for a labelled entry. The label stays a key and is translated when the menu is built,
 * so a change of language needs just a rebuild.
 */
var item = (labelKey, rest) => ({
  type: "item",
  labelKey: `desktop.menu.${labelKey}`,
  ...rest
});
var role = (name) => ({ type: "item", role: name });
/**
 * One description for both systems. An entry has a command sent to the page, an action run here, a
 * link, or a role the system handles itself. Entries and menus with a platforms list appear only
 * there, and accelerators are given per system.
 */
var applicationMenuTemplate = [
  {
    id: "app",
    labelKey: "desktop.menu.app",
    platforms: ["macos"],
    items: [
      role("about"),
      item("checkForUpdates", { action: "app.checkForUpdates" }),
      item("installCli", { action: "app.installCli" }),
      item("settings", { command: "settings.open", accelerator: { macos: "Cmd+," } }),
      item("reloadWebview", { action: "view.reload" }),
      item("restart", { action: "app.relaunch" }),
      item("exportLogs", { command: "logs.export" }),
      separator,
      role("hide"),
      role("hideOthers"),
      role("unhide"),
      separator,
      role("quit")
    ]
  },
  {
    id: "file",
    labelKey: "desktop.menu.file",
    items: [
      item("newSession", { command: "tab.new", accelerator: { macos: "Cmd+N" } }),
      item("settings", { command: "settings.open", accelerator: { windows: "Ctrl+," }, platforms: ["windows"] }),
      item("newWindow", { action: "window.new", accelerator: { macos: "Cmd+Shift+N", windows: "Ctrl+Shift+N" } }),
      separator,
      item("closeWindow", { action: "window.close", role: "close", accelerator: { macos: "Shift+Cmd+W", windows: "Ctrl+Shift+W" } })
    ]
  },
  {
    id: "edit",
    labelKey: "desktop.menu.edit",
    items: [
      item("undo", { action: "edit.undo", role: "undo", accelerator: { windows: "Ctrl+Z" } }),
      item("redo", { action: "edit.redo", role: "redo", accelerator: { windows: "Ctrl+Y" } }),
      separator,
      item("cut", { action: "edit.cut", role: "cut", accelerator: { windows: "Ctrl+X" } }),
      item("copy", { action: "edit.copy", role: "copy", accelerator: { windows: "Ctrl+C" } }),
      item("paste", { action: "edit.paste", role: "paste", accelerator: { windows: "Ctrl+V" } }),
      item("delete", { action: "edit.delete" }),
      item("selectAll", { action: "edit.selectAll", role: "selectAll", accelerator: { windows: "Ctrl+A" } })
    ]
  },
  {
    id: "view",
    labelKey: "desktop.menu.view",
    items: [
      item("toggleSidebar", { command: "sidebar.toggle", accelerator: { macos: "Shift+Cmd+B" } }),
      item("toggleTerminal", { command: "terminal.toggle", accelerator: { macos: "Ctrl+`" } }),
      separator,
      item("reload", { action: "view.reload", role: "reload" }),
      item("toggleDeveloperTools", { action: "view.toggleDevTools", role: "toggleDevTools" }),
      separator,
      item("actualSize", { action: "view.resetZoom", accelerator: { macos: "Cmd+0", windows: "Ctrl+0" } }),
      item("zoomIn", { action: "view.zoomIn", accelerator: { macos: "Cmd+=", windows: "Ctrl++" } }),
      item("zoomOut", { action: "view.zoomOut", accelerator: { macos: "Cmd+-", windows: "Ctrl+-" } }),
      separator,
      item("toggleFullScreen", { action: "view.toggleFullscreen", role: "togglefullscreen" })
    ]
  },
  {
    id: "go",
    labelKey: "desktop.menu.go",
    items: [
      item("back", { command: "common.goBack", accelerator: { macos: "Cmd+[" } }),
      item("forward", { command: "common.goForward", accelerator: { macos: "Cmd+]" } }),
      separator,
      item("previousSession", { command: "session.previous", accelerator: { macos: "Option+Up" } }),
      item("nextSession", { command: "session.next", accelerator: { macos: "Option+Down" } })
    ]
  },
  {
    id: "window",
    labelKey: "desktop.menu.window",
    role: "windowMenu",
    items: [
      item("minimize", { action: "window.minimize" }),
      item("maximize", { action: "window.toggleMaximize" }),
      separator,
      item("closeWindow", { action: "window.close" })
    ]
  },
  {
    id: "help",
    labelKey: "desktop.menu.help",
    items: [
      item("documentation", { href: "documentation" }),
      item("supportForum", { href: "supportForum" }),
      item("exportLogs", { command: "logs.export" }),
      separator,
      item("shareFeedback", { href: "shareFeedback" }),
      item("reportBug", { href: "reportBug" })
    ]
  }
];
/**
 * The English labels, taken from the main catalogue so that the two cannot drift apart.
 */
var englishMenuLabels = Object.fromEntries(
  Object.entries(desktopEnglishCatalog).filter(([key]) => key.startsWith("desktop.menu."))
);
var defaultMenuLinks = {
  documentation: "https://quarvel.dev/docs",
  supportForum: "https://quarvel.dev/community",
  issueTracker: "https://github.com/quarvel/quarvel"
};
/**
 * The template names its links and the addresses are filled in here, so they can be replaced
 * without changing the menu.
 */
function linkAddress(link, links = defaultMenuLinks) {
  switch (link) {
    case "documentation":
      return links.documentation;
    case "supportForum":
      return links.supportForum;
    case "shareFeedback":
      return `${links.issueTracker}/issues/new?template=feature_request.yml`;
    case "reportBug":
      return `${links.issueTracker}/issues/new?template=bug_report.yml`;
  }
}
/**
 * An entry without a platforms list belongs to each system.
 */
function isOnPlatform(entry, system) {
  return !entry.platforms || entry.platforms.includes(system);
}
function menuTemplateFor(system) {
  // Copies each menu with its entries filtered and leaves the shared template unchanged.
  return applicationMenuTemplate.filter((menu) => isOnPlatform(menu, system)).map((menu) => ({ ...menu, items: menu.items.filter((entry) => isOnPlatform(entry, system)) }));
}

// main/menu/native.ts
var translateWithFallback = (translate) => (key) => {
  const text = translate?.(key);
  return text && text !== key ? text : englishMenuLabels[key] ?? key;
};
function buildMenuItem(item2, context) {
  if (item2.type === "separator") return { type: "separator" };
  const accelerator = item2.accelerator?.macos;
  // The system carries out a role by itself, so it takes precedence and the entry's own action is
  // not attached. The label is given only when there is one; otherwise the system's own wording is
  // used.
  if (item2.role) {
    return {
      type: "role",
      role: item2.role,
      ...item2.labelKey ? { label: context.translate(item2.labelKey) } : {},
      ...accelerator ? { accelerator } : {}
    };
  }
  // An entry without command, action or link still gets a function, so a click on it does nothing
  // instead of failing.
  let click = () => {
  };
  if (item2.command) {
    const command = item2.command;
    click = (event) => {
      // The window is looked up at the click, because the menu outlives the windows that were open
      // when it was built.
      const window = context.commandWindow();
      if (window !== void 0) context.sendMenuCommand(window, command, event.triggeredByAccelerator);
    };
  }
  if (item2.action) {
    const action = item2.action;
    click = () => runMenuAction(context.targetWindow(), action, context);
  }
  if (item2.href) {
    const address = linkAddress(item2.href, context.links);
    click = () => context.openExternal(address);
  }
  return { type: "item", label: context.translate(item2.labelKey ?? ""), ...accelerator ? { accelerator } : {}, click };
}
function buildNativeMenu(template, context) {
  return template.filter((menu) => isOnPlatform(menu, "macos")).map((menu) => ({
    label: context.translate(menu.labelKey),
    ...menu.role ? { role: menu.role } : {},
    items: menu.items.filter((entry) => isOnPlatform(entry, "macos")).map((entry) => buildMenuItem(entry, context))
  }));
}
var initialMenuState = Object.freeze({ status: "idle", builds: 0 });
/**
 * Each refresh builds the menu again. Disposing clears a menu that was built, and from then on
 * nothing is accepted, so a late language change cannot bring it back.
 */
function reduceMenu(state, event) {
  if (state.status === "disposed") return stay(state);
  if (event.type === "refreshed") return step({ status: "built", builds: state.builds + 1 }, [{ type: "build-menu" }]);
  return step({ status: "disposed", builds: state.builds }, state.status === "built" ? [{ type: "clear-menu" }] : []);
}

// main/menu/layer.ts
var editScripts = {
  undo: 'document.execCommand("undo")',
  redo: 'document.execCommand("redo")',
  cut: 'document.execCommand("cut")',
  copy: 'document.execCommand("copy")',
  paste: 'document.execCommand("paste")',
  delete: 'document.execCommand("delete")',
  selectAll: 'document.execCommand("selectAll")'
};
/**
 * Adapts a runtime window to what runMenuAction expects, so the same actions work from the native
 * menu and from a page's menu.
 */
function menuTargetOf(window) {
  return {
    close: () => window.close(),
    minimize: () => window.minimize(),
    isMaximized: () => window.isMaximized(),
    maximize: () => window.maximize(),
    unmaximize: () => window.unmaximize(),
    reload: () => window.contents.reload(),
    toggleDevTools: () => {
    },
    getZoomFactor: () => window.contents.getZoomFactor(),
    setZoomFactor: (factor) => window.contents.setZoomFactor(factor),
    isFullScreen: () => window.isFullScreen(),
    setFullScreen: (flag) => window.setFullScreen(flag),
    // Editing runs as a script in the page and acts on whatever has the focus there. A rejected
    // script is ignored, as the page may be going away.
    edit: (command) => void window.contents.executeJavaScript(editScripts[command]).catch(() => {
    })
  };
}
var menuLayer = defineService(Menu, { requires: [Windows], later: [ApplicationLifecycle, Updater, DesktopCli] }, (context) => {
  const { runtime } = context;
  const translate = translateWithFallback(catalogLookup(desktopMessages.format));
  const dialogs = dialogProviderFor(runtime);
  // The other services are looked up when an entry is used. The lifecycle, updater and CLI may be
  // missing, in which case their entries do nothing.
  const windows = () => context.service(Windows).factory;
  const lifecycle = () => context.later(ApplicationLifecycle);
  const updater = () => context.later(Updater);
  const cli = () => context.later(DesktopCli)?.cli;
  const abilities = {
    createWindow: () => void lifecycle()?.lifecycle.createWindow(),
    relaunch: () => lifecycle()?.relaunch(),
    checkForUpdates: () => updater()?.checkForUpdatesNow()
  };
  let built;
  const machine = createRunner({
    initial: initialMenuState,
    reduce: reduceMenu,
    execute: (effect) => {
      if (effect.type === "clear-menu") {
        built = void 0;
        return;
      }
      // Just macOS has an application menu outside the window; elsewhere the page draws it from
      // template().
      if (runtime.platform !== "darwin") return;
      built = buildNativeMenu(applicationMenuTemplate, {
        translate,
        commandWindow: () => windows().currentMainWindow(),
        // The focused window is the target, or the first one when none has the focus, as when a
        // dialog is in front.
        targetWindow: () => {
          const target = runtime.focusedWindow() ?? windows().allWindows()[0];
          return target ? menuTargetOf(target) : void 0;
        },
        sendMenuCommand: (window, id, accelerator) => void context.events.send(window.contents, { _tag: "MenuCommandTriggered", id, accelerator }),
        openExternal: (url) => void runtime.shell.openExternal(url),
        ...abilities,
        installCli: () => {
          const desktopCli = cli();
          // Installs in the background and reports through a dialog, so the click returns at once.
          if (desktopCli) void installCliWithDialog(() => desktopCli.install(), dialogs, translate);
        }
      });
    }
  });
  // A change of language rebuilds the labels; the dispatch after it builds the menu for the first
  // time.
  const unsubscribe = desktopMessages.onChange(() => machine.dispatch({ type: "refreshed" }));
  machine.dispatch({ type: "refreshed" });
  context.ipc.register({
    // An action from a page applies to the window it came from. If that window has gone,
    // application actions still run and window actions are skipped.
    MenuRunAction: ({ action }, { window }) => runPageMenuAction(window && !window.isDestroyed() ? menuTargetOf(window) : void 0, action, abilities)
  });
  return {
    template: () => menuTemplateFor(menuSystemOf(runtime.platform)),
    nativeMenu: () => built,
    refresh: () => machine.dispatch({ type: "refreshed" }),
    release: () => {
      unsubscribe();
      machine.dispatch({ type: "disposed" });
      machine.dispose();
    }
  };
});

// main/program/services.ts
var desktopServiceLayers = [
  desktopLoggingLayer,
  shutdownLayer,
  desktopFilesLayer,
  desktopStorageLayer,
  applicationLifecycleLayer,
  desktopCliLayer,
  secretsLayer,
  pluginsLayer,
  windowsLayer,
  appSettingsLayer,
  desktopInitializationLayer,
  backgroundServiceLayer,
  updaterLayer,
  menuLayer
];

// main/program/program.ts
var IpcPortHandoffTag = Context_exports.GenericTag("quarvel/desktop/IpcPortHandoff");
async function runDesktopProgram(input) {
  // The layers can be replaced by the caller; the rest of the input is passed to each service as
  // part of its context.
  const { layers = desktopServiceLayers, ...values } = input;
  const log = input.log.scoped("[program]");
  const ipc = createIpcRegistry();
  // Gets the function that returns the handlers, not the handlers themselves, because the services
  // register them later.
  const server = createDesktopRpcServer({ handlers: ipc.handlers, log: input.log.scoped("[desktop-ipc]") });
  // Routes events raised outside the services to the same server. The returned function undoes
  // this and is called on failure and on release.
  const unsetSink = setDesktopEventSink((contents, event) => server.sendEvent(contents, event));
  const events = {
    send: (contents, event) => {
      // Tells the caller whether the event was handed over; false means that the window's contents
      // no longer exist.
      if (contents.isDestroyed()) return false;
      server.sendEvent(contents, event);
      return true;
    },
    broadcast: (event) => {
      for (const window of input.runtime.allWindows()) if (!window.isDestroyed()) server.sendEvent(window.contents, event);
    }
  };
  let graph;
  try {
    graph = await buildServiceGraph({ values, ipc, events, layers });
  } catch (error) {
    // The sink is global to the process, so it must not go on pointing at a server whose program
    // failed to start.
    unsetSink();
    throw error;
  }
  // Read after the build. If the layers include no storage, the snapshot function below reads the
  // database directly.
  const storage = graph.get(DesktopStorage);
  // Ports are accepted only after each service is built, so a page's first request already finds
  // its handler.
  const handoff = createIpcPortHandoff(
    input.runtime,
    server,
    input.log.scoped("[desktop-ipc]"),
    () => storage ? storage.windowSnapshot() : readPreBootStorage(input.runtime.paths.userData, windowSnapshotNamespaces)
  );
  const order = [...graph.order, IpcPortHandoffTag.key];
  log.info("desktop program built", { services: order });
  const windows = graph.get(Windows);
  // Windows start first and are waited for, so they appear without waiting for slower services
  // such as the background service.
  if (windows?.start) await windows.start();
  for (const [key, service] of graph.entries()) {
    if (key === Windows.key || !service.start) continue;
    // The others start together and are not awaited. A failure is logged under the service's key
    // and does not affect the rest.
    Promise.resolve().then(() => service.start?.()).catch((error) => log.error("service start failed", { service: key, error: String(error) }));
  }
  return {
    service: (tag) => tag.key === IpcPortHandoffTag.key ? handoff : graph.get(tag),
    handlers: ipc.handlers,
    order,
    async release() {
      // The ports go first so that no request reaches a service being released. The event sink is
      // removed last, as services may still send events while they close.
      handoff.release();
      await graph.release((key, error) => log.warn("service release failed", { service: key, error: String(error) }));
      unsetSink();
    }
  };
}
export {
  IpcPortHandoffTag,
  runDesktopProgram
};
