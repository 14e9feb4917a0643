// The `ssh` plugin's definition: agent servers on SSH hosts, and the host service `ssh` that its
// main half serves to every window.

import { Schema } from "effect"
import { Ipc, Plugin } from "@quarvel/plugin/gui"
import { catalog } from "./catalog/index"

export const SshStage = Schema.Literal("disconnected", "connecting", "ready", "authentication", "incompatible", "failed")
export type SshStage = typeof SshStage.Type

export const SshErrorCode = Schema.Literal("connection", "input", "platform", "version", "install", "service", "host-key", "ssh-missing", "unpublished")
export type SshErrorCode = typeof SshErrorCode.Type

export const SshServerConfig = Schema.Struct({ id: Schema.String, target: Schema.String, name: Schema.String })
export type SshServerConfig = typeof SshServerConfig.Type

export const SshEndpoint = Schema.Struct({ url: Schema.String, password: Schema.String })
export type SshEndpoint = typeof SshEndpoint.Type

export const SshPrompt = Schema.Struct({ id: Schema.String, text: Schema.String, confirm: Schema.Boolean })
export type SshPrompt = typeof SshPrompt.Type

export const SshServerState = Schema.Struct({
  config: SshServerConfig,
  saved: Schema.Boolean,
  destination: Schema.optional(Schema.String),
  stage: SshStage,
  http: Schema.optional(SshEndpoint),
  prompt: Schema.optional(SshPrompt),
  authenticatingElsewhere: Schema.optional(Schema.Boolean),
  retrying: Schema.optional(Schema.Boolean),
  detail: Schema.String,
  error: Schema.optional(SshErrorCode),
})
export type SshServerState = typeof SshServerState.Type

export const SshState = Schema.Struct({ servers: Schema.Array(SshServerState), revision: Schema.Number })
export type SshState = typeof SshState.Type

const Id = Schema.Struct({ id: Schema.String })

export const Ssh = Ipc.define({
  id: "ssh",
  state: SshState,
  methods: {
    start: {
      input: Schema.Struct({ id: Schema.String, target: Schema.String, name: Schema.String, replace: Schema.optional(Schema.Boolean), background: Schema.optional(Schema.Boolean) }),
      output: Schema.Number,
    },
    resolve: { input: Id, output: Schema.NullOr(SshEndpoint) },
    respond: { input: Schema.Struct({ id: Schema.String, prompt: Schema.String, value: Schema.String }) },
    cancel: { input: Id },
    forget: { input: Id },
  },
})

export const sshPlugin = Plugin.define({ i18n: catalog })
