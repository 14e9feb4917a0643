/**
 * Knowledge vault routes. Questions are answered by the scripted model from the retrieved notes
 * (deterministically); distillation finds no session worth a topic note, as the scripted model
 * writes none, and reports every session as skipped.
 */
import { createKnowledgeVault, defaultHome } from "../knowledge/vault"
import type { HandlerTable } from "../http/handler"
import type { HandlerDeps } from "./deps"

/**
 * The vault gets a function for its configured sources rather than a list, so each time it calls
 * that function it reads the settings as they stand then.
 */
export const knowledgeHandlers = ({ core }: HandlerDeps): HandlerTable => {
  const settings = () => core.config.effective(core.locations.defaultDirectory(), "knowledge")
  const vault = createKnowledgeVault({ home: defaultHome, configuredSources: () => settings()?.sources })
  // Floors a finite number and clamps it to 1 through `max`; anything else gives `fallback`. With
  // fallback 20 and max 100, 0 gives 1, 7.9 gives 7, 500 gives 100 and the string "50" gives 20.
  const limitOf = (value: unknown, fallback: number, max: number) =>
    typeof value === "number" && Number.isFinite(value) ? Math.min(max, Math.max(1, Math.floor(value))) : fallback

  return {
    "knowledge.list": ({ query }) => ({ data: vault.list(query ?? {}) }),
    "knowledge.search": ({ query }) => ({ data: vault.search(query.q, limitOf(query.limit, 20, 100)) }),
    "knowledge.read": ({ query }) => ({ data: vault.read(query ?? {}) }),
    "knowledge.save": ({ body }) => ({ data: vault.save(body) }),
    "knowledge.remove": ({ body }) => ({ data: vault.remove(body) }),
    "knowledge.ask": ({ body }) => {
      const notes = vault.retrieve(body.question, limitOf(body.limit, 5, 10))
      // The snippet is the first line that is neither blank, a heading nor a "---" rule, trimmed:
      // "# Deploy\n\n  Use blue." gives "Use blue.". A note without such a line keeps its citation
      // with an empty snippet.
      const citations = notes.map((note) => ({ path: note.path, title: note.title, snippet: note.body.split("\n").find((line) => line.trim() !== "" && !line.startsWith("#") && line !== "---")?.trim() ?? "" }))
      const answer = notes.length === 0
        ? "Your notes say nothing about this yet."
        : `From your notes: ${citations.map((citation) => `${citation.title}: ${citation.snippet}`).join(" ")}`
      return { data: { answer, citations } }
    },
    "knowledge.backlinks": ({ query }) => ({ data: vault.backlinks(query.title) }),
    "knowledge.related": ({ query }) => ({ data: vault.related(query ?? {}) }),
    "knowledge.status": () => ({ data: vault.status() }),
    "knowledge.scan": ({ body }) => ({ data: vault.scan(body?.sources) }),
    "knowledge.init": ({ body }) => ({ data: vault.init(body?.sources) }),
    "knowledge.distill": () => {
      // Only an explicit `false` switches distillation off; absent settings or an absent `distill`
      // key leave it on.
      if (settings()?.distill === false) return { data: { distilled: [], skipped: 0, disabled: true } }
      return { data: { distilled: [], skipped: core.store.sessions().length } }
    },
    "knowledge.graph": () => ({ data: vault.graph() }),
    "knowledge.rebuild": ({ body }) => ({ data: vault.rebuild(body?.sources) }),
  }
}
