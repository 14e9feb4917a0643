/**
 * Durations written as text in configuration and automations: a number and a unit in words
 * ("30 seconds", "4 minutes", "2 hours"). Decoded to a length of time; encoded back in the
 * largest unit that states it exactly.
 */
import { Duration, ParseResult, Schema } from "effect"
import { lazy } from "./lazy"

const units: ReadonlyArray<readonly [RegExp, string, number]> = [
  [/^(ms|millis|milliseconds?)$/, "milliseconds", 1],
  [/^(s|secs?|seconds?)$/, "seconds", 1000],
  [/^(m|mins?|minutes?)$/, "minutes", 60_000],
  [/^(h|hrs?|hours?)$/, "hours", 3_600_000],
  [/^(d|days?)$/, "days", 86_400_000],
  [/^(w|weeks?)$/, "weeks", 604_800_000],
]

/** Milliseconds of a duration text, or undefined when it is not one. */
export const parseDurationText = (text: string): number | undefined => {
  const match = /^\s*(\d+(?:\.\d+)?)\s*([A-Za-z]+)\s*$/.exec(text)
  if (!match) return undefined
  const unit = units.find(([pattern]) => pattern.test(match[2].toLowerCase()))
  return unit ? Number(match[1]) * unit[2] : undefined
}

export const formatDurationMillis = (millis: number): string => {
  for (const [, name, size] of [...units].reverse()) {
    if (millis >= size && millis % size === 0) {
      const count = millis / size
      return `${count} ${count === 1 ? name.slice(0, -1) : name}`
    }
  }
  return `${millis} milliseconds`
}

export const DurationText = lazy(() => Schema.transformOrFail(Schema.String, Schema.DurationFromSelf, {
  strict: true,
  decode: (text, _, ast) => {
    const millis = parseDurationText(text)
    return millis === undefined
      ? ParseResult.fail(new ParseResult.Type(ast, text, "a duration such as 30 seconds or 4 minutes"))
      : ParseResult.succeed(Duration.millis(millis))
  },
  encode: (duration) => ParseResult.succeed(formatDurationMillis(Duration.toMillis(duration))),
}).annotations({ identifier: "Duration" }))
