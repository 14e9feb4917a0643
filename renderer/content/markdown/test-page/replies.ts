// Scripted replies of the markdown test page, as the chunks they stream in.

const longReply = [
  "# Release notes\n\n",
  "The build pipeline now **caches** dependencies and runs the checks in parallel. ",
  "The speed-up follows $t = \\frac{n}{p}$ for $p$ workers, see the [guide](https://example.com/guide) ",
  "and `https://example.com/status`.\n\n",
  "## Results\n\n",
  "| Step | Before | After |\n",
  "|:-----|-------:|------:|\n",
  "| install | 92 s | 14 s |\n",
  "| test | 240 s | 61 s |\n",
  "| lint | 31 s | 9 s |\n\n",
  "## Checklist\n\n",
  "- [x] cache the package store\n",
  "- [x] split the test suite\n",
  "- [ ] publish the dashboards\n\n",
  "The expected total is\n\n",
  "$$\n",
  "T = \\sum_{i=1}^{k} \\frac{t_i}{p_i} + c\n",
  "$$\n\n",
  "Run it yourself:\n\n",
  "```bash\n",
  "npm ci --prefer-offline\n",
  "npm test -- --shard=1/4\n",
  "echo \"done in $SECONDS s\"\n",
  "```\n\n",
  "The stages depend on each other like this:\n\n",
  "```mermaid\n",
  "flowchart LR\n",
  "  install --> build\n",
  "  build --> test\n",
  "  build --> lint\n",
  "  test --> publish\n",
  "```\n\n",
  "> Numbers are medians of ten runs on the shared runners.\n\n",
  "1. Pull the latest main.\n",
  "2. Clear the old cache once.\n",
  "3. Watch the first run; later runs are warm.\n\n",
  "A TypeScript helper reads the timings:\n\n",
  "```ts\n",
  "export function median(values: number[]): number {\n",
  "  const sorted = [...values].sort((a, b) => a - b)\n",
  "  const middle = Math.floor(sorted.length / 2)\n",
  "  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2\n",
  "}\n",
  "```\n\n",
  "That is all for this release. ",
  "Thanks to everyone who ",
  "tested the ",
  "new pipeline.",
]

/**
 * The paths here must match the keys of `sampleImages` exactly, since the test page's `readImage`
 * looks them up as written and answers undefined for others. The second and third chunks name two
 * images each and the last names none, so media turns up while the reply is still growing and
 * plain text follows it.
 */
const mediaReply = [
  "## Screenshots\n\n",
  "I captured the new dashboard in `shots/overview.png` and the detail view in `shots/detail.png`.\n\n",
  "The mobile layouts are `shots/phone-portrait.png` and `shots/phone-landscape.png`.\n\n",
  "Everything else is unchanged.",
]

/** A reply with a 2,000-row table of 50 columns, in three chunks. */
const tableReply = [
  "Here is the whole export:\n\n",
  [
    `| ${Array.from({ length: 50 }, (_, column) => `Column ${column}`).join(" | ")} |`,
    `|${"---|".repeat(50)}`,
    ...Array.from({ length: 2000 }, (_, row) => `| ${Array.from({ length: 50 }, (_, column) => (column === 0 ? `row ${row}` : `v${row}.${column}`)).join(" | ")} |`),
  ].join("\n") + "\n\n",
  "That is every row of it.",
]

/**
 * The keys are the values the test page accepts in its `reply` query parameter. "long" has to
 * stay, because the page falls back to it for a missing or unknown name. Chunks are joined without
 * a separator, so each must carry its own spaces and line breaks; a chunk may end inside a table,
 * a code block or a sentence, as those of the long reply do. The table reply puts its header,
 * divider and 2,000 rows into one chunk, so 100,000 body cells arrive in a single step.
 */
export const replies: Readonly<Record<string, ReadonlyArray<string>>> = { long: longReply, media: mediaReply, table: tableReply }

/** The sample images the media reply names: width and height of each. */
export const sampleImages: Readonly<Record<string, readonly [number, number]>> = {
  "shots/overview.png": [1600, 900],
  "shots/detail.png": [1200, 900],
  "shots/phone-portrait.png": [390, 844],
  "shots/phone-landscape.png": [844, 390],
}
