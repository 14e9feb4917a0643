import type { DialogService, MessageBoxOptions } from "../../main/runtime/interface"
import type { CdpConnection } from "./cdp"

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export function dialogHtml(options: MessageBoxOptions, binding: string): string {
  const buttons = options.buttons
    .map((label, index) => `<button ${index === (options.defaultId ?? 0) ? "autofocus" : ""} onclick="${binding}('${index}')">${escapeHtml(label)}</button>`)
    .join("")
  return `<!doctype html><meta charset="utf-8"><title>${escapeHtml(options.title ?? "")}</title>
<style>body{font:14px system-ui,sans-serif;margin:24px;background:#1e1e1e;color:#eee}h1{font-size:16px}p{white-space:pre-wrap;color:#bbb}
div{display:flex;gap:8px;justify-content:flex-end;margin-top:24px}button{font:inherit;padding:6px 14px}</style>
<h1>${escapeHtml(options.message)}</h1><p>${escapeHtml(options.detail ?? "")}</p><div>${buttons}</div>
<script>addEventListener("keydown",e=>{if(e.key==="Escape")${binding}("${options.cancelId ?? options.buttons.length - 1}")})</script>`
}

/**
 * Message boxes. A scripted list of button labels (tests) answers in order; a headed browser
 * shows a small window of its own, independent of any page; headless without a script
 * answers the cancel button. Every dialog is logged (never with secrets: texts are the catalog's).
 */
export function createDialogs(options: {
  readonly script: string[] | undefined
  readonly headless: boolean
  readonly cdp: () => Promise<CdpConnection>
  readonly log: (message: string, data?: Record<string, unknown>) => void
}): DialogService {
  let chain: Promise<unknown> = Promise.resolve()
  const cancel = (box: MessageBoxOptions) => box.cancelId ?? box.buttons.length - 1
  const showWindow = async (box: MessageBoxOptions): Promise<number> => {
    const cdp = await options.cdp()
    const binding = "__quarvelDialogAnswer"
    const url = `data:text/html;charset=utf-8,${encodeURIComponent(dialogHtml(box, binding))}`
    const { targetId } = (await cdp.send("Target.createTarget", { url: "about:blank", newWindow: true, width: 460, height: 240 })) as { targetId: string }
    const { sessionId } = (await cdp.send("Target.attachToTarget", { targetId, flatten: true })) as { sessionId: string }
    return new Promise<number>((resolve) => {
      let done = false
      const finish = (answer: number) => {
        if (done) return
        done = true
        offBinding()
        offGone()
        void cdp.send("Target.closeTarget", { targetId }).catch(() => undefined)
        resolve(answer)
      }
      const offBinding = cdp.on("Runtime.bindingCalled", (params, session) => {
        if (session === sessionId && params.name === binding) finish(Number(params.payload))
      })
      const offGone = cdp.on("Target.targetDestroyed", (params) => params.targetId === targetId && finish(cancel(box)))
      void cdp
        .send("Runtime.addBinding", { name: binding }, sessionId)
        .then(() => cdp.send("Page.navigate", { url }, sessionId))
        .catch(() => finish(cancel(box)))
    })
  }
  return {
    showMessageBox(box) {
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
          response = await showWindow(box).catch(() => cancel(box))
        }
        options.log("dialog answered", { message: box.message, button: box.buttons[response] ?? null })
        return { response }
      })
      chain = next.catch(() => undefined)
      return next
    },
  }
}
