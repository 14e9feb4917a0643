import { describeTranslatedLanguages } from "./translated-language"

// The complete languages, every fourth from the first: see translated-language.ts.
describeTranslatedLanguages(0)
