#!/usr/bin/env node
// Type-checks every environment's TypeScript project (tsconfig.json lists them), so that code
// shared by the main process and pages cannot use `window` or `Buffer`. Each project is checked
// with its own `tsc -p` (`tsc -b` cannot check referenced projects without emitting).
import { spawn } from "node:child_process"
import { readFileSync } from "node:fs"
import { createRequire } from "node:module"
import { dirname, join, resolve } from "node:path"

const root = resolve(dirname(new URL(import.meta.url).pathname), "..")
const tsc = createRequire(join(root, "package.json")).resolve("typescript/bin/tsc")
const solution = JSON.parse(readFileSync(join(root, "tsconfig.json"), "utf8").replace(/^\s*\/\/.*$/gm, ""))
const projects = process.argv.length > 2 ? process.argv.slice(2) : solution.references.map((ref) => ref.path)

const check = (project) =>
  new Promise((done) => {
    const child = spawn(process.execPath, [tsc, "-p", project, "--pretty", "false"], { cwd: root, stdio: ["ignore", "pipe", "pipe"] })
    let output = ""
    child.stdout.on("data", (chunk) => (output += chunk))
    child.stderr.on("data", (chunk) => (output += chunk))
    child.on("close", (code) => done({ project, code, output }))
  })

const results = await Promise.all(projects.map(check))
let failed = 0
for (const { project, code, output } of results) {
  if (code === 0) {
    console.log(`typecheck ${project}: ok`)
    continue
  }
  failed++
  process.stderr.write(output)
  console.error(`typecheck ${project}: failed`)
}
process.exit(failed === 0 ? 0 : 1)
