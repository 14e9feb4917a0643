import { randomBytes } from "node:crypto"
import { readdir, realpath, stat } from "node:fs/promises"
import { homedir } from "node:os"
import { dirname, isAbsolute, join, resolve } from "node:path"
import type { DialogLanguage, DialogScheme, DialogService, FilePickerOptions, FolderPickerOptions, MessageBoxOptions, SavePickerOptions } from "../../main/runtime/interface"
import { dialogPagePath, newPageKey } from "./app-windows"
import type { Protocol } from "devtools-protocol"
import type { CdpConnection } from "./cdp"

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const english: DialogLanguage = { tag: "en", direction: "ltr" }
/** The root element's language attributes; a tag that is not a plain BCP 47 tag falls back to English. */
const languageAttributes = (language: DialogLanguage) => {
  const tag = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(language.tag) ? language.tag : "en"
  return `lang="${tag}" dir="${language.direction === "rtl" ? "rtl" : "ltr"}"`
}

export const dialogBinding = "__quarvelDialogAnswer"
const palettes = {
  dark: "--bg:#1f2023;--fg:#ececef;--muted:#a9abb3;--button:#2d2f34;--border:#44464d;--accent:#4c7dff;--focus:#8fb0ff;--hover:#2a2c31",
  light: "--bg:#f7f7f8;--fg:#1b1c1f;--muted:#55585f;--button:#ffffff;--border:#c9cbd1;--accent:#2f5fe0;--focus:#2f5fe0;--hover:#eceef2",
} as const

/**
 * The colours of a dialog's page: those of the scheme the application's windows show, so that a
 * dialog of a dark window is dark whatever the system prefers; the system's preference only until
 * a window has said which it shows.
 */
const schemeStyle = (scheme: DialogScheme | undefined) =>
  scheme
    ? `:root{color-scheme:${scheme};${palettes[scheme]}}`
    : `:root{color-scheme:light dark;${palettes.dark}}\n@media (prefers-color-scheme: light){:root{${palettes.light}}}`

/** The platform's label of the one button of a message box that asks nothing. */
const acknowledgement = "OK"

/**
 * The page of a message box: the texts (as text, never markup), one button per label, the
 * default button focused, Escape answering the cancel button. Buttons answer through the
 * binding the runtime adds to the dialog's target; the page's one script carries the nonce its
 * policy allows.
 */
export function dialogHtml(options: MessageBoxOptions, binding: string, nonce: string, language: DialogLanguage = english, scheme?: DialogScheme): string {
  const defaultId = options.defaultId ?? 0
  const cancelId = options.cancelId ?? options.buttons.length - 1
  const buttons = options.buttons
    .map((label, index) => `<button type="button" data-answer="${index}"${index === defaultId ? ' class="default" autofocus' : ""}>${escapeHtml(label)}</button>`)
    .join("")
  const detail = options.detail ? `<p>${escapeHtml(options.detail)}</p>` : ""
  return `<!doctype html><html ${languageAttributes(language)}><meta charset="utf-8"><title>${escapeHtml(options.title || options.message)}</title>
<style>
${schemeStyle(scheme)}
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
})();</script>`
}

export interface FolderListing {
  readonly path: string
  readonly parent?: string
  readonly folders: ReadonlyArray<string>
  /** With a file picker, the files that may be chosen. */
  readonly files?: ReadonlyArray<string>
  readonly error?: boolean
}

/**
 * The folders inside `path` (hidden ones last), sorted as people read them; asked for files,
 * also its files with one of the extensions (any file without a list), in the same order.
 */
