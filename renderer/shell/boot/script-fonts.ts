// The faces of the scripts beyond Latin, Cyrillic and Greek, bundled with the page. Their
// stylesheets only declare faces (by Unicode range): a file is fetched when a screen draws a
// character of its range.
import "@fontsource-variable/noto-sans-arabic/wght.css"
import "@fontsource-variable/noto-sans-hebrew/wght.css"
import "@fontsource-variable/noto-sans-thaana/wght.css"
import "@fontsource-variable/noto-sans-devanagari/wght.css"
import "@fontsource-variable/noto-sans-bengali/wght.css"
import "@fontsource-variable/noto-sans-sinhala/wght.css"
import "@fontsource-variable/noto-sans-thai/wght.css"
import "@fontsource-variable/noto-sans-lao/wght.css"
import "@fontsource-variable/noto-sans-khmer/wght.css"
import "@fontsource-variable/noto-sans-myanmar/wght.css"
import "@fontsource-variable/noto-serif-tibetan/wght.css"
import "@fontsource-variable/noto-sans-ethiopic/wght.css"
import "@fontsource-variable/noto-sans-georgian/wght.css"
import "@fontsource-variable/noto-sans-armenian/wght.css"
