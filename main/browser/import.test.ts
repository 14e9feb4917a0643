import { createCipheriv, createHash } from "node:crypto"
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import Database from "better-sqlite3"
import { afterAll, describe, expect, it } from "vitest"
import { chromiumKey, createBrowserImporter, fromChromiumTime, fromFileExpiry, parseCookieFile, sameSiteOf } from "./import"

// A home folder with a Chromium-family browser and a Firefox-family one, their stores written in
// their own formats by the test: no profile of this machine is read.
const home = mkdtempSync(join(tmpdir(), "quarvel-import-home-"))
afterAll(() => rmSync(home, { recursive: true, force: true }))

const chromeTime = (seconds: number) => (seconds + 11_644_473_600) * 1_000_000
const encrypt = (value: string, host: string) => {
  const cipher = createCipheriv("aes-128-cbc", chromiumKey("peanuts"), Buffer.alloc(16, " "))
  const plain = Buffer.concat([createHash("sha256").update(host).digest(), Buffer.from(value)])
  return Buffer.concat([Buffer.from("v10"), cipher.update(plain), cipher.final()])
}

const chrome = join(home, ".config/google-chrome")
mkdirSync(join(chrome, "Default/Network"), { recursive: true })
mkdirSync(join(chrome, "Profile 1"), { recursive: true })
writeFileSync(join(chrome, "Local State"), JSON.stringify({ profile: { info_cache: { Default: { name: "Person 1" }, "Profile 1": { name: "Work" } } }, os_crypt: { encrypted_key: "unused" } }))
{
  const db = new Database(join(chrome, "Default/Network/Cookies"))
  db.exec(`CREATE TABLE meta (key LONGVARCHAR NOT NULL UNIQUE PRIMARY KEY, value LONGVARCHAR);
    INSERT INTO meta VALUES ('version', '24');
    CREATE TABLE cookies (creation_utc INTEGER NOT NULL, host_key TEXT NOT NULL, top_frame_site_key TEXT NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL,
      encrypted_value BLOB NOT NULL, path TEXT NOT NULL, expires_utc INTEGER NOT NULL, is_secure INTEGER NOT NULL, is_httponly INTEGER NOT NULL,
      last_access_utc INTEGER NOT NULL, has_expires INTEGER NOT NULL, is_persistent INTEGER NOT NULL, priority INTEGER NOT NULL, samesite INTEGER NOT NULL,
      source_scheme INTEGER NOT NULL, source_port INTEGER NOT NULL, last_update_utc INTEGER NOT NULL)`)
  const insert = db.prepare("INSERT INTO cookies VALUES (0, ?, '', ?, ?, ?, ?, ?, ?, ?, 0, ?, 1, 1, ?, 2, 443, 0)")
  insert.run(".example.com", "session", "", encrypt("s3cret", ".example.com"), "/", chromeTime(1_900_000_000), 1, 1, 1, 1)
  insert.run("app.example.com", "theme", "dark", Buffer.alloc(0), "/app", 0, 0, 0, 0, 2)
  insert.run("bank.example", "token", "", Buffer.concat([Buffer.from("v11"), Buffer.alloc(32, 1)]), "/", chromeTime(1_900_000_000), 1, 1, 1, -1)
  // A row of a form the import does not know is left alone.
  db.prepare("INSERT INTO cookies VALUES (0, 'odd.example', '', 'x', 'y', x'', '/', 'soon', 0, 0, 0, 1, 1, 1, 0, 2, 443, 0)").run()
  db.close()
  const history = new Database(join(chrome, "Default/History"))
  history.exec(`CREATE TABLE urls (id INTEGER PRIMARY KEY, url LONGVARCHAR, title LONGVARCHAR, visit_count INTEGER, typed_count INTEGER, last_visit_time INTEGER NOT NULL, hidden INTEGER);
    INSERT INTO urls VALUES (1, 'https://example.com/docs', 'Docs', 3, 0, ${chromeTime(1_700_000_000)}, 0);
    INSERT INTO urls VALUES (2, 'chrome://settings', 'Settings', 1, 0, ${chromeTime(1_700_000_100)}, 0);
    INSERT INTO urls VALUES (3, 'https://example.com/blog', 'Blog', 1, 0, ${chromeTime(1_700_000_200)}, 0);`)
  history.close()
}

const firefox = join(home, ".mozilla/firefox")
mkdirSync(join(firefox, "abc.default-release"), { recursive: true })
writeFileSync(join(firefox, "profiles.ini"), "[General]\nStartWithLastProfile=1\n\n[Profile0]\nName=default-release\nIsRelative=1\nPath=abc.default-release\n\n[Install4F96D1932A9F858E]\nDefault=abc.default-release\n")
{
  const db = new Database(join(firefox, "abc.default-release/cookies.sqlite"))
  db.exec(`CREATE TABLE moz_cookies (id INTEGER PRIMARY KEY, originAttributes TEXT NOT NULL DEFAULT '', name TEXT, value TEXT, host TEXT, path TEXT, expiry INTEGER,
      lastAccessed INTEGER, creationTime INTEGER, isSecure INTEGER, isHttpOnly INTEGER, inBrowserElement INTEGER DEFAULT 0, sameSite INTEGER DEFAULT 0, rawSameSite INTEGER DEFAULT 0, schemeMap INTEGER DEFAULT 0);
    INSERT INTO moz_cookies (name, value, host, path, expiry, lastAccessed, creationTime, isSecure, isHttpOnly, sameSite) VALUES ('sid', 'abc', '.mozilla.example', '/', 1900000000, 0, 0, 1, 1, 1);`)
  db.close()
  const places = new Database(join(firefox, "abc.default-release/places.sqlite"))
  places.exec(`CREATE TABLE moz_places (id INTEGER PRIMARY KEY, url LONGVARCHAR, title LONGVARCHAR, last_visit_date INTEGER);
    INSERT INTO moz_places VALUES (1, 'https://mozilla.example/', 'Mozilla', 1700000000000000);
    INSERT INTO moz_places VALUES (2, 'https://never.example/', 'Never', NULL);`)
  places.close()
}

