/**
 * The scripted model: turns a prompt's text into a deterministic plan of model calls. Lines
 * of the prompt that start with a directive ask for a tool call or a special behaviour; every
 * prompt ends with an answer step that streams reasoning and a markdown reply.
 *
 *   @shell <command>            run a shell command in the location (asks for permission)
 *   @read <path>                read a file of the location
 *   @edit <path> <text>         append a line to a file (created when missing)
 *   @write <path> <text>        replace a file's content with the text
 *   @delete <path>              delete a file of the location
 *   @form <title>               ask the user a form and wait for the answer
 *   @fail [times]               the next model call fails and is retried (default once)
 *   @error <message>            the run fails with this message
 *   @long <deltas> [delayMs]    stream a long answer of that many text deltas
 *   @table <rows> <columns>     answer with a table of that size between two paragraphs
 *   @diagram <count> <nodes>    answer with that many flowcharts of that many nodes each
 *   @wait <ms>                  pause before answering (a slow model)
 *   @execute [calls]            a code-mode script that makes that many inner tool calls
 *   @subagent <description>     delegate to a subagent in a child session
 *   @patch <path>               apply a patch (shown as a diff; the file is not changed)
 *   @image                      a tool call whose result is an image
 *   @diagnostics <path>         a check that reports language-server diagnostics for a file
 *   @secret <NAME> [reason]     ask the user for a secret value and wait for it
 *   @compact                    compact the session at this point of the run
 *   @plan <kind>                the step fails with a hosted-plan error of that kind
 *   @say <text>                 the next tool call's model call first streams the text
 *   @todos <done> <total>       write a todo list of that many items, the first ones completed
 *   @browser <action JSON>      drive the desktop's browser pane with one action of the browser tool
 *   @app <server> [city]        a call of an MCP server's tool whose result comes with its MCP app
 *   @websearch <query>          a web search that returns a fixed set of pages for the query
 *   @webfetch <url> [fail]      read a web page (scripted: no network); "fail" makes the read fail
 */
import { scriptedAppToolMetadata } from "../handlers/mcp-app"

export type ToolCall =
  | { readonly tool: "shell"; readonly command: string }
  | { readonly tool: "read"; readonly path: string }
  | { readonly tool: "edit"; readonly path: string; readonly text: string; readonly mode: "append" | "replace" | "delete" }
  | { readonly tool: "form"; readonly title: string }
  | { readonly tool: "secret"; readonly name: string; readonly reason?: string }
  | { readonly tool: "browser"; readonly action: Record<string, unknown> }
  | {
      readonly tool: "scripted"
      readonly name: string
      readonly input: Record<string, unknown>
      readonly output: string
      readonly metadata?: Record<string, unknown>
      readonly files?: ReadonlyArray<{ readonly mime: string; readonly data: string; readonly name?: string }>
      /** The call fails with this error instead of completing. */
      readonly error?: { readonly type: string; readonly message: string }
    }

export type PlanStep =
  | { readonly kind: "tool"; readonly call: ToolCall; readonly say?: string }
  | { readonly kind: "fail"; readonly times: number }
  | { readonly kind: "error"; readonly message: string }
  | { readonly kind: "plan"; readonly error: PlanFailure }
  | { readonly kind: "compact" }
  | { readonly kind: "wait"; readonly ms: number }
  | {
      readonly kind: "answer"
      readonly prompt: string
      readonly long?: { readonly deltas: number; readonly delayMs?: number }
      readonly table?: { readonly rows: number; readonly columns: number }
      readonly diagrams?: { readonly count: number; readonly nodes: number }
    }

export interface PlanFailure {
  readonly type: string
  readonly message: string
  readonly status?: number
  readonly retryAfterMs?: number
  readonly response?: { readonly body: string }
}

const site = "https://quarvel.dev"
const body = (metadata: Record<string, unknown>) => ({ body: JSON.stringify({ metadata }) })

