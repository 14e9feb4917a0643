/**
 * A message table with a single entry, the text "MCP".
 */
const table: Record<string, string> = {
  "mcp": "MCP",
}

export default table
