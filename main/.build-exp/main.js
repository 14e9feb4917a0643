/*
 * Starts the desktop main process and drives a Chromium child process over the DevTools protocol.
 * startMainProcess takes the instance lock, serves the renderer from a loopback HTTP server, opens
 * an early window and then imports the program. Each window attaches to a browser target and
 * injects a bootstrap script, which connects the page back through a WebSocket guarded by a
 * one-time secret. The windows share the browser connection, page server and socket server held in
 * createChromiumRuntime's closure. Shutdown goes through listeners, windows, browser, servers and
 * lock in that order.
 */
import { createRequire as __quarvelRequire } from 'node:module'; const require = __quarvelRequire(import.meta.url);
import {
  ApplicationLifecycle,
  Windows,
  buildWindowArguments,
  defaultMainWindowSize,
  devServerVariable,
  ensurePrivateFolder,
  hasExistingAppData,
  isOwnLoopbackHost,
  newWindowId,
  openSettingsStore,
  pageUrlFor,
  privateFileMode,
  privilegedSchemes,
  readBackgroundColor,
  readStringList,
  readWindowState,
  readZoomLevel,
  rendererSchemeLog,
  restoreBounds,
  restoreWindowMode,
  tightenPrivateFile,
  windowStateFileName
} from "./chunk-TKKCEHA3.js";
import {
  redactText,
  redactValue
} from "./chunk-JTMLWOI7.js";
import "./chunk-6F6NSGUY.js";

// runtime/chromium/runtime.ts
import { spawn as spawn4 } from "node:child_process";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join as join3 } from "node:path";

// runtime/chromium/app-windows.ts
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
/**
 * First path segment of the runtime's own pages on the page server. The bootstrap script returns
 * early on paths below it, so these pages never get a desktop port.
 */
var internalScheme = ".quarvel";
var launchPagePath = (key) => `/${internalScheme}/launch/${encodeURIComponent(key)}`;
var dialogPagePath = (key) => `/${internalScheme}/dialog/${encodeURIComponent(key)}`;
/**
 * Twelve random bytes give a 16-character key. It keeps page addresses unique, which matters
 * because waitForPageTarget recognises a new window by its exact URL.
 */
var newPageKey = () => randomBytes(12).toString("base64url");
var launchPage = '<!doctype html><meta charset="utf-8"><title>Quarvel</title>';
/**
 * Answers the two kinds of internal page. The empty piece before the leading slash and the scheme
 * are dropped, so /.quarvel/dialog/abc leaves dialog and abc. A dialog key works only while its
 * dialog is open; after that the lookup finds nothing and the answer is 404.
 */
