// The pull-down spinner on its own chunk: only pages that enable pull-down load it.
import { PullRefresh } from 'vant'
export default PullRefresh
