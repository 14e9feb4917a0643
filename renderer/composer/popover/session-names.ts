// How the composer names a session in its suggestions: its title, the bare default title for
// one created without a title.

const DEFAULT_TITLE = /^(New session|Child session) - \d{4}-\d{2}-\d{2}T/

export function sessionDisplayName(session: { readonly id: string; readonly title?: string }): string {
  const title = session.title?.trim()
  if (!title) return "New session"
  const generated = DEFAULT_TITLE.exec(title)
  return generated ? generated[1]! : title
}