function internalPages(dialogPage) {
  return (request) => {
    const path = new URL(request.url).pathname.split("/").slice(2);
    const headers = { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" };
    if (path[0] === "launch" && path.length === 2) return { status: 200, headers, body: launchPage };
    if (path[0] === "dialog" && path.length === 2) {
      const page = dialogPage(decodeURIComponent(path[1]));
      if (page) {
        // Only the script that carries this page's nonce may run, so the nonce here must be the
        // one dialogHtml wrote into the same page. Network access is not listed and falls under
        // default-src none.
        const csp = `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${page.nonce}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;
        return { status: 200, headers: { ...headers, "Content-Security-Policy": csp }, body: page.html };
      }
    }
    return { status: 404, headers: { "Content-Type": "text/plain" }, body: "Not found" };
  };
}
/**
 * Settles on the first page target with exactly this URL, on the timeout or on the loss of the
 * connection. Listeners are attached before the existing targets are requested, so a page that
 * appears in between is seen by one route or the other; finish lets only the first outcome count.
 */
function waitForPageTarget(cdp, url, timeoutMs) {
  return new Promise((resolve4, reject) => {
    let done = false;
    const offs = [];
    const finish = (error, targetId) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      for (const off of offs) off();
      if (error) reject(error);
      else resolve4(targetId);
    };
    const consider = (info) => {
      if (info && info.type === "page" && info.url === url) finish(void 0, info.targetId);
    };
    const timer = setTimeout(() => finish(new Error("The app window did not appear")), timeoutMs);
    offs.push(cdp.on("Target.targetCreated", (params) => consider(params.targetInfo)));
    offs.push(cdp.on("Target.targetInfoChanged", (params) => consider(params.targetInfo)));
    offs.push(cdp.onClose(() => finish(new Error("Browser connection closed"))));
    void cdp.send("Target.getTargets").then((result) => {
      for (const info of result.targetInfos ?? []) consider(info);
    }).catch((error) => finish(error instanceof Error ? error : new Error(String(error))));
  });
}
/**
 * Runs a second browser process on the same profile, which is expected to pass its window to the
 * running one and exit. Status 0 is the success signal. A failed start, another status or the
 * timeout rejects, and a process past the timeout is killed so that it does not live on beside the
 * first.
 */
function handOverAppWindow(options) {
  return new Promise((resolve4, reject) => {
    const child = spawn(options.executable, [...options.args], { stdio: "ignore", env: options.env });
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error("The second Chromium start did not hand over its window"));
    }, options.timeoutMs);
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      if (code === 0) resolve4();
      else reject(new Error(`The second Chromium start exited with status ${code}`));
    });
  });
}

// runtime/chromium/cdp.ts
var CdpConnection = class {
  /**
   * output is the stream commands are written to and input the one replies arrive on, as seen from
   * this process. The input closing or an error on either stream leads to shutdown, which acts
   * only once.
   */
  constructor(output, input) {
    this.output = output;
    input.on("data", (chunk) => this.receive(chunk));
    input.on("close", () => this.shutdown());
    input.on("error", () => this.shutdown());
    output.on("error", () => this.shutdown());
  }
  output;
  nextId = 1;
  pending = /* @__PURE__ */ new Map();
  listeners = /* @__PURE__ */ new Map();
  buffer = Buffer.alloc(0);
  closedFlag = false;
  closeListeners = /* @__PURE__ */ new Set();
  get closed() {
    return this.closedFlag;
  }
  /**
   * Ids rise by one per command across all sessions of this connection, so a reply is matched by
   * id alone. The entry goes into pending before the write, so a reply never meets an unknown id.
   * After shutdown it rejects at once and writes nothing.
   */
  send(method, params = {}, sessionId) {
    if (this.closedFlag) return Promise.reject(new Error(`Browser connection closed (${method})`));
    const id = this.nextId++;
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise((resolve4, reject) => {
      this.pending.set(id, { resolve: resolve4, reject, method });
      this.output.write(message + "\0");
    });
  }
  on(method, listener) {
    let set = this.listeners.get(method);
    if (!set) this.listeners.set(method, set = /* @__PURE__ */ new Set());
    set.add(listener);
    return () => set?.delete(listener);
  }
  onClose(listener) {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }
  /**
   * Cuts the byte stream into messages at zero bytes. A chunk may end inside a message; the rest
   * then waits in buffer until a later chunk brings the terminator. Text is decoded only from a
   * full message, so a multi-byte character split between two chunks stays intact.
   */
  receive(chunk) {
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    let end;
    while ((end = this.buffer.indexOf(0)) !== -1) {
      const text = this.buffer.subarray(0, end).toString("utf8");
      this.buffer = this.buffer.subarray(end + 1);
      let message;
      try {
        message = JSON.parse(text);
      } catch {
        // The bytes of an unreadable message have already left the buffer, so the loop simply goes
        // on with the next one.
        continue;
      }
      // Replies carry an id, events a method. An error reply rejects the command with its method
      // name in front; a reply without a result resolves to an empty object, so callers can
      // destructure it.
      if (message.id !== void 0) {
        const pending = this.pending.get(message.id);
        if (!pending) continue;
        this.pending.delete(message.id);
        if (message.error) pending.reject(new Error(`${pending.method}: ${message.error.message}`));
        else pending.resolve(message.result ?? {});
      } else if (message.method) {
        // The set is copied because listeners such as those of waitForPageTarget remove themselves
        // while running. A throwing listener is ignored, so it stops neither the others nor the
        // reading of further messages.
        for (const listener of [...this.listeners.get(message.method) ?? []]) {
          try {
            listener(message.params ?? {}, message.sessionId);
          } catch {
          }
        }
      }
    }
  }
  /**
   * closedFlag is set first, so a command sent from a close listener is refused instead of being
   * left in pending with nothing to settle it.
   */
  shutdown() {
    if (this.closedFlag) return;
    this.closedFlag = true;
    for (const pending of this.pending.values()) pending.reject(new Error(`Browser connection closed (${pending.method})`));
    this.pending.clear();
    for (const listener of [...this.closeListeners]) listener();
  }
};

// runtime/chromium/dialogs.ts
import { randomBytes as randomBytes2 } from "node:crypto";
/**
 * Replaces the five characters that matter in HTML text and quoted attributes by numeric
 * references; an ampersand becomes the one with number 38. dialogHtml passes title, message,
 * detail and labels through it.
 */
var escapeHtml = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
var dialogBinding = "__quarvelDialogAnswer";
var acknowledgement = "OK";
/**
 * Builds the whole dialog as one document. Without ids the first button is the default and the
 * last one answers Escape: for three buttons, 0 and 2. A click sends the button's index as text
 * through the binding, and the page retries every 50 ms because it may load before showWindow has
 * added the binding.
 */
function dialogHtml(options, binding, nonce) {
  const defaultId = options.defaultId ?? 0;
  const cancelId = options.cancelId ?? options.buttons.length - 1;
  const buttons = options.buttons.map((label, index) => `<button type="button" data-answer="${index}"${index === defaultId ? ' class="default" autofocus' : ""}>${escapeHtml(label)}</button>`).join("");
  const detail = options.detail ? `<p>${escapeHtml(options.detail)}</p>` : "";
  return `<!doctype html><html lang="en"><meta charset="utf-8"><title>${escapeHtml(options.title || options.message)}</title>
<style>
:root{color-scheme:light dark;--bg:#1f2023;--fg:#ececef;--muted:#a9abb3;--button:#2d2f34;--border:#44464d;--accent:#4c7dff;--focus:#8fb0ff}
@media (prefers-color-scheme: light){:root{--bg:#f7f7f8;--fg:#1b1c1f;--muted:#55585f;--button:#ffffff;--border:#c9cbd1;--accent:#2f5fe0;--focus:#2f5fe0}}
html,body{margin:0;background:var(--bg);color:var(--fg)}
html:not([data-placed]) body{visibility:hidden}
body{font:13px/1.45 system-ui,-apple-system,"Segoe UI",sans-serif;padding:24px 24px 20px;box-sizing:border-box;min-height:100vh;display:flex;flex-direction:column}
h1{font-size:14px;font-weight:600;margin:0 0 8px}
p{margin:0;white-space:pre-wrap;color:var(--muted);overflow-wrap:anywhere}
div{display:flex;gap:8px;justify-content:flex-end;margin-top:auto;padding-top:24px}
button{font:inherit;min-height:28px;padding:4px 14px;border-radius:6px;border:1px solid var(--border);background:var(--button);color:var(--fg);cursor:pointer}
button.default{background:var(--accent);border-color:var(--accent);color:#fff}
button:focus-visible{outline:2px solid var(--focus);outline-offset:2px}
</style>
<h1>${escapeHtml(options.message)}</h1>${detail}<div>${buttons}</div>
<script nonce="${nonce}">(() => {
  const send = (index) => {
    const answer = window[${JSON.stringify(binding)}];
    if (typeof answer === "function") answer(String(index));
    else setTimeout(() => send(index), 50);
  };
  for (const button of document.querySelectorAll("button[data-answer]")) button.addEventListener("click", () => send(button.dataset.answer));
  addEventListener("keydown", (event) => { if (event.key === "Escape") { event.preventDefault(); send(${cancelId}); } });
})();</script>`;
}
/**
 * Estimates the window size from text lengths. Buttons Cancel and OK need 56 + 81 + 51 = 188,
 * which is raised to the minimum width of 440; that leaves 56 characters per line. A message of 60
 * characters then takes two lines, and the height of 146 is raised to 170. Longer text grows the
 * window up to 640 by 560.
 */
function dialogSize(options) {
  const buttonsWidth = options.buttons.reduce((sum, label) => sum + 36 + label.length * 7.5, 48 + 8 * (options.buttons.length - 1));
  const width = Math.round(Math.min(640, Math.max(440, buttonsWidth)));
  const perLine = Math.max(20, Math.floor((width - 48) / 7));
  const lines = (text) => text ? text.split("\n").reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / perLine)), 0) : 0;
  const height = 24 + lines(options.message) * 21 + 8 + lines(options.detail) * 19 + 24 + 28 + 20;
  return { width, height: Math.round(Math.min(560, Math.max(170, height))) };
}
function createDialogs(options) {
  let chain = Promise.resolve();
  // HTML and nonce of open dialogs by page key, read by the page server through page(). showWindow
  // adds the entry before the window opens, or the browser would get a 404, and deletes it when
  // the dialog ends.
  const pages = /* @__PURE__ */ new Map();
  const cancel = (box) => box.cancelId ?? box.buttons.length - 1;
  // Shows the box in its own app window and resolves to a button index. An answer, a closed window
  // and a lost connection all end in finish. Errors before the wait begins reject, and
  // showMessageBox turns those into cancel as well.
  const showWindow = async (box) => {
    const origin = options.origin();
    if (!origin) throw new Error("The page server is not started");
    const key = newPageKey();
    const nonce = randomBytes2(16).toString("base64");
    pages.set(key, { html: dialogHtml(box, dialogBinding, nonce), nonce });
    try {
      const size = dialogSize(box);
      const targetId = await options.openAppWindow(origin + dialogPagePath(key), size);
      const cdp = await options.cdp();
      return await new Promise((resolve4) => {
        let done = false;
        // The first outcome wins. The listeners are removed before the window is closed, so
        // closing it here does not come back as a cancel.
        const finish = (answer) => {
          if (done) return;
          done = true;
          offBinding();
          offGone();
          offClosed();
          void cdp.send("Target.closeTarget", { targetId }).catch(() => void 0);
          resolve4(answer);
        };
        let sessionId;
        const offBinding = cdp.on("Runtime.bindingCalled", (params, session) => {
          // sessionId is undefined until the attach is done, and events of the browser itself
          // carry no session; without the first test the two would match. Other windows share this
          // connection, so the session also tells their binding calls apart.
          if (session !== void 0 && session === sessionId && params.name === dialogBinding) {
            const answer = Number(params.payload);
            // The number comes from a page, so it must be a whole index within the button list.
            // With two buttons only 0 and 1 pass; 2 becomes cancel.
            finish(Number.isInteger(answer) && answer >= 0 && answer < box.buttons.length ? answer : cancel(box));
          }
        });
        const offGone = cdp.on("Target.targetDestroyed", (params) => params.targetId === targetId && finish(cancel(box)));
        const offClosed = cdp.onClose(() => finish(cancel(box)));
        // The listeners above are in place before attaching, so a window closed during these steps
        // still ends the wait. A failed step cancels the dialog, except for moving and raising the
        // window: there the dialog can still be answered where it is.
        void (async () => {
          const attached = await cdp.send("Target.attachToTarget", { targetId, flatten: true });
          sessionId = attached.sessionId;
          await cdp.send("Runtime.enable", {}, sessionId);
          await cdp.send("Runtime.addBinding", { name: dialogBinding }, sessionId);
          const { windowId } = await cdp.send("Browser.getWindowForTarget", { targetId });
          const screen = await cdp.send("Runtime.evaluate", { expression: "({ w: screen.availWidth, h: screen.availHeight, x: screen.availLeft ?? 0, y: screen.availTop ?? 0 })", returnByValue: true }, sessionId);
          const area2 = screen.result?.value;
          const bounds = { width: size.width, height: size.height };
          // Centres the dialog across and leaves one third of the spare height above it. On a work
          // area of 1920 by 1040 at 0,0, a dialog of 440 by 170 goes to left 740 and top 290.
          if (area2 && area2.w > 0) {
            bounds.left = Math.round(area2.x + (area2.w - size.width) / 2);
            bounds.top = Math.round(area2.y + (area2.h - size.height) / 3);
          }
          await cdp.send("Browser.setWindowBounds", { windowId, bounds }).catch(() => void 0);
          await cdp.send("Page.bringToFront", {}, sessionId).catch(() => void 0);
        })().catch(() => finish(cancel(box))).finally(() => {
          // The page keeps its body hidden until data-placed is set, so the user does not see it
          // jump. This must therefore come after the move, and it is skipped once the dialog has
          // an answer.
          if (!done && sessionId) void cdp.send("Runtime.evaluate", { expression: "document.documentElement.dataset.placed = ''" }, sessionId).catch(() => void 0);
        });
      });
    } finally {
      pages.delete(key);
    }
  };
  return {
    page: (key) => pages.get(key),
    showMessageBox(asked) {
      // A box without buttons gets one, because cancel would otherwise compute index -1 and
      // nothing in the dialog could be clicked.
      const box = asked.buttons.length > 0 ? asked : { ...asked, buttons: [acknowledgement], defaultId: 0, cancelId: 0 };
      const next = chain.then(async () => {
        options.log("dialog shown", { message: box.message, detail: box.detail, buttons: box.buttons });
        let response;
        // A script takes precedence over headless mode and real windows. Each dialog uses up the
        // next label and answers with the button of that name; an exhausted script or a label the
        // box lacks gives cancel.
        if (options.script) {
          const label = options.script.shift();
          const index = label === void 0 ? -1 : box.buttons.indexOf(label);
          response = index >= 0 ? index : cancel(box);
        } else if (options.headless) {
          response = cancel(box);
        } else {
          response = await showWindow(box).catch((error) => {
            options.log("dialog window failed", { error: String(error) });
            return cancel(box);
          });
        }
        options.log("dialog answered", { message: box.message, button: box.buttons[response] ?? null });
        return { response };
      });
      // Tail of the dialog queue: the next box waits for it, so two dialogs are never open at
      // once. The failure is swallowed here only, and the caller still sees it through next.
      chain = next.catch(() => void 0);
      return next;
    }
  };
}

// runtime/chromium/emitter.ts
var Emitter = class {
  listeners = /* @__PURE__ */ new Map();
  on(event, listener) {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, set = /* @__PURE__ */ new Set());
    set.add(listener);
    return () => set?.delete(listener);
  }
  count(event) {
    return this.listeners.get(event)?.size ?? 0;
  }
  /** Calls every listener; answers what they returned (promises of listeners that wait). */
  emit(event, ...args) {
    const results = [];
    // Works on a copy, so listeners may come and go during the call. A listener that throws is
    // logged and adds no result, and the rest still run.
    for (const listener of [...this.listeners.get(event) ?? []]) {
      try {
        results.push(listener(...args));
      } catch (error) {
        console.error(`[runtime] listener of ${String(event)} failed`, error);
      }
    }
    return results;
  }
};

// runtime/chromium/launch.ts
import { spawn as spawn2 } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
/**
 * An explicit QUARVEL_CHROMIUM wins and is returned without a check, so a wrong value shows only
 * when the process is started. In PATH the folder order counts before the name order:
 * google-chrome in the first folder is taken over chromium in the second. The two fixed paths are
 * the last resort.
 */
function findChromium(env = process.env) {
  if (env.QUARVEL_CHROMIUM) return env.QUARVEL_CHROMIUM;
  const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
      }
    }
  }
  for (const candidate of ["/usr/bin/chromium", "/usr/lib/chromium/chromium"]) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
    }
  }
  throw new Error("Chromium was not found: install it or set QUARVEL_CHROMIUM");
}
/**
 * Used for the real start and for the short-lived second start in openAppWindow. Both must name
 * the same profile, since that is how the second process finds the running browser.
 */
function chromiumArguments(options) {
  const args = [
    "--remote-debugging-pipe",
    `--user-data-dir=${options.profile}`,
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-quic",
    "--disable-gpu",
    "--disable-features=Translate,MediaRouter,OptimizationHints",
    "--enable-features=DocumentPolicyIncludeJSCallStacksInCrashReports",
    "--password-store=basic",
    "--disable-default-apps",
    "--disable-extensions",
    "--hide-crash-restore-bubble"
  ];
  // Chromium refuses to run as root with its sandbox on, so the flag is added for user id 0 alone.
  // getuid does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  if (options.headless) args.push("--headless=new", "--window-size=1280,820");
  args.push(...options.extraArguments ?? []);
  return args;
}
var appWindowArguments = (url) => [...url ? [`--app=${url}`] : [], "--class=Quarvel", "--test-type"];
function launchChromium(options) {
  const child = spawn2(options.executable, chromiumArguments(options), {
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    env: options.env ?? process.env
  });
  // With the pipe flag the browser reads commands from descriptor 3 and writes replies to
  // descriptor 4, so the positions in stdio matter. The names are the child's view: input is what
  // this process writes to.
  const input = child.stdio[3];
  const output = child.stdio[4];
  return { process: child, input, output };
}

// runtime/chromium/page-server.ts
import { readFile, realpath, stat } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, resolve, sep } from "node:path";
var contentTypes = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8"
};
/**
 * Maps a URL path to a file path below root, or to undefined if it leaves root. Decoding comes
 * first, so an encoded slash cannot hide a step up: /..%2Fsecret becomes /../secret and resolves
 * outside. The leading dot keeps the path relative, as resolve would drop the base for an absolute
 * one.
 */
function confinedPath(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return void 0;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return void 0;
  const base = resolve(root);
  const target = resolve(base, "." + (decoded.endsWith("/") ? decoded + "index.html" : decoded));
  // The separator matters: with base /app/dist, the path /app/dist-old/a.js shares the prefix but
  // is not inside.
  return target === base || target.startsWith(base + sep) ? target : void 0;
}
/**
 * Repeats the containment test with symbolic links resolved, since confinedPath looks only at the
 * text of the path. The root is resolved too, or a root reached through a link would refuse its
 * own files. A file that does not exist gives undefined.
 */
async function realPathInside(root, path) {
  let base;
  let target;
  try {
    base = await realpath(root);
    target = await realpath(path);
  } catch {
    return void 0;
  }
  return target === base || target.startsWith(base + sep) ? target : void 0;
}
/**
 * Plain http and ws are limited to loopback hosts, on any port; every other host needs https or
 * wss.
 */
var pageConnectSources = (socketOrigin) => [
  "'self'",
  socketOrigin,
  "https:",
  "wss:",
  "http://127.0.0.1:*",
  "ws://127.0.0.1:*",
  "http://localhost:*",
  "ws://localhost:*",
  "http://[::1]:*",
  "ws://[::1]:*"
].join(" ");
var pageContentSecurityPolicy = (socketUrl) => [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http://127.0.0.1:*",
  "font-src 'self' data:",
  "media-src 'self' blob: data: http://127.0.0.1:*",
  `connect-src ${pageConnectSources(new URL(socketUrl).origin)}`,
  "worker-src 'self' blob:",
  "frame-src 'self' http://127.0.0.1:*",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'"
].join("; ");
/**
 * Serves the page files on loopback. A request passes the host check, then goes to a scheme
 * handler if its first path segment names one, and otherwise to the file route for GET and HEAD.
 */
async function startPageServer(options) {
  const schemes = /* @__PURE__ */ new Map();
  // options.headers may override these, and the headers of a single answer, merged in send,
  // override both. This is how a dialog page's own policy replaces the common one.
  const common = { "Content-Security-Policy": options.csp, "X-Content-Type-Options": "nosniff", "Cross-Origin-Opener-Policy": "same-origin", ...options.headers };
  const send = (response, status, headers, body) => {
    response.writeHead(status, { ...common, ...headers });
    response.end(body);
  };
  let port = 0;
  const handle = async (request, response) => {
    options.onRequest?.();
    // The server listens on loopback only, yet a foreign host name can resolve to loopback as
    // well. Hosts that isOwnLoopbackHost does not accept get 421 before any file or handler is
    // reached. port is read on each request, as its real number is known only after listening.
    if (!isOwnLoopbackHost(request.headers.host, port)) {
      options.log?.("warn", "refused a page request for a foreign host", { host: String(request.headers.host ?? "").slice(0, 200) });
      return send(response, 421, { "Content-Type": "text/plain" }, "Misdirected request");
    }
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const scheme = url.pathname.split("/")[1] ?? "";
    // /.quarvel/launch/abc selects the handler registered for .quarvel. Handlers come before the
    // method check, so they are called for every method and not only for GET and HEAD.
    const handler = schemes.get(scheme);
    if (handler) {
      const headers = {};
      for (const [key, value] of Object.entries(request.headers)) headers[key] = Array.isArray(value) ? value.join(", ") : value;
      const answer = await handler({ method: request.method ?? "GET", url: url.toString(), headers });
      return send(response, answer.status, { ...answer.headers }, answer.body);
    }
    if (request.method !== "GET" && request.method !== "HEAD") return send(response, 405, { "Content-Type": "text/plain" }, "Method not allowed");
    const path = confinedPath(options.root, url.pathname);
    if (!path) {
      options.log?.("warn", "refused a page request outside the page files", { path: url.pathname });
      return send(response, 404, { "Content-Type": "text/plain" }, "Not found");
    }
    try {
      const real = await realPathInside(options.root, path);
      if (!real) {
        options.log?.("warn", "refused a page request outside the page files", { path: url.pathname });
        return send(response, 404, { "Content-Type": "text/plain" }, "Not found");
      }
      const info = await stat(real);
      if (!info.isFile()) return send(response, 404, { "Content-Type": "text/plain" }, "Not found");
      const body = await readFile(real);
      // The type follows the requested name, not the name a link leads to. Unknown extensions are
      // sent as plain bytes, and nosniff keeps the browser from guessing a type for them.
      const type = contentTypes[extname(path).toLowerCase()] ?? "application/octet-stream";
      return send(response, 200, { "Content-Type": type, "Cache-Control": "no-cache" }, request.method === "HEAD" ? void 0 : body);
    } catch {
      return send(response, 404, { "Content-Type": "text/plain" }, "Not found");
    }
  };
  const server = createServer((request, response) => {
    handle(request, response).catch((error) => {
      options.log?.("error", "page request failed", { error: String(error) });
      // Once the headers are out no error status can be sent, so the connection is cut and the
      // client sees a broken answer rather than one that looks complete.
      if (!response.headersSent) send(response, 500, { "Content-Type": "text/plain" }, "Internal error");
      else response.destroy();
    });
  });
  const listen = (port2) => new Promise((done, fail) => {
    const onError = (error) => fail(error);
    server.once("error", onError);
    server.listen(port2, "127.0.0.1", () => {
      server.off("error", onError);
      done();
    });
  });
  try {
    await listen(options.preferredPort ?? 0);
  } catch (error) {
    // Only a preferred port earns a second try, on a port the system picks. Without one there is
    // nothing else to fall back on, and the error goes to the caller.
    if (!options.preferredPort) throw error;
    options.log?.("warn", "page server port taken, the page's local storage starts anew", { port: options.preferredPort });
    await listen(0);
  }
  port = server.address().port;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    handleScheme(scheme, handler) {
      schemes.set(scheme, handler);
      return () => {
        if (schemes.get(scheme) === handler) schemes.delete(scheme);
      };
    },
    close: () => new Promise((done) => {
      // Closing waits for open connections, kept-alive ones included, so they are cut right after
      // the request to close.
      server.close(() => done());
      server.closeAllConnections?.();
    })
  };
}

// runtime/chromium/port-socket.ts
import { randomBytes as randomBytes3, timingSafeEqual } from "node:crypto";
import { createServer as createServer2 } from "node:http";
import { WebSocketServer } from "ws";

// runtime/wire-codec.ts
function encodeWireValue(value) {
  // Converts 32768 bytes at a time, because spreading a large array over call arguments can exceed
  // the engine's limit.
  const toBase64 = (bytes) => {
    let text = "";
    for (let i = 0; i < bytes.length; i += 32768) text += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 32768)));
    return btoa(text);
  };
  // Rewrites what JSON cannot carry into objects tagged with $q. The bytes 1, 2, 3 become kind b
  // with the text AQID, and an undefined array element becomes kind u, which keeps later elements
  // at their index. Undefined object fields are left out.
  const walk = (item) => {
    if (item instanceof Uint8Array) return { $q: "b", d: toBase64(item) };
    if (item instanceof ArrayBuffer) return { $q: "b", d: toBase64(new Uint8Array(item)) };
    if (Array.isArray(item)) return item.map((element) => element === void 0 ? { $q: "u" } : walk(element));
    if (item && typeof item === "object") {
      const out = {};
      for (const key of Object.keys(item)) {
        const field = item[key];
        if (field !== void 0) out[key] = walk(field);
      }
      // Data with a $q field of its own is wrapped as kind o, so that decoding does not mistake it
      // for a tag.
      return Object.prototype.hasOwnProperty.call(item, "$q") ? { $q: "o", v: out } : out;
    }
    return item;
  };
  // Undefined at the top level has no JSON text, so it travels as null and arrives as null.
  return JSON.stringify(walk(value) ?? null);
}
/**
 * Inverse of encodeWireValue, except that an ArrayBuffer comes back as a Uint8Array and undefined
 * fields stay absent. It throws on invalid JSON and on refused keys; socketPort then logs the
 * reason and drops the message.
 */
function decodeWireValue(text) {
  const fromBase64 = (data) => {
    const binary = atob(data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  };
  const walk = (item) => {
    if (Array.isArray(item)) return item.map(walk);
    if (item && typeof item === "object") {
      const record = item;
      if (record.$q === "b" && typeof record.d === "string") return fromBase64(record.d);
      if (record.$q === "u") return void 0;
      const source = record.$q === "o" && record.v && typeof record.v === "object" ? record.v : record;
      const out = {};
      for (const key of Object.keys(source)) {
        // Assigning __proto__ would set the object's prototype instead of a field. A message with
        // one of these keys is refused as a whole and not stripped, so ordinary data must not use
        // them as field names.
        if (key === "__proto__" || key === "constructor" || key === "prototype") throw new TypeError(`Refused key in a wire value: ${key}`);
        out[key] = walk(source[key]);
      }
      return out;
    }
    return item;
  };
  return walk(JSON.parse(text));
}
/**
 * The same codec as source text for the page, where the two functions above do not exist. Both
 * ends must agree on the tags, so a change to encodeWireValue or decodeWireValue has to be made
 * here too.
 */
var wireCodecPageSource = String.raw`
const encodeWireValue = (value) => {
  const toBase64 = (bytes) => {
    let text = "";
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)));
    return btoa(text);
  };
  const walk = (item) => {
    if (item instanceof Uint8Array) return { $q: "b", d: toBase64(item) };
    if (item instanceof ArrayBuffer) return { $q: "b", d: toBase64(new Uint8Array(item)) };
    if (Array.isArray(item)) return item.map((element) => (element === undefined ? { $q: "u" } : walk(element)));
    if (item && typeof item === "object") {
      const out = {};
      for (const key of Object.keys(item)) { const field = item[key]; if (field !== undefined) out[key] = walk(field); }
      return Object.prototype.hasOwnProperty.call(item, "$q") ? { $q: "o", v: out } : out;
    }
    return item;
  };
  const walked = walk(value);
  return JSON.stringify(walked === undefined ? null : walked);
};
const decodeWireValue = (text) => {
  const fromBase64 = (data) => {
    const binary = atob(data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  };
  const walk = (item) => {
    if (Array.isArray(item)) return item.map(walk);
    if (item && typeof item === "object") {
      if (item.$q === "b" && typeof item.d === "string") return fromBase64(item.d);
      if (item.$q === "u") return undefined;
      const source = item.$q === "o" && item.v && typeof item.v === "object" ? item.v : item;
      const out = {};
      for (const key of Object.keys(source)) {
        if (key === "__proto__" || key === "constructor" || key === "prototype") throw new TypeError("Refused key in a wire value: " + key);
        out[key] = walk(source[key]);
      }
      return out;
    }
    return item;
  };
  return walk(JSON.parse(text));
};
`;

// runtime/chromium/port-socket.ts
var portProtocol = "quarvel.desktop-port";
/**
 * A page cannot set headers on a WebSocket, so the secret travels as an extra subprotocol made of
 * this prefix and the secret. The server selects portProtocol, which keeps the secret out of its
 * reply.
 */
var secretProtocolPrefix = "secret.";
/**
 * 64 MiB, or 67,108,864 bytes. The bootstrap script uses it to refuse larger messages in the page,
 * since the server's maxPayload of the same size would close the whole socket. The two values must
 * stay equal.
 */
var portFrameLimit = 64 * 1024 * 1024;
/**
 * Wraps a WebSocket as a port of decoded values. Close and error both lead to finish, so close
 * listeners run once at most. Values posted after that are dropped without an error.
 */
function socketPort(socket, log) {
  const messageListeners = /* @__PURE__ */ new Set();
  const closeListeners = /* @__PURE__ */ new Set();
  let closed = false;
  // Values that arrive before there is a message listener. onMessage empties it in arrival order,
  // so the page may speak before the program has subscribed.
  const backlog = [];
  const finish = () => {
    if (closed) return;
    closed = true;
    for (const listener of [...closeListeners]) listener();
  };
  socket.on("message", (data) => {
    let value;
    try {
      value = decodeWireValue(data.toString());
    } catch (error) {
      log?.("refused a desktop port message", { reason: error instanceof Error ? error.message : String(error) });
      return;
    }
    if (messageListeners.size === 0) backlog.push(value);
    else for (const listener of [...messageListeners]) listener(value);
  });
  socket.on("close", finish);
  socket.on("error", finish);
  return {
    get closed() {
      return closed;
    },
    postMessage(value) {
      if (!closed) socket.send(encodeWireValue(value));
    },
    onMessage(listener) {
      messageListeners.add(listener);
      for (const value of backlog.splice(0)) listener(value);
      return () => messageListeners.delete(listener);
    },
    onClose(listener) {
      closeListeners.add(listener);
      return () => closeListeners.delete(listener);
    },
    close() {
      socket.close();
      finish();
    }
  };
}
var newSecret = () => randomBytes3(24).toString("base64url");
/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. For
 * equal lengths the time taken does not show where the first difference is.
 */
var sameSecret = (a, b) => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
};
/**
 * Listens on a free loopback port and hands each accepted socket to the window named in the query.
 * An upgrade must pass the checks of host, page origin, secret and subprotocol in turn; plain HTTP
 * requests get 404.
 */
async function startPortSocketServer(options) {
  const windows = /* @__PURE__ */ new Map();
  let port = 0;
  const http = createServer2((_, response) => {
    response.writeHead(404).end();
  });
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 64 * 1024 * 1024,
    handleProtocols: (protocols) => protocols.has(portProtocol) ? portProtocol : false
  });
  // An upgrade has no response object, so the refusal is written to the raw socket as HTTP text.
  // The log gets the reason and the names given, but not the offered secret.
  const refuse = (socket, reason, data) => {
    options.log("refused desktop port connection", { reason, ...data });
    socket.write("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
    socket.destroy();
  };
  http.on("upgrade", (request, socket, head) => {
    if (!isOwnLoopbackHost(request.headers.host, port)) return refuse(socket, "host", { host: String(request.headers.host ?? "").slice(0, 200) });
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const windowKey = url.searchParams.get("window") ?? "";
    const origin = request.headers.origin;
    const protocols = String(request.headers["sec-websocket-protocol"] ?? "").split(",").map((p) => p.trim());
    const offered = protocols.find((p) => p.startsWith(secretProtocolPrefix))?.slice(secretProtocolPrefix.length) ?? "";
    const entry = windows.get(windowKey);
    if (origin !== options.origin()) return refuse(socket, "origin", { origin: origin ?? null, window: windowKey });
    if (!entry || !offered || !sameSecret(offered, entry.secret)) return refuse(socket, "secret", { window: windowKey });
    if (!protocols.includes(portProtocol)) return refuse(socket, "protocol", { window: windowKey });
    // A secret opens one connection. It is replaced before the upgrade completes, so a second
    // attempt with the same one fails. onRenewed then lets the window install a bootstrap script
    // with the new secret for its next document.
    entry.secret = newSecret();
    entry.onRenewed?.();
    wss.handleUpgrade(request, socket, head, (ws) => entry.onPort(socketPort(ws, options.log)));
  });
  await new Promise((resolve4) => http.listen(0, "127.0.0.1", resolve4));
  port = http.address().port;
  return {
    url: `ws://127.0.0.1:${port}/port`,
    register(windowKey, onPort, onRenewed) {
      const entry = { secret: newSecret(), onPort, onRenewed };
      windows.set(windowKey, entry);
      return {
        secret: () => entry.secret,
        unregister: () => {
          if (windows.get(windowKey) === entry) windows.delete(windowKey);
        }
      };
    },
    close: () => new Promise((resolve4) => {
      // The clients go first, because the HTTP server does not finish closing while their upgraded
      // sockets are open.
      for (const client of wss.clients) client.terminate();
      wss.close();
      http.close(() => resolve4());
      http.closeAllConnections?.();
    })
  };
}

// runtime/chromium/services.ts
import { spawn as spawn3, spawnSync } from "node:child_process";
import { dirname } from "node:path";
var openableSchemes = /* @__PURE__ */ new Set(["http:", "https:", "mailto:"]);
function createShell(options) {
  // Starts the platform's opener and lets it go: detached and unreferenced, it neither holds up
  // this process nor ends with it. A missing opener is reported through the error event, which
  // needs a listener because Node would otherwise throw. In a dry run nothing is started.
  const launch = (target) => {
    if (options.dryRun) return;
    const opener = process.platform === "darwin" ? "open" : process.platform === "win32" ? "explorer" : "xdg-open";
    try {
      const child = spawn3(opener, [target], { detached: true, stdio: "ignore" });
      child.on("error", () => void 0);
      child.unref();
    } catch {
    }
  };
  return {
    async openExternal(url) {
      let parsed;
      try {
        parsed = new URL(url);
      } catch {
        return false;
      }
      if (!openableSchemes.has(parsed.protocol)) {
        options.log("refused to open an address with an unsupported scheme", { scheme: parsed.protocol });
        return false;
      }
      options.log("shell open", { origin: parsed.origin });
      launch(parsed.toString());
      return true;
    },
    async openPath(path) {
      options.log("shell open path", { path });
      launch(path);
      return "";
    },
    showItemInFolder(path) {
      options.log("shell reveal", { path });
      launch(dirname(path));
    }
  };
}
function createClipboard(options) {
  let memory = "";
  // Looks for a command-line tool once, at creation, in the order listed. Reads and writes through
  // it are synchronous and block the main process, hence their limit of 2 s. Without a tool, or
  // when a read fails, readText answers with the text last written here.
  const tool = (() => {
    if (!options.useSystem) return void 0;
    for (const [command, read, write] of [
      ["xclip", ["-selection", "clipboard", "-o"], ["-selection", "clipboard"]],
      ["xsel", ["--clipboard", "--output"], ["--clipboard", "--input"]],
      ["wl-paste", ["--no-newline"], void 0]
    ]) {
      const probe = spawnSync("sh", ["-c", `command -v ${command}`]);
      if (probe.status === 0) return { command, read, write };
    }
    return void 0;
  })();
  return {
    readText() {
      if (!tool) return memory;
      const result = spawnSync(tool.command, [...tool.read], { encoding: "utf8", timeout: 2e3 });
      return result.status === 0 ? result.stdout : memory;
    },
    writeText(text) {
      memory = text;
      if (!tool?.write) return;
      spawnSync(tool.command, [...tool.write], { input: text, timeout: 2e3 });
    }
  };
}
/**
 * Area of the overlap of two rectangles. If a covers x 0 to 100 and b starts at x 60 with the same
 * rows of height 100, it is 40 times 100, or 4000. Each side is cut off at 0, as two negative
 * sides would multiply to a positive area.
 */
var area = (a, b) => Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));
function displayService(screens) {
  return {
    all: () => screens(),
    primary: () => screens()[0],
    // Picks the display with the largest overlap. A rectangle outside every display overlaps none,
    // and the first display is returned, the one that also counts as primary.
    matching(rect) {
      let best = screens()[0];
      let bestArea = 0;
      for (const display of screens()) {
        const overlap = area(rect, display.bounds);
        if (overlap > bestArea) {
          best = display;
          bestArea = overlap;
        }
      }
      return best;
    }
  };
}

// runtime/chromium/single-instance.ts
import { createHash } from "node:crypto";
import { rmSync } from "node:fs";
import { createConnection, createServer as createServer3 } from "node:net";
import { tmpdir } from "node:os";
import { join as join2 } from "node:path";
/**
 * Gives one address per user data folder, as that folder is what two instances must not share.
 * Unix socket paths are limited to little more than 100 bytes, so a longer path is replaced by a
 * name in the temp folder. The name is a hash of the folder and so stays the same from start to
 * start.
 */
function lockSocketPath(userData) {
  const direct = join2(userData, "quarvel.lock.sock");
  if (process.platform === "win32") return `\\\\.\\pipe\\quarvel-${createHash("sha256").update(userData).digest("hex").slice(0, 24)}`;
  return direct.length < 100 ? direct : join2(tmpdir(), `quarvel-${createHash("sha256").update(userData).digest("hex").slice(0, 24)}.sock`);
}
/**
 * Sends arguments and working directory as one JSON line and resolves when the socket closes; it
 * does not reject. delivered means that an answer came, stale that nothing listens behind the
 * path, and busy that there was some other error or 10 s of silence.
 */
function handOver(path, argv, cwd) {
  return new Promise((resolve4) => {
    const socket = createConnection(path);
    let outcome = "busy";
    socket.setTimeout(1e4, () => socket.destroy());
    socket.on("connect", () => socket.write(JSON.stringify({ argv, cwd }) + "\n"));
    socket.on("data", () => {
      outcome = "delivered";
      socket.end();
    });
    socket.on("close", () => resolve4(outcome));
    socket.on("error", (error) => {
      if (error.code === "ECONNREFUSED" || error.code === "ENOENT") outcome = "stale";
    });
  });
}
/**
 * Owning the socket is the lock. If listening fails, the arguments go to the owner. Only a stale
 * result, as left by a process that ended without release, removes the file and tries again, three
 * attempts in all. A busy owner still counts as an owner, so this start gives way.
 */
async function acquireInstanceLock(userData, argv, onSecondInstance) {
  const path = lockSocketPath(userData);
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = createServer3((socket) => {
      let buffer = "";
      socket.on("data", (chunk) => {
        buffer += chunk.toString();
        const end = buffer.indexOf("\n");
        if (end === -1) return;
        let message;
        try {
          message = JSON.parse(buffer.slice(0, end));
        } catch {
          socket.destroy();
          return;
        }
        // What the other process sent is reduced to its string arguments. The answer goes out
        // before the listener runs, so the sender does not wait for the listener's work.
        const args = Array.isArray(message.argv) ? message.argv.filter((a) => typeof a === "string") : [];
        socket.end("ok\n");
        try {
          onSecondInstance(args, typeof message.cwd === "string" ? message.cwd : "");
        } catch (error) {
          console.error("[runtime] second instance handling failed", error);
        }
      });
      socket.on("error", () => void 0);
    });
    const listening = await new Promise((resolve4) => {
      server.once("error", () => resolve4(false));
      server.listen(path, () => resolve4(true));
    });
    if (listening) {
      // The lock socket must not keep the process running by itself.
      server.unref();
      return {
        locked: true,
        release: () => {
          server.close();
          if (process.platform !== "win32") rmSync(path, { force: true });
        }
      };
    }
    const outcome = await handOver(path, argv, process.cwd());
    if (outcome !== "stale") return { locked: false };
    if (process.platform !== "win32") rmSync(path, { force: true });
  }
  return { locked: false };
}

// runtime/chromium/window.ts
import { randomBytes as randomBytes4 } from "node:crypto";

// runtime/chromium/bootstrap.ts
function bootstrapSource(options) {
  // Everything the page script needs, placed in its text as JSON. The secret is valid only until
  // the next connection, so the script has to be rebuilt after each renewal.
  const config = {
    appOrigin: options.appOrigin,
    socketUrl: `${options.socketUrl}?window=${encodeURIComponent(options.windowKey)}`,
    protocols: [portProtocol, secretProtocolPrefix + options.secret],
    argv: options.arguments,
    binding: options.bindingName,
    frameLimit: portFrameLimit
  };
  // The script takes the binding off the global object, opens the socket and forwards values
  // between it and a MessageChannel. The other end of the channel is posted to the page once the
  // socket is open, the document is ready and the first message is there. The zoom is a fixed
  // number in the text, so a changed zoom needs a new script.
  return `(() => {
  const config = ${JSON.stringify(config)};
  const binding = globalThis[config.binding];
  try { delete globalThis[config.binding]; } catch {}
  const report = (kind, detail) => { try { binding && binding(JSON.stringify({ kind, detail })); } catch {} };
  // The runtime's own pages (the blank page a window starts on, dialogs) are no application pages.
  if (location.origin !== config.appOrigin || window !== window.top || location.pathname.startsWith(${JSON.stringify(`/${internalScheme}/`)})) return;
  // While the script is being replaced both copies may run for one document: the first one wins.
  if (window.__QUARVEL_DESKTOP__) return;
${wireCodecPageSource}
  Object.defineProperty(window, "__QUARVEL_DESKTOP__", { value: Object.freeze({ argv: Object.freeze(config.argv.slice()) }) });
  const zoom = ${options.zoomFactor()};
  const applyZoom = () => { if (document.documentElement) document.documentElement.style.zoom = String(zoom); };
  if (zoom !== 1) { if (document.documentElement) applyZoom(); else document.addEventListener("readystatechange", applyZoom, { once: true }); }
  window.addEventListener("focus", () => report("focus"));
  window.addEventListener("blur", () => report("blur"));
  window.addEventListener("resize", () => report("resize"));
  document.addEventListener("DOMContentLoaded", () => report("dom-ready"), { once: true });
  const channel = new MessageChannel();
  const local = channel.port1;
  const socket = new WebSocket(config.socketUrl, config.protocols);
  const outbox = [];
  let open = false;
  // The socket closes on a frame above the limit: a request that large fails on its own instead.
  const byteLength = (text) => (text.length * 3 <= config.frameLimit ? text.length : new TextEncoder().encode(text).length);
  const refuse = (data, reason) => {
    console.error("[desktop-port] " + reason);
    if (data && typeof data === "object" && data._tag === "Request" && (typeof data.id === "number" || typeof data.id === "string")) {
      local.postMessage({ _tag: "Exit", requestId: data.id, exit: { _tag: "Failure", cause: [{ _tag: "Die", defect: reason }] } });
    }
  };
  local.onmessage = (event) => {
    let text;
    try { text = encodeWireValue(event.data); } catch (error) { refuse(event.data, "The message cannot be sent: " + String(error && error.message || error)); return; }
    if (byteLength(text) > config.frameLimit) { refuse(event.data, "The message is larger than the desktop port's limit of " + (config.frameLimit / 1048576) + " MiB"); return; }
    if (open) socket.send(text); else outbox.push(text);
  };
  // The main process's first message is the window's storage snapshot; it is posted to the
  // window as "desktop-window-snapshot" right before the port, so the page has it as it boots.
  let snapshotKnown = false;
  let snapshot;
  socket.onmessage = (event) => {
    let value;
    try { value = decodeWireValue(String(event.data)); } catch (error) { console.error("[desktop-port] bad message", error); return; }
    if (!snapshotKnown) {
      snapshotKnown = true;
      const isSnapshot = value !== null && typeof value === "object" && value._tag === "WindowSnapshot";
      if (isSnapshot) snapshot = value.snapshot;
      handOver();
      if (isSnapshot) return;
    }
    try { local.postMessage(value); } catch (error) { console.error("[desktop-port] bad message", error); }
  };
  socket.onclose = () => { try { local.close(); } catch {} };
  // The port is posted once the socket is open and the page's deferred and module scripts have
  // run (DOMContentLoaded), so the page's client is listening for it.
  let domReady = false;
  let handedOver = false;
  const handOver = () => {
    if (handedOver || !open || !domReady || !snapshotKnown) return;
    handedOver = true;
    if (snapshot !== undefined) window.postMessage({ type: "desktop-window-snapshot", snapshot }, location.origin);
    window.postMessage("desktop-rpc-port", location.origin, [channel.port2]);
  };
  document.addEventListener("DOMContentLoaded", () => { domReady = true; setTimeout(handOver, 0); }, { once: true });
  socket.onopen = () => {
    open = true;
    for (const text of outbox.splice(0)) socket.send(text);
    handOver();
  };
  local.start();
})();`;
}

// runtime/chromium/net-errors.ts
var codes = {
  ERR_IO_PENDING: -1,
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_EMPTY_RESPONSE: -324,
  ERR_INVALID_URL: -300,
  ERR_UNSAFE_REDIRECT: -311,
  ERR_UNSAFE_PORT: -312,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379
};
/**
 * net::ERR_NAME_NOT_RESOLVED gives code -105. Texts that are not in the table get -2, the code of
 * ERR_FAILED, but keep their own name as the description.
 */
function describeNetError(errorText) {
  const description = errorText.replace(/^net::/, "");
  return { code: codes[description] ?? -2, description };
}

// runtime/chromium/page-rules.ts
var originOf = (url) => {
  try {
    const origin = new URL(url).origin;
    // Addresses such as about:blank have an opaque origin, which is written as the text null. It
    // is treated as no origin, so it cannot match the application's.
    return origin === "null" ? void 0 : origin;
  } catch {
    return void 0;
  }
};
/**
 * Decides which requests get extra headers: those of the main frame, whose frame id equals the
 * target id, while it shows an application page. Document loads, embedded frames and foreign pages
 * get none, so the headers stay with the application's own requests.
 */
function pageRequestHeadersFor(request, page, headersFor) {
  if (page.targetId === void 0 || request.frameId !== page.targetId || request.resourceType === "Document") return void 0;
  if (!page.appOrigin || originOf(page.pageUrl) !== page.appOrigin) return void 0;
  const destination = originOf(request.url);
  return destination === void 0 ? void 0 : headersFor(destination);
}
/**
 * An application page may load in the window. A web or mail address is external and can be opened
 * elsewhere, while anything else, such as file:, is refused. Before the page server runs there is
 * no application origin, so nothing is allowed.
 */
function mainFrameNavigation(url, appOrigin) {
  const origin = originOf(url);
  if (appOrigin && origin === appOrigin) return "allow";
  return isExternalAddress(url, appOrigin) ? "external" : "refuse";
}
/**
 * No result lets the page have its new window: an external address is passed on at best. Without a
 * user gesture even that is refused, which keeps page scripts from opening addresses on their own.
 */
function windowOpenDecision(url, userGesture, appOrigin) {
  if (!userGesture) return "refuse";
  return isExternalAddress(url, appOrigin) ? "external" : "refuse";
}
var externalSchemes = /* @__PURE__ */ new Set(["http:", "https:", "mailto:"]);
function isExternalAddress(url, appOrigin) {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!externalSchemes.has(parsed.protocol)) return false;
  return !(appOrigin && parsed.origin === appOrigin);
}

// runtime/chromium/window.ts
var schemeOf = (url) => /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0] ?? "";
var bindingName = "__quarvelRuntimeEvent";
var hangProbeMs = 1e3;
var hangThresholdMs = 15e3;
var boundsPollMs = 1e3;
var nextWindowId = 1;
var ChromiumWindow = class {
  /**
   * The object is usable at once, while attach opens the real window in the background. Until then
   * getters answer from these local values, and loadURL, evaluate and the setters wait on ready.
   * ready does not reject: a failed attach is logged and marks the window closed, so waiters must
   * look at destroyed.
   */
  constructor(host, options) {
    this.host = host;
    this.options = options;
    this.visible = options.show !== false;
    this.bounds = { x: options.x ?? 80, y: options.y ?? 60, width: options.width, height: options.height };
    this.minimum = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    // The page may connect before anyone listens for port-opened. One port is then kept for the
    // first listener, and a newer connection closes and replaces it.
    this.portRegistration = host.registerPort(this.key, (port) => {
      if (this.contentsEvents.count("port-opened") > 0) return this.contentsEvents.emit("port-opened", port);
      this.waitingPort?.close();
      this.waitingPort = port;
    }, () => {
      // The secret has just been used up, so the bootstrap script is installed again with the new
      // one. A page started from the old script would offer the old secret and be refused.
      if (!this.destroyed && this.sessionId) void this.installBootstrap().catch(() => void 0);
    });
    const self = this;
    this.contents = {
      id: this.id,
      loadURL: (url) => self.loadURL(url),
      reload: () => void self.bootstrapWork.then(() => self.command("Page.reload", {})).catch(() => void 0),
      getURL: () => self.host.toAppUrl(self.url),
      isDestroyed: () => self.destroyed,
      setZoomFactor: (factor) => self.setZoom(factor),
      getZoomFactor: () => self.zoom,
      executeJavaScript: (source, userGesture) => self.evaluate(source, userGesture === true),
      forceCrash: () => void self.command("Page.crash", {}).catch(() => void 0),
      capturePage: async () => {
        const shot = await self.command("Page.captureScreenshot", { format: "png", captureBeyondViewport: false });
        return Uint8Array.from(Buffer.from(shot.data, "base64"));
      },
      addInitScript: (source) => self.addInitScript(source),
      on: (event, listener) => {
        const off = self.contentsEvents.on(event, listener);
        const waiting = self.waitingPort;
        // The waiting port is handed over in a microtask, after on has returned, so the caller
        // already holds its disposer. A port that closed in the meantime is dropped.
        if (event === "port-opened" && waiting) {
          self.waitingPort = void 0;
          if (!waiting.closed) queueMicrotask(() => self.contentsEvents.emit("port-opened", waiting));
        }
        return off;
      }
    };
    this.ready = this.attach().catch((error) => {
      host.log("window could not be created", { error: String(error) });
      this.markClosed();
    });
  }
  host;
  options;
  id = nextWindowId++;
  contents;
  events = new Emitter();
  contentsEvents = new Emitter();
  key = randomBytes4(9).toString("base64url");
  targetId;
  sessionId;
  windowId;
  ready;
  destroyed = false;
  visible;
  focused = false;
  /**
   * Position and size of the normal state. pollBounds leaves them alone while the window is
   * maximized, minimized or full screen, so they keep what the window returns to.
   */
  bounds;
  state = "normal";
  minimum;
  url = "";
  /** The last application page the main frame showed, where a refused navigation returns to. */
  lastAppUrl;
  zoom = 1;
  bootstrapId;
  bootstrapWork = Promise.resolve();
  portRegistration;
  disposers = [];
  waitingPort;
  loadedOnce = false;
  crashed = false;
  hung = false;
  probeOutstanding;
  timers = [];
  /** The target behind this window, for the runtime's own bookkeeping. */
  get target() {
    return this.targetId;
  }
  /**
   * Sets the window up in a fixed order: open a target, attach a session, register listeners,
   * enable the protocol domains, install the bootstrap and apply the bounds once windowId is
   * known. ready resolves only after that, so loadURL cannot navigate a page that lacks the
   * bootstrap or the request interception.
   */
  async attach() {
    const cdp = await this.host.cdp();
    const width = Math.max(this.options.width, this.minimum.width);
    const height = Math.max(this.options.height, this.minimum.height);
    this.bounds = { ...this.bounds, width, height };
    const targetId = await this.host.openTarget({ x: this.options.x, y: this.options.y, width, height }, this.key);
    this.targetId = targetId;
    const { sessionId } = await cdp.send("Target.attachToTarget", { targetId, flatten: true });
    this.sessionId = sessionId;
    // All windows share one connection, so each listener passes on only events of this window's
    // session. markClosed calls the collected disposers.
    const on = (method, listener) => this.disposers.push(cdp.on(method, (params, session) => session === sessionId && listener(params)));
    on("Page.loadEventFired", () => this.onLoaded());
    on("Page.frameNavigated", (params) => {
      const frame = params.frame;
      if (frame.parentId) return;
      this.url = frame.url;
      if (mainFrameNavigation(frame.url, this.host.appOrigin()) === "allow") {
        this.lastAppUrl = frame.url + (frame.urlFragment ?? "");
        return;
      }
      // The main frame has already left the application at this point, so interception did not
      // stop it. The window is sent back to its last application page if it has shown one.
      if (!this.lastAppUrl) return;
      this.host.log("refused navigation outside the application", { window: this.key, scheme: schemeOf(frame.url), external: false });
      void this.command("Page.navigate", { url: this.lastAppUrl }).catch(() => void 0);
    });
    on("Page.windowOpen", (params) => {
      const url = String(params.url);
      const decision = windowOpenDecision(url, params.userGesture === true, this.host.appOrigin());
      if (decision === "external") return this.contentsEvents.emit("open-requested", url);
      this.host.log("refused a new window", { window: this.key, scheme: schemeOf(url), userGesture: params.userGesture === true });
    });
    on("Inspector.targetCrashed", () => this.onCrashed());
    on("Runtime.bindingCalled", (params) => params.name === bindingName && this.onBinding(String(params.payload)));
    on("Fetch.requestPaused", (params) => void this.onRequestPaused(params));
    on("Runtime.exceptionThrown", (params) => {
      const details = params.exceptionDetails;
      this.host.log("page exception", { window: this.key, message: String(details?.exception?.description ?? details?.text ?? "").slice(0, 2e3) });
    });
    on("Runtime.consoleAPICalled", (params) => {
      if (params.type !== "error") return;
      const args = params.args ?? [];
      this.host.log("page console error", { window: this.key, message: args.map((a) => a.value ?? a.description ?? "").join(" ").slice(0, 2e3) });
    });
    // The listeners above are registered first, because enabling a domain is what starts its
    // events.
    await Promise.all([
      this.command("Page.enable", {}),
      this.command("Runtime.enable", {}),
      this.command("Inspector.enable", {}),
      this.command("Runtime.addBinding", { name: bindingName }),
      this.command("Fetch.enable", { patterns: this.interceptionPatterns() })
    ]);
    await this.installBootstrap();
    const { windowId } = await cdp.send("Browser.getWindowForTarget", { targetId });
    this.windowId = windowId;
    await this.applyBounds();
    if (!this.host.headless) {
      if (!this.visible) await this.applyState("minimized");
      this.timers.push(setInterval(() => void this.pollBounds(), boundsPollMs));
    }
    this.timers.push(setInterval(() => this.probe(), hangProbeMs));
    for (const timer of this.timers) timer.unref?.();
  }
  /**
   * Uses the current connection and this page's session. Before attach sets sessionId a message
   * would carry no session and address the browser instead of the page, which is why loadURL and
   * evaluate go through whenAttached.
   */
  command(method, params) {
    return this.host.cdp().then((cdp) => cdp.send(method, params, this.sessionId));
  }
  async whenAttached() {
    await this.ready;
    if (this.destroyed) throw new Error("The window is destroyed");
  }
  /**
   * Replaces the bootstrap script (its zoom may have changed). Replacements run one at a time and
   * add the new script before removing the old one, so a navigation never finds none; navigations
   * the main process starts wait for the replacement in flight.
   */
  installBootstrap() {
    const run = this.bootstrapWork.then(() => this.replaceBootstrap());
    // The queue must not stay rejected, or one failed replacement would block all later ones. The
    // caller still gets the failure through run.
    this.bootstrapWork = run.catch(() => void 0);
    return run;
  }
  async replaceBootstrap() {
    const previous = this.bootstrapId;
    const source = bootstrapSource({
      appOrigin: this.host.appOrigin(),
      socketUrl: this.host.socketUrl(),
      windowKey: this.key,
      secret: this.portRegistration.secret(),
      arguments: this.options.additionalArguments ?? [],
      zoomFactor: () => this.zoom,
      bindingName
    });
    const { identifier } = await this.command("Page.addScriptToEvaluateOnNewDocument", { source });
    this.bootstrapId = identifier;
    if (previous) await this.command("Page.removeScriptToEvaluateOnNewDocument", { identifier: previous }).catch(() => void 0);
  }
  addInitScript(source) {
    // Without the wrapper the script would also run in embedded frames and on foreign pages the
    // target may show.
    const wrapped = `(() => { if (location.origin !== ${JSON.stringify(this.host.appOrigin())} || window !== window.top) return; ${source}
})();`;
    const added = this.ready.then(() => this.command("Page.addScriptToEvaluateOnNewDocument", { source: wrapped })).then((r) => r.identifier);
    added.catch(() => void 0);
    return () => {
      void added.then((identifier) => this.command("Page.removeScriptToEvaluateOnNewDocument", { identifier })).catch(() => void 0);
    };
  }
  /** Navigations of the main frame, plus every request to an origin the main process adds headers for. */
  interceptionPatterns() {
    return [
      { urlPattern: "*", resourceType: "Document", requestStage: "Request" },
      ...this.host.pageRequestOrigins().map((origin) => ({ urlPattern: `${origin}/*`, requestStage: "Request" }))
    ];
  }
  /** Re-reads the request-header rules (they may change while the window lives). */
  updateRequestInterception() {
    if (!this.sessionId || this.destroyed) return;
    void this.command("Fetch.enable", { patterns: this.interceptionPatterns() }).catch(() => void 0);
  }
  /**
   * Each paused request must be continued or fulfilled, or it hangs in the browser. Errors of the
   * answer are ignored, since the request may have ended in the meantime, for example because its
   * page was left.
   */
  async onRequestPaused(params) {
    const requestId = params.requestId;
    const url = String(params.request.url);
    const added = pageRequestHeadersFor(
      { frameId: params.frameId, resourceType: params.resourceType, url },
      { targetId: this.targetId, pageUrl: this.url, appOrigin: this.host.appOrigin() },
      (origin) => this.host.pageRequestHeaders(origin)
    );
    if (added) {
      const original = params.request.headers ?? {};
      // Header names are case-insensitive, so an added authorization replaces an original
      // Authorization instead of standing beside it. The kept originals must be passed along,
      // because the list given to continueRequest replaces the request's headers.
      const names = new Set(Object.keys(added).map((name) => name.toLowerCase()));
      const headers = [
        ...Object.entries(original).filter(([name]) => !names.has(name.toLowerCase())).map(([name, value]) => ({ name, value: String(value) })),
        ...Object.entries(added).map(([name, value]) => ({ name, value }))
      ];
      await this.command("Fetch.continueRequest", { requestId, headers }).catch(() => void 0);
      return;
    }
    // Only document loads of the main frame are judged. Embedded frames and other resources that
    // were paused go on unchanged.
    const isMainFrame = params.frameId === this.targetId && params.resourceType === "Document";
    const decision = isMainFrame ? mainFrameNavigation(url, this.host.appOrigin()) : "allow";
    if (decision === "allow") {
      await this.command("Fetch.continueRequest", { requestId }).catch(() => void 0);
      return;
    }
    // A 204 answer ends the navigation without a new document, so the page on show stays.
    await this.command("Fetch.fulfillRequest", { requestId, responseCode: 204, responseHeaders: [], body: "" }).catch(() => void 0);
    this.host.log("refused navigation outside the application", { window: this.key, scheme: schemeOf(url), external: decision === "external" });
    if (decision === "external") this.contentsEvents.emit("navigation-refused", url);
    if (this.lastAppUrl && mainFrameNavigation(this.url, this.host.appOrigin()) !== "allow") {
      void this.command("Page.navigate", { url: this.lastAppUrl }).catch(() => void 0);
    }
  }
  onLoaded() {
    this.crashed = false;
    this.contentsEvents.emit("did-finish-load");
    // Reloads fire did-finish-load again, but ready-to-show comes once per window. The flag also
    // arms the hang probe, which stays quiet until the first load.
    if (!this.loadedOnce) {
      this.loadedOnce = true;
      this.events.emit("ready-to-show");
    }
  }
  onCrashed() {
    // A crash is reported once, and the next finished load clears the flag. The open probe is
    // forgotten, as a crashed page will not answer it.
    if (this.crashed) return;
    this.crashed = true;
    this.probeOutstanding = void 0;
    this.contentsEvents.emit("render-process-gone", { reason: "crashed", exitCode: -1 });
  }
  /**
   * Receives the reports of the bootstrap script. Text that is not JSON and kinds not handled
   * here, such as dom-ready, are ignored.
   */
  onBinding(payload) {
    let message;
    try {
      message = JSON.parse(payload);
    } catch {
      return;
    }
    if (message.kind === "focus" || message.kind === "blur") {
      const focused = message.kind === "focus";
      // focus and blur on this object set the flag themselves, so the page's own report of the
      // same change is not announced a second time.
      if (focused === this.focused) return;
      this.focused = focused;
      this.host.windowFocused(this, focused);
      this.events.emit(focused ? "focus" : "blur");
    } else if (message.kind === "resize") {
      void this.pollBounds();
    }
  }
  /** The hang detector: a page that does not answer a trivial evaluation for 15 s is unresponsive. */
  probe() {
    if (this.destroyed || this.crashed || !this.loadedOnce) return;
    const now = Date.now();
    // One probe is out at a time. If one sent at second 0 stays unanswered, the ticks of the
    // following seconds return here, and the first at 15 s or later reports unresponsive, once.
    // When that same probe is answered at last, hung is cleared and responsive follows.
    if (this.probeOutstanding !== void 0) {
      if (!this.hung && now - this.probeOutstanding >= hangThresholdMs) {
        this.hung = true;
        this.contentsEvents.emit("unresponsive");
      }
      return;
    }
    this.probeOutstanding = now;
    this.command("Runtime.evaluate", { expression: "1", returnByValue: true }).then(() => {
      this.probeOutstanding = void 0;
      if (this.hung) {
        this.hung = false;
        this.contentsEvents.emit("responsive");
      }
    }).catch(() => {
      this.probeOutstanding = void 0;
    });
  }
  /**
   * Waits for the window and for a bootstrap replacement in flight. A page that cannot be reached
   * does not reject but is reported as did-fail-load; rejection means that the window is gone or
   * the command itself failed.
   */
  async loadURL(url) {
    await this.whenAttached();
    await this.bootstrapWork;
    const target = this.host.resolvePageUrl(url);
    const result = await this.command("Page.navigate", { url: target });
    if (result.errorText) {
      const { code, description } = describeNetError(result.errorText);
      this.contentsEvents.emit("did-fail-load", { code, description, url: this.host.toAppUrl(target) });
    }
  }
  /**
   * Waits for a promise the source returns and brings its result over by value, so the result must
   * be serialisable. An exception in the page becomes a rejection with its description.
   */
  async evaluate(source, userGesture = false) {
    await this.whenAttached();
    const result = await this.command("Runtime.evaluate", { expression: source, awaitPromise: true, returnByValue: true, userGesture });
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text ?? "Script failed");
    return result.result?.value;
  }
  /**
   * The zoom has to reach two places: the bootstrap script, for documents still to come, and the
   * style of the document on show.
   */
  setZoom(factor) {
    this.zoom = factor;
    void this.ready.then(async () => {
      await this.installBootstrap();
      await this.command("Runtime.evaluate", { expression: `document.documentElement && (document.documentElement.style.zoom = ${JSON.stringify(String(factor))})` });
    }).catch(() => void 0);
  }
  /**
   * Position and size can be set only in the normal state. A maximized window is therefore
   * restored, moved and maximized again, and the three commands must keep this order.
   */
  async applyBounds() {
    if (this.windowId === void 0) return;
    const cdp = await this.host.cdp();
    if (this.state !== "normal") await cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "normal" } });
    await cdp.send("Browser.setWindowBounds", {
      windowId: this.windowId,
      bounds: { left: this.bounds.x, top: this.bounds.y, width: this.bounds.width, height: this.bounds.height }
    });
    if (this.state !== "normal") await cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: this.state } });
  }
  async applyState(state) {
    if (this.windowId === void 0) return;
    const cdp = await this.host.cdp();
    // The way from one special state to another leads through normal. hide, for example, asks for
    // minimized while state may still say maximized.
    if (state !== "normal" && this.state !== "normal" && this.state !== state) {
      await cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "normal" } });
    }
    await cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: state } });
  }
  /**
   * Picks up what the user did to the window, once a second and whenever the page reports a
   * resize. Local values are updated before the events go out, so listeners read the new ones.
   */
  async pollBounds() {
    if (this.windowId === void 0 || this.destroyed) return;
    const cdp = await this.host.cdp();
    const { bounds } = await cdp.send("Browser.getWindowBounds", { windowId: this.windowId }).catch(() => ({ bounds: void 0 }));
    if (!bounds || this.destroyed) return;
    const state = bounds.windowState ?? "normal";
    // In other states the reported numbers are not those of the normal window and are not stored.
    // With stored x 80 and a reported left of 100, x becomes 100 and move fires; resize does not,
    // as the size is unchanged.
    if (state === "normal" && bounds.left !== void 0 && bounds.top !== void 0 && bounds.width && bounds.height) {
      const next = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
      const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
      const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
      this.bounds = next;
      if (moved) this.events.emit("move");
      if (resized) this.events.emit("resize");
    }
    // In headless mode the reported state is ignored, and the one recorded by setState stands.
    if (!this.host.headless && state !== this.state) this.changeState(state);
  }
  /**
   * Events for the state that is left come before those for the state entered: going from
   * maximized to minimized gives unmaximize, then minimize.
   */
  changeState(state) {
    const previous = this.state;
    this.state = state;
    if (previous === "fullscreen") this.events.emit("leave-full-screen");
    if (previous === "maximized") this.events.emit("unmaximize");
    if (previous === "minimized") this.events.emit("restore");
    if (state === "fullscreen") this.events.emit("enter-full-screen");
    if (state === "maximized") this.events.emit("maximize");
    if (state === "minimized") this.events.emit("minimize");
  }
  /**
   * State and events change at once and the browser follows when the window is ready, so
   * isMaximized is true right after maximize.
   */
  setState(state) {
    if (this.destroyed || this.state === state) return;
    this.changeState(state);
    void this.ready.then(() => this.applyState(state)).catch(() => void 0);
  }
  show() {
    if (this.destroyed) return;
    const wasVisible = this.visible;
    this.visible = true;
    if (this.state === "minimized") this.setState("normal");
    void this.ready.then(() => this.command("Page.bringToFront", {})).catch(() => void 0);
    if (!wasVisible) this.events.emit("show");
  }
  /**
   * Hiding is done by minimizing the window; the visible flag is what isVisible reports.
   */
  hide() {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    if (!this.host.headless) void this.ready.then(() => this.applyState("minimized")).catch(() => void 0);
    this.events.emit("hide");
  }
  focus() {
    if (this.destroyed) return;
    this.show();
    if (!this.focused) {
      this.focused = true;
      this.host.windowFocused(this, true);
      this.events.emit("focus");
    }
  }
  blur() {
    if (this.destroyed || !this.focused) return;
    this.focused = false;
    this.host.windowFocused(this, false);
    this.events.emit("blur");
  }
  isVisible = () => this.visible && !this.destroyed;
  isFocused = () => this.focused && !this.destroyed;
  isDestroyed = () => this.destroyed;
  getBounds = () => ({ ...this.bounds });
  /**
   * Missing fields keep their value, and the size does not go below the minimum: with a minimum
   * width of 600, a request for 500 gives 600. bounds is updated before the browser is asked, so a
   * poll that finds the same numbers does not repeat the events.
   */
  setBounds(bounds) {
    if (this.destroyed) return;
    const next = {
      x: bounds.x ?? this.bounds.x,
      y: bounds.y ?? this.bounds.y,
      width: Math.max(bounds.width ?? this.bounds.width, this.minimum.width),
      height: Math.max(bounds.height ?? this.bounds.height, this.minimum.height)
    };
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    void this.ready.then(() => this.applyBounds()).catch(() => void 0);
    if (moved) this.events.emit("move");
    if (resized) this.events.emit("resize");
  }
  setMinimumSize(width, height) {
    this.minimum = { width, height };
    if (this.bounds.width < width || this.bounds.height < height) this.setBounds({ width: Math.max(width, this.bounds.width), height: Math.max(height, this.bounds.height) });
  }
  getMinimumSize = () => ({ ...this.minimum });
  maximize = () => this.setState("maximized");
  unmaximize = () => this.state === "maximized" && this.setState("normal");
  isMaximized = () => this.state === "maximized";
  minimize = () => this.setState("minimized");
  isMinimized = () => this.state === "minimized";
  restore = () => this.setState("normal");
  /**
   * Leaving full screen acts only on a full-screen window, so passing false does not undo a
   * maximized one.
   */
  setFullScreen = (flag) => flag ? this.setState("fullscreen") : this.state === "fullscreen" && this.setState("normal");
  isFullScreen = () => this.state === "fullscreen";
  setTitle(_title) {
  }
  setBackgroundColor(color) {
    void this.ready.then(() => {
      // The three bytes of the number are the colour parts: #1f2023 gives 31, 32 and 35. Any other
      // form, such as a name or a short hex colour, leaves the background as it was.
      const match = /^#([0-9a-f]{6})$/i.exec(color);
      if (!match) return;
      const value = Number.parseInt(match[1], 16);
      return this.command("Emulation.setDefaultBackgroundColorOverride", { color: { r: value >> 16 & 255, g: value >> 8 & 255, b: value & 255, a: 1 } });
    }).catch(() => void 0);
  }
  flashFrame(_flag) {
  }
  close() {
    if (this.destroyed) return;
    // Listeners are told but cannot stop the close, since destroy follows in any case.
    this.events.emit("close");
    this.destroy();
  }
  destroy() {
    if (this.destroyed) return;
    const target = this.targetId;
    // The browser closes the target in the background, while this object counts as closed at once.
    // The event for the destroyed target then finds nothing left to do.
    void this.host.cdp().then((cdp) => target ? cdp.send("Target.closeTarget", { targetId: target }) : void 0).catch(() => void 0);
    this.markClosed();
  }
  /** The target is gone (closed by us, by the user or with the browser). */
  markClosed() {
    // Several routes lead here: destroy, a vanished target, the browser's exit and a failed
    // attach. The flag lets only the first through, and it is set before the events, so a listener
    // that calls back sees a destroyed window.
    if (this.destroyed) return;
    this.destroyed = true;
    for (const timer of this.timers) clearInterval(timer);
    for (const dispose of this.disposers) dispose();
    this.portRegistration.unregister();
    this.contentsEvents.emit("destroyed");
    this.events.emit("closed");
    // Comes last, because it may quit the application if this was the only window left.
    this.host.windowClosed(this);
  }
  on(event, listener) {
    return this.events.on(event, listener);
  }
};

