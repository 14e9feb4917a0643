/**
 * The time stamps of sessions, messages and inbox items: milliseconds since the Unix epoch on
 * the wire, a UTC date-time in memory. Every other time of the contract is a plain number of
 * milliseconds.
 */
import { DateTime, Schema } from "effect"
import { lazy } from "./lazy"

export const Timestamp = lazy(() => Schema.DateTimeUtcFromNumber.annotations({ identifier: "Timestamp" }))
export type Timestamp = typeof Timestamp.Type

/** Milliseconds since the Unix epoch of a time stamp, for ordering and arithmetic. */
export const timestampMillis = (value: Timestamp): number => DateTime.toEpochMillis(value)

/** The time stamp of a number of milliseconds since the Unix epoch. */
export const timestampFromMillis = (millis: number): Timestamp => DateTime.unsafeMake(millis)
