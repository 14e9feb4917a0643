/** One-shot generation records: text, images, video jobs and decisions. */
import { Schema } from "effect"
import { BlobInfo } from "./blob"
import { ModelRef } from "./model"
import { MoneyUSD } from "./money"
import { lazy } from "./lazy"

/**
 * Whole groups of four, then at most one padded group: "TQ==" passes, while "TQ" without padding,
 * the URL-safe "-" and "_", and line breaks fail. An empty string passes, since both parts may be
 * absent.
 */
const Base64 = lazy(() => Schema.String.pipe(Schema.pattern(/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/)))
const Usd = MoneyUSD
/**
 * Both ends are included, so 0 and 1 are valid.
 */
const Probability = lazy(() => Schema.Number.pipe(Schema.between(0, 1)))

/**
 * mime is free text here, so files of other kinds than images pass wherever this record is used.
 */
export const GenerateFile = lazy(() => Schema.Struct({ data: Base64, mime: Schema.String, name: Schema.optional(Schema.String) }))
/**
 * The prefix is compared in lower case, so "IMAGE/PNG" passes, but the filter does not rewrite the
 * value: readers get the sender's own casing.
 */
export const GenerateImageFile = lazy(() => Schema.Struct({
  data: Base64,
  mime: Schema.String.pipe(Schema.filter((mime) => mime.toLowerCase().startsWith("image/"), { message: () => "expected an image" })),
  name: Schema.optional(Schema.String),
}))
export const GenerateUsage = lazy(() => Schema.Struct({ input: Schema.optional(Schema.Number), output: Schema.optional(Schema.Number) }))
export const GenerateNative = lazy(() => Schema.Record({ key: Schema.String, value: Schema.Unknown }))
/**
 * Two unsigned decimals around a colon: "16:9" and "1.85:1" pass, "16/9" and ".5:1" do not. Only
 * the form is checked, not the size of the numbers.
 */
export const GenerateImageAspect = lazy(() => Schema.String.pipe(Schema.pattern(/^\d+(?:\.\d+)?:\d+(?:\.\d+)?$/)))
export const GenerateImageResolution = Schema.String

/**
 * n must be a whole number of at least 1 when given. aspect does not accept "auto", which only the
 * video request allows.
 */
export const GenerateImageRequest = lazy(() => Schema.Struct({
  model: ModelRef,
  prompt: Schema.String,
  images: Schema.optional(Schema.Array(GenerateFile)),
  n: Schema.optional(Schema.Int.pipe(Schema.positive())),
  aspect: Schema.optional(GenerateImageAspect),
  resolution: Schema.optional(GenerateImageResolution),
}))

export const GenerateImageOutput = lazy(() => Schema.Struct({
  type: Schema.Literal("image"),
  data: Base64,
  mime: Schema.String,
  name: Schema.optional(Schema.String),
}))

/**
 * images may be an empty list, and the other members may be absent, so callers must handle both.
 */
export const GenerateImageResult = lazy(() => Schema.Struct({
  images: Schema.Array(GenerateImageOutput),
  cost: Schema.optional(Usd),
  tokens: Schema.optional(GenerateUsage),
  native: Schema.optional(GenerateNative),
  warnings: Schema.optional(Schema.Array(Schema.String)),
}))

/**
 * The suffix has 12 lowercase hex digits and 14 letters or digits, 26 characters in all, the same
 * layout that the generator in the identifier tests produces.
 */
export const GenerateVideoID = lazy(() => Schema.String.pipe(Schema.pattern(/^video_[0-9a-f]{12}[0-9A-Za-z]{14}$/)))
export const GenerateVideoAspect = lazy(() => Schema.Union(GenerateImageAspect, Schema.Literal("auto")))

/**
 * start and end must have an image type, whereas references accept any type. duration must be a
 * positive whole number, so 0 and 2.5 are refused.
 */
export const GenerateVideoRequest = lazy(() => Schema.Struct({
  model: ModelRef,
  prompt: Schema.String,
  start: Schema.optional(GenerateImageFile),
  end: Schema.optional(GenerateImageFile),
  references: Schema.optional(Schema.Array(GenerateFile)),
  duration: Schema.optional(Schema.Int.pipe(Schema.positive())),
  aspect: Schema.optional(GenerateVideoAspect),
  resolution: Schema.optional(Schema.String),
  sound: Schema.optional(Schema.Boolean),
}))