// runtime/chromium/runtime.ts
var browserConfigHome = (userData) => join3(userData, "browser");
/**
 * An explicit request comes first. On Linux a window needs X11 or Wayland, so with neither
 * variable set the browser runs without windows instead of failing to start.
 */
function decideHeadless(env, platform) {
  if (env.QUARVEL_DESKTOP_HEADLESS === "1") return { headless: true, reason: "QUARVEL_DESKTOP_HEADLESS=1" };
  if (platform === "linux" && !env.DISPLAY && !env.WAYLAND_DISPLAY) return { headless: true, reason: "no display" };
  return { headless: false, reason: "" };
}
var permissionNames = {
  "clipboard-sanitized-write": "clipboardSanitizedWrite",
  "clipboard-read-write": "clipboardReadWrite",
  notifications: "notifications"
};
var willQuitLimitMs = 8e3;
var headlessDisplay = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 };
/**
 * Keeps the runtime's state in this closure. The browser is started when a connection is first
 * needed, and started again if it has exited and another window is asked for. Once quitting is set
 * no new browser is started, and the process ends in shutdown.
 */
function createChromiumRuntime(options) {
  const env = options.env ?? process.env;
  const { headless, reason } = decideHeadless(env, process.platform);
  const log = options.log;
  const events = new Emitter();
  const windows = /* @__PURE__ */ new Set();
  let focused;
  let browser;
  let launching;
  let pageServer;
  let sockets;
  let ready = false;
  let readyPromise;
  let quitting = false;
  let relaunchArgs;
  let releaseLock;
  const granted = /* @__PURE__ */ new Set();
  // Assumed until a visible window reports the real screen; in headless mode it stays.
  let screens = [headlessDisplay];
  const profile = join3(options.paths.userData, "profile");
  if (headless) log("info", `running headless (${reason})`);
  // Does nothing until the page server exists, as permissions are bound to its origin. launch,
  // servePages and grantAppPermissions each call it, so whichever comes last grants the full set.
  // Names without an entry in permissionNames are dropped.
  const grant = async (cdp2) => {
    if (!pageServer || granted.size === 0) return;
    const permissions = [...granted].map((p) => permissionNames[p]).filter(Boolean);
    await cdp2.send("Browser.grantPermissions", { origin: pageServer.origin, permissions }).catch((error) => log("warn", "permission grant failed", { error: String(error) }));
  };
  const executable = () => findChromium(env);
  // Chromium thereby keeps its configuration, crash reports included, below the application's own
  // data. resolveRuntimePaths builds crashDumps on the same folder name, so the two must change
  // together.
  const browserEnv = () => ({ ...env, XDG_CONFIG_HOME: browserConfigHome(options.paths.userData) });
  // Starts the browser and returns its connection once it has answered, its pages are sorted and
  // permissions are granted. firstUrl is the page a caller wants in the first window; that page is
  // recorded as requested, and the others become spare ones for openTarget.
  const launch = async (firstUrl) => {
    mkdirSync(profile, { recursive: true });
    const first = firstUrl ?? (pageServer ? pageServer.origin + launchPagePath(newPageKey()) : void 0);
    const extra = headless ? [] : appWindowArguments(first);
    if (env.QUARVEL_DESKTOP_TEST_ROOT && env.QUARVEL_DESKTOP_TEST_DEBUG_PORT === "1") extra.push("--remote-debugging-port=0");
    const launched = launchChromium({ executable: executable(), profile, headless, extraArguments: extra, env: browserEnv() });
    const stderr = [];
    // The pipe has to be read, or the browser could block on a full one. The last 50 chunks are
    // kept, so an early exit can be explained with their final 800 characters.
    launched.process.stderr?.on("data", (chunk) => {
      stderr.push(chunk.toString());
      if (stderr.length > 50) stderr.shift();
    });
    const cdp2 = new CdpConnection(launched.input, launched.output);
    // Rejects when the process ends, so a browser that dies before its first answer fails the
    // start instead of leaving it waiting. The empty catch keeps a later exit from counting as an
    // unhandled rejection.
    const exited = new Promise(
      (_, reject) => launched.process.once("exit", (code) => reject(new Error(`Chromium exited (${code}): ${stderr.join("").slice(-800)}`)))
    );
    exited.catch(() => void 0);
    launched.process.once("exit", (code, signal) => {
      if (!quitting) log("warn", "browser exited", { code, signal });
      // The exit of an earlier process must not clear a newer browser or close its windows.
      if (browser && browser.launched !== launched) return;
      browser = void 0;
      for (const window of [...windows]) window.markClosed();
    });
    const version = await Promise.race([cdp2.send("Browser.getVersion"), exited]);
    log("info", "browser started", { product: version.product, pid: launched.process.pid, headless });
    await cdp2.send("Target.setDiscoverTargets", { discover: true });
    cdp2.on("Target.targetDestroyed", (params) => {
      // A spare page that has been closed must not be given to a new window.
      if (browser?.cdp === cdp2) browser.spare = browser.spare.filter((id) => id !== params.targetId);
      for (const window of windows) if (window.target === params.targetId) window.markClosed();
    });
    cdp2.on("Target.targetCrashed", (params) => log("warn", "page target crashed", { status: params.status }));
    cdp2.on("Target.targetCreated", (params) => {
      const info = params.targetInfo;
      // A page opened by one of the runtime's windows is closed again. What happens with its
      // address is decided in that window's Page.windowOpen listener.
      if (info.type === "page" && info.openerId && [...windows].some((w) => w.target === info.openerId)) {
        void cdp2.send("Target.closeTarget", { targetId: info.targetId }).catch(() => void 0);
      }
    });
    const { targetInfos } = await cdp2.send("Target.getTargets");
    const pages = targetInfos.filter((t) => t.type === "page");
    // The page is looked up by its URL, with the first page as a fallback when none shows that
    // address yet.
    const wanted = !headless && firstUrl ? pages.find((t) => t.url === firstUrl) ?? pages[0] : void 0;
    browser = { launched, cdp: cdp2, spare: pages.filter((t) => t !== wanted).map((t) => t.targetId), requested: wanted && firstUrl ? { url: firstUrl, targetId: wanted.targetId } : void 0 };
    await grant(cdp2);
    return cdp2;
  };
  const cdp = (firstUrl) => {
    if (browser && !browser.cdp.closed) return Promise.resolve(browser.cdp);
    if (quitting) return Promise.reject(new Error("The application is quitting"));
    // Callers that come while the browser is starting share that one start. launching is cleared
    // on failure too, so the next call can try again.
    launching ??= launch(firstUrl).then(
      (connection) => {
        launching = void 0;
        return connection;
      },
      (error) => {
        launching = void 0;
        throw error;
      }
    );
    return launching;
  };
  // A visible browser without any page left is about to exit, and a second start could hand its
  // window to that dying process. This waits for the exit, 5 s at most; while a page is open it
  // returns without waiting.
  const awaitEndingBrowser = async () => {
    const current = browser;
    if (headless || !current || current.cdp.closed) return;
    const { targetInfos } = await current.cdp.send("Target.getTargets").catch(() => ({ targetInfos: [] }));
    if (targetInfos.some((info) => info.type === "page")) return;
    const process2 = current.launched.process;
    if (process2.exitCode !== null || process2.signalCode !== null) return;
    await new Promise((resolve4) => {
      const timer = setTimeout(resolve4, 5e3);
      process2.once("exit", () => {
        clearTimeout(timer);
        resolve4();
      });
    });
  };
  // Opens the URL and returns its target id in one of three ways: the first window of a browser
  // started just now, a second start that hands its window to the running browser, or
  // Target.createTarget, which serves headless mode and as the fallback.
  const openAppWindow = async (url, size, attempt = 1) => {
    await awaitEndingBrowser();
    const running = !!browser && !browser.cdp.closed;
    const connection = await cdp(url);
    // running was read before the connection was requested, so this applies only when the browser
    // had to be started. requested is cleared because the page can be given out only once.
    if (!running && browser?.requested?.url === url) {
      const { targetId: targetId2 } = browser.requested;
      browser.requested = void 0;
      return targetId2;
    }
    if (!headless && browser) {
      // Watching begins before the second start, so the new page cannot be missed. The empty catch
      // covers a hand-over that fails first, after which nothing awaits appeared.
      const appeared = waitForPageTarget(connection, url, 15e3);
      appeared.catch(() => void 0);
      try {
        // The second process gets no descriptors 3 and 4, so the pipe flag is taken out.
        const args = chromiumArguments({ executable: executable(), profile, headless: false, extraArguments: appWindowArguments(url) }).filter((arg) => arg !== "--remote-debugging-pipe");
        await handOverAppWindow({ executable: executable(), args, env: browserEnv(), timeoutMs: 8e3 });
        return await appeared;
      } catch (error) {
        // The running browser may exit between the check above and the hand-over. One retry then
        // starts a new browser; a second loss, or one while quitting, is an error.
        if (connection.closed && attempt === 1 && !quitting) {
          return openAppWindow(url, size, attempt + 1);
        }
        if (connection.closed) throw error;
        log("warn", "app window could not be opened by a second start; opening a browser window", { error: String(error) });
      }
    }
    const params = { url, newWindow: true };
    if (size.width) params.width = size.width;
    if (size.height) params.height = size.height;
    const { targetId } = await connection.send("Target.createTarget", params);
    return targetId;
  };
  // resolvePageUrl and toAppUrl translate between the application's own scheme and the page
  // server's origin: /index.html on the renderer host becomes /index.html on that origin, and
  // back. Other addresses pass unchanged. The slash in the test keeps a host that merely begins
  // with renderer from matching.
  const resolvePageUrl = (url) => {
    if (pageServer && url.startsWith("quarvel://renderer/")) return pageServer.origin + url.slice("quarvel://renderer".length);
    if (pageServer && url === "quarvel://renderer") return pageServer.origin + "/";
    return url;
  };
  const toAppUrl = (url) => pageServer && url.startsWith(pageServer.origin + "/") ? "quarvel://renderer" + url.slice(pageServer.origin.length) : url;
  const pageRequestHeaders = /* @__PURE__ */ new Map();
  const host = {
    headless,
    pageRequestHeaders: (origin) => pageRequestHeaders.get(origin),
    pageRequestOrigins: () => [...pageRequestHeaders.keys()],
    cdp,
    async openTarget(bounds, key) {
      // The connection comes first, since launch fills the spare list. The first window thus takes
      // the page the browser opened at its start, and the window's own applyBounds sets the size
      // afterwards.
      await cdp();
      const spare = browser?.spare.shift();
      if (spare) return spare;
      const url = pageServer ? pageServer.origin + launchPagePath(key) : "about:blank";
      return openAppWindow(url, bounds);
    },
    appOrigin: () => pageServer?.origin ?? "",
    socketUrl: () => sockets?.url ?? "ws://127.0.0.1:0/port",
    registerPort: (key, onPort, onRenewed) => {
      if (!sockets) throw new Error("The page server is not started");
      return sockets.register(key, onPort, onRenewed);
    },
    resolvePageUrl,
    toAppUrl,
    windowClosed(window) {
      if (!windows.delete(window)) return;
      if (focused === window) focused = void 0;
      // After the last window the application quits, unless a listener for window-all-closed takes
      // over that decision. During shutdown windows are closed too, and they must not set off
      // another quit.
      if (windows.size === 0 && !quitting) {
        if (events.count("window-all-closed") > 0) events.emit("window-all-closed");
        else runtime.quit();
      }
    },
    windowFocused(window, isFocused) {
      // A blur may arrive after another window has taken the focus, so it clears focused only if
      // this window still holds it.
      if (isFocused) focused = window;
      else if (focused === window) focused = void 0;
    },
    log: (message, data) => log("info", message, data)
  };
  // Ends the process in a fixed order: will-quit listeners, windows, browser, servers, lock,
  // relaunch, exit. quitting is set first, so nothing starts a new browser in the meantime.
  const shutdown = async (code) => {
    quitting = true;
    // Listeners may return a promise for work they have to finish, and all of them together get 8
    // s. allSettled goes on waiting for the others when one rejects.
    const waiting = events.emit("will-quit").filter((result) => result instanceof Promise);
    if (waiting.length > 0) {
      await Promise.race([Promise.allSettled(waiting), new Promise((resolve4) => setTimeout(resolve4, willQuitLimitMs))]);
    }
    for (const window of [...windows]) window.destroy();
    events.emit("quit");
    const current = browser;
    browser = void 0;
    if (current) {
      await current.cdp.send("Browser.close").catch(() => void 0);
      // Browser.close is only a request. The exit is awaited for 3 s and then forced, so no
      // browser stays behind on the profile. An exit that has already happened fires no event,
      // hence the check before waiting.
      await new Promise((resolve4) => {
        if (current.launched.process.exitCode !== null || current.launched.process.signalCode !== null) return resolve4();
        const timer = setTimeout(() => {
          current.launched.process.kill("SIGKILL");
          resolve4();
        }, 3e3);
        current.launched.process.once("exit", () => {
          clearTimeout(timer);
          resolve4();
        });
      });
    }
    await sockets?.close().catch(() => void 0);
    await pageServer?.close().catch(() => void 0);
    // Released before the relaunch, or the new process could find the lock taken, hand its
    // arguments to this one and leave.
    releaseLock?.();
    if (relaunchArgs) {
      const child = spawn4(process.execPath, [...process.execArgv, ...relaunchArgs], { detached: true, stdio: "ignore", env: process.env });
      child.unref();
    }
    process.exit(code);
  };
  const dialogs = createDialogs({
    script: env.QUARVEL_DESKTOP_DIALOG_SCRIPT ? JSON.parse(env.QUARVEL_DESKTOP_DIALOG_SCRIPT) : void 0,
    headless,
    cdp: () => cdp(),
    origin: () => pageServer?.origin,
    openAppWindow,
    log: (message, data) => log("info", message, data)
  });
  const runtime = {
    kind: "chromium",
    platform: process.platform,
    headless,
    isPackaged: options.packaged,
    paths: options.paths,
    argv: options.argv,
    getVersion: () => options.version,
    getName: () => options.name,
    async requestSingleInstanceLock() {
      const result = await acquireInstanceLock(options.paths.userData, options.argv, (argv, cwd) => {
        log("info", "second instance started", { argv });
        events.emit("second-instance", argv, cwd);
      });
      if (result.locked) releaseLock = result.release;
      return result.locked;
    },
    whenReady() {
      // The promise is kept, so the signal handlers are installed once, however often this is
      // called.
      readyPromise ??= (async () => {
        let signalled = false;
        for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
          process.on(signal, () => {
            log("info", "quit requested by a signal", { signal });
            // The first signal goes through listeners, which can hold it up. A second one shuts
            // down without asking.
            if (signalled) return void shutdown(0);
            signalled = true;
            if (events.count("terminate-requested") > 0) events.emit("terminate-requested", signal);
            else runtime.quit();
          });
        }
        ready = true;
      })();
      return readyPromise;
    },
    isReady: () => ready,
    on: (event, listener) => events.on(event, listener),
    quit() {
      if (quitting) return;
      let prevented = false;
      // Each listener receives a function to call if quitting must not go ahead. It counts only
      // while emit runs, so a listener that decides later has to prevent now and call quit again.
      events.emit("before-quit", () => {
        prevented = true;
      });
      if (!prevented) void shutdown(0);
    },
    // Skips before-quit, so it cannot be prevented; will-quit listeners still run.
    exit: (code = 0) => void shutdown(code),
    // Only notes the arguments. The new process is started at the end of shutdown, so this has no
    // effect without a quit or exit.
    relaunch: (relaunchOptions) => {
      relaunchArgs = relaunchOptions?.args ?? process.argv.slice(1);
    },
    registerPrivilegedSchemes: () => void 0,
    async servePages(pageOptions) {
      if (pageServer) return pageServer;
      // The sockets come first, because their address goes into the page's policy. The origin is
      // passed as a function, since the page server does not exist yet at this point.
      sockets ??= await startPortSocketServer({ origin: () => pageServer?.origin ?? "", log: (message, data) => log("warn", message, data) });
      const portFile = join3(options.paths.userData, "page-server-port");
      let preferredPort;
      try {
        // The last port is tried again, so the page keeps its origin and with it its stored data.
        // Numbers up to 1024 or from 65536 and text that is no whole number are ignored, and the
        // system then picks a port.
        const stored = Number(readFileSync(portFile, "utf8").trim());
        if (Number.isInteger(stored) && stored > 1024 && stored < 65536) preferredPort = stored;
      } catch {
        preferredPort = void 0;
      }
      pageServer = await startPageServer({ ...pageOptions, csp: pageContentSecurityPolicy(sockets.url), preferredPort });
      try {
        // Written to a second file and then renamed, so a crash halfway cannot leave a cut-off
        // number under the real name.
        writeFileSync(portFile + ".tmp", new URL(pageServer.origin).port);
        renameSync(portFile + ".tmp", portFile);
      } catch (error) {
        log("warn", "could not remember the page server port", { error: String(error) });
      }
      pageServer.handleScheme(internalScheme, internalPages((key) => dialogs.page(key)));
      log("info", "page server listening", { origin: pageServer.origin, ports: sockets.url });
      // Without a browser, one is started early and not waited for. A failure is only logged here,
      // and the next window asks for a connection again.
      if (browser) await grant(browser.cdp);
      else void cdp().catch((error) => log("error", "browser did not start", { error: String(error) }));
      return pageServer;
    },
    resolvePageUrl,
    setPageRequestHeaders(origin, headers) {
      // The address is reduced to its origin, the form in which requests look it up. Missing
      // headers remove the rule. Open windows have to renew their patterns, or requests to a new
      // origin would not be paused.
      const key = new URL(origin).origin;
      if (headers) pageRequestHeaders.set(key, headers);
      else pageRequestHeaders.delete(key);
      for (const window of windows) window.updateRequestInterception();
    },
    grantAppPermissions(permissions) {
      for (const permission of permissions) granted.add(permission);
      if (browser) void grant(browser.cdp);
    },
    createWindow(windowOptions) {
      const window = new ChromiumWindow(host, windowOptions);
      windows.add(window);
      events.emit("browser-window-created", window);
      if (!headless) {
        // Replaces the assumed display by the screen the new page sees. Only this one screen is
        // recorded, so primary and matching both answer with it.
        void window.contents.executeJavaScript("({x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.width, height: screen.height, aw: screen.availWidth, ah: screen.availHeight, s: devicePixelRatio})").then((value) => {
          const s = value;
          if (s && s.width > 0) screens = [{ id: 1, bounds: { x: 0, y: 0, width: s.width, height: s.height }, workArea: { x: s.x, y: s.y, width: s.aw, height: s.ah }, scaleFactor: s.s }];
        }).catch(() => void 0);
      }
      return window;
    },
    allWindows: () => [...windows].filter((w) => !w.isDestroyed()),
    focusedWindow: () => focused && !focused.isDestroyed() ? focused : void 0,
    displays: displayService(() => screens),
    dialogs,
    shell: createShell({ dryRun: !!env.QUARVEL_DESKTOP_TEST_ROOT, log: (message, data) => log("info", message, data) }),
    clipboard: createClipboard({ useSystem: !headless })
  };
  return runtime;
}

