// The kit's collapsible and accordion, over the headless primitives: the primitive keeps the
// open state, the ids and the keyboard; these add the kit's markup hooks.

import { Accordion as AccordionPrimitive } from "@kobalte/core/accordion"
import { Collapsible as CollapsiblePrimitive } from "@kobalte/core/collapsible"
import { splitProps, type ComponentProps, type JSX } from "solid-js"
import { IconV2 } from "../icons/IconV2"
import "./collapsible.css"

type ClassList = Record<string, boolean | undefined>

const mergeClass = (classList: ClassList | undefined, extra: string | undefined): ClassList => ({
  ...(classList ?? {}),
  ...(extra ? { [extra]: true } : {}),
})

export interface CollapsibleProps extends Omit<ComponentProps<typeof CollapsiblePrimitive>, "class" | "classList"> {
  readonly variant?: string
  readonly class?: string
  readonly classList?: ClassList
  readonly children?: JSX.Element
}

function CollapsibleRoot(props: CollapsibleProps) {
  const [own, rest] = splitProps(props, ["variant", "class", "classList"])
  return (
    <CollapsiblePrimitive
      data-component="collapsible"
      data-variant={own.variant ?? "normal"}
      classList={mergeClass(own.classList, own.class)}
      {...rest}
    />
  )
}

function CollapsibleTrigger(props: ComponentProps<typeof CollapsiblePrimitive.Trigger>) {
  return <CollapsiblePrimitive.Trigger data-slot="collapsible-trigger" {...props} />
}

function CollapsibleContent(props: ComponentProps<typeof CollapsiblePrimitive.Content>) {
  return <CollapsiblePrimitive.Content data-slot="collapsible-content" {...props} />
}

function CollapsibleArrow(props: { readonly class?: string }) {
  return (
    <span data-slot="collapsible-arrow" class={props.class} aria-hidden="true">
      <span data-slot="collapsible-arrow-icon">
        <IconV2 name="fill-triangle-down" size="small" />
      </span>
    </span>
  )
}

export const Collapsible = Object.assign(CollapsibleRoot, {
  Trigger: CollapsibleTrigger,
  Content: CollapsibleContent,
  Arrow: CollapsibleArrow,
})

type WithClass<T> = Omit<T, "class" | "classList"> & { readonly class?: string; readonly classList?: ClassList }
type Parts = "class" | "classList"

function AccordionRoot(props: WithClass<ComponentProps<typeof AccordionPrimitive>>) {
  const [own, rest] = splitProps(props, ["class", "classList"] as Parts[])
  return <AccordionPrimitive data-component="accordion" classList={mergeClass(own.classList, own.class)} {...rest} />
}

function AccordionItem(props: WithClass<ComponentProps<typeof AccordionPrimitive.Item>>) {
  const [own, rest] = splitProps(props, ["class", "classList"] as Parts[])
  return <AccordionPrimitive.Item data-slot="accordion-item" classList={mergeClass(own.classList, own.class)} {...(rest as ComponentProps<typeof AccordionPrimitive.Item>)} />
}

function AccordionHeader(props: WithClass<ComponentProps<typeof AccordionPrimitive.Header>>) {
  const [own, rest] = splitProps(props, ["class", "classList"] as Parts[])
  return <AccordionPrimitive.Header data-slot="accordion-header" classList={mergeClass(own.classList, own.class)} {...rest} />
}

function AccordionTrigger(props: WithClass<ComponentProps<typeof AccordionPrimitive.Trigger>>) {
  const [own, rest] = splitProps(props, ["class", "classList"] as Parts[])
  return <AccordionPrimitive.Trigger data-slot="accordion-trigger" classList={mergeClass(own.classList, own.class)} {...rest} />
}

function AccordionContent(props: WithClass<ComponentProps<typeof AccordionPrimitive.Content>>) {
  const [own, rest] = splitProps(props, ["class", "classList"] as Parts[])
  return <AccordionPrimitive.Content data-slot="accordion-content" classList={mergeClass(own.classList, own.class)} {...rest} />
}

export const Accordion = Object.assign(AccordionRoot, {
  Item: AccordionItem,
  Header: AccordionHeader,
  Trigger: AccordionTrigger,
  Content: AccordionContent,
})

/** An accordion header that sticks to the top of its scrolling container. */
export function StickyAccordionHeader(props: WithClass<ComponentProps<typeof AccordionPrimitive.Header>>) {
  return <AccordionHeader data-component="sticky-accordion-header" {...props} />
}
