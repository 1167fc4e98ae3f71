// One configuration for every refreshable list (Vant PullRefresh + List).

export const REFRESH_INDICATOR_HEIGHT = 60

export const pullRefreshTexts = Object.freeze({
  pullingText: '下拉刷新',
  loosingText: '松开刷新',
  loadingText: '正在加载..',
  successText: '加载完成',
  successDuration: 600,
  failedText: '刷新失败',
  headHeight: REFRESH_INDICATOR_HEIGHT,
})

export const loadMoreTexts = Object.freeze({
  idleText: '加载更多..',
  loadingText: '加载中..',
  finishedText: '没有更多数据',
  errorText: '加载失败',
})
