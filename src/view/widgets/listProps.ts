import { loadMoreTexts, pullRefreshTexts } from '../../config/refreshConfig'

// How every refreshable list of the screens is set up, bound with v-bind onto Vant's
// PullRefresh and List, so the texts are named in one place.

/** The pull-to-refresh head: its texts, how long "加载完成" stays, its height. */
export const PULL_REFRESH_PROPS = Object.freeze({
  pullingText: pullRefreshTexts.pullingText,
  loosingText: pullRefreshTexts.loosingText,
  loadingText: pullRefreshTexts.loadingText,
  successText: pullRefreshTexts.successText,
  successDuration: pullRefreshTexts.successDuration,
  headHeight: pullRefreshTexts.headHeight,
})

/**
 * A list that loads its next page near its end. It does not look on mounting: the screen asks
 * for its first page itself. A list that can come to an end adds its own finished text.
 */
export const LOAD_MORE_PROPS = Object.freeze({
  immediateCheck: false,
  loadingText: loadMoreTexts.loadingText,
  errorText: loadMoreTexts.errorText,
})
