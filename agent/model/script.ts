/**
 * The scripted model: turns a prompt's text into a deterministic plan of model calls. Lines
 * of the prompt that start with a directive ask for a tool call or a special behaviour; every
 * prompt ends with an answer step that streams reasoning and a markdown reply.
 *
 *   @shell <command>            run a shell command in the location (asks for permission)
 *   @read <path>                read a file of the location
 *   @edit <path> <text>         append a line to a file (created when missing)
 *   @write <path> <text>        replace a file's content with the text
 *   @form <title>               ask the user a form and wait for the answer
 *   @fail [times]               the next model call fails and is retried (default once)
 *   @error <message>            the run fails with this message
 *   @long <deltas> [delayMs]    stream a long answer of that many text deltas
 *   @wait <ms>                  pause before answering (a slow model)
 */
export type ToolCall =
  | { readonly tool: "shell"; readonly command: string }
  | { readonly tool: "read"; readonly path: string }
  | { readonly tool: "edit"; readonly path: string; readonly text: string; readonly mode: "append" | "replace" }
  | { readonly tool: "form"; readonly title: string }

export type PlanStep =
  | { readonly kind: "tool"; readonly call: ToolCall }
  | { readonly kind: "fail"; readonly times: number }
  | { readonly kind: "error"; readonly message: string }
  | { readonly kind: "wait"; readonly ms: number }
  | { readonly kind: "answer"; readonly prompt: string; readonly long?: { readonly deltas: number; readonly delayMs?: number } }

const splitFirst = (text: string): [string, string] => {
  const trimmed = text.trim()
  const space = trimmed.search(/\s/)
  return space < 0 ? [trimmed, ""] : [trimmed.slice(0, space), trimmed.slice(space + 1).trim()]
}

export const planPrompt = (text: string): PlanStep[] => {
  const steps: PlanStep[] = []
  let long: { deltas: number; delayMs?: number } | undefined
  const plain: string[] = []
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*@(shell|read|edit|write|form|fail|error|long|wait)\b\s*(.*)$/.exec(line)
    if (!match) {
      plain.push(line)
      continue
    }
    const [, directive, rest] = match
    switch (directive) {
      case "shell":
        if (rest) steps.push({ kind: "tool", call: { tool: "shell", command: rest } })
        break
      case "read":
        if (rest) steps.push({ kind: "tool", call: { tool: "read", path: rest.trim() } })
        break
      case "edit":
      case "write": {
        const [path, body] = splitFirst(rest)
        if (path) steps.push({ kind: "tool", call: { tool: "edit", path, text: body, mode: directive === "edit" ? "append" : "replace" } })
        break
      }
      case "form":
        steps.push({ kind: "tool", call: { tool: "form", title: rest || "Question" } })
        break
      case "fail": {
        const times = Number.parseInt(rest, 10)
        steps.push({ kind: "fail", times: Number.isInteger(times) && times > 0 ? Math.min(times, 10) : 1 })
        break
      }
      case "error":
        steps.push({ kind: "error", message: rest || "The scripted model failed" })
        break
      case "long": {
        const [count, delay] = rest.split(/\s+/).map((part) => Number.parseInt(part, 10))
        long = { deltas: Number.isInteger(count) && count > 0 ? count : 1000, ...(Number.isInteger(delay) && delay >= 0 ? { delayMs: delay } : {}) }
        break
      }
      case "wait": {
        const ms = Number.parseInt(rest, 10)
        if (Number.isInteger(ms) && ms > 0) steps.push({ kind: "wait", ms })
        break
      }
    }
  }
  steps.push({ kind: "answer", prompt: plain.join("\n").trim(), ...(long ? { long } : {}) })
  return steps
}

/** The reasoning the model streams before its answer. */
export const reasoningFor = (prompt: string): string[] => [
  "Reading the request",
  prompt ? `: "${prompt.slice(0, 60)}${prompt.length > 60 ? "…" : ""}"` : "",
  ". Planning a short answer with a heading, a list and an example.",
].filter((part) => part.length > 0)

/** The markdown answer, as the chunks it is streamed in. */
export const answerFor = (prompt: string, results: ReadonlyArray<string>): string[] => {
  const chunks = [
    "## Answer\n\n",
    prompt ? `You asked: ${prompt.split("\n")[0].slice(0, 120)}\n\n` : "Here is what I did.\n\n",
  ]
  if (results.length > 0) {
    chunks.push("What happened:\n\n")
    for (const result of results) chunks.push(`- ${result}\n`)
    chunks.push("\n")
  } else {
    chunks.push("- first point\n", "- second point\n", "- third point\n\n")
  }
  chunks.push("```ts\n", "const answer = 42\n", "console.log(answer)\n", "```\n")
  return chunks
}

/** The opening of a long answer: one of every kind of block a reply may hold, a few words at a time. */
const longAnswerOpening = [
  "## Long answer\n\n",
  "A table, ",
  "a task list, ",
  "math such as $e^{i\\pi} + 1 = 0$, ",
  "and code follow.\n\n",
  "| step | time |\n",
  "|---|---:|\n",
  "| build | 12 s |\n",
  "| test | 48 s |\n\n",
  "- [x] first\n",
  "- [ ] second\n\n",
  "$$\n",
  "\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}\n",
  "$$\n\n",
  "```sh\n",
  "npm test\n",
  "```\n\n",
  "```mermaid\n",
  "flowchart LR\n",
  "  a --> b\n",
  "```\n\n",
]

/** A long answer of exactly `deltas` chunks. */
export const longAnswer = (deltas: number): string[] => {
  const chunks = [...longAnswerOpening]
  for (let index = 1; chunks.length < deltas; index++) chunks.push(index % 10 === 0 ? `line ${index}\n` : `word${index} `)
  return chunks.slice(0, Math.max(deltas, 1))
}
