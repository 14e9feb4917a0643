// App links the desktop hands the window: parsed, asked about where they open a folder, and
// opened once the local server is there to open them.

import { typedClient, type QuarvelClient } from "@quarvel/client"
import type { Accessor } from "solid-js"
import type { DesktopClient } from "../../app/platform/ipc/client"
import { useMachine } from "../../app/kit/use-machine"
import { describeLinkForLog, directoryName, initialDeepLinkState, isOpenableBrowserAddress, parseDeepLink, reduceDeepLinks, type DeepLink } from "../links/deep-links"
import type { LinkConfirmation } from "../links/DeepLinkDialog"

export interface DeepLinkOpenerDeps {
  readonly desktop: DesktopClient
  readonly client: Accessor<QuarvelClient | undefined>
  readonly text: (key: string, values?: Record<string, string>) => string
  readonly toast: (variant: "success" | "error", title: string, description?: string) => void
  /** Asks the user about a link; closing the question in any other way answers no. */
  readonly askLink: (confirmation: LinkConfirmation, answer: (accepted: boolean) => void) => void
  readonly openSession: (sessionID: string) => void
  readonly openNewSession: (directory: string, prompt?: string) => void
  readonly go: (url: string) => void
}

export function createDeepLinkOpener(deps: DeepLinkOpenerDeps) {
  const { desktop, text, toast } = deps
  // A link that needs the user's word waits for the answer.
  const confirm = (confirmation: LinkConfirmation, attempt?: number) => {
    let answered = false
    deps.askLink(confirmation, (accepted) => {
      if (answered) return
      answered = true
      if (confirmation.kind === "browser") {
        if (accepted) void desktop.callDesktop("WindowOpenBrowser", { url: confirmation.url }).catch(() => toast("error", text("deepLink.failed.title")))
      } else if (attempt !== undefined) links.send({ type: accepted ? "link.accepted" : "link.declined", attempt })
    })
  }
  const open = async (link: DeepLink) => {
    const current = deps.client()
    try {
      if (link.type === "browser") {
        if (isOpenableBrowserAddress(link.url)) confirm({ kind: "browser", url: link.url })
        else toast("error", text("deepLink.invalid.title"))
      } else if (link.type === "session") deps.openSession(link.sessionID)
      else if (link.type === "open-project") {
        if (!current) throw new Error("the local server is not ready")
        await typedClient(current).location.get({ location: { directory: link.directory } })
        toast("success", text("deepLink.opened.title", { name: directoryName(link.directory) }))
        deps.go("/")
      } else deps.openNewSession(link.directory, link.prompt)
    } catch (error) {
      toast("error", text("deepLink.failed.title"), error instanceof Error ? error.message : undefined)
    }
  }
  const links = useMachine({
    initial: initialDeepLinkState,
    reduce: reduceDeepLinks,
    execute: (effect) => {
      if (effect.type === "ask") confirm({ kind: "link", link: effect.link }, effect.attempt)
      else void open(effect.link)
    },
  })
  /** The links the desktop held for this window, taken from it by the platform's deep-link feed. */
  const received = (urls: ReadonlyArray<string>) => {
    console.info("[deep-links] taken", urls.map(describeLinkForLog).join(" "))
    if (urls.some((url) => parseDeepLink(url) === undefined)) toast("error", text("deepLink.invalid.title"))
    links.send({ type: "links.received", urls: [...urls] })
  }
  return {
    received,
    serverReady: () => links.send({ type: "server.ready" }),
    serverLost: () => links.send({ type: "server.lost" }),
  }
}
