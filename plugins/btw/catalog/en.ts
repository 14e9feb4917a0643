// English texts of the `btw` plugin, part of its definition.

const en: Record<string, string> = {
  "command.title": "Ask a side question",
  "command.description": "Get a one-shot answer without adding to the conversation",
  "tab.title": "/btw",
  "tab.unread": "New answer",
  "question.required": "Add a question after /btw",
  "error": "Couldn’t answer that question",
  "error.empty": "The model replied without any text.",
  "retry": "Retry",
  "copy": "Copy answer",
}

export default en
