/*
 * Ties the secrets service, which exposes its store, to an Effect tag.
 */
import { Context } from "effect"
import type { SecretStore } from "./store"

export interface SecretsService {
  readonly store: SecretStore
}

export const Secrets = Context.GenericTag<SecretsService>("quarvel/desktop/Secrets")
