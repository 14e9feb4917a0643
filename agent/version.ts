/**
 * The version this CLI reports, records in its registration file and in new sessions.
 * `QUARVEL_VERSION` overrides it, so a launcher can start the service under the version it
 * resolved for it and later find that registration again.
 */
export const CLI_VERSION = process.env.QUARVEL_VERSION && process.env.QUARVEL_VERSION.length > 0 ? process.env.QUARVEL_VERSION : "0.1.0"
