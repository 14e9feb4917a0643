// Workspace catalog: hy. Holds the texts fixed so far; every other key shows its English text.

export const dict: Record<string, string> = {
  "command.prompt.mode.shell": "Shell",
  "command.tab.close": "Փակել ներդիրը",
  "common.loading.ellipsis": "…",
  "common.open": "Բացել",
  "desktop.dialog.chooseFolder": "Ընտրեք թղթապանակ",
  "desktop.menu.app": "Quarvel",
  "desktop.recovery.terminated.detail": "Պատուհան՝ {{window}}\nՊատճառը՝ {{reason}}\nԿոդ՝ {{code}}",
  "desktop.recovery.unknown": "<unknown>",
  "desktop.recovery.unresponsive": "Quarvel-ը չի արձագանքում",
  "error.chain.providerInitFailed": "Չհաջողվեց նախաստորագրել «{{provider}}» մատակարարը։ Ստուգեք հավատարմագրերը և կազմաձևումը:",
  "error.page.circular": "[Circular]",
  "error.page.version": "Տարբերակ՝ {{version}}",
  "error.serverSync.connectFailed": "Չհաջողվեց միանալ սերվերին։ Կա՞ սերվեր, որն աշխատում է `{{url}}`-ում:",
  "prompt.mode.shell": "Shell",
  "session.question.progress": "{{current}}՝ {{total}} հարցից",
  "toast.session.export.success.description": "Նիստը պահվել է {{filename}}-ում",
  "usage.section.console": "Quarvel Console",
  "usage.section.kivo": "Quarvel Kivo",
}
