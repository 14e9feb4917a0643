/**
 * The configuration documents of a location: the global document in the user's config folder
 * (the one the patch route changes) and the project's `.quarvel/quarvel.json`, read and
 * decoded with the contract's `Config.Info`, lowest priority first. Also the effective feature
 * flags and the shells found on this machine.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs"
import { basename, join } from "node:path"
import { Either, ParseResult, Schema } from "effect"
import { applyConfigPatch, ConfigInfo, type ConfigPatch } from "@quarvel/schema/config"
import { experimentalFlagNames, flagEnabled, type BuildChannel, type ExperimentalFlag } from "@quarvel/schema/flags"
import { ApiFailure } from "../http/failure"

export const CONFIG_FILE = "quarvel.json"

type Json = Record<string, unknown>

// Built with the first document read, not as the service's modules load.
const makeDecoder = () => Schema.decodeUnknownEither(ConfigInfo)
let configDecoder: ReturnType<typeof makeDecoder> | undefined
const decodeInfo = (value: unknown) => (configDecoder ??= makeDecoder())(value)

export interface ConfigDocuments {
  readonly globalFile: string
  /** Wire-form entries for `config.get`, lowest priority first. */
  readonly entries: (directory: string) => ReadonlyArray<Json>
  /** Decoded documents, lowest priority first. */
  readonly documents: (directory: string) => ReadonlyArray<typeof ConfigInfo.Type>
  readonly patch: (patch: ConfigPatch) => void
  readonly flags: (directory: string) => Record<ExperimentalFlag, boolean>
  readonly flag: (directory: string, flag: ExperimentalFlag) => boolean
  /** A top-level field as the last document that sets it gives it. */
  readonly effective: <K extends keyof typeof ConfigInfo.Type>(directory: string, key: K) => (typeof ConfigInfo.Type)[K] | undefined
}

export interface ConfigOptions {
  readonly configDir: string
  readonly channel?: BuildChannel
  /** `QUARVEL_FLAGS`: flag names separated by commas or blanks, or "all". */
  readonly flagsEnv?: string
  readonly log: (line: string) => void
}

const readJson = (file: string): unknown => JSON.parse(readFileSync(file, "utf8"))

export const createConfigDocuments = (options: ConfigOptions): ConfigDocuments => {
  const globalFile = join(options.configDir, CONFIG_FILE)
  const environment = (options.flagsEnv ?? "").split(/[\s,]+/).filter((name) => name.length > 0)

  const files = (directory: string): ReadonlyArray<{ kind: "directory" | "document"; path: string }> => {
    const list: Array<{ kind: "directory" | "document"; path: string }> = [{ kind: "directory", path: options.configDir }]
    if (existsSync(globalFile)) list.push({ kind: "document", path: globalFile })
    const projectDir = join(directory, ".quarvel")
    if (existsSync(projectDir)) {
      list.push({ kind: "directory", path: projectDir })
      const projectFile = join(projectDir, CONFIG_FILE)
      if (existsSync(projectFile)) list.push({ kind: "document", path: projectFile })
    }
    return list
  }

  /** A document that does not read or decode is left out (and logged), so one broken file does not hide the others. */
  const load = (path: string): typeof ConfigInfo.Type | undefined => {
    try {
      const decoded = decodeInfo(readJson(path))
      if (Either.isRight(decoded)) return decoded.right
      options.log(`configuration ${path} does not decode: ${ParseResult.TreeFormatter.formatErrorSync(decoded.left)}`)
    } catch (error) {
      options.log(`configuration ${path} cannot be read: ${(error as Error).message}`)
    }
    return undefined
  }

  const documents = (directory: string) =>
    files(directory).flatMap((file) => (file.kind === "document" ? [load(file.path)].filter((info) => info !== undefined) : []))

  const entries = (directory: string) =>
    files(directory).flatMap((file) => {
      if (file.kind === "directory") return [{ type: "directory", path: file.path }]
      const info = load(file.path)
      return info ? [{ type: "document", path: file.path, info: Schema.encodeSync(ConfigInfo)(info) }] : []
    })

  const patch = (change: ConfigPatch) => {
    let current: Json = {}
    if (existsSync(globalFile)) {
      const raw = readJson(globalFile)
      if (typeof raw !== "object" || raw === null || Array.isArray(raw) || Either.isLeft(decodeInfo(raw))) {
        throw new ApiFailure({ _tag: "InvalidRequestError", message: `The configuration file ${basename(globalFile)} does not decode; it was left unchanged` })
      }
      current = raw as Json
    }
    const next = applyConfigPatch(current, change)
    const checked = decodeInfo(next)
    if (Either.isLeft(checked)) {
      throw new ApiFailure({ _tag: "InvalidRequestError", message: `Invalid configuration: ${ParseResult.TreeFormatter.formatErrorSync(checked.left)}` })
    }
    mkdirSync(options.configDir, { recursive: true, mode: 0o700 })
    const temporary = `${globalFile}.${process.pid}.tmp`
    writeFileSync(temporary, `${JSON.stringify(next, null, 2)}\n`, { mode: 0o600 })
    renameSync(temporary, globalFile)
  }

  const effective: ConfigDocuments["effective"] = (directory, key) => {
    let value: any
    for (const info of documents(directory)) if (info[key] !== undefined) value = info[key]
    return value
  }

  const switches = (directory: string) => {
    const merged: Record<string, unknown> = {}
    for (const info of documents(directory)) Object.assign(merged, info.experimental ?? {})
    return merged
  }

  const flags = (directory: string) => {
    const inputs = { channel: options.channel ?? "local", environment, switches: switches(directory) }
    return Object.fromEntries(experimentalFlagNames.map((flag) => [flag, flagEnabled(flag, inputs)])) as Record<ExperimentalFlag, boolean>
  }

  return { globalFile, entries, documents, patch, flags, flag: (directory, name) => flags(directory)[name], effective }
}
