// What the docks above a session's composer answer through: forms, secrets, permissions and the
// web search provider list, against the session's server and its data store.

import type { FormAnswerService } from "./form/FormDocks"
import type { SecretDockService } from "./secret/SecretFormDock"
import { saveSecretRequest } from "./secret/secret-request"
import type { WebSearchService } from "./websearch/WebSearchDock"
import type { PermissionService } from "./decision/PermissionDock"

type Api = Record<string, any>

/**
 * Takes a bare array or one wrapped in data; anything else, null included, gives an empty list. So
 * { data: [1, 2] } gives [1, 2], and { data: "x" } gives [].
 */
export const listOf = (answer: unknown): unknown[] => (Array.isArray(answer) ? answer : Array.isArray((answer as { data?: unknown })?.data) ? ((answer as { data: unknown[] }).data) : [])

/**
 * The client is asked for through api at each request and not held here.
 */
export function createDockServices(api: () => Api, data: any) {
  const form: FormAnswerService = {
    reply: async (form, answer) => data.session.form.reply({ sessionID: form.sessionID, formID: form.id, answer }),
    cancel: async (form) => data.session.form.cancel({ sessionID: form.sessionID, formID: form.id }),
  }
  const secret: SecretDockService = {
    // Saving needs two routes: the secret itself goes through the client, while the form's reply
    // goes through the store's session like that of the other forms.
    save: (request, input) =>
      saveSecretRequest(
        { setSecret: (body) => api().experimental.secret.set(body), replyForm: (answer) => data.session.form.reply({ sessionID: request.sessionID, formID: request.id, answer }) },
        input,
      ),
    dismiss: (request) => data.session.form.cancel({ sessionID: request.sessionID, formID: request.id }),
  }
  const permission: PermissionService = {
    reply: async (request, decision) => {
      await api().permission.reply({ sessionID: request.sessionID, requestID: request.id, decision })
      // Reached only once the server took the reply. When the reply rejects, the request stays in
      // the store and the error goes to the caller.
      data.session.removePermission?.(request.sessionID, request.id)
    },
  }
  const webSearch: WebSearchService = {
    // The dock wants value and label pairs, so a provider's id becomes the value that is answered
    // and its name the text shown.
    providers: async () => (listOf(await api().websearch.providers({})) as Array<{ id: string; name: string }>).map((provider) => ({ value: provider.id, label: provider.name })),
    reply: async (form, answer) => data.session.form.reply({ sessionID: form.sessionID, formID: form.id, answer }),
  }
  return { form, secret, permission, webSearch }
}

export type DockServices = ReturnType<typeof createDockServices>
