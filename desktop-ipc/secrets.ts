import { Schema } from "effect"
import { group, method } from "./method"
import { OptionalString } from "./records"

/** A secret's name: the page's key for one remote server's password. */
const SecretName = Schema.String.pipe(Schema.minLength(1), Schema.maxLength(16_384))
const Name = Schema.Struct({ name: SecretName })

/** The remote servers' passwords, which the main process keeps in a file only the user can read. */
export const SecretsGroup = group(
  method("SecretsGet", { payload: Name, success: OptionalString, sensitive: true }),
  method("SecretsSet", { payload: Schema.Struct({ name: SecretName, secret: Schema.String.pipe(Schema.maxLength(4_096)) }), sensitive: true }),
  method("SecretsRemove", { payload: Name, sensitive: true }),
)
