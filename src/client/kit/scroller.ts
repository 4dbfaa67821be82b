// The pull texts of a page's scroll view `scrollView1`, shown while pulling down or up, and the
// page operation that empties them all.
import { reactive } from 'vue';

/** Every pull text of a scroll view. */
export interface ScrollerLabels {
  pullDownLabel: string;
  pullDownMoveLabel: string;
  pullDownLoadingLabel: string;
  pullUpLabel: string;
  pullUpMoveLabel: string;
  pullUpLoadingLabel: string;
  noMoreLoadLabel: string;
}

/** The pull texts a scroll view starts with. */
export function createScrollerLabels(): ScrollerLabels {
  return reactive({
    pullDownLabel: '下拉刷新',
    pullDownMoveLabel: '释放刷新',
    pullDownLoadingLabel: '加载中...',
    pullUpLabel: '上拉加载更多',
    pullUpMoveLabel: '释放加载',
    pullUpLoadingLabel: '加载中...',
    noMoreLoadLabel: '没有更多数据',
  });
}

/** A page with a pull-down list. */
export interface ScrollerPage {
  scrollView1: ScrollerLabels;
}

/** Empties every pull text of the page's `scrollView1`, so that pulling shows no text. */
export function cleanScrollerLabel(page: ScrollerPage): void {
  clearLabels(page.scrollView1);
}

/** Empties every pull text of a scroll view. */
export function clearLabels(labels: ScrollerLabels): void {
  for (const name of Object.keys(labels) as (keyof ScrollerLabels)[]) labels[name] = '';
}