export async function listFolder(path: string, files?: { readonly extensions?: ReadonlyArray<string> }): Promise<FolderListing> {
  const absolute = resolve(path)
  const parent = dirname(absolute)
  const withParent = (listing: FolderListing): FolderListing => (parent !== absolute ? { ...listing, parent } : listing)
  try {
    const real = await realpath(absolute)
    const entries = await readdir(real, { withFileTypes: true })
    const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" })
    const order = (a: string, b: string) => Number(a.startsWith(".")) - Number(b.startsWith(".")) || collator.compare(a, b)
    const folders = entries
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
      .sort(order)
    if (!files) return withParent({ path: absolute, folders })
    const endings = (files.extensions ?? []).map((extension) => `.${extension.replace(/^\./, "").toLowerCase()}`)
    const shown = entries
      .filter((entry) => entry.isFile() && (endings.length === 0 || endings.some((ending) => entry.name.toLowerCase().endsWith(ending))))
      .map((entry) => entry.name)
      .sort(order)
    return withParent({ path: absolute, folders, files: shown })
  } catch {
    return withParent({ path: absolute, folders: [], ...(files ? { files: [] } : {}), error: true })
  }
}

/** A name that is one path segment, never a way up or out. */
export const isPathSegment = (name: unknown): name is string => typeof name === "string" && name !== "" && name !== "." && name !== ".." && !/[\\/\0]/.test(name)

/**
 * A message of the picker page: go to a folder, choose one (with the save picker, a file name
 * in it, and whether the user agreed to replace it), or cancel. Anything else is nothing.
 */
export function parsePickerMessage(
  payload: string,
): { readonly op: "list" | "open"; readonly path: string; readonly file?: string; readonly replace?: boolean } | { readonly op: "cancel" } | undefined {
  try {
    const message = JSON.parse(payload) as { op?: unknown; path?: unknown; name?: unknown; file?: unknown; replace?: unknown }
    if (message.op === "cancel") return { op: "cancel" }
    if ((message.op !== "list" && message.op !== "open") || typeof message.path !== "string" || !isAbsolute(message.path)) return undefined
    if (message.file !== undefined && (message.op !== "open" || !isPathSegment(message.file))) return undefined
    const file = message.file !== undefined ? { file: message.file as string, replace: message.replace === true } : {}
    if (message.name !== undefined) {
      if (!isPathSegment(message.name)) return undefined
      return { op: message.op, path: join(message.path, message.name), ...file }
    }
    return { op: message.op, path: resolve(message.path), ...file }
  } catch {
    return undefined
  }
}

/**
 * The page of the folder picker: the folder shown (a field that takes a typed path), its
 * parent, the folders inside it (a click enters one), and Open for the folder shown. Names are
 * set as text, never as markup.
 */
