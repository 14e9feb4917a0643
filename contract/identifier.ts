/**
 * Identifiers of the agent server's objects.
 *
 * A generated identifier is a short type prefix followed by a 26-character suffix: a
 * 12-digit hexadecimal time part and 14 random characters. Ascending kinds sort oldest first
 * as plain text, descending kinds newest first. The time part keeps only 48 bits of the
 * sequence value, so it wraps roughly every 795 days: never order or page by the text of an
 * id alone; order by time fields and use the id only as a tie-break.
 *
 * Identifiers without a generated suffix (project, skill, agent, model, provider ids...) are
 * branded texts that accept any value.
 */
import { Schema, type Brand } from "effect"

// ---------------------------------------------------------------------------------------
// Suffix generator
// ---------------------------------------------------------------------------------------

const RANDOM_ALPHABET = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz"
const MASK_48 = (1n << 48n) - 1n

export interface IdGeneratorOptions {
  /** Wall clock in milliseconds since the Unix epoch (whole milliseconds are taken). */
  readonly now?: () => number
  /** Fills the array with cryptographically secure random bytes. */
  readonly randomBytes?: (bytes: Uint8Array) => void
}

export interface IdGenerator {
  /** A 26-character suffix; `descending` asks for the newest-first order. */
  readonly generateId: (descending: boolean) => string
}

const secureRandomBytes = (bytes: Uint8Array): void => {
  globalThis.crypto.getRandomValues(bytes)
}

/** The 12 lowercase hexadecimal digits of the low 48 bits of `value`. */
export const timePart = (value: bigint): string => (value & MASK_48).toString(16).padStart(12, "0")

/**
 * A generator with its own state. The process shares one (`generateId` below); separate
 * generators exist for tests that need a fixed clock or random source.
 */
export const createIdGenerator = (options: IdGeneratorOptions = {}): IdGenerator => {
  const now = options.now ?? (() => Date.now())
  const randomBytes = options.randomBytes ?? secureRandomBytes
  let lastMillisecond = 0
  let counter = 0
  return {
    generateId: (descending) => {
      const t = Math.floor(now())
      if (t !== lastMillisecond) {
        lastMillisecond = t
        counter = 0
      }
      counter += 1
      const n = BigInt(t) * 4096n + BigInt(counter)
      const v = descending ? ~n : n
      const bytes = new Uint8Array(14)
      randomBytes(bytes)
      let random = ""
      for (const b of bytes) random += RANDOM_ALPHABET[b % 62]
      return timePart(v) + random
    },
  }
}

const processGenerator = createIdGenerator()

/** The process-wide suffix generator: one state shared by both orders and every kind. */
export const generateId = (descending: boolean): string => processGenerator.generateId(descending)
export const ascendingSuffix = (): string => generateId(false)
export const descendingSuffix = (): string => generateId(true)

// ---------------------------------------------------------------------------------------
// Identifier kinds with a generated suffix
// ---------------------------------------------------------------------------------------

export type IdOrder = "ascending" | "descending"

type BrandedText<B extends string> = Schema.brand<Schema.Schema<string, string, never>, B>

export interface GeneratedIdKind<B extends string> {
  readonly prefix: string
  readonly order: IdOrder
  /** A new identifier of this kind. */
  readonly create: () => string & Brand.Brand<B>
  /** Wraps a given text after the kind's check; throws the schema library's parse error when it fails. */
  readonly make: (text: string) => string & Brand.Brand<B>
  /** True when the text passes the kind's check. */
  readonly is: (value: unknown) => value is string & Brand.Brand<B>
}

const kind = <B extends string>(
  brand: B,
  prefix: string,
  order: IdOrder,
  check: (text: Schema.Schema<string>) => Schema.Schema<string>,
) => {
  const schema = check(Schema.String).pipe(Schema.brand(brand), Schema.annotations({ identifier: brand })) as BrandedText<B>
  const decode = Schema.decodeUnknownSync(schema)
  const is = Schema.is(schema)
  const extra: GeneratedIdKind<B> = {
    prefix,
    order,
    create: () => decode(prefix + generateId(order === "descending")),
    make: (text) => decode(text),
    is,
  }
  return Object.assign(schema, extra)
}

const startsWith = (text: string) => (s: Schema.Schema<string>) => s.pipe(Schema.startsWith(text))
const anyText = (s: Schema.Schema<string>) => s
const pattern = (re: RegExp) => (s: Schema.Schema<string>) => s.pipe(Schema.pattern(re))

/** `create(id?)`: a given id (present and not null) is checked and returned, else a new one. */
const withCreateGiven = <K extends GeneratedIdKind<string>>(k: K) => {
  const fresh = k.create
  return Object.assign(k, {
    create: (id?: string | null): ReturnType<K["create"]> =>
      (id !== undefined && id !== null ? k.make(id) : fresh()) as ReturnType<K["create"]>,
  })
}

export const SessionID = kind("Session.ID", "ses_", "descending", startsWith("ses"))
export type SessionID = typeof SessionID.Type

const messageKind = kind("Session.Message.ID", "msg_", "ascending", startsWith("msg_"))
export const MessageID = Object.assign(messageKind, {
  /** The id of the message an event creates: the event's suffix under "msg_". */
  fromEvent: (eventID: string): MessageID =>
    messageKind.make(eventID.startsWith("evt_") ? "msg_" + eventID.slice(4) : eventID),
})
export type MessageID = typeof messageKind.Type

export const EventID = kind("Event.ID", "evt_", "ascending", startsWith("evt_"))
export type EventID = typeof EventID.Type

export const CredentialID = kind("Credential.ID", "cred_", "ascending", anyText)
export type CredentialID = typeof CredentialID.Type

