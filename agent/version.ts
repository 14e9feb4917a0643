/** The version this CLI reports and records in its registration file and new sessions. */
export const CLI_VERSION = "0.1.0"
