/** The session records, inbox and events: `@quarvel/schema/session`. */
export * from "./session/index"