// main/startup/start.ts
import { join as join7, resolve as resolve3 } from "node:path";

// main/logging/logger.ts
import { appendFileSync, readdirSync, renameSync as renameSync2, rmSync as rmSync2, statSync } from "node:fs";
import { join as join4 } from "node:path";
/**
 * 86,400,000 ms is 24 hours, counted from a file's last change.
 */
var logRetentionMs = 864e5;
/**
 * 50 times 1024 times 1024, or 50 MiB.
 */
var logFileLimitBytes = 52428800;
/**
 * The console logger and the file logger both build their lines here, so message and data pass
 * redaction on either way.
 */
function formatLogLine(now, level, message, data) {
  const detail = data === void 0 ? "" : ` ${JSON.stringify(redactValue(data))}`;
  return `[${now.toISOString()}] [${level}] ${redactText(message)}${detail}
`;
}
/**
 * Scopes add up from the outside in: a logger scoped [runtime] and then [x] puts [runtime] [x]
 * before the message. Derived loggers share the same write function.
 */
function createLogger(write, scope = "") {
  const prefixed = (message) => scope ? `${scope} ${message}` : message;
  const log = (level, message, data) => write(level, prefixed(message), data);
  return {
    log,
    debug: (m, d) => log("debug", m, d),
    info: (m, d) => log("info", m, d),
    warn: (m, d) => log("warn", m, d),
    error: (m, d) => log("error", m, d),
    scoped: (next) => createLogger(write, scope ? `${scope} ${next}` : next)
  };
}
/**
 * Used until the log file is open and again after it is closed. Both branches write to stderr,
 * which leaves stdout to the answers of the test control.
 */
