/** How the three windows of the category feed differ. */
export type FeedVariant = 'issue_class' | 'ios_issue_class' | 'new_file';

export interface FeedRules {
  /** Both requests go to the plain origin instead of the secure one. */
  plainOrigin: boolean;
  /** The bottom-bar tab drawn as current. */
  currentTab: 'issue_class' | 'more';
  /** A tappable "点击加载更多" row follows the items. */
  loadMoreRow: boolean;
  /** Pulling up at the foot loads more, with this caption while it loads; null: no pull-up. */
  pullUpCaption: string | null;
  /** Pulling down the list refreshes it. */
  pullDown: boolean;
  /** Wait before a load more requests its page. */
  loadMoreWaitMs: number;
  /** The load-more indicator closes when the answer arrives (else right after the request is sent). */
  indicatorUntilAnswer: boolean;
  /** The end-of-list marker is drawn (before the first page, and for answers other than code 0). */
  endMarker: boolean;
  /** The answer's `msg` is toasted after load more and refresh. */
  toastMsg: boolean;
  /** A load more requests the category current at the end of its wait (else the one noted at its start). */
  categoryAtEndOfWait: boolean;
}

export const FEED_RULES: Readonly<Record<FeedVariant, FeedRules>> = {
  issue_class: {
    plainOrigin: false,
    currentTab: 'issue_class',
    loadMoreRow: true,
    pullUpCaption: null,
    pullDown: false,
    loadMoreWaitMs: 1300,
    indicatorUntilAnswer: true,
    endMarker: true,
    toastMsg: true,
    categoryAtEndOfWait: false,
  },
  ios_issue_class: {
    plainOrigin: true,
    currentTab: 'issue_class',
    loadMoreRow: true,
    pullUpCaption: '加载中...',
    pullDown: false,
    loadMoreWaitMs: 1300,
    indicatorUntilAnswer: true,
    endMarker: true,
    toastMsg: true,
    categoryAtEndOfWait: false,
  },
  new_file: {
    plainOrigin: false,
    currentTab: 'more',
    loadMoreRow: false,
    pullUpCaption: '正在加载...',
    pullDown: true,
    loadMoreWaitMs: 1000,
    indicatorUntilAnswer: false,
    endMarker: false,
    toastMsg: false,
    categoryAtEndOfWait: true,
  },
};

/** The pull-down control of `new_file`. */
export const PULL_DOWN = { color: '#2BD009', height: 500, range: 1000, offset: 100 } as const;
/** Trigger distance of the pull-up controls. */
export const PULL_UP_DISTANCE = 50;
