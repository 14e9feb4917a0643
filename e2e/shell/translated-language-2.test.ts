import { describeTranslatedLanguages } from "./translated-language"

// The complete languages, every fourth from the second: see translated-language.ts.
describeTranslatedLanguages(1)
