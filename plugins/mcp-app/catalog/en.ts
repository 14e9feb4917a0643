// English texts of the `mcp-app` plugin, part of its definition.

const en: Record<string, string> = {
  "tab.title": "{{server}} app",
}

export default en
