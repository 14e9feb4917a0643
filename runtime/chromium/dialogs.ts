import { randomBytes } from "node:crypto"
import type { DialogService, MessageBoxOptions } from "../../main/runtime/interface"
import { dialogPagePath, newPageKey } from "./app-windows"
import type { CdpConnection } from "./cdp"

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export const dialogBinding = "__quarvelDialogAnswer"
/** The platform's label of the one button of a message box that asks nothing. */
const acknowledgement = "OK"

/**
 * The page of a message box: the texts (as text, never markup), one button per label, the
 * default button focused, Escape answering the cancel button. Buttons answer through the
 * binding the runtime adds to the dialog's target; the page's one script carries the nonce its
 * policy allows.
 */
export function dialogHtml(options: MessageBoxOptions, binding: string, nonce: string): string {
  const defaultId = options.defaultId ?? 0
  const cancelId = options.cancelId ?? options.buttons.length - 1
  const buttons = options.buttons
    .map((label, index) => `<button type="button" data-answer="${index}"${index === defaultId ? ' class="default" autofocus' : ""}>${escapeHtml(label)}</button>`)
    .join("")
  const detail = options.detail ? `<p>${escapeHtml(options.detail)}</p>` : ""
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
  readonly headless: boolean
  readonly cdp: () => Promise<CdpConnection>
  /** The page server's origin, where dialog pages are served. */
  readonly origin: () => string | undefined
  readonly openAppWindow: (url: string, size: { width: number; height: number }) => Promise<string>
  readonly log: (message: string, data?: Record<string, unknown>) => void
}): DialogService & { page(key: string): { html: string; nonce: string } | undefined } {
  let chain: Promise<unknown> = Promise.resolve()
  const pages = new Map<string, { html: string; nonce: string }>()
  const cancel = (box: MessageBoxOptions) => box.cancelId ?? box.buttons.length - 1
  const showWindow = async (box: MessageBoxOptions): Promise<number> => {
    const origin = options.origin()
    if (!origin) throw new Error("The page server is not started")
    const key = newPageKey()
    const nonce = randomBytes(16).toString("base64")
    pages.set(key, { html: dialogHtml(box, dialogBinding, nonce), nonce })
    try {
      const size = dialogSize(box)
      const targetId = await options.openAppWindow(origin + dialogPagePath(key), size)
      const cdp = await options.cdp()
      return await new Promise<number>((resolve) => {
        let done = false
        const finish = (answer: number) => {
          if (done) return
          done = true
          offBinding()
          offGone()
          offClosed()
          void cdp.send("Target.closeTarget", { targetId }).catch(() => undefined)
          resolve(answer)
        }
        let sessionId: string | undefined
        const offBinding = cdp.on("Runtime.bindingCalled", (params, session) => {
          if (session !== undefined && session === sessionId && params.name === dialogBinding) {
            const answer = Number(params.payload)
            finish(Number.isInteger(answer) && answer >= 0 && answer < box.buttons.length ? answer : cancel(box))
          }
        })
        const offGone = cdp.on("Target.targetDestroyed", (params) => params.targetId === targetId && finish(cancel(box)))
        const offClosed = cdp.onClose(() => finish(cancel(box)))
        void (async () => {
          const attached = (await cdp.send("Target.attachToTarget", { targetId, flatten: true })) as { sessionId: string }
          sessionId = attached.sessionId
          // The binding reaches the page's existing context only with the Runtime domain enabled.
          await cdp.send("Runtime.enable", {}, sessionId)
          await cdp.send("Runtime.addBinding", { name: dialogBinding }, sessionId)
          const { windowId } = (await cdp.send("Browser.getWindowForTarget", { targetId })) as { windowId: number }
          const screen = (await cdp.send("Runtime.evaluate", { expression: "({ w: screen.availWidth, h: screen.availHeight, x: screen.availLeft ?? 0, y: screen.availTop ?? 0 })", returnByValue: true }, sessionId)) as {
            result?: { value?: { w: number; h: number; x: number; y: number } }
          }
          const area = screen.result?.value
          const bounds: Record<string, number> = { width: size.width, height: size.height }
          if (area && area.w > 0) {
            bounds.left = Math.round(area.x + (area.w - size.width) / 2)
            bounds.top = Math.round(area.y + (area.h - size.height) / 3)
          }
          await cdp.send("Browser.setWindowBounds", { windowId, bounds }).catch(() => undefined)
          // The estimate does not know the font or the window frame: once the width holds, the
          // window grows (or shrinks) to the laid-out text plus its frame, so nothing is cut off.
          const measured = (await cdp
            .send("Runtime.evaluate", { expression: fittedHeightExpression, returnByValue: true }, sessionId)
            .catch(() => undefined)) as { result?: { value?: { content: number; frame: number } } } | undefined
          const fit = measured?.result?.value
          if (fit && fit.content > 0) {
            const height = fittedDialogHeight(fit.content, fit.frame, area?.h)
            if (height !== size.height) {
              const placed: Record<string, number> = { height }
              if (area && area.w > 0) placed.top = Math.round(area.y + Math.max(0, area.h - height) / 3)
              await cdp.send("Browser.setWindowBounds", { windowId, bounds: placed }).catch(() => undefined)
            }
          }
          await cdp.send("Page.bringToFront", {}, sessionId).catch(() => undefined)
        })()
          .catch(() => finish(cancel(box)))
          .finally(() => {
            // The content shows once the window has its size and place, so no button moves under the pointer.
            if (!done && sessionId) void cdp.send("Runtime.evaluate", { expression: "document.documentElement.dataset.placed = ''" }, sessionId).catch(() => undefined)
          })
      })
    } finally {
      pages.delete(key)
    }
  }
  return {
    page: (key) => pages.get(key),
    showMessageBox(asked) {
      // A message box without buttons of its own gets the platform's one acknowledgement.
      const box: MessageBoxOptions = asked.buttons.length > 0 ? asked : { ...asked, buttons: [acknowledgement], defaultId: 0, cancelId: 0 }
      const next = chain.then(async () => {
        options.log("dialog shown", { message: box.message, detail: box.detail, buttons: box.buttons })
        let response: number
        if (options.script) {
          const label = options.script.shift()
          const index = label === undefined ? -1 : box.buttons.indexOf(label)
          response = index >= 0 ? index : cancel(box)
        } else if (options.headless) {
          response = cancel(box)
        } else {
          response = await showWindow(box).catch((error: unknown) => {
            options.log("dialog window failed", { error: String(error) })
            return cancel(box)
          })
        }
        options.log("dialog answered", { message: box.message, button: box.buttons[response] ?? null })
        return { response }
      })
      chain = next.catch(() => undefined)
      return next
    },
  }
}
