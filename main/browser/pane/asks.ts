// What a page asks of the user, queued per tab with the first one shown: its dialogs and leave
// asks, sign-in asks, permission asks (and the system's own refusals), and the page's held-back
// calls (links to other programs, passkey requests) that become refusal notices.

import { randomUUID } from "node:crypto"
import type { Protocol } from "devtools-protocol"
import { answerAuth, decideAuth, type AuthChallenge } from "../auth-asks"
import { classifyExternalLink } from "../external-links"
import { externalBinding } from "../page-script"
import { decodePasskeyMessage, passkeyGate, passkeyNoticeDue, passkeyReason } from "../passkeys"
import { decodeGateMessage, decidePermission, mediaGate, permissionGate, protocolPermission, type PagePermission } from "../permission-asks"
import type { MediaDevice, SystemMediaAccess } from "../system-media"
import type { PaneCore } from "./core"
import type { PageAnswer, PagePrompt, TabRecord } from "./records"
import { agentDrives, dialogAnswer, permissionRemember, siteOf } from "./rules"

type PendingPermission = { readonly contextId: number; readonly call: number; readonly origin: string; readonly permissions: ReadonlyArray<PagePermission> }

export function createPageAsks(core: PaneCore) {
  const { options } = core

  const showAsk = (record: TabRecord) => {
    const first = record.asks[0]
    options.emit({ type: "prompt", tabID: record.tab.id, prompt: first ? { ...first, waiting: record.asks.length - 1 } : null })
  }
  /** Queues an ask of the page (it shows once those before it are answered). */
  const queue = (record: TabRecord, ask: PagePrompt["ask"]): PagePrompt => {
    const prompt: PagePrompt = { id: core.nextAsk(), asked: Date.now(), waiting: 0, focus: true, page: true, ask }
    record.asks.push(prompt)
    return prompt
  }

  /** Sets the browser's permissions of an origin, then lets the page's waiting call go on. */
  const settlePermission = async (record: TabRecord, pending: PendingPermission, allow: boolean) => {
    const context = await options.context()
    for (const permission of pending.permissions) {
      await context.setPermission?.(pending.origin, protocolPermission[permission], allow ? "granted" : "denied").catch((error: unknown) => options.log("site permission not set", { permission, error: error instanceof Error ? error.message : String(error) }))
    }
    await record.page.send("Runtime.evaluate", { expression: `globalThis.__quarvelPermissionAnswer?.(${pending.call})`, contextId: pending.contextId }).catch(() => undefined)
  }

  /** The devices of a request that the operating system does not let the app use. */
  const systemWithholds = async (permissions: ReadonlyArray<PagePermission>): Promise<MediaDevice[]> => {
    const check = options.system
    if (!check) return []
    const devices = permissions.filter((permission): permission is MediaDevice => permission === "camera" || permission === "microphone")
    const access = await Promise.all(devices.map((device) => check(device).catch((): SystemMediaAccess => "unknown")))
    return devices.filter((_, index) => access[index] === "denied")
  }

  /** A page's call that needs a permission: answered by the site's decision, or asked. */
  const permissionAsked = (record: TabRecord, event: Protocol.Runtime.BindingCalledEvent) => {
    const message = decodeGateMessage(event.name, event.payload)
    // The origin is the page's own, as the browser knows it; the page's message cannot name another.
    const origin = record.origins.get(event.executionContextId)
    if (!message || origin === undefined) return
    const pending = { contextId: event.executionContextId, call: message.id, origin, permissions: message.permissions }
    const decision = decidePermission((site, permission) => options.sites?.decision(site, permission), origin, message.permissions)
    if (decision.type === "block") return void settlePermission(record, pending, false)
    void systemWithholds(message.permissions).then((withheld) => {
      if (withheld.length > 0) {
        // Without the system's grant the page gets no stream whatever the site may do: the call
        // is refused, and the user is told which device to allow in the system's settings.
        for (const device of withheld) queue(record, { kind: "system", device, platform: options.platform ?? "other" })
        showAsk(record)
        return settlePermission(record, pending, false)
      }
      if (decision.type === "allow") return settlePermission(record, pending, true)
      const prompt = queue(record, { kind: "permission", site: decision.site, permissions: pending.permissions, remember: permissionRemember(options.sites, decision.remember), agent: agentDrives(record), system: false })
      record.permissionPending.set(prompt.id, pending)
      showAsk(record)
    })
  }

  /** A page's passkey request, already refused in the page: the window hears why, for the page's own site. */
  const passkeyAsked = (record: TabRecord, event: Protocol.Runtime.BindingCalledEvent) => {
    const message = decodePasskeyMessage(event.payload)
    const origin = record.origins.get(event.executionContextId)
    if (!message || origin === undefined || core.closed) return
    const now = Date.now()
    if (!passkeyNoticeDue(record.passkeyNotice, now)) return
    record.passkeyNotice = now
    const reason = passkeyReason({ agent: agentDrives(record), enabled: options.passkeys !== false })
    options.emit({ type: "refusal", tabID: record.tab.id, notice: { token: randomUUID(), reason, target: origin.slice(0, 16_384), source: "page" } })
  }

  /** A page's link to another program, held back in the page: the window offers to open or copy it. */
  const externalAsked = (record: TabRecord, event: Protocol.Runtime.BindingCalledEvent) => {
    let url = ""
    try {
      url = String((JSON.parse(event.payload) as { url?: unknown }).url ?? "")
    } catch {
      return
    }
    const action = classifyExternalLink(url, "page")
    if (!action) return
    options.emit({ type: "refusal", tabID: record.tab.id, notice: { token: randomUUID(), reason: "external", target: url.slice(0, 16_384), source: "page", action } })
  }

  /** The page's dialogs, sign-in requests, permission and passkey calls and external links. */
  const watchAsks = (record: TabRecord) => {
    const { page } = record
    page.on("Page.javascriptDialogOpening", (dialog) => {
      // A page that asks to confirm leaving it raises a leave ask; the others are page dialogs.
      queue(record, dialog.type === "beforeunload" ? { kind: "leave" } : { kind: "dialog", dialog: dialog.type, message: dialog.message.slice(0, 100_000), defaultValue: dialog.defaultPrompt ?? "", site: siteOf(dialog.url), agent: agentDrives(record) })
      showAsk(record)
    })
    page.on("Page.javascriptDialogClosed", () => {
      record.asks = record.asks.filter((ask) => ask.ask.kind !== "dialog" && ask.ask.kind !== "leave")
      showAsk(record)
    })
    page.on("Fetch.authRequired", ({ requestId, authChallenge }) => {
      const challenge: AuthChallenge = { ...(authChallenge.source ? { source: authChallenge.source } : {}), origin: authChallenge.origin, scheme: authChallenge.scheme, realm: authChallenge.realm }
      const decision = decideAuth(record.auth, challenge)
      if (decision.type !== "ask") {
        void page.send("Fetch.continueWithAuth", { requestId, authChallengeResponse: { response: decision.type === "cancel" ? "CancelAuth" : "Default" } }).catch(() => undefined)
        return
      }
      const prompt = queue(record, { kind: "auth", host: decision.host, realm: decision.realm, failed: decision.failed })
      record.authPending.set(prompt.id, { requestId, challenge })
      showAsk(record)
    })
    page.on("Runtime.executionContextCreated", ({ context }) => void record.origins.set(context.id, context.origin))
    // A page that has gone no longer waits for an answer to its permission asks.
    const dropPermissionAsks = (gone: (contextId: number) => boolean) => {
      const ids = [...record.permissionPending].filter(([, pending]) => gone(pending.contextId)).map(([askID]) => askID)
      if (ids.length === 0) return
      for (const askID of ids) record.permissionPending.delete(askID)
      record.asks = record.asks.filter((ask) => !ids.includes(ask.id))
      showAsk(record)
    }
    page.on("Runtime.executionContextDestroyed", ({ executionContextId }) => {
      record.origins.delete(executionContextId)
      dropPermissionAsks((contextId) => contextId === executionContextId)
    })
    page.on("Runtime.executionContextsCleared", () => {
      record.origins.clear()
      dropPermissionAsks(() => true)
    })
    page.on("Runtime.bindingCalled", (event) => {
      if (event.name === mediaGate || event.name === permissionGate) return void permissionAsked(record, event)
      if (event.name === passkeyGate) return void passkeyAsked(record, event)
      if (event.name === externalBinding) externalAsked(record, event)
    })
  }

  /** Passes the user's sign-in (or its dismissal) to the request that waits for it. */
  const authAnswered = (record: TabRecord, ask: PagePrompt, reply: PageAnswer) => {
    const pending = record.authPending.get(ask.id)
    if (!pending) return
    record.authPending.delete(ask.id)
    const authChallengeResponse = answerAuth(record.auth, pending.challenge, reply.kind === "auth" ? reply : undefined)
    void record.page.send("Fetch.continueWithAuth", { requestId: pending.requestId, authChallengeResponse }).catch(() => undefined)
  }

  /** Keeps the user's decision on a permission ask for its site, when the ask offered that. */
  const permissionAnswered = async (record: TabRecord, ask: PagePrompt & { readonly ask: { readonly kind: "permission" } }, reply: PageAnswer) => {
    const pending = record.permissionPending.get(ask.id)
    record.permissionPending.delete(ask.id)
    // A dismissed ask refuses this call, and is asked again next time.
    const allow = reply.kind === "permission" && reply.allow
    if (pending && reply.kind === "permission" && reply.remember && ask.ask.remember !== "none") {
      for (const permission of pending.permissions) {
        try {
          options.sites?.set({ origin: pending.origin, permission, setting: allow ? "allow" : "block" })
        } catch (error) {
          options.log("site permission not kept", { error: error instanceof Error ? error.message : String(error) })
        }
      }
    }
    if (pending) await settlePermission(record, pending, allow)
  }

  /** The user's answer to a page's ask; an id no longer queued changes nothing. */
  const answer = async (tabID: string, id: number, reply: PageAnswer): Promise<boolean> => {
    const record = core.tabs.get(tabID as TabRecord["tab"]["id"])
    const ask = record?.asks.find((candidate) => candidate.id === id)
    if (!record || !ask) return false
    record.asks = record.asks.filter((candidate) => candidate !== ask)
    const kind = ask.ask.kind
    if (kind === "auth") authAnswered(record, ask, reply)
    else if (kind === "permission") await permissionAnswered(record, ask as PagePrompt & { readonly ask: { readonly kind: "permission" } }, reply)
    // A system ask is only a notice: the page's call was refused when it was shown.
    else if (kind !== "system") await record.page.send("Page.handleJavaScriptDialog", dialogAnswer(reply)).catch(() => undefined)
    showAsk(record)
    return true
  }

  return { showAsk, watchAsks, answer }
}

export type PageAsks = ReturnType<typeof createPageAsks>