/** The hosted-plan failures `@plan` can make: limits, balances and subscription states. */
export const planFailures: Readonly<Record<string, PlanFailure>> = {
  limit: {
    type: "provider.kivo-limit",
    message: "Usage limit reached",
    status: 429,
    retryAfterMs: 3 * 3_600_000,
    response: body({ limitName: "5 hour", product: "kivo-plus", workspace: "wrk_demo", action: { kind: "upgrade", url: `${site}/kivo` }, secondary: { kind: "extra_usage", url: `${site}/console/wrk_demo/kivo` } }),
  },
  unsafe: {
    type: "provider.kivo-limit",
    message: "Usage limit reached",
    status: 429,
    retryAfterMs: 3_600_000,
    response: body({ limitName: "weekly", product: "kivo-plus", workspace: "../../evil", action: { kind: "upgrade", url: "http://evil.example/kivo" }, secondary: { kind: "extra_usage", url: `${site}/console/kivo` } }),
  },
  balance: {
    type: "provider.payment",
    message: "Your balance is empty",
    status: 402,
    response: body({ source: "kivo_balance", workspace: "wrk_demo", action: { kind: "add_balance", url: `${site}/console/wrk_demo/billing` } }),
  },
  ended: {
    type: "provider.kivo-access",
    message: "Your plan has ended",
    status: 403,
    response: body({ reason: "ended", product: "kivo-plus", action: { kind: "renew", url: `${site}/kivo/renew` } }),
  },
  paused: {
    type: "provider.kivo-access",
    message: "Your plan is paused",
    status: 403,
    response: body({ reason: "paused", product: "kivo-teams", resumesAt: "2027-02-01T00:00:00Z", action: { kind: "resume", url: `${site}/kivo/resume` } }),
  },
  active: { type: "provider.kivo-active", message: "Choose a plan model", status: 400 },
  free: { type: "provider.free-limit", message: "Free usage exceeded", status: 429, retryAfterMs: 2 * 3_600_000 },
  chatgpt: { type: "provider.chatgpt-limit", message: "ChatGPT usage limit reached", status: 429 },
}

/** A small PNG (a 4 x 4 checker) for the image result. */
const imagePng = "iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAGklEQVR4nGN4dqIiquIOhGSAs56dqGDAKQMAHAEeoXj6FqkAAAAASUVORK5CYII="

const executeCall = (index: number) => {
  const tools = [
    { tool: "read", input: { path: "README.md" } },
    { tool: "grep", input: { pattern: "TODO", path: "." } },
    { tool: "glob", input: { pattern: "**/*.ts" } },
  ]
  return { ...tools[index % tools.length], status: "completed" }
}

const splitFirst = (text: string): [string, string] => {
  const trimmed = text.trim()
  const space = trimmed.search(/\s/)
  return space < 0 ? [trimmed, ""] : [trimmed.slice(0, space), trimmed.slice(space + 1).trim()]
}

const directiveLine = /^\s*@(shell|read|edit|write|delete|form|fail|error|long|table|diagram|wait|execute|subagent|patch|image|diagnostics|secret|compact|plan|say|todos|browser|app|websearch|webfetch)\b\s*(.*)$/

/**
 * The title a session takes from its first prompt, as a model would name it: the first line of
 * the prompt proper (a prompt of directives alone: its first line), spaces collapsed, at most 60
 * characters with an ellipsis. Undefined for a prompt with no words.
 */
export const titleFromPrompt = (text: string): string | undefined => {
  const lines = text.split(/\r?\n/).map((line) => line.replace(/\s+/g, " ").trim()).filter((line) => line !== "")
  const line = lines.find((entry) => !directiveLine.test(entry)) ?? lines[0]
  if (line === undefined) return undefined
  const characters = [...line]
  return characters.length <= 60 ? line : characters.slice(0, 59).join("").trimEnd() + "…"
}

