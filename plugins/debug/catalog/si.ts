/**
 * An empty message table: it supplies no text of its own.
 */
const table: Record<string, string> = {}

export default table
