// Which face the area above a session's composer shows, and when two readings of it are the
// same face (so that the morph sees no change).

import type { FormInfo } from "@quarvel/schema/form"
import type { PermissionRequest } from "@quarvel/schema/permission"
import { isSecretRequestForm } from "./secret/secret-request"
import { isWebSearchForm } from "./websearch/websearch"

export type DockFaceValue =
  | { readonly key: "composer" }
  | { readonly key: string; readonly kind: "permission"; readonly request: PermissionRequest }
  | { readonly key: string; readonly kind: "secret" | "form" | "question" | "websearch"; readonly form: FormInfo }

/** Which face the area shows: a pending permission first, then the oldest waiting form, else the composer. */
export function chooseDockFace(permissions: ReadonlyArray<PermissionRequest>, forms: ReadonlyArray<FormInfo>): DockFaceValue {
  const permission = permissions[0]
  if (permission) return { key: `permission:${permission.id}`, kind: "permission", request: permission }
  const form = forms[0]
  if (!form) return { key: "composer" }
  if (isSecretRequestForm(form)) return { key: `secret:${form.id}`, kind: "secret", form }
  if (isWebSearchForm(form)) return { key: "websearch", kind: "websearch", form }
  const kind = (form.metadata as { kind?: unknown } | undefined)?.kind
  if (kind === "question") return { key: `question:${form.id}`, kind: "question", form }
  return { key: `form:${form.id}`, kind: "form", form }
}

/** Whether a face read again is the one already shown: the same request, or the same form. */
export function isSameDockFace(known: DockFaceValue, next: DockFaceValue): boolean {
  if (known.key !== next.key) return false
  if ("request" in known) return "request" in next && known.request === next.request
  if ("form" in known) return "form" in next && known.form === next.form
  return true
}

/** The form a face answers, if it answers one of that kind. */
export const faceForm = (face: DockFaceValue | undefined, kind: string): FormInfo | undefined => (face && "form" in face && face.kind === kind ? face.form : undefined)
