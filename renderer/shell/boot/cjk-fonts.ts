// The Han, kana and Hangul faces. Their declarations alone are some hundreds of kilobytes (each
// face is cut into a hundred ranges), so they come in a stylesheet of their own that the boot
// loads beside the first paint instead of inside it.
import "@fontsource-variable/noto-sans-sc/wght.css"
import "@fontsource-variable/noto-sans-tc/wght.css"
import "@fontsource-variable/noto-sans-jp/wght.css"
import "@fontsource-variable/noto-sans-kr/wght.css"
