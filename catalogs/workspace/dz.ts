// Workspace catalog: dz. Holds the texts fixed so far; every other key shows its English text.

export const dict: Record<string, string> = {
  "command.prompt.mode.shell": "Shell",
  "common.loading.ellipsis": "…",
  "desktop.menu.app": "Quarvel",
  "desktop.recovery.terminated.detail": "སྒོ་སྒྲིག་: {{window}}\nརྒྱུ་མཚན་: {{reason}}\nཨང་རྟགས་: {{code}}",
  "lab.failed.one": "Lab ཤོག་ལེབ་ {{count}} མངོན་གསལ་འབད་མ་ཚུགས།",
  "lab.failed.other": "Lab ཤོག་ལེབ་ {{count}} མངོན་གསལ་འབད་མ་ཚུགས།",
  "prompt.mode.shell": "Shell",
  "provider.connect.title": "{{provider}}མཐུད།",
  "usage.budget.modelsMore.one": "{{first}}, {{second}} +{{count}} མངམ།",
  "usage.budget.modelsMore.other": "{{first}}, {{second}} +{{count}} མངམ།",
  "usage.budget.spentOf": "{{limit}} ལས་ {{spent}}",
  "usage.section.console": "Quarvel Console",
  "usage.section.kivo": "Quarvel Kivo",
  "usage.signedOut.body": "ཁྱོད་ཀྱི་ལཱ་གི་ས་སྒོའི་འཆར་དངུལ་དང་ Kivo ལག་ལེན་ཚུ་ བལྟ་ནིའི་དོན་ལུ་ Quarvel Console མཐུད།",
  "usage.time": "{{date}} {{time}} ({{zone}})",
}