var consoleLog = createLogger((level, message, data) => {
  const line = formatLogLine(/* @__PURE__ */ new Date(), level, message, data).trimEnd();
  if (level === "error") console.error(line);
  else console.warn(line);
});
/**
 * Opens main.log, removes rotated files past the retention time and returns a logger. Writes are
 * synchronous, so lines logged just before an exit still reach the file.
 */
function startDesktopLogging(folder, options = {}) {
  const now = options.now ?? (() => /* @__PURE__ */ new Date());
  ensurePrivateFolder(folder);
  const file = join4(folder, "main.log");
  tightenPrivateFile(file);
  for (const name of readdirSync(folder)) {
    // Matches rotated files only; main.log has no hyphen and is left alone.
    if (!/^main-.+\.log$/.test(name)) continue;
    try {
      if (now().getTime() - statSync(join4(folder, name)).mtimeMs > logRetentionMs) rmSync2(join4(folder, name), { force: true });
    } catch {
    }
  }
  let disposed = false;
  let written = 0;
  try {
    // Counting starts from the present size, so the limit also holds across restarts.
    written = statSync(file).size;
  } catch {
    written = 0;
  }
  const write = (level, message, data) => {
    if (disposed) throw new Error("Desktop logging is disposed");
    const line = formatLogLine(now(), level, message, data);
    // A file about to pass the limit is renamed with the time in its name, where colons and dots
    // become hyphens, as Windows allows no colon in file names. If renaming fails, logging goes on
    // in the same file.
    if (written + line.length > logFileLimitBytes) {
      try {
        renameSync2(file, join4(folder, `main-${now().toISOString().replace(/[:.]/g, "-")}.log`));
      } catch {
      }
      written = 0;
    }
    appendFileSync(file, line, { mode: privateFileMode });
    written += Buffer.byteLength(line);
    if (options.echo) process.stderr.write(line);
  };
  const logger = createLogger(write);
  return {
    ...logger,
    folder,
    file,
    dispose: () => {
      disposed = true;
    }
  };
}

