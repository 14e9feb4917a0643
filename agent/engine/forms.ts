/** Forms of a session: asked by the model or made through the routes, answered or cancelled by a client. */
import { FormID } from "@quarvel/schema/identifier"
import { checkFormAnswer, type FormField } from "@quarvel/schema"
import { ApiFailure, failures } from "../http/failure"
import type { Permissions } from "./permissions"
import type { Run, RunScope } from "./run-scope"
import type { SessionInfo } from "./sessions"

/** The fields of a form the scripted model asks: one question per field. */
export const askedFormFields = (title: string) => [
  { key: "answer", type: "string", title: "Answer", description: title, required: true },
  { key: "confirm", type: "boolean", title: "Confirm", default: true },
  { key: "count", type: "integer", title: "How many", description: "A whole number from 1 to 10", minimum: 1, maximum: 10 },
] as const

/** A question call's view of a form: its questions, in field order. */
export const formQuestions = (title: string) => askedFormFields(title).map((field) => ({ question: "description" in field ? field.description : field.title, header: field.title }))

/** A question call's answers: one text per field, in field order, the empty text for a field left unanswered. */
export const formAnswers = (title: string, answer: Readonly<Record<string, unknown>>) =>
  askedFormFields(title).map((field) => {
    const value = answer[field.key]
    return value === undefined || value === null ? "" : typeof value === "boolean" ? (value ? "Yes" : "No") : String(value)
  })

export const createForms = (scope: RunScope, permissions: Permissions) => {
  const { store, bus, sessions, formWaiters } = scope
  const { replyPermission } = permissions

  /** Forms the model asks are stored as "asked" and end with the run; forms made through the routes stay "pending". */
  const createForm = (info: SessionInfo, input: { id?: string; title: string; metadata?: Record<string, unknown>; fields: unknown[] }, status: "pending" | "asked" = "pending") => {
    const id = input.id ?? (FormID.create() as string)
    const existing = store.getRecord("form", id)
    if (existing) {
      if (existing.sessionID !== info.id) failures.conflict(`Form ${id} belongs to another session`, "form")
      return existing.value
    }
    const form = { id, sessionID: info.id, title: input.title, ...(input.metadata ? { metadata: input.metadata } : {}), fields: input.fields }
    store.putRecord("form", { id, sessionID: info.id, status, created: Date.now(), value: form })
    bus.emit("form.created", { form }, sessions.locationOf(info))
    return form
  }

  const askForm = (info: SessionInfo, run: Run, title: string) => {
    const form = createForm(info, { title, fields: [...askedFormFields(title)] }, "asked")
    return formWaiters.wait(form.id, run.controller.signal)
  }

  const isPendingForm = (status: string) => status === "pending" || status === "asked"

  const pendingForm = (sessionID: string, formID: string) => {
    const record = store.getRecord("form", formID)
    if (!record || record.sessionID !== sessionID) return failures.notFound("FormNotFoundError", { id: formID }, `Form not found: ${formID}`)
    if (!isPendingForm(record.status)) {
      throw new ApiFailure({ _tag: "FormAlreadySettledError", id: formID, message: `Form ${formID} was already ${record.status}` })
    }
    return record
  }

  const validateAnswer = (formID: string, fields: ReadonlyArray<FormField>, answer: Record<string, unknown>) => {
    const problem = checkFormAnswer(fields, answer)
    if (problem) throw new ApiFailure({ _tag: "FormInvalidAnswerError", id: formID, message: `${problem.key}: ${problem.reason}` })
  }

  const replyForm = (sessionID: string, formID: string, answer: Record<string, unknown>) => {
    const info = sessions.get(sessionID)
    const record = pendingForm(sessionID, formID)
    validateAnswer(formID, record.value.fields ?? [], answer)
    store.putRecord("form", { ...record, status: "answered", value: record.value })
    // A secret's value goes to the waiting tool call only, never onto the event stream.
    const secret = (record.value.metadata as { secret?: unknown } | undefined)?.secret === true
    const announced = secret ? Object.fromEntries(Object.entries(answer).filter(([key]) => key !== "value")) : answer
    bus.emit("form.replied", { id: formID, sessionID, answer: announced }, sessions.locationOf(info))
    formWaiters.settle(formID, { answer })
  }

  const cancelForm = (sessionID: string, formID: string, message?: string) => {
    const info = sessions.get(sessionID)
    const record = pendingForm(sessionID, formID)
    store.putRecord("form", { ...record, status: "cancelled" })
    bus.emit("form.cancelled", { id: formID, sessionID }, sessions.locationOf(info))
    formWaiters.settle(formID, { cancelled: message ?? "" })
  }

  /** Pending permissions and forms end with the execution that asked them. */
  const settlePending = (info: SessionInfo) => {
    for (const record of store.sessionRecords("permission", info.id)) {
      if (record.status !== "pending") continue
      store.putRecord("permission", { ...record, status: "reject" })
      bus.emit("permission.replied", { sessionID: info.id, requestID: record.id, reply: "reject" }, sessions.locationOf(info))
    }
    for (const record of store.sessionRecords("form", info.id)) {
      if (record.status !== "asked") continue
      store.putRecord("form", { ...record, status: "cancelled" })
      bus.emit("form.cancelled", { id: record.id, sessionID: info.id }, sessions.locationOf(info))
    }
  }

  /** Every pending permission is rejected and every pending form cancelled (a location reload). */
  const cancelAllPending = () => {
    for (const record of store.recordsByStatus("permission", "pending")) {
      if (sessions.find(record.sessionID)) replyPermission(record.sessionID, record.id, "reject")
    }
    for (const status of ["pending", "asked"]) {
      for (const record of store.recordsByStatus("form", status)) {
        if (sessions.find(record.sessionID)) cancelForm(record.sessionID, record.id, "The location was reloaded")
      }
    }
  }

  return { createForm, askForm, isPendingForm, replyForm, cancelForm, settlePending, cancelAllPending }
}

export type Forms = ReturnType<typeof createForms>
