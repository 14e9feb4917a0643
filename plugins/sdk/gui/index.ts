// `@quarvel/plugin/gui`: what plugin code imports to declare itself. The window build adds the
// window functions of the window host.

export * from "../core/index"
