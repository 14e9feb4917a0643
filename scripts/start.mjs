#!/usr/bin/env node
// Starts Quarvel desktop. The desktop shell is being built; until it lands this says so.
console.log("Quarvel desktop: the desktop shell is not built yet. Run `npm test` to run the test suite.")
