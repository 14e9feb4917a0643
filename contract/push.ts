/** Phone push records: registered devices, their bells and the server-wide pause. */
import { Schema } from "effect"
import { lazy } from "./lazy"

/**
 * Zero is allowed; negative and fractional values fail. The schema does not state a unit.
 */
const Time = lazy(() => Schema.Int.pipe(Schema.nonNegative()))

/**
 * Lowercase hexadecimal groups of 8, 4, 4, 4 and 12 digits, the textual shape of a UUID; uppercase
 * digits fail.
 */
export const PushDeviceID = lazy(() => Schema.String.pipe(
  Schema.pattern(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/),
  Schema.brand("Push.DeviceID"),
))
export const PushLevel = lazy(() => Schema.Literal("all", "attention", "none"))
export const PushPlatform = lazy(() => Schema.Literal("android", "ios"))

export const PushBell = lazy(() => Schema.Struct({ level: PushLevel, until: Schema.optional(Time) }).annotations({ identifier: "Push.Bell" }))
/**
 * The two fields are independent for decoding: `{ paused: false, until: 5 }` is valid, so read
 * `paused` first.
 */
export const PushSettings = lazy(() => Schema.Struct({ paused: Schema.Boolean, until: Schema.optional(Time) }).annotations({
  identifier: "Push.Settings",
}))
export const PushDeviceSettings = lazy(() => Schema.Struct({ default: PushLevel }).annotations({ identifier: "Push.DeviceSettings" }))

/**
 * `settings` may be left out here, yet `PushDevice` requires it, so whoever turns a registration
 * into a device has to supply a default level.
 */
export const PushRegister = lazy(() => Schema.Struct({
  callbackURL: Schema.String,
  expiresAt: Time,
  publicKey: Schema.String,
  platform: PushPlatform,
  name: Schema.String,
  settings: Schema.optional(PushDeviceSettings),
}).annotations({ identifier: "Push.Register" }))

export const PushRegistered = lazy(() => Schema.Struct({ publicKey: Schema.String }).annotations({ identifier: "Push.Registered" }))

/**
 * `{}` is a valid patch. If `settings` is given it must be complete, with its `default` level.
 */
export const PushDevicePatch = lazy(() => Schema.Struct({
  paused: Schema.optional(Schema.Boolean),
  settings: Schema.optional(PushDeviceSettings),
}).annotations({ identifier: "Push.DevicePatch" }))

/**
 * The record omits the registration's `callbackURL` and `publicKey`, so a client that lists
 * devices does not receive them.
 */
export const PushDevice = lazy(() => Schema.Struct({
  id: PushDeviceID,
  name: Schema.String,
  platform: PushPlatform,
  expiresAt: Time,
  settings: PushDeviceSettings,
  paused: Schema.Boolean,
  sessions: Schema.Record({ key: Schema.String, value: PushBell }),
  time: Schema.Struct({ created: Time, updated: Time }),
}).annotations({ identifier: "Push.Device" }))

/**
 * Bells occur at two levels: `sessions` here and a separate map inside each device.
 */
export const PushInfo = lazy(() => Schema.Struct({
  settings: PushSettings,
  devices: Schema.Array(PushDevice),
  sessions: Schema.Record({ key: Schema.String, value: PushBell }),
}).annotations({ identifier: "Push.Info" }))

/**
 * The bare 64 digits, without the "media:" prefix that `PromptMediaRef` demands.
 */
export const MediaHash = lazy(() => Schema.String.pipe(Schema.pattern(/^[0-9a-f]{64}$/), Schema.brand("MediaHash")))
