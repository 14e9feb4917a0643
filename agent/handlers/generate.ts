/**
 * One-shot generation through the scripted model: text and decisions, deterministic for the
 * same request. The scripted models produce text only, so image and video generation answer
 * 422 `UnsupportedModelError`, as their capabilities in the model list say.
 */
import { createHash } from "node:crypto"
import { DEFAULT_MODEL } from "../engine/context"
import { ApiFailure, failures } from "../http/failure"
import type { HandlerTable } from "../http/handler"
import type { HandlerDeps } from "./deps"
import { scriptedModelIDs } from "./models"

/**
 * Produces generation answers without calling a model: text echoes the prompt, and decisions are
 * numbers derived from a SHA-256 of the question and its evidence. The routes that take a model
 * run `checkModel` first, so an unknown model is reported before anything else. For decisions,
 * `unitOf` gives a single number and `distribution` a set of probabilities, from which the choice
 * or score is then read.
 */
type ModelRef = { id: string; providerID: string; variant?: string }

/**
 * An omitted model means the default one. A provider with no scripted models counts as unknown,
 * which is a different failure from an unknown model of a known provider.
 */
const checkModel = (model: ModelRef | undefined): ModelRef => {
  const ref = model ?? DEFAULT_MODEL
  const known = scriptedModelIDs(ref.providerID)
  if (known.size === 0) {
    return failures.notFound("ProviderNotFoundError", { providerID: ref.providerID }, `Provider not found: ${ref.providerID}`)
  }
  if (!known.has(ref.id)) {
    return failures.notFound("ModelNotFoundError", { providerID: ref.providerID, modelID: ref.id }, `Model not found: ${ref.providerID}/${ref.id}`)
  }
  return ref
}

const unsupported = (model: ModelRef, capability: string): never => {
  throw new ApiFailure({ _tag: "UnsupportedModelError", providerID: model.providerID, modelID: model.id, capability, message: `${model.id} cannot generate ${capability}` })
}

/** A number in [0, 1) fixed by the text. */
const unitOf = (text: string) => createHash("sha256").update(text).digest().readUInt32BE(0) / 2 ** 32
const round = (value: number) => Math.round(value * 1000) / 1000

/** Weights fixed by the text, normalised to probabilities that add up to 1. */
const distribution = (seed: string, count: number) => {
  // The base of 0.2 puts weights between 0.2 and 1.2, so no option drops to nothing. The index in
  // the text gives each position its own weight.
  const weights = Array.from({ length: count }, (_, index) => 0.2 + unitOf(`${seed}#${index}`))
  const total = weights.reduce((sum, weight) => sum + weight, 0)
  // Three equal weights round to 0.333 each, a sum of 0.999; the first then becomes 1 - 0.666 =
  // 0.334.
  const probabilities = weights.map((weight) => round(weight / total))
  // rounding leaves the first one to make the sum exact
  probabilities[0] = round(Math.max(0, 1 - probabilities.slice(1).reduce((sum, value) => sum + value, 0)))
  return probabilities
}

/**
 * Parts other than text and JSON count only by type and data length, so two different images can
 * yield the same evidence.
 */
const evidenceText = (input: ReadonlyArray<Record<string, any>>) =>
  input.map((part) => (part.type === "text" ? part.text : part.type === "json" ? JSON.stringify(part.value) : `${part.mime}:${String(part.data).length}`)).join("\n")

/**
 * Estimates four characters per token, rounded up and at least 1: nine characters make 3.
 */
const tokensOf = (text: string) => Math.max(1, Math.ceil(text.length / 4))

export const generateHandlers = (_deps: HandlerDeps): HandlerTable => ({
  "experimental.generate.text": async ({ body }) => {
    checkModel(body.model)
    const prompt = String(body.prompt)
    // A side question (the desktop's /btw) is answered from its question, after what it was asked about;
    // `QUARVEL_AGENT_SIDE_ANSWER_MS` holds the answer back that long (at most 10 s).
    const side = /\n\nQuestion: ([\s\S]*)$/.exec(prompt)
    if (side) {
      const question = side[1]!.trim()
      // Counts lines that open with a speaker label anywhere in the prompt, the question included.
      const turns = (prompt.match(/^(User|Assistant): /gm) ?? []).length
      // Unset or non-numeric values become 0, negative ones are raised to 0, and 25000 is cut to
      // 10000.
      const delay = Math.min(10_000, Math.max(0, Number(process.env.QUARVEL_AGENT_SIDE_ANSWER_MS) || 0))
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay))
      return { data: { text: `**Side answer** to “${question.slice(0, 200)}”\n\nFrom the ${turns} messages so far: the session is on track.` } }
    }
    return { data: { text: `Generated: ${prompt.slice(0, 200)}` } }
  },
  "experimental.generate.image": ({ body }) => unsupported(checkModel(body.model), "image"),
  "experimental.generate.video.create": ({ body }) => unsupported(checkModel(body.model), "video"),
  "experimental.generate.video.get": ({ params }) =>
    failures.notFound("VideoNotFoundError", { videoID: params.id }, `Video job not found: ${params.id}`),

  "experimental.generate.decisions": ({ body }) => {
    checkModel(body.model)
    const names = new Set<string>()
    for (const question of body.questions) {
      // Answers are matched to questions by name, so duplicates are refused before any answer is
      // built.
      if (names.has(question.name)) failures.invalid(`Two questions are named ${question.name}`, "questions")
      names.add(question.name)
    }
    const evidence = evidenceText(body.input)
    const answers = body.questions.map((question: Record<string, any>) => {
      // The name is not part of the seed: renaming a question keeps its numbers, and two with the
      // same type, instructions and evidence draw the same ones.
      const seed = `${question.type}\n${question.instructions}\n${evidence}`
      if (question.type === "predicate") return { type: "predicate", name: question.name, probability: round(unitOf(seed)) }
      if (question.type === "choice") {
        const probabilities = distribution(seed, question.choices.length)
        // On a tie, `indexOf` picks the earliest choice.
        const best = probabilities.indexOf(Math.max(...probabilities))
        return {
          type: "choice",
          name: question.name,
          choice: question.choices[best].value,
          probabilities: question.choices.map((choice: { value: string | boolean }, index: number) => ({ value: choice.value, probability: probabilities[index] })),
          confidence: probabilities[best],
        }
      }
      // The score is the average level index weighted by probability: 0.2, 0.3 and 0.5 over three
      // levels give 0.3 + 1.0 = 1.3.
      const probabilities = distribution(seed, question.levels.length)
      return {
        type: "score",
        name: question.name,
        score: round(probabilities.reduce((sum, probability, index) => sum + probability * index, 0)),
        probabilities: question.levels.map((level: { label: string }, index: number) => ({ value: index, label: level.label, probability: probabilities[index] })),
        confidence: Math.max(...probabilities),
      }
    })
    const input = tokensOf(evidence + JSON.stringify(body.questions))
    return { data: { answers, cost: 0, tokens: { input, output: answers.length * 8 } } }
  },
})