describe("import from installed browsers", () => {
  const importer = createBrowserImporter({ home, password: "peanuts" })

  it("lists the browsers present with their profiles", () => {
    expect(importer.sources()).toEqual([
      { id: "chrome", name: "Google Chrome", engine: "chromium", profiles: [{ id: "Default", name: "Person 1" }, { id: "Profile 1", name: "Work" }] },
      { id: "firefox", name: "Firefox", engine: "firefox", profiles: [{ id: "abc.default-release", name: "default-release" }] },
    ])
  })

  it("reads a Chromium-family cookie store: decrypts its values, converts its clock and leaves rows of unknown form alone", () => {
    const read = importer.read("chrome", "Default")
    expect(read.protected).toBe(1)
    expect(read.cookies).toEqual([
      { domain: ".example.com", name: "session", value: "s3cret", path: "/", secure: true, httpOnly: true, hostOnly: false, expires: 1_900_000_000, sameSite: "lax" },
      { domain: "app.example.com", name: "theme", value: "dark", path: "/app", secure: false, httpOnly: false, hostOnly: true, sameSite: "strict" },
    ])
    expect(importer.read("chrome", "Default", ["app.example.com"])).toMatchObject({ cookies: [{ name: "theme" }], skipped: 1 })
    expect(importer.sites("chrome", "Default")).toEqual({ type: "listed", order: "name", sites: [{ site: "app.example.com", cookies: 1 }, { site: "example.com", cookies: 1 }] })
    expect(importer.history("chrome", "Default", 10)).toEqual([{ url: "https://example.com/blog", title: "Blog" }, { url: "https://example.com/docs", title: "Docs" }])
  })

  it("fails with key when a store's values are encrypted and no password is known", () => {
    expect(() => createBrowserImporter({ home }).read("chrome", "Default")).toThrow("key")
  })

  it("reads a Firefox-family profile's cookies and visited pages", () => {
    expect(importer.read("firefox", "abc.default-release").cookies).toEqual([
      { domain: ".mozilla.example", name: "sid", value: "abc", path: "/", secure: true, httpOnly: true, hostOnly: false, expires: 1_900_000_000, sameSite: "lax" },
    ])
    expect(importer.history("firefox", "abc.default-release", 10)).toEqual([{ url: "https://mozilla.example/", title: "Mozilla" }])
  })

  it("refuses a profile it did not list, and a profile without a cookie store", () => {
    expect(() => importer.read("chrome", "../../etc")).toThrow("access")
    expect(() => importer.read("chrome", "Profile 1")).toThrow("access")
    expect(importer.sites("chrome", "Profile 1")).toEqual({ type: "failed", reason: "access" })
    // A listed profile that never kept a history has none to bring, which fails nothing.
    expect(importer.history("chrome", "Profile 1", 10)).toEqual([])
  })
})

describe("clocks and cookie files", () => {
  it.each([
    [0, undefined],
    [13_300_000_000_000_000, 1_655_526_400],
    ["soon", undefined],
  ])("a Chromium time of %s is %s", (value, expected) => {
    expect(fromChromiumTime(value)).toBe(expected)
  })

  it.each([
    [1_700_000_000_000, 1_700_000_000],
    [1_700_000_000, 1_700_000_000],
    [0, undefined],
    [-5, undefined],
  ])("a file expiry of %s is %s", (value, expected) => {
    expect(fromFileExpiry(value)).toBe(expected)
  })

  it("maps samesite, with anything unknown as unspecified", () => {
    expect([0, 1, 2, -1, 3].map(sameSiteOf)).toEqual(["no_restriction", "lax", "strict", undefined, undefined])
  })

  it("reads a cookie file as a list or {cookies}, and nothing else", () => {
    const entry = { domain: "example.com", name: "a", value: "1", hostOnly: true, expirationDate: 1_700_000_000_000, sameSite: "lax" }
    expect(parseCookieFile(JSON.stringify([entry]))).toEqual([{ domain: "example.com", name: "a", value: "1", path: "/", secure: false, httpOnly: false, hostOnly: true, expires: 1_700_000_000, sameSite: "lax" }])
    expect(parseCookieFile(JSON.stringify({ cookies: [{ ...entry, session: true }] }))?.[0]?.expires).toBeUndefined()
    expect(parseCookieFile(JSON.stringify({ items: [entry] }))).toBeUndefined()
    expect(parseCookieFile(JSON.stringify([{ name: "a" }]))).toBeUndefined()
    expect(parseCookieFile("not json")).toBeUndefined()
  })
})
