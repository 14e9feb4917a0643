/** Skills: named bodies of instructions the agent can load, and where they are found. */
import { Schema } from "effect"
import { ephemeral, inventory } from "./event"
import { SkillID, SkillName } from "./identifier"
import { AbsolutePath } from "./path"
import { lazy } from "./lazy"

export { SkillID, SkillName }

/**
 * A missing autoinvoke is distinct from false, so code that reads it has three cases to handle.
 * The id, name, path and content must be present, though content may be empty text.
 */
export const SkillInfo = lazy(() => Schema.Struct({
  id: SkillID,
  name: SkillName,
  description: Schema.optional(Schema.String),
  autoinvoke: Schema.optional(Schema.Boolean),
  path: AbsolutePath,
  /** The body of SKILL.md; empty for a skill whose body loads on demand. */
  content: Schema.String,
}).annotations({ identifier: "Skill.Info" }))
export type SkillInfo = typeof SkillInfo.Type

export const SkillDirectorySource = lazy(() => Schema.Struct({ type: Schema.Literal("directory"), path: AbsolutePath }).annotations({
  identifier: "Skill.DirectorySource",
}))
export const SkillUrlSource = lazy(() => Schema.Struct({ type: Schema.Literal("url"), url: Schema.String }).annotations({
  identifier: "Skill.UrlSource",
}))
export const SkillEmbeddedSource = lazy(() => Schema.Struct({ type: Schema.Literal("embedded"), skill: SkillInfo }).annotations({
  identifier: "Skill.EmbeddedSource",
}))

/**
 * Stays private to the module because the exported SkillSource is this schema with the key helpers
 * added. The literal in the type field decides which of the three shapes applies.
 */
const sourceSchema = lazy(() => Schema.Union(SkillDirectorySource, SkillUrlSource, SkillEmbeddedSource).annotations({
  identifier: "Skill.Source",
}))
export type SkillSource = typeof sourceSchema.Type

/** "directory:" + path, "url:" + url or "embedded:" + skill id: equal keys, equal sources. */
const sourceKey = (source: SkillSource): string => {
  // The prefix keeps sources of different kinds apart even when their text is the same. A fourth
  // kind of source needs its own case here, or it would have no key.
  switch (source.type) {
    case "directory":
      return `directory:${source.path}`
    case "url":
      return `url:${source.url}`
    // Only the id counts, so two embedded skills with the same id but different content are equal
    // sources.
    case "embedded":
      return `embedded:${source.skill.id}`
  }
}

/**
 * Object.assign returns its first argument, so SkillSource still works as a schema while also
 * offering key and equals.
 */
export const SkillSource = Object.assign(sourceSchema, {
  key: sourceKey,
  equals: (a: SkillSource, b: SkillSource): boolean => sourceKey(a) === sourceKey(b),
})

/**
 * Carries no data, so a listener learns only that something changed and has to read the skills
 * again. The type string also appears in the global reload set of the worktree module and must
 * stay the same in both.
 */
const Updated = ephemeral({ type: "skill.updated", schema: {} })

export const SkillEvent = { Updated, Definitions: inventory(Updated) } as const

export const Skill = {
  ID: SkillID,
  Name: SkillName,
  Info: SkillInfo,
  DirectorySource: SkillDirectorySource,
  UrlSource: SkillUrlSource,
  EmbeddedSource: SkillEmbeddedSource,
  Source: SkillSource,
  Event: SkillEvent,
} as const
