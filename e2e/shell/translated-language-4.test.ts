import { describeTranslatedLanguages } from "./translated-language"

// The complete languages, every fourth from the fourth: see translated-language.ts.
describeTranslatedLanguages(3)
