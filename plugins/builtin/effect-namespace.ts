// The schema library as one module object, for plugin bundles that require "effect". Loaded on
// its own: were the library's entry imported as a whole, the page's bundler could no longer leave
// out the parts that nothing else uses, and every window would load all of it at start.
export * from "effect"
