// Workspace catalog: id. Holds the texts fixed so far; every other key shows its English text.

export const dict: Record<string, string> = {
  "common.loading.ellipsis": "…",
  "common.moreCountSuffix": " (+{{count}} lainnya)",
  "desktop.menu.app": "Quarvel",
  "error.chain.responseBody": "Isi respons:\n{{body}}",
  "error.page.action.report": "Laporkan Kesalahan",
  "lab.failed.other": "{{count}} halaman Lab gagal dimuat",
  "usage.section.console": "Quarvel Console",
  "usage.section.kivo": "Quarvel Kivo",
}
