/*
 * Checks which face is chosen for given lists of waiting permissions and forms, and when two
 * choices count as the same one. Bare records go through chooseDockFace, and the result is then
 * judged by its key, by isSameDockFace or by faceForm. Lists are given oldest first, since the
 * choice looks only at the first entry of each.
 */
import { describe, expect, it } from "vitest"
import type { FormInfo } from "@quarvel/schema/form"
import type { PermissionRequest } from "@quarvel/schema/permission"
import { chooseDockFace, faceForm, isSameDockFace } from "./dock-faces"

/**
 * Each call builds a new object, which the identity cases below rely on: the same id does not mean
 * the same record.
 */
const permission = (id: string) => ({ id, sessionID: "ses_1" }) as unknown as PermissionRequest
/**
 * The metadata key is left out when none is given, so the choice also meets forms without
 * metadata.
 */
const form = (id: string, metadata?: Record<string, unknown>) => ({ id, sessionID: "ses_1", ...(metadata ? { metadata } : {}) }) as unknown as FormInfo

describe("the face above a session's composer", () => {
  it.each([
    { name: "nothing waits: the composer", permissions: [], forms: [], key: "composer" },
    { name: "a permission goes before any form", permissions: [permission("per_1"), permission("per_2")], forms: [form("frm_1")], key: "permission:per_1" },
    { name: "the oldest form when no permission waits", permissions: [], forms: [form("frm_1"), form("frm_2", { secret: true })], key: "form:frm_1" },
    { name: "a secret request", permissions: [], forms: [form("frm_1", { secret: true })], key: "secret:frm_1" },
    { name: "the web search provider choice, one face whatever its form", permissions: [], forms: [form("frm_9", { kind: "websearch.provider" })], key: "websearch" },
    { name: "a question", permissions: [], forms: [form("frm_1", { kind: "question" })], key: "question:frm_1" },
    { name: "a form of a kind it does not know is a form", permissions: [], forms: [form("frm_1", { kind: "survey" })], key: "form:frm_1" },
  ])("$name", ({ permissions, forms, key }) => {
    // The key is enough to tell the kinds apart, since its prefix names the kind, as in
    // "secret:frm_1"; the composer and web search keys are fixed words.
    expect(chooseDockFace(permissions, forms).key).toBe(key)
  })

  it("keeps a face only while it shows the very same request or form", () => {
    const request = permission("per_1")
    const waiting = form("frm_1")
    // Each row holds a label, the known face, the next one and the expected answer. Two records
    // made for per_1 share the key "permission:per_1" but are different objects, so that row
    // expects false.
    const cases: Array<[string, ReturnType<typeof chooseDockFace>, ReturnType<typeof chooseDockFace>, boolean]> = [
      ["the same request read again", chooseDockFace([request], []), chooseDockFace([request], []), true],
      ["a new record of the request", chooseDockFace([request], []), chooseDockFace([permission("per_1")], []), false],
      ["the same form read again", chooseDockFace([], [waiting]), chooseDockFace([], [waiting]), true],
      ["a new record of the form", chooseDockFace([], [waiting]), chooseDockFace([], [form("frm_1")]), false],
      ["another face", chooseDockFace([], [waiting]), chooseDockFace([], [form("frm_2")]), false],
      ["the composer again", chooseDockFace([], []), chooseDockFace([], []), true],
    ]
    // Labels stay in both lists so that a failing row can be found by name.
    expect(cases.map(([label, known, next]) => [label, isSameDockFace(known, next)])).toEqual(cases.map(([label, , , same]) => [label, same]))
  })

  it("hands the web search dock its form only while that face is the one wanted", () => {
    const websearch = chooseDockFace([], [form("frm_9", { kind: "websearch.provider" })])
    expect(faceForm(websearch, "websearch")?.id).toBe("frm_9")
    expect(faceForm(chooseDockFace([], [form("frm_1")]), "websearch")).toBeUndefined()
    expect(faceForm(chooseDockFace([], []), "websearch")).toBeUndefined()
  })
})