export const IntegrationAttemptID = kind("Integration.AttemptID", "con_", "ascending", anyText)
export type IntegrationAttemptID = typeof IntegrationAttemptID.Type

const formKind = kind("Form.ID", "frm_", "ascending", startsWith("frm_"))
export const FormID = withCreateGiven(formKind)
export type FormID = typeof formKind.Type

const permissionKind = kind("Permission.ID", "per_", "ascending", startsWith("per"))
export const PermissionID = withCreateGiven(permissionKind)
export type PermissionID = typeof permissionKind.Type

/** `ascending(id?)` of shells and terminals: only an absent id makes a new one; any given text is checked. */
const withAscendingUnlessAbsent = <K extends GeneratedIdKind<string>>(k: K) =>
  Object.assign(k, {
    ascending: (id?: string): ReturnType<K["create"]> =>
      (id === undefined ? k.create() : k.make(id)) as ReturnType<K["create"]>,
  })

const shellKind = kind("Shell.ID", "sh_", "ascending", startsWith("sh_"))
export const ShellID = withAscendingUnlessAbsent(shellKind)
export type ShellID = typeof shellKind.Type

const workspaceKind = kind("Workspace.ID", "wrk_", "ascending", pattern(/^wrk_[A-Za-z0-9_-]+$/u))
export const WorkspaceID = Object.assign(workspaceKind, {
  /** Absent, null or empty makes a new id; any other text is checked. */
  ascending: (id?: string | null): WorkspaceID =>
    id === undefined || id === null || id === "" ? workspaceKind.create() : workspaceKind.make(id),
})
export type WorkspaceID = typeof workspaceKind.Type

const ptyKind = kind("Pty.ID", "pty_", "ascending", startsWith("pty"))
export const PtyID = withAscendingUnlessAbsent(ptyKind)
export type PtyID = typeof ptyKind.Type

export const BlobID = kind("Blob.ID", "blob_", "descending", pattern(/^blob_[0-9a-f]{12}[0-9A-Za-z]{14}$/u))
export type BlobID = typeof BlobID.Type

export const VideoID = kind("Generate.VideoID", "video_", "descending", pattern(/^video_[0-9a-f]{12}[0-9A-Za-z]{14}$/u))
export type VideoID = typeof VideoID.Type

export const ArtifactID = kind("Artifact.ID", "art_", "ascending", startsWith("art_"))
export type ArtifactID = typeof ArtifactID.Type

export const AutomationID = kind("Automation.ID", "aut_", "ascending", startsWith("aut_"))
export type AutomationID = typeof AutomationID.Type

export const EnvSecretID = kind("EnvSecret.ID", "sec_", "ascending", startsWith("sec_"))
export type EnvSecretID = typeof EnvSecretID.Type

export const PermissionSavedID = kind("PermissionSaved.ID", "psv_", "ascending", anyText)
export type PermissionSavedID = typeof PermissionSavedID.Type

/** `ascending(id?)` of the legacy kinds: a given id (present and not null) is checked, else a new one. */
const withAscendingGiven = <K extends GeneratedIdKind<string>>(k: K) =>
  Object.assign(k, {
    ascending: (id?: string | null): ReturnType<K["create"]> =>
      (id !== undefined && id !== null ? k.make(id) : k.create()) as ReturnType<K["create"]>,
  })

const permissionV1Kind = kind("PermissionV1.ID", "per_", "ascending", startsWith("per"))
export const PermissionV1ID = withAscendingGiven(permissionV1Kind)
export type PermissionV1ID = typeof permissionV1Kind.Type

const sessionV1MessageKind = kind("SessionV1.MessageID", "msg_", "ascending", startsWith("msg"))
export const SessionV1MessageID = withAscendingGiven(sessionV1MessageKind)
export type SessionV1MessageID = typeof sessionV1MessageKind.Type

const sessionV1PartKind = kind("SessionV1.PartID", "prt_", "ascending", startsWith("prt"))
export const SessionV1PartID = withAscendingGiven(sessionV1PartKind)
export type SessionV1PartID = typeof sessionV1PartKind.Type

// ---------------------------------------------------------------------------------------
// Identifiers without a generated suffix
// ---------------------------------------------------------------------------------------

const plain = <B extends string>(brand: B) => {
  const schema = Schema.String.pipe(Schema.brand(brand), Schema.annotations({ identifier: brand }))
  return Object.assign(schema, { make: (text: string) => text as typeof schema.Type })
}

const projectKind = plain("Project.ID")
export const ProjectID = Object.assign(projectKind, {
  /** Stands for no particular project; matches no entry of the project list. */
  global: projectKind.make("global"),
})
export type ProjectID = typeof projectKind.Type

export const SkillID = plain("Skill.ID")
export type SkillID = typeof SkillID.Type
export const SkillName = plain("Skill.Name")
export type SkillName = typeof SkillName.Type
export const AgentID = plain("Agent.ID")
export type AgentID = typeof AgentID.Type
export const AgentName = plain("Agent.Name")
export type AgentName = typeof AgentName.Type
export const IntegrationID = plain("Integration.ID")
export type IntegrationID = typeof IntegrationID.Type
export const IntegrationMethodID = plain("Integration.MethodID")
export type IntegrationMethodID = typeof IntegrationMethodID.Type
export const ModelID = plain("Model.ID")
export type ModelID = typeof ModelID.Type
export const ModelVariantID = plain("Model.VariantID")
export type ModelVariantID = typeof ModelVariantID.Type
export const ModelFamily = plain("Model.Family")
export type ModelFamily = typeof ModelFamily.Type
/** Provider ids; the well-known ones are listed with the provider records. */
export const ProviderID = plain("Provider.ID")
export type ProviderID = typeof ProviderID.Type
export const ToolCallID = plain("Tool.CallID")
export type ToolCallID = typeof ToolCallID.Type
