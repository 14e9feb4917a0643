/**
 * Whether an answer meets a form's field constraints: the server refuses a reply that does not
 * (with `FormInvalidAnswerError`), and a page can tell the user before sending it.
 */
import type { FormField, FormValue, FormWhen } from "./form"

export interface FormAnswerProblem {
  /** The key of the field whose answer is refused. */
  readonly key: string
  readonly reason: string
}

type Answer = Readonly<Record<string, unknown>>

/** A field applies when every one of its conditions holds for the answer. */
export const formFieldApplies = (field: { readonly when?: ReadonlyArray<FormWhen> }, answer: Answer): boolean =>
  (field.when ?? []).every((condition) => (answer[condition.key] === condition.value) === (condition.op === "eq"))

const isMissing = (value: unknown) => value === undefined || value === "" || (Array.isArray(value) && value.length === 0)

const matches = (pattern: string, text: string): boolean => {
  for (const flags of ["u", ""]) {
    try {
      return new RegExp(pattern, flags).test(text)
    } catch {
      // a pattern this platform cannot compile with these flags
    }
  }
  // A pattern no engine here understands cannot refuse an answer.
  return true
}

function problemOf(field: Exclude<FormField, { readonly type: "external" }>, value: FormValue | unknown): string | undefined {
  const choices = "options" in field && field.options && !field.custom ? new Set(field.options.map((option) => option.value)) : undefined
  switch (field.type) {
    case "string": {
      if (typeof value !== "string") return "must be text"
      const length = [...value].length
      if (field.minLength !== undefined && length < field.minLength) return `must be at least ${field.minLength} characters long`
      if (field.maxLength !== undefined && length > field.maxLength) return `must be at most ${field.maxLength} characters long`
      if (field.pattern !== undefined && !matches(field.pattern, value)) return "does not have the expected form"
      if (choices && !choices.has(value)) return "must be one of the options"
      return undefined
    }
    case "number":
    case "integer": {
      if (typeof value !== "number" || !Number.isFinite(value)) return "must be a number"
      if (field.type === "integer" && !Number.isInteger(value)) return "must be a whole number"
      if (field.minimum !== undefined && value < field.minimum) return `must be at least ${field.minimum}`
      if (field.maximum !== undefined && value > field.maximum) return `must be at most ${field.maximum}`
      return undefined
    }
    case "boolean":
      return typeof value === "boolean" ? undefined : "must be true or false"
    case "multiselect": {
      if (!Array.isArray(value) || value.some((item) => typeof item !== "string")) return "must be a list of texts"
      if (field.minItems !== undefined && value.length < field.minItems) return `must have at least ${field.minItems} choices`
      if (field.maxItems !== undefined && value.length > field.maxItems) return `must have at most ${field.maxItems} choices`
      if (choices && value.some((item) => !choices.has(item))) return "must only hold the options"
      return undefined
    }
  }
}

/**
 * The first field, in the form's order, whose answer breaks its constraints, or nothing. A field
 * that does not apply (its `when` conditions fail) and an external link take no answer; a field
 * left without an answer (absent, "" or an empty list) is refused only when it is required and
 * asked (not hidden); keys of no field are ignored.
 */
export function checkFormAnswer(fields: ReadonlyArray<FormField>, answer: Answer): FormAnswerProblem | undefined {
  for (const field of fields) {
    if (field.type === "external" || !formFieldApplies(field, answer)) continue
    const value = answer[field.key]
    if (isMissing(value)) {
      if (field.required && !field.hidden) return { key: field.key, reason: "an answer is required" }
      continue
    }
    const reason = problemOf(field, value)
    if (reason !== undefined) return { key: field.key, reason }
  }
  return undefined
}
