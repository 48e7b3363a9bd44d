// The UI kit's parts behind pageChrome.ts.
import { NavBar, PullRefresh } from 'vant'

export { NavBar, PullRefresh }
