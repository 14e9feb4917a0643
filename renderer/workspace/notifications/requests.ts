// Titles and texts of the notifications raised by requests and sessions.

import { localizeSessionTitle, sessionDisplayTitle } from "../sessions/titles"

export type RequestKind = "permission" | "question" | "mcp-elicitation" | "websearch.provider"

export const notificationTitleKeys: Readonly<Record<RequestKind, string>> = {
  permission: "notification.permission.title",
  question: "notification.question.title",
  "mcp-elicitation": "notification.elicitation.title",
  "websearch.provider": "notification.permission.title",
}

export interface PendingRequests {
  readonly permissions: ReadonlyArray<{ readonly id: string; readonly sessionID: string; readonly action: string; readonly resources?: ReadonlyArray<string> }>
  readonly forms: ReadonlyArray<{ readonly id: string; readonly sessionID: string; readonly title?: string }>
}

export const describeNotificationRequest = (
  data: PendingRequests,
  kind: RequestKind,
  sessionID: string,
  requestID: string,
): string | undefined => {
  if (kind === "permission") {
    const permission = data.permissions.find((entry) => entry.id === requestID && entry.sessionID === sessionID)
    if (!permission) return undefined
    return permission.resources && permission.resources.length > 0 ? `${permission.action}: ${permission.resources.join(", ")}` : permission.action
  }
  return data.forms.find((entry) => entry.id === requestID && entry.sessionID === sessionID)?.title
}

/** What the running-child rule reads of a server's data store. */
export interface SessionFamilySource {
  readonly session: {
    /** The session and the sessions below it. */
    readonly family: (sessionID: string) => ReadonlyArray<string>
    readonly get: (sessionID: string) => { readonly parentID?: string } | undefined
    readonly status: (sessionID: string) => string
  }
}

/**
 * Some other session of the session's family has it as parent and is running; a session the
 * caller knows to have ended since (the data may not have caught up yet) does not count.
 */
export const hasRunningChildSession = (data: SessionFamilySource, sessionID: string, ended: (sessionID: string) => boolean = () => false): boolean =>
  data.session
    .family(sessionID)
    .some((id) => id !== sessionID && data.session.get(id)?.parentID === sessionID && data.session.status(id) !== "idle" && !ended(id))

/** The request kind a form stands for, by its metadata; a plain form is a question. */
export const formRequestKind = (metadata: unknown): Exclude<RequestKind, "permission"> => {
  const kind = (metadata as { kind?: unknown } | undefined)?.kind
  return kind === "mcp-elicitation" || kind === "websearch.provider" ? kind : "question"
}

/**
 * How a new form is announced: which switch of the settings governs it (a web-search provider
 * choice is a permission, other forms are questions), its title key and its text.
 */
export const formNotification = (form: { readonly id: string; readonly sessionID: string; readonly title?: string; readonly metadata?: unknown }) => {
  const kind = formRequestKind(form.metadata)
  return {
    setting: kind === "websearch.provider" ? ("permissions" as const) : ("questions" as const),
    titleKey: notificationTitleKeys[kind],
    body: describeNotificationRequest({ permissions: [], forms: [form] }, kind, form.sessionID, form.id),
  }
}

/** What a notification reads of the session it is about. */
export interface NotifiedSession {
  readonly title?: string
  readonly parentID?: string
}

/** A session as notifications name it: its shown title, with the words of a default one translated. */
export const notifiedSessionName = (session: NotifiedSession | undefined, text: (key: string) => string): string =>
  localizeSessionTitle(sessionDisplayTitle({ title: session?.title, parentID: session?.parentID }), text)

/** How a finished turn is announced: the response-ready title, and the session's name as its text. */
export const responseReadyNotification = (session: NotifiedSession | undefined, text: (key: string) => string) => ({
  title: text("notification.session.responseReady.title"),
  body: notifiedSessionName(session, text),
})
