/** Where the server stands in moving its first-model session history to the current model. */
import { Schema } from "effect"
import { lazy } from "../lazy"

const Count = lazy(() => Schema.Int.pipe(Schema.nonNegative()))

export const V1MigrationStatus = lazy(() => Schema.Union(
  Schema.Struct({ status: Schema.Literal("required", "completed") }),
  Schema.Struct({
    status: Schema.Literal("running"),
    progress: Schema.Struct({ label: Schema.String, numerator: Schema.optional(Count), denominator: Schema.optional(Count) }),
  }),
  Schema.Struct({ status: Schema.Literal("error"), error: Schema.String }),
).annotations({ identifier: "V1MigrationStatus" }))
export type V1MigrationStatus = typeof V1MigrationStatus.Type