export function folderPickerHtml(
  options: FolderPickerOptions | SavePickerOptions | FilePickerOptions,
  binding: string,
  nonce: string,
  language: DialogLanguage = english,
  scheme?: DialogScheme,
): string {
  const labels = options.labels
  const save = "saveLabels" in options ? options : undefined
  const choose = "fileLabels" in options ? options : undefined
  const nameRow = save
    ? `<div class="bar"><label for="file">${escapeHtml(save.saveLabels.name)}</label><input id="file" spellcheck="false" autocomplete="off" value="${escapeHtml(save.name)}"></div><p id="exists" role="alert" hidden>${escapeHtml(save.saveLabels.exists)}</p>`
    : choose
      ? `<div class="bar"><label for="file">${escapeHtml(choose.fileLabels.name)}</label><input id="file" spellcheck="false" autocomplete="off"></div>`
      : ""
  return `<!doctype html><html ${languageAttributes(language)}><meta charset="utf-8"><title>${escapeHtml(options.title)}</title>
<style>
${schemeStyle(scheme)}
html,body{margin:0;background:var(--bg);color:var(--fg);height:100%}
html:not([data-placed]) body{visibility:hidden}
body{font:13px/1.45 system-ui,-apple-system,"Segoe UI",sans-serif;padding:16px;box-sizing:border-box;display:flex;flex-direction:column;gap:12px}
h1{font-size:14px;font-weight:600;margin:0}
.bar{display:flex;gap:8px}
input{flex:1;font:inherit;min-height:28px;padding:2px 8px;border-radius:6px;border:1px solid var(--border);background:var(--button);color:var(--fg);min-width:0}
ul{list-style:none;margin:0;padding:4px;flex:1;overflow:auto;border:1px solid var(--border);border-radius:10px}
li button{width:100%;text-align:start;border:0;background:none;min-height:28px;padding:4px 8px;border-radius:6px;color:var(--fg);font:inherit;cursor:pointer;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
li button:hover{background:var(--hover)}
li button[data-file]{color:var(--muted)}
li button[aria-pressed="true"]{background:var(--hover);color:var(--fg)}
li.note{color:var(--muted);padding:8px}
label{align-self:center;color:var(--muted)}
#exists{margin:0;color:var(--fg)}
.actions{display:flex;gap:8px;justify-content:flex-end}
button{font:inherit;min-height:28px;padding:4px 14px;border-radius:6px;border:1px solid var(--border);background:var(--button);color:var(--fg);cursor:pointer}
button.default{background:var(--accent);border-color:var(--accent);color:#fff}
button:focus-visible,input:focus-visible{outline:2px solid var(--focus);outline-offset:2px}
</style>
<h1>${escapeHtml(options.title)}</h1>
<div class="bar"><button type="button" id="up" aria-label="${escapeHtml(labels.parent)}" title="${escapeHtml(labels.parent)}">↑</button><input id="path" aria-label="${escapeHtml(options.title)}" spellcheck="false" autocomplete="off"></div>
<ul id="list" aria-label="${escapeHtml(options.title)}"></ul>${nameRow}
<div class="actions"><button type="button" id="cancel">${escapeHtml(labels.cancel)}</button><button type="button" id="open" class="default">${escapeHtml(labels.open)}</button></div>
<script nonce="${nonce}">(() => {
  const texts = ${JSON.stringify({ empty: labels.empty, unreadable: labels.unreadable, open: labels.open, replace: save?.saveLabels.replace ?? labels.open }).replace(/</g, "\\u003c")};
  const file = document.getElementById("file"), exists = document.getElementById("exists"), open = document.getElementById("open");
  let replacing = false;
  const unreplace = () => { replacing = false; if (exists) exists.hidden = true; open.textContent = texts.open; };
  window.__quarvelPickerExists = () => { replacing = true; exists.hidden = false; open.textContent = texts.replace; open.focus(); };
  if (file) file.addEventListener("input", unreplace);
  let current;
  const send = (message) => {
    const answer = window[${JSON.stringify(binding)}];
    if (typeof answer === "function") answer(JSON.stringify(message));
    else setTimeout(() => send(message), 50);
  };
  const list = document.getElementById("list"), path = document.getElementById("path"), up = document.getElementById("up");
  const note = (text) => { const item = document.createElement("li"); item.className = "note"; item.textContent = text; list.append(item); };
  window.__quarvelPickerShow = (listing) => {
    if (file && current && current.path !== listing.path) unreplace();
    current = listing;
    path.value = listing.path;
    up.disabled = !listing.parent;
    list.replaceChildren();
    if (listing.error) note(texts.unreadable);
    else if (listing.folders.length === 0 && !(listing.files && listing.files.length > 0)) note(texts.empty);
    const row = (name, kind) => {
      const item = document.createElement("li");
      const button = document.createElement("button");
      button.type = "button";
      button.textContent = name;
      button.dataset[kind] = name;
      item.append(button);
      list.append(item);
      return button;
    };
    for (const name of listing.folders) row(name, "folder").addEventListener("click", () => send({ op: "list", path: current.path, name }));
    // A file is chosen by a click (its name goes into the name field) and opened by a double click.
    for (const name of listing.files ?? []) {
      const button = row(name, "file");
      button.setAttribute("aria-pressed", file && file.value === name ? "true" : "false");
      button.addEventListener("click", () => {
        file.value = name;
        for (const other of list.querySelectorAll("button[data-file]")) other.setAttribute("aria-pressed", other === button ? "true" : "false");
      });
      button.addEventListener("dblclick", () => send({ op: "open", path: current.path, file: name }));
    }
  };
  up.addEventListener("click", () => current && current.parent && send({ op: "list", path: current.parent }));
  path.addEventListener("keydown", (event) => { if (event.key === "Enter") { event.preventDefault(); send({ op: "list", path: path.value }); } });
  document.getElementById("open").addEventListener("click", () => {
    if (!current) return;
    const where = path.value === current.path ? current.path : path.value;
    send(file ? { op: "open", path: where, file: file.value.trim(), replace: replacing } : { op: "open", path: where });
  });
  if (file) file.addEventListener("keydown", (event) => { if (event.key === "Enter") { event.preventDefault(); open.click(); } });
  document.getElementById("cancel").addEventListener("click", () => send({ op: "cancel" }));
  addEventListener("keydown", (event) => { if (event.key === "Escape") { event.preventDefault(); send({ op: "cancel" }); } });
})();</script>`
}