// main/startup/app-links.ts
var filterAppLinks = (list) => list.filter((entry) => entry.startsWith("quarvel://"));

// main/startup/identity.ts
var buildChannel = "dev";
var applicationIds = {
  local: "dev.quarvel.desktop.local",
  dev: "dev.quarvel.desktop.dev",
  beta: "dev.quarvel.desktop.beta",
  prod: "dev.quarvel.desktop"
};
/**
 * local shares the row of dev, so packaged builds of both channels use the same name and therefore
 * the same data folder.
 */
var channelRows = {
  local: { appName: "Quarvel Dev", appID: applicationIds.dev },
  dev: { appName: "Quarvel Dev", appID: applicationIds.dev },
  beta: { appName: "Quarvel Beta", appID: applicationIds.beta },
  prod: { appName: "Quarvel", appID: applicationIds.prod }
};
/**
 * An unpackaged run has the dev name and id whatever the channel is, but the local id as
 * appUserModelID. appName also names the data folder, so changing it changes where existing data
 * is looked for.
 */
function resolveAppIdentity(channel, packaged) {
  if (!packaged) return { appName: "Quarvel Dev", appID: applicationIds.dev, appUserModelID: applicationIds.local };
  const row = channelRows[channel];
  return { ...row, appUserModelID: row.appID };
}
function resolveAppVersion(packaged, runtimeVersion, env) {
  if (packaged) return runtimeVersion;
  return env.QUARVEL_VERSION ? env.QUARVEL_VERSION : runtimeVersion;
}

