// Code-block plugins: what the window's plugins add to the "code-block" and "code-block-action"
// extension points, as the markdown views read it.

import { iconSymbolId, resolveIconName } from "../../../app/kit/icons/icon-set"
import { normalizeCodeLanguage } from "../code/draw"
import type { CodeBlockAction, CodeBlockPlugins, PluginCodeBlock } from "./context"

/** A code-block contribution: it draws the blocks of its languages. */
export interface CodeBlockContribution {
  readonly plugin?: string
  readonly languages: ReadonlyArray<string>
  readonly render: (host: HTMLElement, block: PluginCodeBlock, fail: () => void) => (() => void) | undefined
}

/** A code-block action contribution: a toolbar button on the blocks of its languages (all, when it names none). */
export interface CodeBlockActionContribution extends CodeBlockAction {
  readonly plugin?: string
  readonly languages?: ReadonlyArray<string>
}

const appliesTo = (languages: ReadonlyArray<string> | undefined, language: string) =>
  languages === undefined || languages.length === 0 || languages.some((entry) => normalizeCodeLanguage(entry) === language)

/** The code-block plugins of a set of contributions; nothing when there are none. */
export function codeBlockPluginsFrom(blocks: ReadonlyArray<CodeBlockContribution>, actions: ReadonlyArray<CodeBlockActionContribution>): CodeBlockPlugins | undefined {
  if (blocks.length === 0 && actions.length === 0) return undefined
  return {
    // A new value whenever the contributions change, so blocks sync with the new set.
    match: [blocks, actions],
    blocks: {
      actions: (language) =>
        actions
          .filter((action) => appliesTo(action.languages, normalizeCodeLanguage(language)))
          .map((action) => ({ ...action, iconHref: `#${iconSymbolId(resolveIconName(action.icon))}` })),
      render: (host, block, fail) => {
        const contribution = blocks.find((entry) => entry.languages.some((language) => normalizeCodeLanguage(language) === normalizeCodeLanguage(block.language)))
        if (!contribution) return undefined
        try {
          return contribution.render(host, block, fail)
        } catch {
          fail()
          return undefined
        }
      },
    },
  }
}

export const isCodeBlockContribution = (value: unknown): value is CodeBlockContribution =>
  typeof value === "object" && value !== null && Array.isArray((value as CodeBlockContribution).languages) && typeof (value as CodeBlockContribution).render === "function"
export const isCodeBlockAction = (value: unknown): value is CodeBlockActionContribution =>
  typeof value === "object" && value !== null && typeof (value as CodeBlockAction).title === "string" && typeof (value as CodeBlockAction).run === "function"