/** The size of a dialog window: wide enough for the buttons, tall enough for the lines of text. */
export function dialogSize(options: MessageBoxOptions): { width: number; height: number } {
  const buttonsWidth = options.buttons.reduce((sum, label) => sum + 36 + label.length * 7.5, 48 + 8 * (options.buttons.length - 1))
  const width = Math.round(Math.min(640, Math.max(440, buttonsWidth)))
  const perLine = Math.max(20, Math.floor((width - 48) / 7))
  const lines = (text: string | undefined) => (text ? text.split("\n").reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / perLine)), 0) : 0)
  const height = 24 + lines(options.message) * 21 + 8 + lines(options.detail) * 19 + 24 + 28 + 20
  return { width, height: Math.round(Math.min(560, Math.max(170, height))) }
}

/** Reads the height the dialog's content needs at the window's width, and the height of the window's frame. */
const fittedHeightExpression = `(() => {
  const body = document.body;
  body.style.minHeight = "0";
  const content = Math.ceil(body.getBoundingClientRect().height);
  body.style.minHeight = "";
  return { content, frame: Math.max(0, outerHeight - innerHeight) };
})()`

/** The window height for content of that height: the frame added, at least the smallest box, never taller than the screen. */
export function fittedDialogHeight(content: number, frame: number, screenHeight: number | undefined): number {
  const wanted = Math.max(170, content) + frame
  return Math.round(screenHeight && screenHeight > 0 ? Math.min(wanted, screenHeight - 40) : wanted)
}

/**
 * Message boxes. A scripted list of button labels (tests) answers in order; a headed browser
 * shows an app window of its own, served by the main process and independent of any page;
 * headless without a script answers the cancel button. Every dialog is logged (never with
 * secrets: texts are the catalog's).
 */
