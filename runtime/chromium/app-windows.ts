import { spawn } from "node:child_process"
import { randomBytes } from "node:crypto"
import type { PageRequestHandler, PageResponse } from "../../main/runtime/interface"
import type { CdpConnection } from "./cdp"

/**
 * Every window is a Chromium app window (no tab strip, address bar or info bar). The browser's
 * first window comes from its own `--app=` address; with a display, a later one is opened by
 * starting Chromium again with `--app=` on the same profile: the running browser opens it as a
 * new app window, which appears as a new target. Headless nobody sees the frame, so a target
 * created over the DevTools protocol is enough.
 *
 * The app windows open on small pages of the page server (`/.quarvel/...`), each address
 * unique, so the new target is recognised by its address: windows then navigate to their own
 * page (with the bootstrap installed), dialogs show their message.
 */

/** The page server's internal path prefix (never a file of the page). */
export const internalScheme = ".quarvel"

export const launchPagePath = (key: string) => `/${internalScheme}/launch/${encodeURIComponent(key)}`
export const dialogPagePath = (key: string) => `/${internalScheme}/dialog/${encodeURIComponent(key)}`

export const newPageKey = () => randomBytes(12).toString("base64url")

// The page names an empty icon of its own, so that the browser does not ask the page server for
// a /favicon.ico that it does not serve.
const launchPage = '<!doctype html><meta charset="utf-8"><title>Quarvel</title><link rel="icon" href="data:,">'
const pageHeaders = { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" }

/** The blank page a window starts on, as the page server answers it. */
export const launchPageResponse: PageResponse = { status: 200, headers: pageHeaders, body: launchPage }

/**
 * The handler of the internal pages: the blank page windows are launched on, and the pages of
 * open dialogs (each under its own strict policy; a dialog page exists only while it is open).
 */
export function internalPages(dialogPage: (key: string) => { html: string; nonce: string } | undefined): PageRequestHandler {
  return (request): PageResponse => {
    const path = new URL(request.url).pathname.split("/").slice(2)
    const headers = pageHeaders
    if (path[0] === "launch" && path.length === 2) return launchPageResponse
    if (path[0] === "dialog" && path.length === 2) {
      const page = dialogPage(decodeURIComponent(path[1]))
      if (page) {
        const csp = `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${page.nonce}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`
        return { status: 200, headers: { ...headers, "Content-Security-Policy": csp }, body: page.html }
      }
    }
    return { status: 404, headers: { "Content-Type": "text/plain" }, body: "Not found" }
  }
}

export interface TargetInfo {
  readonly targetId: string
  readonly type: string
  readonly url: string
}

/** Resolves with the id of the first page target that shows `url` (already open or opened later). */
export function waitForPageTarget(cdp: CdpConnection, url: string, timeoutMs: number): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let done = false
    const offs: Array<() => void> = []
    const finish = (error: Error | undefined, targetId?: string) => {
      if (done) return
      done = true
      clearTimeout(timer)
      for (const off of offs) off()
      if (error) reject(error)
      else resolve(targetId!)
    }
    const consider = (info: TargetInfo | undefined) => {
      if (info && info.type === "page" && info.url === url) finish(undefined, info.targetId)
    }
    const timer = setTimeout(() => finish(new Error("The app window did not appear")), timeoutMs)
    offs.push(cdp.on("Target.targetCreated", (params) => consider(params.targetInfo)))
    offs.push(cdp.on("Target.targetInfoChanged", (params) => consider(params.targetInfo)))
    offs.push(cdp.onClose(() => finish(new Error("Browser connection closed"))))
    void cdp
      .send("Target.getTargets")
      .then((result) => {
        for (const info of result.targetInfos) consider(info)
      })
      .catch((error: unknown) => finish(error instanceof Error ? error : new Error(String(error))))
  })
}

/**
 * Starts Chromium again with `--app=url` on the running browser's profile, which hands the
 * address to the running browser and exits. A process that does not exit soon is a browser of
 * its own (it found nobody to hand over to): it is stopped, and the caller falls back.
 */
export function handOverAppWindow(options: {
  readonly executable: string
  readonly args: ReadonlyArray<string>
  readonly env: NodeJS.ProcessEnv
  readonly timeoutMs: number
}): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(options.executable, [...options.args], { stdio: "ignore", env: options.env })
    const timer = setTimeout(() => {
      child.kill("SIGKILL")
      reject(new Error("The second Chromium start did not hand over its window"))
    }, options.timeoutMs)
    child.once("error", (error) => {
      clearTimeout(timer)
      reject(error)
    })
    child.once("exit", (code) => {
      clearTimeout(timer)
      if (code === 0) resolve()
      else reject(new Error(`The second Chromium start exited with status ${code}`))
    })
  })
}
