const table: Record<string, string> = {
  "label": "SSH",
}

export default table
