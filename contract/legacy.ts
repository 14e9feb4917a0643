/** The first storage model: `@quarvel/schema/legacy`. */
export * from "./legacy/index"
