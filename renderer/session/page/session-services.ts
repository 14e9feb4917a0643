/**
 * The services the session screen lends its cards and messages, over the server's typed client:
 * pending secret requests and their answers, a shell's output pages, images carried by reference,
 * media named in messages, the project's worktrees and the titles of referenced sessions.
 */
import { typedClient } from "@quarvel/client"
import { createSignal, onCleanup, type Accessor } from "solid-js"
import type { LiveServer } from "../../workspace/servers/live-servers"
import { saveSecretRequest } from "../../composer/docks/secret/secret-request"
import { createSessionImageReaders } from "../cards/image-readers"
import type { SecretRequestService } from "../cards/SecretCard"
import type { ShellOutputService } from "../cards/shell-follow"
import type { SessionMediaApi } from "../../content/media/session-content"

export function createSessionServices(deps: { readonly server: LiveServer; readonly sessionID: string; readonly directory: Accessor<string> }) {
  const props = deps
  const data = deps.server.data
  const directory = deps.directory
  const client = () => typedClient(props.server.sdk.api())

  // Secret requests are pending forms of the session: those the event stream brought, and those
  // that were already waiting when the screen opened.
  const [openForms, setOpenForms] = createSignal<ReadonlyArray<{ id: string; metadata?: unknown }>>([])
  void client()
    .session.form.list({ sessionID: props.sessionID })
    .then((list) => setOpenForms(list))
    .catch(() => undefined)
  const secrets: SecretRequestService = {
    pending: ({ callID }) => {
      const forms = [...data.session.form.list(props.sessionID), ...openForms()] as ReadonlyArray<{ id: string; metadata?: unknown }>
      const form = forms.find((item) => (item as { metadata?: { callID?: unknown } }).metadata?.callID === callID)
      if (!form) return undefined
      const metadata = (form as { metadata?: Record<string, unknown> }).metadata ?? {}
      return {
        formID: form.id,
        name: typeof metadata.name === "string" ? metadata.name : "SECRET",
        sessionID: props.sessionID,
        defaultScope: metadata.scope === "project" ? "project" : "global",
        ...(typeof metadata.reason === "string" ? { reason: metadata.reason } : {}),
        ...(typeof metadata.projectID === "string" ? { projectID: metadata.projectID } : {}),
      }
    },
    save: async ({ formID, name, value, scope, projectID }) => {
      // The value goes to the secret store; the form only learns where it was stored.
      await saveSecretRequest(
        {
          setSecret: (body) => client().experimental.secret.set(body),
          replyForm: (answer) => data.session.form.reply({ sessionID: props.sessionID, formID, answer }),
        },
        { name, value, scope, ...(projectID !== undefined ? { projectID } : {}) },
      )
      setOpenForms((forms) => forms.filter((form) => form.id !== formID))
    },
    dismiss: async ({ formID }) => {
      await data.session.form.cancel({ sessionID: props.sessionID, formID })
      setOpenForms((forms) => forms.filter((form) => form.id !== formID))
    },
  }

  // Shell cards follow their shell's output page by page.
  const shellOutput: ShellOutputService = {
    read: async (shellID, cursor) => {
      try {
        const page = (await client().shell.output({ id: shellID, cursor, location: { directory: directory() } })).data
        return { cursor: page.cursor, output: page.output, size: page.size }
      } catch (error) {
        if ((error as { _tag?: unknown; status?: unknown } | null)?._tag === "ShellNotFoundError" || (error as { status?: unknown } | null)?.status === 404) return "missing"
        throw error
      }
    },
  }



  // Images the messages carry by reference: stored media and tool files the store left out.
  const imageReaders = createSessionImageReaders({
    media: (hash, signal) => client().experimental.media.get({ hash }, { signal }),
    messages: (sessionID) => data.session.message.list(sessionID),
    message: async (sessionID, messageID, signal) => {
      return client().session.message.get({ sessionID, messageID }, { signal, mediaRefs: false })
    },
  })
  onCleanup(imageReaders.dispose)

  // Session reference chips in messages show the title of a session the data store knows.
  const referencedTitle = (id: string) => (data.session.get(id) as { title?: string } | undefined)?.title || undefined

  // Rendered messages read the media they name inside the session's directory and its project's worktrees.
  const mediaApi: SessionMediaApi = {
    read: (input, signal) => client().file.read(input, { signal }),
    // The route answers the entries with the location they were found in.
    find: async (input) => (await client().file.find({ ...input, type: "file" })).data,
  }
  // A failed read keeps the list read last.
  const worktreesOf = async (projectID: string) => (await props.server.sdk.worktrees.list(projectID)) ?? props.server.sdk.worktrees.cached(projectID) ?? []

  return { secrets, shellOutput, imageReaders, mediaApi, worktreesOf, referencedTitle }
}
