// English texts of the `sources` plugin, part of its definition.

const en: Record<string, string> = {
  "tab.count": "Sources · {{count}}",
  "command.open": "Open sources",
}

export default en
