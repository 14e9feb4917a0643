/*
 * Pins down how a prompt with @ directives becomes a scripted run of the model. The planner reads
 * the prompt line by line and gives ordered steps, closing with one answer step that carries the
 * remaining text and any size settings. The answer builders are tested apart from it: they return
 * chunks, which the tests join before checking the text. Most expectations compare whole plans, so
 * an extra, missing or reordered step fails them.
 */
import { describe, expect, it } from "vitest"
import { answerFor, diagramAnswer, longAnswer, planPrompt, tableAnswer } from "./script"

describe("planPrompt", () => {
  it("turns directives into steps in prompt order and ends with the answer", () => {
    const plan = planPrompt("Fix it\n@shell echo hi && ls\n@edit notes/a.txt hello world\n@write b.txt replaced\n@read b.txt\n@fail 2\n@form Pick one\n@long 50 3\nthanks")
    expect(plan).toEqual([
      { kind: "tool", call: { tool: "shell", command: "echo hi && ls" } },
      { kind: "tool", call: { tool: "edit", path: "notes/a.txt", text: "hello world", mode: "append" } },
      { kind: "tool", call: { tool: "edit", path: "b.txt", text: "replaced", mode: "replace" } },
      { kind: "tool", call: { tool: "read", path: "b.txt" } },
      { kind: "fail", times: 2 },
      { kind: "tool", call: { tool: "form", title: "Pick one" } },
      { kind: "answer", prompt: "Fix it\nthanks", long: { deltas: 50, delayMs: 3 } },
    ])
  })

  it("ignores directives without their argument and words that only look like one", () => {
    expect(planPrompt("@shell\nemail me @shellfish\n@fail x")).toEqual([
      { kind: "fail", times: 1 },
      { kind: "answer", prompt: "email me @shellfish" },
    ])
  })

  it("gives what the model says to the next tool call, and nothing to a step without one", () => {
    expect(planPrompt("Go\n@say Saved `a.png`\n@say and more\n@wait 5\n@read x\n@read y\n@say too late")).toEqual([
      { kind: "wait", ms: 5 },
      { kind: "tool", call: { tool: "read", path: "x" }, say: "Saved `a.png`\n\nand more" },
      { kind: "tool", call: { tool: "read", path: "y" } },
      { kind: "answer", prompt: "Go" },
    ])
  })

  it("answers with a table of the asked size, and a small one when the size is missing", () => {
    expect(planPrompt("Show\n@table 250 3")).toEqual([{ kind: "answer", prompt: "Show", table: { rows: 250, columns: 3 } }])
    // An unreadable size falls back to 100 rows of 5 columns.
    expect(planPrompt("@table x")).toEqual([{ kind: "answer", prompt: "", table: { rows: 100, columns: 5 } }])
    const text = tableAnswer(250, 3).join("")
    const lines = text.split("\n").filter((line) => line.startsWith("|"))
    // 250 rows plus the header and the separator line make 252.
    expect(lines).toHaveLength(252)
    expect(lines[0]).toBe("| Column 0 | Column 1 | Column 2 |")
    // Rows and columns count from 0, so the last of 250 rows is 249, and its first cell holds the
    // row label in place of a value.
    expect(lines.at(-1)).toBe("| **row 249** | v249.1 | v249.2 |")
    expect(text.endsWith("That is every row of it.\n")).toBe(true)
  })

  it.each([
    ["the asked count and size", "Draw\n@diagram 3 40", { count: 3, nodes: 40 }],
    ["one small chart when the size is missing", "@diagram", { count: 1, nodes: 10 }],
    ["bounds for a size past them", "@diagram 999 1", { count: 50, nodes: 10 }],
  ])("answers with diagrams: %s", (_name, text, diagrams) => {
    // Looks at the last step and matches it in part, since the prompt text differs between the
    // cases.
    expect(planPrompt(text).at(-1)).toMatchObject({ kind: "answer", diagrams })
  })

  it("draws each asked diagram as a flowchart of the asked nodes", () => {
    const text = diagramAnswer(2, 5).join("")
    const charts = [...text.matchAll(/```mermaid\n([\s\S]*?)```/g)].map((match) => match[1]!)
    expect(charts).toHaveLength(2)
    for (const [index, chart] of charts.entries()) {
      expect(chart.startsWith("flowchart TD\n")).toBe(true)
      // Node ids carry chart and node number, so c2n5 becomes "2:5". The set folds repeated
      // mentions of a node into one.
      const nodes = new Set([...chart.matchAll(/\bc(\d+)n(\d+)\b/g)].map((match) => `${match[1]}:${match[2]}`))
      expect(nodes).toEqual(new Set([1, 2, 3, 4, 5].map((node) => `${index + 1}:${node}`)))
    }
    expect(text.endsWith("That is every chart.\n")).toBe(true)
  })

  it("answers in markdown with a heading, a list and a code block", () => {
    const text = answerFor("hello", []).join("")
    expect(text).toMatch(/^## /)
    expect(text).toMatch(/\n- /)
    // The code block must close the answer, with a newline after its fence.
    expect(text).toMatch(/```ts\n[\s\S]*```\n$/)
  })

  it("streams a long answer in exactly the asked number of chunks", () => {
    expect(longAnswer(1)).toHaveLength(1)
    expect(longAnswer(250)).toHaveLength(250)
  })

  it("plans the session screen's scripted calls, a compaction and hosted-plan failures", () => {
    const steps = planPrompt("@execute 2\n@subagent look around\n@patch a.ts\n@image\n@diagnostics b.ts\n@secret TOKEN for the api\n@compact\n@plan balance\n@plan nonsense")
    const names = steps.map((step) => (step.kind === "tool" ? (step.call.tool === "scripted" ? step.call.name : step.call.tool) : step.kind))
    expect(names).toEqual(["execute", "task", "apply_patch", "screenshot", "diagnostics", "secret", "compact", "plan", "answer"])
    const execute = steps[0]!
    // The checks before the count narrow the union type. If one fails, the expression is false and
    // the comparison with 2 fails too.
    expect(execute.kind === "tool" && execute.call.tool === "scripted" && (execute.call.metadata?.toolCalls as unknown[]).length).toBe(2)
    const secret = steps[5]!
    // The first word is the secret's name and the rest becomes the reason.
    expect(secret).toEqual({ kind: "tool", call: { tool: "secret", name: "TOKEN", reason: "for the api" } })
    const plan = steps[7]!
    expect(plan.kind === "plan" && plan.error.status).toBe(402)
    // The response body is a JSON string, so it is parsed before its metadata can be read.
    expect(plan.kind === "plan" && JSON.parse(plan.error.response!.body).metadata.source).toBe("kivo_balance")
  })
})

describe("the todos directive", () => {
  it("writes a todo list with the first ones done and the next one in progress", () => {
    // Two done out of four: items one and two are completed, the third is in progress and the
    // fourth is pending.
    const [step] = planPrompt("Plan it\n@todos 2 4")
    expect(step).toMatchObject({ kind: "tool", call: { tool: "scripted", name: "todowrite" } })
    const todos = (step as unknown as { call: { input: { todos: Array<{ status: string }> } } }).call.input.todos
    expect(todos.map((todo) => todo.status)).toEqual(["completed", "completed", "in_progress", "pending"])
  })
})

describe("the @browser directive", () => {
  it("makes one browser tool call per action record, and drops lines that are no action", () => {
    // A record without a type and a line that is not JSON both vanish, from the steps and from the
    // prompt. The "$tab" placeholder passes through planning unchanged.
    expect(planPrompt('Look\n@browser {"type":"tabs.open","url":"http://127.0.0.1:3000/"}\n@browser {"url":"x"}\n@browser not json\n@browser {"type":"snapshot","tabID":"$tab"}')).toEqual([
      { kind: "tool", call: { tool: "browser", action: { type: "tabs.open", url: "http://127.0.0.1:3000/" } } },
      { kind: "tool", call: { tool: "browser", action: { type: "snapshot", tabID: "$tab" } } },
      { kind: "answer", prompt: "Look" },
    ])
  })
})

describe("the web directives", () => {
  it("plans a search with its pages and reads that complete or fail", () => {
    const steps = planPrompt("@websearch solid signals\n@webfetch https://example.com/a\n@webfetch https://example.com/b fail")
    // Keeps the scripted calls and narrows their type in one pass, which also leaves out the
    // closing answer.
    const calls = steps.flatMap((step) => (step.kind === "tool" && step.call.tool === "scripted" ? [step.call] : []))
    // The trailing word "fail" sets the error and is not part of the url passed as input.
    expect(calls.map((call) => [call.name, call.input, call.error?.type])).toEqual([
      ["websearch", { query: "solid signals" }, undefined],
      ["webfetch", { url: "https://example.com/a" }, undefined],
      ["webfetch", { url: "https://example.com/b" }, "webfetch.failed"],
    ])
    const results = calls[0]!.metadata?.results as ReadonlyArray<{ url: string }>
    // The query appears percent-encoded in each result. The second and third differ in scheme,
    // trailing slash and fragment, and the last is not a web address at all.
    expect(results.map((result) => result.url)).toEqual([
      "https://docs.example.com/guide/solid%20signals",
      "https://www.example.org/articles/search?q=solid%20signals",
      "http://example.org/articles/search/?q=solid%20signals#results",
      "ftp://files.example.net/solid%20signals.txt",
    ])
  })
})
