import { describeTranslatedLanguages } from "./translated-language"

// The complete languages, every fourth from the third: see translated-language.ts.
describeTranslatedLanguages(2)
