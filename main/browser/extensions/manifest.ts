// An extension's manifest as the profile reads it: the fields that decide how it is listed,
// what it may reach and how well it works here. Texts of the form __MSG_name__ are resolved from
// the default locale's message catalog, as Chromium does.

import { readFileSync } from "node:fs"
import { join } from "node:path"
import { Either, Schema } from "effect"

const IconPaths = Schema.Record({ key: Schema.String, value: Schema.String })

const ToolbarButton = Schema.Struct({
  default_popup: Schema.optional(Schema.String),
  default_title: Schema.optional(Schema.String),
  default_icon: Schema.optional(Schema.Union(Schema.String, IconPaths)),
})

/** Lists whose entries are mostly texts; a manifest may hold objects among them (old app permissions). */
const Entries = Schema.Array(Schema.Unknown)

export const ExtensionManifest = Schema.Struct({
  manifest_version: Schema.Number,
  name: Schema.String,
  version: Schema.String,
  default_locale: Schema.optional(Schema.String),
  key: Schema.optional(Schema.String),
  theme: Schema.optional(Schema.Unknown),
  icons: Schema.optional(IconPaths),
  action: Schema.optional(ToolbarButton),
  browser_action: Schema.optional(ToolbarButton),
  page_action: Schema.optional(ToolbarButton),
  options_page: Schema.optional(Schema.String),
  options_ui: Schema.optional(Schema.Struct({ page: Schema.optional(Schema.String) })),
  permissions: Schema.optional(Entries),
  host_permissions: Schema.optional(Entries),
  optional_permissions: Schema.optional(Entries),
  optional_host_permissions: Schema.optional(Entries),
  background: Schema.optional(
    Schema.Struct({
      page: Schema.optional(Schema.String),
      scripts: Schema.optional(Schema.Array(Schema.String)),
      persistent: Schema.optional(Schema.Boolean),
      service_worker: Schema.optional(Schema.String),
    }),
  ),
  commands: Schema.optional(Schema.Record({ key: Schema.String, value: Schema.Struct({ description: Schema.optional(Schema.String) }) })),
  devtools_page: Schema.optional(Schema.Unknown),
  side_panel: Schema.optional(Schema.Unknown),
  omnibox: Schema.optional(Schema.Unknown),
  oauth2: Schema.optional(Schema.Unknown),
  chrome_url_overrides: Schema.optional(Schema.Unknown),
  chrome_settings_overrides: Schema.optional(Schema.Unknown),
  declarative_net_request: Schema.optional(Schema.Unknown),
  content_scripts: Schema.optional(
    Schema.Array(
      Schema.Struct({
        js: Schema.optional(Schema.Array(Schema.String)),
        matches: Schema.optional(Schema.Array(Schema.String)),
      }),
    ),
  ),
})
export type ExtensionManifest = typeof ExtensionManifest.Type

/** A manifest that is missing or does not decode. */
export class ManifestError extends Error {}

const decode = Schema.decodeUnknownEither(ExtensionManifest)

/** Text entries of a manifest list (objects among them are left out). */
export const textEntries = (list: ReadonlyArray<unknown> | undefined): string[] => (list ?? []).filter((entry): entry is string => typeof entry === "string")

/** The toolbar button the manifest declares, under any of its three names. */
export const toolbarButtonOf = (manifest: ExtensionManifest) => manifest.action ?? manifest.browser_action ?? manifest.page_action

const messagePattern = /^__MSG_([A-Za-z0-9_@]+)__$/

/** Resolves a text of the form __MSG_name__ from a message catalog (names in any case). */
export function localized(text: string, messages: ReadonlyMap<string, string>): string {
  const match = messagePattern.exec(text)
  if (!match) return text
  return messages.get(match[1]!.toLowerCase()) ?? text
}

/** The default locale's messages, keyed by lower-case name; none when there is no catalog. */
export function readMessages(directory: string, locale: string | undefined): Map<string, string> {
  const messages = new Map<string, string>()
  if (!locale || /[\\/]|\.\./.test(locale)) return messages
  let parsed: unknown
  try {
    parsed = JSON.parse(stripBom(readFileSync(join(directory, "_locales", locale, "messages.json"), "utf8")))
  } catch {
    return messages
  }
  if (!parsed || typeof parsed !== "object") return messages
  for (const [name, entry] of Object.entries(parsed as Record<string, unknown>)) {
    const message = entry && typeof entry === "object" ? (entry as { message?: unknown }).message : undefined
    if (typeof message === "string") messages.set(name.toLowerCase(), message)
  }
  return messages
}

const stripBom = (text: string) => (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text)

/** Decodes a manifest's text; the message says what is wrong with it. */
export function parseManifest(text: string): ExtensionManifest {
  let json: unknown
  try {
    json = JSON.parse(stripBom(text))
  } catch (error) {
    throw new ManifestError(`manifest.json is not valid JSON: ${error instanceof Error ? error.message : String(error)}`)
  }
  const decoded = decode(json)
  if (Either.isLeft(decoded)) throw new ManifestError(`manifest.json does not describe an extension: ${decoded.left.message.split("\n").slice(0, 6).join(" ")}`)
  return decoded.right
}

export interface ReadManifest {
  readonly manifest: ExtensionManifest
  /** The manifest's name with its message resolved. */
  readonly name: string
  /** The toolbar button's title, resolved. */
  readonly title?: string
}

/** Reads and decodes an extension folder's manifest, its name in the default locale. */
export function readManifest(directory: string): ReadManifest {
  let text: string
  try {
    text = readFileSync(join(directory, "manifest.json"), "utf8")
  } catch {
    throw new ManifestError("The folder has no manifest.json")
  }
  const manifest = parseManifest(text)
  const messages = readMessages(directory, manifest.default_locale)
  const title = toolbarButtonOf(manifest)?.default_title
  return { manifest, name: localized(manifest.name, messages), ...(title !== undefined ? { title: localized(title, messages) } : {}) }
}