/**
 * status decides which members exist: blobs comes only with "completed". A cancelled job has no
 * status of its own; it is an "error" whose reason is "cancelled".
 */
export const GenerateVideoJob = lazy(() => Schema.Union(
  Schema.Struct({ id: GenerateVideoID, status: Schema.Literal("running") }),
  Schema.Struct({ id: GenerateVideoID, status: Schema.Literal("completed"), blobs: Schema.Array(BlobInfo) }),
  Schema.Struct({
    id: GenerateVideoID,
    status: Schema.Literal("error"),
    error: Schema.String,
    reason: Schema.Literal("failed", "cancelled", "expired", "unknown"),
  }),
))

/**
 * The text "true" and the boolean true are different values, so compare choices strictly.
 */
const ChoiceValue = lazy(() => Schema.Union(Schema.String, Schema.Boolean))

export const GenerateDecisionPart = lazy(() => Schema.Union(
  Schema.Struct({ type: Schema.Literal("text"), text: Schema.String }),
  Schema.Struct({ type: Schema.Literal("json"), value: Schema.Unknown }),
  Schema.Struct({ type: Schema.Literal("file"), data: Base64, mime: Schema.String, name: Schema.optional(Schema.String) }),
))

/**
 * Spread into each kind of question below, so a change here affects all three.
 */
const question = { name: Schema.String, instructions: Schema.String }
/**
 * choices and levels need at least one entry, and an empty list fails to decode. criteria may
 * describe the true side, the false side, both or neither.
 */
export const GenerateDecisionQuestion = lazy(() => Schema.Union(
  Schema.Struct({
    type: Schema.Literal("predicate"),
    ...question,
    criteria: Schema.optional(Schema.Struct({ true: Schema.optional(Schema.String), false: Schema.optional(Schema.String) })),
  }),
  Schema.Struct({
    type: Schema.Literal("choice"),
    ...question,
    choices: Schema.NonEmptyArray(Schema.Struct({ value: ChoiceValue, description: Schema.optional(Schema.String) })),
  }),
  Schema.Struct({
    type: Schema.Literal("score"),
    ...question,
    levels: Schema.NonEmptyArray(Schema.Struct({ label: Schema.String, description: Schema.optional(Schema.String) })),
  }),
))

/**
 * At least one question is needed, while input may be an empty list.
 */
export const GenerateDecisionRequest = lazy(() => Schema.Struct({
  model: ModelRef,
  input: Schema.Array(GenerateDecisionPart),
  questions: Schema.NonEmptyArray(GenerateDecisionQuestion),
}))

/**
 * An error is one more kind of answer, so one result can hold answers to some questions and errors
 * for others. Each probability is checked to lie between 0 and 1, but their sum is not. A score
 * may be fractional although the level values are integers: 1.5 is valid beside levels 1 and 2.
 */
export const GenerateDecisionAnswer = lazy(() => Schema.Union(
  Schema.Struct({ type: Schema.Literal("predicate"), name: Schema.String, probability: Probability }),
  Schema.Struct({
    type: Schema.Literal("choice"),
    name: Schema.String,
    choice: ChoiceValue,
    probabilities: Schema.Array(Schema.Struct({ value: ChoiceValue, probability: Probability })),
    confidence: Probability,
  }),
  Schema.Struct({
    type: Schema.Literal("score"),
    name: Schema.String,
    score: Schema.Number,
    probabilities: Schema.Array(Schema.Struct({ value: Schema.Int, label: Schema.String, probability: Probability })),
    confidence: Probability,
  }),
  Schema.Struct({ type: Schema.Literal("error"), name: Schema.String, reason: Schema.String, message: Schema.optional(Schema.String) }),
))

/**
 * The schema does not tie the number of answers to the number of questions.
 */
export const GenerateDecisionResult = lazy(() => Schema.Struct({
  answers: Schema.Array(GenerateDecisionAnswer),
  cost: Schema.optional(Usd),
  tokens: Schema.optional(GenerateUsage),
  native: Schema.optional(GenerateNative),
}))

export const GenerateTextResponse = lazy(() => Schema.Struct({ data: Schema.Struct({ text: Schema.String }) }))
