/**
 * The sessions sidebar keeps its DOM small however many sessions it lists: the number of
 * elements inside the sidebar with 5,000 sessions against 50 sessions, in the same application,
 * at the top of the list and after scrolling to its middle and its end. The list is virtualised,
 * so the figure stays near 1 (the target is at most 2). Each position must show session rows;
 * it prints the elements, the session rows, the indices of the items drawn and the title of the
 * row across the middle of the list, for each position and size.
 *
 * The same runs time a reload at both sizes: from the navigation to the first home and sidebar
 * rows, and the page's tasks over 50 ms until 3 s after (goals: 500 ms, no task over 50 ms); and
 * count the home screen's elements after the reload and once every session is held (goal 2).
 */
import { join } from "node:path"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../e2e/support/desktop"
import { agentCall, localAgent, projectFolder, type AgentAddress } from "../e2e/support/workspace-seed"
import { printFigure } from "./figure"

const small = 50
const large = 5_000

async function seed(agent: AgentAddress, directory: string, from: number, to: number) {
  const batch = 25
  for (let start = from; start < to; start += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, to - start) }, (_, offset) =>
        agentCall(agent, "POST", "/api/session", { title: `Benchmark session ${start + offset + 1}`, location: { directory } }),
      ),
    )
  }
}

/** What the sidebar holds at one position of its scroll. */
interface Counted {
  readonly elements: number
  readonly rows: number
  readonly firstIndex: number
  readonly lastIndex: number
  /** The title of the session row across the middle of the viewport. */
  readonly middle: string
  /** Where the list was scrolled to, and where it stood when counted. */
  readonly target: number
  readonly scrollTop: number
  readonly scrollHeight: number
}

/** What one reload showed: when the first rows came, the page's long tasks, the home screen's elements. */
interface Reloaded {
  /** Milliseconds from the reload's navigation to the first home and sidebar session rows. */
  readonly homeRowsMs: number
  readonly sidebarRowsMs: number
  /** The page's tasks over 50 ms from the navigation until 3 s after both lists showed rows, and when each began (ms from the navigation). */
  readonly longTasks: ReadonlyArray<number>
  readonly longTaskStarts: ReadonlyArray<number>
  readonly homeElements: number
  readonly homeRows: number
}

/** Elements inside the home screen's session list, and its session rows. */
const homeCountSource = `(() => {
  const list = document.querySelector('[data-slot="home-session-list"]')
  return { elements: list ? list.querySelectorAll("*").length : 0, rows: list ? list.querySelectorAll('[data-component="home-session-row-container"]').length : 0 }
})()`

/**
 * Reloads the page (waiting for the new document, not reading the old one while it unloads), and
 * times it: a long-task observer (with the tasks buffered since the navigation) and a watch each
 * frame for the first home and sidebar session rows, read against the navigation's time origin.
 */
async function reloadTimed(app: DesktopApp): Promise<Reloaded> {
  await app.evaluate(`(globalThis.__benchOldDocument = true, setTimeout(() => location.reload()), true)`)
  await app.waitFor(() => app.evaluate<boolean>(`globalThis.__benchOldDocument === undefined && !!document.body`).catch(() => false), 120_000)
  await app.evaluate(`(() => {
    if (globalThis.__benchReload) return true
    const state = (globalThis.__benchReload = { tasks: [], home: 0, sidebar: 0 })
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) state.tasks.push([entry.startTime, entry.duration]) }).observe({ type: "longtask", buffered: true })
    const watch = () => {
      if (!state.home && document.querySelector('[data-component="home-session-row-container"]')) state.home = performance.now()
      if (!state.sidebar && document.querySelector('[data-component="navigation-row"][data-kind="session"]')) state.sidebar = performance.now()
      if (!state.home || !state.sidebar) requestAnimationFrame(watch)
    }
    watch()
    return true
  })()`)
  await app.waitFor(() => app.evaluate<boolean>(`globalThis.__benchReload.home > 0 && globalThis.__benchReload.sidebar > 0`), 120_000)
  await new Promise((resolve) => setTimeout(resolve, 3_000))
  const state = await app.evaluate<{ tasks: Array<[number, number]>; home: number; sidebar: number }>(`globalThis.__benchReload`)
  const home = await app.evaluate<{ elements: number; rows: number }>(homeCountSource)
  return { homeRowsMs: Math.round(state.home), sidebarRowsMs: Math.round(state.sidebar), longTasks: state.tasks.map(([, duration]) => Math.round(duration)), longTaskStarts: state.tasks.map(([start]) => Math.round(start)), homeElements: home.elements, homeRows: home.rows }
}

/**
 * Counts the elements inside the sidebar at the top, the middle and the end of its list, once
 * the list holds every session: the servers' lists are read a page at a time as the list is
 * scrolled to its end, so it is scrolled to its end until every session is listed. Each
 * position must show session rows, one of them across the middle of the viewport.
 */
