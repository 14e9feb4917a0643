// Paints the stored theme before any application code runs, so a window never flashes the
// wrong colours. Runs once, synchronously, from the page shell's head. Kept as a file of its
// own (not inline) so the page's Content-Security-Policy can forbid inline scripts.
;(function () {
  var root = document.documentElement
  var read = function (key) {
    try {
      return window.localStorage.getItem(key)
    } catch (error) {
      return null
    }
  }
  try {
    window.localStorage.length
  } catch (error) {
    return
  }
  var id = read("quarvel-theme-id") || "qv-2"
  if (id === "ql-2") id = "qv-2"
  var scheme = read("quarvel-color-scheme") || "system"
  var dark = scheme === "dark" || (scheme === "system" && !!window.matchMedia && window.matchMedia("(prefers-color-scheme: dark)").matches)
  var mode = dark ? "dark" : "light"
  var background = dark ? "#100e0a" : "#faf5e8"
  var css = id === "qv-2" ? null : read(dark ? "quarvel-theme-css-dark" : "quarvel-theme-css-light")
  var cachedBackground = css ? read(dark ? "quarvel-theme-bg-dark" : "quarvel-theme-bg-light") : null
  if (cachedBackground && /^#[0-9a-fA-F]{6}$/.test(cachedBackground)) background = cachedBackground
  root.setAttribute("data-theme", id)
  root.setAttribute("data-color-scheme", mode)
  root.style.backgroundColor = background
  var meta = document.querySelector('meta[name="theme-color"]')
  if (meta) meta.setAttribute("content", background)
  if (!css) return
  var style = document.createElement("style")
  style.id = "qv-theme-preload"
  style.textContent = ":root{color-scheme:" + mode + ";--text-mix-blend-mode:" + (dark ? "plus-lighter" : "multiply") + ";" + css + "}"
  document.head.appendChild(style)
})()
