/** Progress of the server's migration of first-model session history. */
import { V1MigrationStatus } from "../legacy/migration"
import { defineRoute } from "../route"

export const migrationRoutes = [
  defineRoute({
    name: "experimental.migration.v1.status", method: "GET", path: "/api/experimental/migration/v1",
    success: 200, response: V1MigrationStatus, errors: [400, 401], aliases: ["migration.v1.status"],
  }),
] as const
