// How the composer names a session in its suggestions: its title, the bare default title for
// one created without a title.

const DEFAULT_TITLE = /^(New session|Child session) - \d{4}-\d{2}-\d{2}T/

/** The words a session without a title of its own is shown with, in the page's language. */
export interface SessionNames {
  readonly new: string
  readonly child: string
}

const englishNames: SessionNames = { new: "New session", child: "Child session" }

export function sessionDisplayName(session: { readonly id: string; readonly title?: string }, names: SessionNames = englishNames): string {
  const title = session.title?.trim()
  if (!title) return names.new
  const generated = DEFAULT_TITLE.exec(title)
  if (!generated) return title
  return generated[1] === "Child session" ? names.child : names.new
}
