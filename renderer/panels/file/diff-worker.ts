// A worker of the diff pool: the renderer's own worker script, which tokenises files and diffs
// for the page and answers with their highlighted rows.

import "@pierre/diffs/worker/worker.js"
