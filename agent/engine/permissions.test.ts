/*
 * Checks how permissionEffect settles on allow, deny or ask, through one table whose rows all run
 * the same assertion. A row gives the ruleset, the saved decisions, the action, its resources and
 * the effect to expect, so no store, session or run is needed. The order of rules inside a row
 * matters as much as their patterns, since the search goes from the last rule to the first.
 */
import { describe, expect, it } from "vitest"
import { permissionEffect, type PermissionRule, type SavedDecision } from "./permissions"

const rule = (action: string, resource: string, effect: PermissionRule["effect"]): PermissionRule => ({ action, resource, effect })

/** The default ruleset of an agent, in its order. */
const defaults = [rule("*", "*", "allow"), rule("read", "*.env", "ask"), rule("read", "*.env.*", "ask"), rule("read", "*.env.example", "allow")]

describe("which permission rule decides", () => {
  // The first string is the test's title. As a traced row, ".env.example" under the defaults
  // matches both "*.env.*" (ask) and "*.env.example" (allow); the latter stands last, so the
  // answer is allow. "config/.env" is asked about because "*" also spans slashes, while "xenv"
  // escapes "*.env" since the dot is literal.
  it.each<[string, ReadonlyArray<PermissionRule>, ReadonlyArray<SavedDecision>, string, ReadonlyArray<string>, string]>([
    // the last matching rule wins, whatever its order against broader ones
    ["a later denial over an earlier allow-all", [rule("*", "*", "allow"), rule("bash", "rm *", "deny")], [], "bash", ["rm -rf build"], "deny"],
    ["the earlier allow-all still covers the rest", [rule("*", "*", "allow"), rule("bash", "rm *", "deny")], [], "bash", ["ls -la"], "allow"],
    ["a later allow-all over an earlier denial", [rule("bash", "rm *", "deny"), rule("*", "*", "allow")], [], "bash", ["rm -rf build"], "allow"],
    ["a later ask over an earlier allow", [rule("bash", "*", "allow"), rule("bash", "git push*", "ask")], [], "bash", ["git push origin"], "ask"],
    // the default ruleset
    ["a plain read under the defaults", defaults, [], "read", ["src/main.ts"], "allow"],
    [".env under the defaults", defaults, [], "read", ["config/.env"], "ask"],
    [".env.local under the defaults", defaults, [], "read", [".env.local"], "ask"],
    [".env.example under the defaults", defaults, [], "read", [".env.example"], "allow"],
    // a rule must match both the action and the resource
    ["a rule of another action", [rule("edit", "*", "deny")], [], "bash", ["ls"], "ask"],
    ["a rule of another resource", [rule("bash", "git *", "allow")], [], "bash", ["rm -rf /"], "ask"],
    ["a pattern in the action", [rule("b*", "*", "deny")], [], "bash", ["ls"], "deny"],
    ["a command of several lines", [rule("bash", "echo *", "allow")], [], "bash", ["echo a\necho b"], "allow"],
    ["a pattern's dots are plain dots", [rule("read", "*.env", "deny")], [], "read", ["xenv"], "ask"],
    // saved decisions apply only where no rule matches
    ["a saved decision without a rule", [], [{ action: "bash", resource: "*" }], "bash", ["ls"], "allow"],
    ["a rule's question over a saved decision", [rule("bash", "*", "ask")], [{ action: "bash", resource: "*" }], "bash", ["ls"], "ask"],
    ["a rule's denial over a saved decision", [rule("bash", "*", "deny")], [{ action: "bash", resource: "*" }], "bash", ["ls"], "deny"],
    ["a saved decision of another action", [], [{ action: "edit", resource: "*" }], "bash", ["ls"], "ask"],
    // several resources
    ["one denied resource among allowed ones", [rule("*", "*", "allow"), rule("read", "secret/*", "deny")], [], "read", ["a.txt", "secret/k", "b.txt"], "deny"],
    ["one asked resource among allowed ones", defaults, [], "read", ["a.txt", ".env"], "ask"],
    ["a denial over a question", [rule("read", "*.env", "ask"), rule("read", "secret/*", "deny")], [], "read", [".env", "secret/k"], "deny"],
    ["no resource at all", [rule("*", "*", "allow")], [], "bash", [], "ask"],
  ])("%s", (_name, rules, saved, action, resources, expected) => {
    // An empty resource list gives no effects to combine, so that row expects "ask" although its
    // one rule allows everything.
    expect(permissionEffect(rules, saved, action, resources)).toBe(expected)
  })
})