// main/startup/paths.ts
import { homedir, tmpdir as tmpdir2 } from "node:os";
import { join as join5, resolve as resolve2 } from "node:path";
/**
 * A test root moves user data, logs, crash dumps and downloads below it, while home, temp and
 * resources stay as they are. Otherwise XDG variables come first and the usual folders in the home
 * directory second. No folder is created here.
 */
function resolveRuntimePaths(appName, testRoot, env = process.env) {
  const home = homedir();
  const configHome = env.XDG_CONFIG_HOME || join5(home, ".config");
  const userData = testRoot ? join5(testRoot, "desktop") : join5(configHome, appName);
  return {
    userData,
    logs: join5(userData, "logs"),
    // where the Chromium runtime keeps its crash database (its configuration folder "browser")
    crashDumps: join5(userData, "browser", "chromium", "Crash Reports"),
    downloads: testRoot ? join5(testRoot, "documents", "Downloads") : env.XDG_DOWNLOAD_DIR || join5(home, "Downloads"),
    home,
    temp: tmpdir2(),
    resources: resolve2(new URL("../../resources", import.meta.url).pathname)
  };
}

// main/startup/quiet-wait.ts
function waitForQuiet(subscribe, quietMs = 40, maxMs = 400) {
  // Resolves after quietMs without activity, or after maxMs at the latest. With 40 and 400,
  // activity at 30 ms and 60 ms ends the wait at 100 ms, while activity every 20 ms ends it at 400
  // ms.
  return new Promise((resolve4) => {
    let quiet;
    const finish = () => {
      clearTimeout(quiet);
      clearTimeout(limit);
      unsubscribe();
      resolve4();
    };
    // Timers fire only after this function has run to its end, so unsubscribe is assigned by the
    // time finish uses it.
    const limit = setTimeout(finish, maxMs);
    quiet = setTimeout(finish, quietMs);
    const unsubscribe = subscribe(() => {
      clearTimeout(quiet);
      quiet = setTimeout(finish, quietMs);
    });
  });
}

