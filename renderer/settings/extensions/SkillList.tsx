// The skills the location offers to agents, each with its source in the Console when it came
// from there.

import { For, Show } from "solid-js"
import { useLanguage } from "../../app/i18n/provider"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { usePlatform } from "../../app/platform/platform"
import type { ExtensionsModel, SkillRow, ExtensionsScope } from "./extensions-page-model"
import { ExtensionSection, ListState } from "./ExtensionSection"

/** Where "How to add skills" leads. */
export const skillsGuide = "https://quarvel.dev/docs/skills"

/**
 * In a project the skills split into those it added and the shared ones, and a section without
 * rows is left out; in any other scope one section holds them all.
 */
export function SkillList(props: { readonly model: ExtensionsModel; readonly scope: ExtensionsScope }) {
  const t = useLanguage().t
  const platform = usePlatform()
  // Empty until the sources are ready, so `ListState` gets the state itself beside the empty flag,
  // which alone could not tell an empty list from one not loaded.
  const rows = () => {
    const sources = props.model.sources()
    return sources.status === "ready" ? sources.value.skills : []
  }
  const list = (entries: ReadonlyArray<SkillRow>) => <For each={entries}>{(row) => <SkillItem row={row} />}</For>
  // A function and not one element, since a DOM node can stand in only one place and several
  // sections may need it. On a platform without `openLink` a click does nothing.
  const guide = () => (
    <button type="button" class="settings-extensions__link" data-action="settings-skills-guide" onClick={() => void platform.openLink?.(skillsGuide)}>
      <span>{t("settings.extensions.addSkills")}</span>
      <IconV2 name="square-arrow-top-right" size="small" />
    </button>
  )
  // Two project skills and three shared ones give sections of 2 and 3 rows, with the guide link on
  // the first. With the three shared ones alone the first section is gone and the second takes
  // over the link, so it appears once either way.
  return (
    <ListState
      state={props.model.sources()}
      failed={t("settings.extensions.sources.loadFailed")}
      retry={() => void props.model.loadSources()}
      empty={rows().length === 0}
      emptyTitle={t("project.settings.extensions.empty.skills.title")}
      emptyDescription={t("project.settings.extensions.empty.skills.description")}
    >
      <Show when={props.scope === "project"} fallback={<ExtensionSection title={t("settings.extensions.availableAll")} action={guide()}>{list(rows())}</ExtensionSection>}>
        <Show when={rows().some((row) => row.project)}>
          <ExtensionSection title={t("project.settings.extensions.added")} action={guide()}>{list(rows().filter((row) => row.project))}</ExtensionSection>
        </Show>
        <Show when={rows().some((row) => !row.project)}>
          <ExtensionSection title={t("project.settings.extensions.shared")} action={rows().some((row) => row.project) ? undefined : guide()}>
            {list(rows().filter((row) => !row.project))}
          </ExtensionSection>
        </Show>
      </Show>
    </ListState>
  )
}

/**
 * The Console button appears only for a row with a `link`, whose address is also its label and
 * tooltip. The row's own tooltip puts name and path on separate lines, which tells skills of the
 * same name apart.
 */
function SkillItem(props: { readonly row: SkillRow }) {
  const platform = usePlatform()
  return (
    <li class="settings-extensions__row" data-slot="settings-extension-row" data-skill={props.row.id} title={`${props.row.name}\n${props.row.path}`}>
      <span data-slot="settings-extension-lead">
        <IconV2 name="graduation-cap" size="small" />
      </span>
      <div class="settings-extensions__copy">
        <span class="settings-extensions__name" data-slot="settings-extension-name">
          {props.row.name}
        </span>
        <Show when={props.row.description}>{(description) => <span class="settings-extensions__meta">{description()}</span>}</Show>
      </div>
      <Show when={props.row.link}>
        {(link) => (
          <button type="button" class="settings-extensions__icon-link" data-action="skill-console-link" aria-label={link()} title={link()} onClick={() => void platform.openLink?.(link())}>
            <IconV2 name="square-arrow-top-right" size="small" />
          </button>
        )}
      </Show>
    </li>
  )
}