export const planPrompt = (text: string): PlanStep[] => {
  const steps: PlanStep[] = []
  let long: { deltas: number; delayMs?: number } | undefined
  let table: { rows: number; columns: number } | undefined
  let diagrams: { count: number; nodes: number } | undefined
  const plain: string[] = []
  const said: string[] = []
  for (const line of text.split(/\r?\n/)) {
    const match = directiveLine.exec(line)
    if (!match) {
      plain.push(line)
      continue
    }
    const [, directive, rest] = match
    const before = steps.length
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
      case "delete":
        if (rest.trim()) steps.push({ kind: "tool", call: { tool: "edit", path: rest.trim(), text: "", mode: "delete" } })
        break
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
      case "table": {
        const [rows, columns] = rest.split(/\s+/).map((part) => Number.parseInt(part, 10))
        table = { rows: Number.isInteger(rows) && rows > 0 ? Math.min(rows, 100_000) : 100, columns: Number.isInteger(columns) && columns > 0 ? Math.min(columns, 200) : 5 }
        break
      }
      case "diagram": {
        const [count, nodes] = rest.split(/\s+/).map((part) => Number.parseInt(part, 10))
        diagrams = { count: Number.isInteger(count) && count > 0 ? Math.min(count, 50) : 1, nodes: Number.isInteger(nodes) && nodes > 1 ? Math.min(nodes, 500) : 10 }
        break
      }
      case "wait": {
        const ms = Number.parseInt(rest, 10)
        if (Number.isInteger(ms) && ms > 0) steps.push({ kind: "wait", ms })
        break
      }
      case "execute": {
        const count = Number.parseInt(rest, 10)
        const calls = Array.from({ length: Number.isInteger(count) && count > 0 ? Math.min(count, 20) : 3 }, (_, index) => executeCall(index))
        const code = calls.map((call) => `await tools.${call.tool}(${JSON.stringify(call.input)})`).join("\n")
        steps.push({ kind: "tool", call: { tool: "scripted", name: "execute", input: { code }, output: `${calls.length} calls finished`, metadata: { toolCalls: calls } } })
        break
      }
      case "subagent": {
        const description = rest || "Explore the project"
        steps.push({
          kind: "tool",
          call: { tool: "scripted", name: "task", input: { agent: "explore", description, prompt: description }, output: `The explore agent looked into: ${description}`, metadata: { sessionID: "ses_child", status: "completed" } },
        })
        break
      }
      case "patch": {
        const path = rest.trim() || "src/app.ts"
        const diff = [`--- a/${path}`, `+++ b/${path}`, "@@ -1,3 +1,3 @@", " const a = 1", "-const b = 2", "+const b = 3", " export { a, b }"].join("\n")
        steps.push({ kind: "tool", call: { tool: "scripted", name: "apply_patch", input: { path }, output: `Patched ${path}`, metadata: { diff, files: [{ file: path, additions: 1, deletions: 1, status: "modified" }] } } })
        break
      }
      case "todos": {
        const [doneText, totalText] = rest.trim().split(/\s+/)
        const total = Math.max(1, Math.min(20, Number(totalText) || 3))
        const done = Math.max(0, Math.min(total, Number(doneText) || 0))
        const todos = Array.from({ length: total }, (_, index) => ({
          content: `Step ${index + 1} of the plan`,
          status: index < done ? "completed" : index === done ? "in_progress" : "pending",
        }))
        steps.push({ kind: "tool", call: { tool: "scripted", name: "todowrite", input: { todos }, output: `${done} of ${total} todos done` } })
        break
      }
      case "browser": {
        // The action as the agent's browser tool sends it: a JSON record with its `type`.
        let action: unknown
        try {
          action = JSON.parse(rest)
        } catch {
          action = undefined
        }
        if (typeof action === "object" && action !== null && typeof (action as { type?: unknown }).type === "string")
          steps.push({ kind: "tool", call: { tool: "browser", action: action as Record<string, unknown> } })
        break
      }
      case "app": {
        const [server, city] = splitFirst(rest)
        const name = server || "weather"
        const place = city || "Oslo"
        steps.push({ kind: "tool", call: { tool: "scripted", name: `${name}_forecast`, input: { city: place }, output: `${place}: 21°C and sunny`, metadata: scriptedAppToolMetadata(name, place) } })
        break
      }
      case "websearch": {
        const query = rest.trim() || "quarvel"
        const results = scriptedSearchResults(query)
        steps.push({
          kind: "tool",
          call: { tool: "scripted", name: "websearch", input: { query }, output: results.map((result) => `${result.title ?? result.url}: ${result.url}`).join("\n"), metadata: { provider: "exa", results } },
        })
        break
      }
      case "webfetch": {
        const [url, mode] = splitFirst(rest)
        const address = url || "https://docs.example.com/guide"
        steps.push({
          kind: "tool",
          call: mode.trim() === "fail"
            ? { tool: "scripted", name: "webfetch", input: { url: address }, output: "", error: { type: "webfetch.failed", message: `Could not read ${address}` } }
            : { tool: "scripted", name: "webfetch", input: { url: address }, output: `# Page at ${address}\n\nThe page's text, as markdown.`, metadata: { url: address, status: 200 } },
        })
        break
      }
      case "image":
        steps.push({ kind: "tool", call: { tool: "scripted", name: "screenshot", input: { description: "Capture the window" }, output: "Captured the window", files: [{ mime: "image/png", data: imagePng, name: "window.png" }] } })
        break
      case "diagnostics": {
        const path = rest.trim() || "src/app.ts"
        steps.push({
          kind: "tool",
          call: {
            tool: "scripted",
            name: "diagnostics",
            input: { path },
            output: `2 problems in ${path}`,
            metadata: { diagnostics: { [path]: [{ range: { start: { line: 4, character: 2 } }, message: "Cannot find name 'answr'.", severity: 1 }, { range: { start: { line: 9, character: 0 } }, message: "'x' is declared but never used.", severity: 1 }] } },
          },
        })
        break
      }
      case "secret": {
        const [name, reason] = splitFirst(rest)
        steps.push({ kind: "tool", call: { tool: "secret", name: name || "API_KEY", ...(reason ? { reason } : {}) } })
        break
      }
      case "compact":
        steps.push({ kind: "compact" })
        break
      case "plan": {
        const failure = planFailures[rest.trim() || "limit"]
        if (failure) steps.push({ kind: "plan", error: failure })
        break
      }
      case "say":
        if (rest.trim()) said.push(rest.trim())
        break
    }
    // What the model said before a tool call is streamed by that call's model call.
    const added = steps[before]
    if (added?.kind === "tool" && said.length > 0) steps[before] = { ...added, say: said.splice(0).join("\n\n") }
  }
  steps.push({ kind: "answer", prompt: plain.join("\n").trim(), ...(long ? { long } : {}), ...(table ? { table } : {}), ...(diagrams ? { diagrams } : {}) })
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