export function createDialogs(options: {
  readonly script: string[] | undefined
  /** Folder answers in order (tests): an absolute path, or anything else for a cancel. */
  readonly pickerScript?: unknown[] | undefined
  readonly headless: boolean
  readonly cdp: () => Promise<CdpConnection>
  /** The page server's origin, where dialog pages are served. */
  readonly origin: () => string | undefined
  readonly openAppWindow: (url: string, size: { width: number; height: number }) => Promise<string>
  readonly log: (message: string, data?: Record<string, unknown>) => void
}): DialogService & { page(key: string): { html: string; nonce: string } | undefined } {
  let chain: Promise<unknown> = Promise.resolve()
  let language = english
  let scheme: DialogScheme | undefined
  const pages = new Map<string, { html: string; nonce: string }>()
  const cancel = (box: MessageBoxOptions) => box.cancelId ?? box.buttons.length - 1
  /**
   * Shows a page of its own in an app window and answers what its binding reports: `answer`
   * turns a message into the result (or nothing, to keep the window), `ready` runs once the
   * page can be reached; closing the window answers `cancelled`.
   */
  const runWindow = async <T,>(
    html: (nonce: string) => string,
    size: { width: number; height: number },
    handlers: {
      readonly cancelled: T
      readonly answer: (payload: string, evaluate: (expression: string) => Promise<void>) => Promise<{ readonly value: T } | undefined> | { readonly value: T } | undefined
      readonly ready?: (evaluate: (expression: string) => Promise<void>) => Promise<void>
      /** Takes the window away unanswered: it answers `cancelled`. */
      readonly dismiss?: AbortSignal
    },
  ): Promise<T> => {
    const origin = options.origin()
    if (!origin) throw new Error("The page server is not started")
    const key = newPageKey()
    const nonce = randomBytes(16).toString("base64")
    pages.set(key, { html: html(nonce), nonce })
    try {
      const targetId = await options.openAppWindow(origin + dialogPagePath(key), size)
      const cdp = await options.cdp()
      return await new Promise<T>((resolve) => {
        let done = false
        const finish = (answer: T) => {
          if (done) return
          done = true
          offBinding()
          offGone()
          offClosed()
          handlers.dismiss?.removeEventListener("abort", onDismiss)
          // Answered once the window is gone, so that whatever opens next sees the browser
          // without it (with no window left, the browser is ending).
          void cdp
            .send("Target.closeTarget", { targetId })
            .catch(() => undefined)
            .then(() => resolve(answer))
        }
        let sessionId: string | undefined
        const evaluate = async (expression: string) => {
          if (sessionId) await cdp.send("Runtime.evaluate", { expression }, sessionId)
        }
        // Reads the dialog's document in the page's own world or, for a session that never saw
        // that world made (attached while the window was being created), in a world of our own
        // in its main frame, which sees the same document.
        const readPage = async (expression: string): Promise<unknown> => {
          const id = sessionId
          if (!id) throw new Error("The dialog window is not attached")
          const answer = await cdp.send("Runtime.evaluate", { expression, returnByValue: true }, id).catch(async (error: unknown) => {
            if (!(error instanceof Error) || !/execution context/i.test(error.message)) throw error
            const { frameTree } = await cdp.send("Page.getFrameTree", {}, id)
            const { executionContextId } = await cdp.send("Page.createIsolatedWorld", { frameId: frameTree.frame.id, worldName: "quarvel-dialog" }, id)
            return cdp.send("Runtime.evaluate", { expression, returnByValue: true, contextId: executionContextId }, id)
          })
          if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text)
          return answer.result.value
        }
        const offBinding = cdp.on("Runtime.bindingCalled", (params, session) => {
          if (session === undefined || session !== sessionId || params.name !== dialogBinding) return
          void Promise.resolve(handlers.answer(params.payload, evaluate)).then(
            (result) => result && finish(result.value),
            () => finish(handlers.cancelled),
          )
        })
        const offGone = cdp.on("Target.targetDestroyed", (params) => params.targetId === targetId && finish(handlers.cancelled))
        const offClosed = cdp.onClose(() => finish(handlers.cancelled))
        const onDismiss = () => finish(handlers.cancelled)
        if (handlers.dismiss?.aborted) onDismiss()
        else handlers.dismiss?.addEventListener("abort", onDismiss, { once: true })
        void (async () => {
          const attached = await cdp.send("Target.attachToTarget", { targetId, flatten: true })
          sessionId = attached.sessionId
          // The binding reaches the page's existing context only with the Runtime domain enabled.
          await cdp.send("Runtime.enable", {}, sessionId)
          await cdp.send("Runtime.addBinding", { name: dialogBinding }, sessionId)
          const { windowId } = await cdp.send("Browser.getWindowForTarget", { targetId })
          // A new window shows a blank document before the dialog's own, and every new page
          // starts paused: nothing is measured or revealed until the dialog's document is there,
          // or the reveal lands in the blank one and the dialog stays empty.
          const ownDocument = `location.pathname === ${JSON.stringify(dialogPagePath(key))} && document.readyState !== "loading"`
          let loaded = false
          for (let tries = 0; !loaded && tries < 500; tries++) {
            loaded = (await readPage(ownDocument).catch(() => false)) === true
            if (!loaded) await new Promise((resolve) => setTimeout(resolve, 20))
          }
          if (!loaded) throw new Error("The dialog's page did not load")
          const area = (await readPage("({ w: screen.availWidth, h: screen.availHeight, x: screen.availLeft ?? 0, y: screen.availTop ?? 0 })")) as { w: number; h: number; x: number; y: number } | undefined
          const bounds: Protocol.Browser.Bounds = { width: size.width, height: size.height }
          if (area && area.w > 0) {
            bounds.left = Math.round(area.x + (area.w - size.width) / 2)
            bounds.top = Math.round(area.y + (area.h - size.height) / 3)
          }
          await cdp.send("Browser.setWindowBounds", { windowId, bounds }).catch(() => undefined)
          // The estimate does not know the font or the window frame: once the width holds, the
          // window grows (or shrinks) to the laid-out text plus its frame, so nothing is cut off.
          const fit = (await readPage(fittedHeightExpression).catch(() => undefined)) as { content: number; frame: number } | undefined
          if (fit && fit.content > 0) {
            const height = fittedDialogHeight(fit.content, fit.frame, area?.h)
            if (height !== size.height) {
              const placed: Protocol.Browser.Bounds = { height }
              if (area && area.w > 0) placed.top = Math.round(area.y + Math.max(0, area.h - height) / 3)
              await cdp.send("Browser.setWindowBounds", { windowId, bounds: placed }).catch(() => undefined)
            }
          }
          await cdp.send("Page.bringToFront", {}, sessionId).catch(() => undefined)
          await handlers.ready?.(evaluate)
        })()
          .catch(() => finish(handlers.cancelled))
          .finally(() => {
            // The content shows once the window has its size and place, so no button moves under the pointer.
            if (!done && sessionId) void readPage("document.documentElement.dataset.placed = ''").catch((error: unknown) => options.log("dialog window not revealed", { error: String(error) }))
          })
      })
    } finally {
      pages.delete(key)
    }
  }
  const showWindow = (box: MessageBoxOptions, dismiss?: AbortSignal): Promise<number> =>
    runWindow((nonce) => dialogHtml(box, dialogBinding, nonce, language, scheme), dialogSize(box), {
      cancelled: cancel(box),
      ...(dismiss ? { dismiss } : {}),
      answer: (payload) => {
        const answer = Number(payload)
        return { value: Number.isInteger(answer) && answer >= 0 && answer < box.buttons.length ? answer : cancel(box) }
      },
    })
  /** The folder picker's window; with a file name the save picker's, with files the file picker's. */
  const showPicker = (picker: FolderPickerOptions | SavePickerOptions | FilePickerOptions): Promise<string | undefined> => {
    const saving = "saveLabels" in picker
    const choosing = "fileLabels" in picker
    const list = (path: string) => listFolder(path, choosing ? { extensions: picker.extensions ?? [] } : undefined)
    const show = (evaluate: (expression: string) => Promise<void>, listing: FolderListing) => evaluate(`window.__quarvelPickerShow(${JSON.stringify(listing)})`)
    return runWindow<string | undefined>((nonce) => folderPickerHtml(picker, dialogBinding, nonce, language, scheme), { width: 560, height: saving || choosing ? 520 : 460 }, {
      cancelled: undefined,
      ready: async (evaluate) => show(evaluate, await list(picker.defaultPath && isAbsolute(picker.defaultPath) ? picker.defaultPath : homedir())),
      answer: async (payload, evaluate) => {
        const message = parsePickerMessage(payload)
        if (!message) return undefined
        if (message.op === "cancel") return { value: undefined }
        if (message.op === "open" && (!(saving || choosing) || message.file !== undefined)) {
          // Only a folder that exists is an answer; anything else keeps the window open.
          const listing = await list(message.path)
          if (listing.error) return void (await show(evaluate, listing))
          if (message.file === undefined) return { value: listing.path }
          const target = join(listing.path, message.file)
          const found = await stat(target).catch(() => undefined)
          // A folder of that name is no file to write or read: the picker enters it.
          if (found?.isDirectory()) return void (await show(evaluate, await list(target)))
          // A file to open is one that exists; one to save over is replaced only once the user agreed.
          if (choosing) return found?.isFile() ? { value: target } : void (await show(evaluate, listing))
          if (found && !message.replace) return void (await evaluate("window.__quarvelPickerExists()"))
          return { value: target }
        }
        await show(evaluate, await list(message.path))
        return undefined
      },
    })
  }
  /**
   * One picker at a time: a scripted answer (tests), the picker window when headed, else
   * nothing. The chosen path stays out of the log: it may name the user's folders.
   */
  const pick = <P extends FolderPickerOptions>(kind: "folder" | "save" | "file", picker: P, show: (picker: P) => Promise<string | undefined>): Promise<string | undefined> => {
    const next = chain.then(async () => {
      options.log(`${kind} picker shown`, { title: picker.title })
      let path: string | undefined
      if (options.pickerScript) {
        const answer = options.pickerScript.shift()
        path = typeof answer === "string" && isAbsolute(answer) ? answer : undefined
      } else if (!options.headless) {
        path = await show(picker).catch((error: unknown) => {
          options.log("dialog window failed", { error: String(error) })
          return undefined
        })
      }
      options.log(`${kind} picker answered`, { chosen: path !== undefined })
      return path
    })
    chain = next.catch(() => undefined)
    return next
  }
  const showSavePicker = (picker: SavePickerOptions) => pick("save", picker, showPicker)
  // Headless without a script there is no one to ask: no save picker, so pages keep their own way.
  const savePicker = !options.headless || options.pickerScript !== undefined
  return {
    page: (key) => pages.get(key),
    setLanguage: (next) => {
      language = next
    },
    setColorScheme: (next) => {
      scheme = next
    },
    // Files are picked the same way: with no one to ask, pages keep their own way.
    ...(savePicker ? { showSavePicker, showFilePicker: (picker: FilePickerOptions) => pick("file", picker, showPicker) } : {}),
    showFolderPicker: (picker) => pick("folder", picker, showPicker),
    showMessageBox(asked, _window, dismiss) {
      // A message box without buttons of its own gets the platform's one acknowledgement.
      const box: MessageBoxOptions = asked.buttons.length > 0 ? asked : { ...asked, buttons: [acknowledgement], defaultId: 0, cancelId: 0 }
      const next = chain.then(async () => {
        options.log("dialog shown", { message: box.message, detail: box.detail, buttons: box.buttons })
        let response: number
        if (dismiss?.aborted) {
          // Taken back before its turn came: never shown.
          response = cancel(box)
        } else if (options.script) {
          const label = options.script.shift()
          const index = label === undefined ? -1 : box.buttons.indexOf(label)
          response = index >= 0 ? index : cancel(box)
        } else if (options.headless) {
          response = cancel(box)
        } else {
          response = await showWindow(box, dismiss).catch((error: unknown) => {
            options.log("dialog window failed", { error: String(error) })
            return cancel(box)
          })
        }
        if (dismiss?.aborted) options.log("dialog dismissed", { message: box.message })
        else options.log("dialog answered", { message: box.message, button: box.buttons[response] ?? null })
        return { response }
      })
      chain = next.catch(() => undefined)
      return next
    },
  }
}