async function nodeCounts(app: DesktopApp, expected: number): Promise<Counted[]> {
  await app.waitFor(async () => {
    const total = await app.evaluate<number>(`(() => {
      const scroller = document.querySelector('[data-slot="navigation-scroll"]')
      scroller.scrollTop = scroller.scrollHeight
      scroller.dispatchEvent(new Event("scroll"))
      return Number(document.querySelector('[data-slot="navigation-rows"]')?.style.height.replace("px", "") ?? 0)
    })()`)
    if (total >= expected * 30) return true
    await new Promise((resolve) => setTimeout(resolve, 100))
    return undefined
    // A hundred pages one after another: on a loaded machine that takes minutes.
  }, 900_000)
  // The list settled: its height the same twice, half a second apart.
  let height = -1
  await app.waitFor(async () => {
    const now = await app.evaluate<number>(`document.querySelector('[data-slot="navigation-scroll"]').scrollHeight`)
    const settled = now === height
    height = now
    if (!settled) await new Promise((resolve) => setTimeout(resolve, 500))
    return settled
  }, 120_000)
  const counts: Counted[] = []
  for (const position of [0, 0.5, 1]) {
    // Scrolled there and held there for two frames, with session rows drawn across the middle of the viewport.
    const counted = await app.waitFor(async () => {
      const target = await app.evaluate<number>(
        `(() => { const scroller = document.querySelector('[data-slot="navigation-scroll"]'); scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * ${position}; scroller.dispatchEvent(new Event("scroll")); return Math.round((scroller.scrollHeight - scroller.clientHeight) * ${position}) })()`,
      )
      await app.evaluate("new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))")
      return app.evaluate<Counted | null>(`(() => {
        const sidebar = document.querySelector('[data-component="navigation-sidebar"]')
        const scroller = sidebar.querySelector('[data-slot="navigation-scroll"]')
        if (Math.abs(scroller.scrollTop - ${target}) > 1) return null
        const items = [...sidebar.querySelectorAll('[data-slot="navigation-item"]')]
        const rows = sidebar.querySelectorAll('[data-component="navigation-row"][data-kind="session"]').length
        const middle = scroller.getBoundingClientRect().top + scroller.clientHeight / 2
        const across = items.find((item) => { const box = item.getBoundingClientRect(); return box.top <= middle && box.bottom >= middle })
        const title = across?.querySelector('[data-component="navigation-row"][data-kind="session"] [data-slot="navigation-row-title"]')?.textContent ?? ""
        if (rows === 0 || title === "") return null
        const indices = items.map((item) => Number(item.dataset.index))
        return { elements: sidebar.querySelectorAll("*").length, rows, firstIndex: Math.min(...indices), lastIndex: Math.max(...indices), middle: title, target: ${target}, scrollTop: Math.round(scroller.scrollTop), scrollHeight: scroller.scrollHeight }
      })()`).then((value) => value ?? undefined)
    }, 180_000)
    counts.push(counted)
  }
  return counts
}

const root = createTestRoot()
const project = projectFolder(join(root, "workspace", "bench"))
const app = await launchDesktop({ root })
try {
  await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="navigation-sidebar"]')`))
  const agent = await app.waitFor(async () => localAgent(root))
  // Every session is created now, so the sidebar's default time window shows them all.
  await seed(agent, project, 0, small)
  const fewReload = await reloadTimed(app)
  const few = await nodeCounts(app, small)
  const fewHome = await app.evaluate<{ elements: number; rows: number }>(homeCountSource)
  await seed(agent, project, small, large)
  const manyReload = await reloadTimed(app)
  const many = await nodeCounts(app, large)
  // The home list once the store holds every session: it still draws what the user scrolled to.
  const manyHome = await app.evaluate<{ elements: number; rows: number }>(homeCountSource)
  printFigure(
    "sidebar-dom-nodes-5000-vs-50",
    many.map((count, index) => count.elements / few[index]!.elements),
    "ratio of elements inside the sidebar, at the top, the middle and the end of the list",
    {
      goal: 2,
      sessions: { small, large },
      elements: { small: few.map((count) => count.elements), large: many.map((count) => count.elements) },
      sessionRows: { small: few.map((count) => count.rows), large: many.map((count) => count.rows) },
      itemIndices: { small: few.map((count) => [count.firstIndex, count.lastIndex]), large: many.map((count) => [count.firstIndex, count.lastIndex]) },
      middleRow: { small: few.map((count) => count.middle), large: many.map((count) => count.middle) },
      scroll: { small: few.map((count) => [count.target, count.scrollTop, count.scrollHeight]), large: many.map((count) => [count.target, count.scrollTop, count.scrollHeight]) },
    },
  )
  const longest = (tasks: ReadonlyArray<number>) => tasks.reduce((max, ms) => Math.max(max, ms), 0)
  printFigure("home-dom-nodes-5000-vs-50", [manyReload.homeElements / fewReload.homeElements, manyHome.elements / fewHome.elements], "ratio of elements inside the home screen's session list after a reload, and once every session is held", {
    goal: 2,
    elements: { small: [fewReload.homeElements, fewHome.elements], large: [manyReload.homeElements, manyHome.elements] },
    homeRows: { small: [fewReload.homeRows, fewHome.rows], large: [manyReload.homeRows, manyHome.rows] },
  })
  printFigure("reload-first-rows-5000-vs-50", [manyReload.homeRowsMs / fewReload.homeRowsMs, manyReload.sidebarRowsMs / fewReload.sidebarRowsMs], "ratio of the time from a reload's navigation to the first home and sidebar rows", {
    goalMs: 500,
    goalLongestTaskMs: 50,
    firstRowsMs: { small: { home: fewReload.homeRowsMs, sidebar: fewReload.sidebarRowsMs }, large: { home: manyReload.homeRowsMs, sidebar: manyReload.sidebarRowsMs } },
    longestTaskMs: { small: longest(fewReload.longTasks), large: longest(manyReload.longTasks) },
    longTasks: { small: fewReload.longTasks, large: manyReload.longTasks },
    // Beside the first rows' times, these tell the page's boot from the first page's drawing.
    longTaskStartsMs: { small: fewReload.longTaskStarts, large: manyReload.longTaskStarts },
  })
} finally {
  await app.stop()
  await cleanUpDesktop([root])
}