// main/startup/test-root.ts
import { randomUUID } from "node:crypto";
import { mkdirSync as mkdirSync2, rmSync as rmSync3 } from "node:fs";
import { tmpdir as tmpdir3 } from "node:os";
import { join as join6 } from "node:path";
var testRootFolders = ["data", "config", "cache", "state", "desktop", "session", "documents"];
/**
 * Returns undefined and changes nothing unless a test asks for a root. Onboarding takes a new
 * folder in temp even if a root is given. The environment object itself is changed, so this must
 * run before resolveRuntimePaths reads the XDG variables.
 */
function applyTestRoot(env = process.env, temporary = tmpdir3()) {
  const onboarding = env.QUARVEL_TEST_ONBOARDING === "1";
  const root = onboarding ? join6(temporary, `quarvel-onboarding-${randomUUID()}`) : env.QUARVEL_DESKTOP_TEST_ROOT;
  if (!root) return void 0;
  if (onboarding) rmSync3(root, { recursive: true, force: true });
  for (const folder of testRootFolders) mkdirSync2(join6(root, folder), { recursive: true });
  if (onboarding) env.QUARVEL_DB = ":memory:";
  env.XDG_DATA_HOME = join6(root, "data");
  env.XDG_CONFIG_HOME = join6(root, "config");
  env.XDG_CACHE_HOME = join6(root, "cache");
  env.XDG_STATE_HOME = join6(root, "state");
  return root;
}

// main/startup/timings.ts
var markTiming = (timings, mark, now = Date.now) => {
  timings[mark] = now();
};

// main/startup/start.ts
async function startMainProcess(options) {
  const env = options.env ?? process.env;
  const packaged = options.packaged ?? false;
  const testRoot = applyTestRoot(env);
  const identity = resolveAppIdentity(buildChannel, packaged);
  const version = resolveAppVersion(packaged, "0.1.0", env);
  const paths = resolveRuntimePaths(identity.appName, testRoot, env);
  // Asked before ensurePrivateFolder works on the folder, so the answer describes the state before
  // this start.
  const existingData = hasExistingAppData(paths.userData);
  ensurePrivateFolder(paths.userData);
  // The current target of logging: first the console, then the file, and the console again at the
  // end. The wrappers below read it at each call, because the runtime receives its logger before
  // the file exists.
  let log = consoleLog;
  const runtimeLog = {
    ...consoleLog,
    log: (level, message, data) => log.log(level, message, data),
    debug: (m, d) => log.debug(m, d),
    info: (m, d) => log.info(m, d),
    warn: (m, d) => log.warn(m, d),
    error: (m, d) => log.error(m, d),
    // Scoped loggers made now must still reach the file log once it exists.
    scoped: (scope) => createLogger((level, message, data) => log.log(level, message, data), scope)
  };
  const runtime = options.createRuntime({ identity, version, paths, log: runtimeLog.scoped("[runtime]") });
  // The lock comes before the log file is opened, so a second instance neither prunes nor rotates
  // the files of the first. undefined tells the caller that nothing was started.
  if (!await runtime.requestSingleInstanceLock()) {
    consoleLog.info("another instance is running: handed over the arguments");
    runtime.exit(0);
    return void 0;
  }
  const logging = startDesktopLogging(paths.logs, { echo: !!testRoot || env.QUARVEL_DESKTOP_LOG_ECHO === "1" });
  log = logging;
  const startLog = createLogger((level, message, data) => log.log(level, message, data), "[start]");
  startLog.info("starting", { version, name: identity.appName, testRoot: !!testRoot, runtime: runtime.kind });
  // Links from the command line, open-url and second instances gather in this one array. The
  // program receives the array itself, and wireFallbackLifecycle adds to it later, so it must not
  // be replaced by a copy.
  const earlyDeepLinks = filterAppLinks(runtime.argv);
  const offOpenUrl = runtime.on("open-url", (url, preventDefault) => {
    preventDefault();
    earlyDeepLinks.push(url);
  });
  const offSecond = runtime.on("second-instance", (argv) => {
    startLog.info("second instance arguments received", { argv });
    earlyDeepLinks.push(...filterAppLinks(argv));
  });
  runtime.registerPrivilegedSchemes(privilegedSchemes);
  const settings = openSettingsStore(paths.userData);
  const timings = {};
  await runtime.whenReady();
  markTiming(timings, "ready");
  let served = 0;
  const servedListeners = /* @__PURE__ */ new Set();
  const pageServer = await runtime.servePages({
    root: options.rendererRoot ?? resolve3(new URL("../../renderer/dist", import.meta.url).pathname),
    headers: { "Document-Policy": "include-js-call-stacks-in-crash-reports" },
    log: rendererSchemeLog
  });
  void pageServer;
  runtime.grantAppPermissions(["clipboard-sanitized-write", "notifications"]);
  // The first saved window id is reused, so that its saved state is found. The program receives
  // the early window under the same id.
  const earlyId = readStringList(settings, "windowIds")[0] ?? newWindowId();
  const earlyState = readWindowState(join7(paths.userData, windowStateFileName(earlyId)));
  const bounds = restoreBounds(earlyState, defaultMainWindowSize, runtime.displays);
  const early = runtime.createWindow({
    ...bounds,
    minWidth: defaultMainWindowSize.minWidth,
    minHeight: defaultMainWindowSize.minHeight,
    show: true,
    title: identity.appName,
    backgroundColor: readBackgroundColor(settings),
    additionalArguments: buildWindowArguments(settings, { id: earlyId, packaged })
  });
  restoreWindowMode(early, earlyState);
  early.contents.setZoomFactor(readZoomLevel(settings));
  let earlyClosed = false;
  early.on("closed", () => {
    earlyClosed = true;
  });
  early.contents.on("did-finish-load", () => {
    if (served === 0) startLog.info("first page loaded", { sinceStartMs: Math.round(performance.now()) });
    served++;
    for (const listener of servedListeners) listener();
  });
  void early.contents.loadURL(pageUrlFor("index.html", env)).catch((error) => startLog.warn("early page load failed", { error: String(error) }));
  markTiming(timings, "window");
  const earlyWindow = { id: earlyId, window: early };
  // The program is imported only after page loads have been quiet for a moment. With a development
  // server this wait is left out.
  if (!env[devServerVariable]) {
    await waitForQuiet((onActivity) => {
      servedListeners.add(onActivity);
      return () => servedListeners.delete(onActivity);
    });
  }
  markTiming(timings, "served");
  startLog.info("early window served", { pageLoads: served });
  const program = (async () => {
    if (earlyClosed) {
      startLog.info("early window closed before the program loaded");
      return void 0;
    }
    const module = await import("./program-AIMKACJ3.js");
    markTiming(timings, "bundle");
    offOpenUrl();
    offSecond();
    const started2 = await module.runDesktopProgram({
      runtime,
      settings,
      log,
      timings,
      earlyWindow,
      earlyDeepLinks,
      testRoot,
      hasExistingAppData: existingData
    });
    wireFallbackLifecycle(runtime, started2, earlyDeepLinks, log.scoped("[lifecycle]"));
    // The returned promise makes shutdown wait for the program's release, within its 8 s. Logging
    // goes back to the console before the file log is disposed, since that one throws on later
    // writes.
    runtime.on(
      "will-quit",
      () => started2.release().finally(() => {
        log = consoleLog;
        logging.dispose();
      })
    );
    return started2;
  })();
  // Logs a failure and keeps it from being unhandled. The returned program promise still rejects
  // for whoever awaits it.
  program.catch((error) => startLog.error("desktop program failed", { error: String(error) }));
  return { runtime, settings, log, timings, earlyWindow, program };
}
/**
 * Passes a second start to the program's ApplicationLifecycle service if there is one. Otherwise
 * the links are added to the shared array and the main window is shown and focused. The event sent
 * to it says only that links came; the links themselves are in the array.
 */
function wireFallbackLifecycle(runtime, program, deepLinks, log) {
  runtime.on("second-instance", (argv, cwd) => {
    const lifecycle = program.service(ApplicationLifecycle);
    if (lifecycle) return lifecycle.receiveSecondInstance(argv, cwd);
    log.info("second instance arguments received", { argv });
    const links = filterAppLinks(argv);
    deepLinks.push(...links);
    const windows = program.service(Windows);
    const target = windows?.factory.currentMainWindow();
    if (target) {
      target.show();
      target.focus();
      if (links.length > 0) void import("./event-sink-66F22INA.js").then(({ sendDesktopEvent }) => sendDesktopEvent(target.contents, { _tag: "DeepLinkReceived" }));
    }
  });
}

// main/testing/control.ts
import { createInterface } from "node:readline";
var controlPrefix = "@@quarvel-test ";
/**
 * Reads one JSON command per line from stdin and answers on stdout, with a prefix that sets the
 * answers apart from other output. Commands do not wait for each other, so answers may come out of
 * order and are matched by id.
 */
function startTestControl(runtime) {
  const lines = createInterface({ input: process.stdin });
  const answer = (id, body) => process.stdout.write(controlPrefix + JSON.stringify({ id, ...body }) + "\n");
  lines.on("line", (line) => {
    let command;
    try {
      command = JSON.parse(line);
    } catch {
      return;
    }
    const window = runtime.allWindows()[command.index ?? 0];
    void (async () => {
      switch (command.cmd) {
        case "windows":
          return runtime.allWindows().map((w) => ({ bounds: w.getBounds(), url: w.contents.getURL(), visible: w.isVisible() }));
        case "eval":
          if (!window) throw new Error("no such window");
          return window.contents.executeJavaScript(command.source ?? "undefined", command.gesture === true);
        case "set-bounds":
          if (!window) throw new Error("no such window");
          window.setBounds(command.bounds ?? {});
          return window.getBounds();
        case "screenshot":
          if (!window) throw new Error("no such window");
          return Buffer.from(await window.contents.capturePage()).toString("base64");
        case "crash":
          if (!window) throw new Error("no such window");
          window.contents.forceCrash();
          return true;
        case "quit":
          // The short delay lets the answer go out before the application starts to quit.
          setTimeout(() => runtime.quit(), 10);
          return true;
        default:
          throw new Error(`unknown command ${command.cmd}`);
      }
    })().then(
      (result) => answer(command.id, { ok: true, result }),
      (error) => answer(command.id, { ok: false, error: String(error) })
    );
  });
}

// main/main.ts
var started = await startMainProcess({
  rendererRoot: process.env.QUARVEL_RENDERER_ROOT || void 0,
  // The first two entries of process.argv are the executable and the script, so the application's
  // own arguments begin at the third.
  createRuntime: ({ identity, version, paths, log }) => createChromiumRuntime({
    paths,
    name: identity.appName,
    version,
    packaged: false,
    argv: process.argv.slice(2),
    log: (level, message, data) => log.log(level, message, data)
  })
});
// This channel can run code in the pages, so it needs a test root as well as its own switch.
// started is undefined if another instance took over the arguments.
if (started && process.env.QUARVEL_DESKTOP_TEST_ROOT && process.env.QUARVEL_DESKTOP_TEST_CONTROL === "1") startTestControl(started.runtime);