/** An answer holding a `rows` × `columns` table between two paragraphs, a hundred rows a chunk. */
export const tableAnswer = (rows: number, columns: number): string[] => {
  const chunks = ["The table you asked for:\n\n", `| ${Array.from({ length: columns }, (_, column) => `Column ${column}`).join(" | ")} |\n|${"---|".repeat(columns)}\n`]
  for (let start = 0; start < rows; start += 100) {
    const lines: string[] = []
    for (let row = start; row < Math.min(rows, start + 100); row++) lines.push(`| ${Array.from({ length: columns }, (_, column) => (column === 0 ? `**row ${row}**` : `v${row}.${column}`)).join(" | ")} |\n`)
    chunks.push(lines.join(""))
  }
  chunks.push("\nThat is every row of it.\n")
  return chunks
}

/**
 * An answer holding `count` flowcharts of `nodes` nodes each, a paragraph before each: every node
 * links to the next, and every other one to the node after that too.
 */
export const diagramAnswer = (count: number, nodes: number): string[] => {
  const chunks = ["The diagrams you asked for:\n\n"]
  for (let chart = 1; chart <= count; chart++) {
    chunks.push(`Chart ${chart}:\n\n`, "```mermaid\n", "flowchart TD\n")
    for (let node = 1; node < nodes; node++) {
      chunks.push(`  c${chart}n${node}[Step ${node} of chart ${chart}] --> c${chart}n${node + 1}[Step ${node + 1} of chart ${chart}]\n`)
      if (node % 2 === 1 && node + 2 <= nodes) chunks.push(`  c${chart}n${node} --> c${chart}n${node + 2}\n`)
    }
    chunks.push("```\n\n")
  }
  chunks.push("That is every chart.\n")
  return chunks
}

/** A long answer of exactly `deltas` chunks. */
export const longAnswer = (deltas: number): string[] => {
  const chunks = [...longAnswerOpening]
  for (let index = 1; chunks.length < deltas; index++) chunks.push(index % 10 === 0 ? `line ${index}\n` : `word${index} `)
  return chunks.slice(0, Math.max(deltas, 1))
}

/**
 * The pages a scripted web search returns: the same four for every query. The last two are the
 * second page again under another spelling of its address (plain http, the "www." prefix, a
 * trailing slash, a fragment), and an address that is not a web page.
 */
export const scriptedSearchResults = (query: string): ReadonlyArray<{ url: string; title?: string; content?: string; time: { published?: number } }> => {
  const q = encodeURIComponent(query)
  return [
    { url: `https://docs.example.com/guide/${q}`, title: `Guide: ${query}`, content: `How ${query} works, step by step.`, time: { published: Date.UTC(2026, 0, 12) } },
    { url: `https://www.example.org/articles/search?q=${q}`, title: `Articles about ${query}`, content: `Articles that mention ${query}.`, time: {} },
    { url: `http://example.org/articles/search/?q=${q}#results`, title: `Articles about ${query} (again)`, time: {} },
    { url: `ftp://files.example.net/${q}.txt`, title: `${query}.txt`, time: {} },
  ]
}
