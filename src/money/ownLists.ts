import { EP } from '@/shell/endpoints';

export type OwnListKind = 'questions' | 'answers' | 'orders';

/** How the three own lists differ; everything else they share. */
export interface OwnListRules {
  title: string;
  endpoint: string;
  /** The first page comes by the automatic pull-down refresh (else by a direct request), and pull-down works. */
  pullDown: boolean;
  /** A tap on an item opens its question. */
  opensQuestion: boolean;
  emptyText: string;
}

export const OWN_LISTS: Record<OwnListKind, OwnListRules> = {
  questions: {
    title: '我发表的问题',
    endpoint: EP.myProblems,
    pullDown: true,
    opensQuestion: true,
    emptyText: '您还没发布信息哦',
  },
  answers: {
    title: '我解决的问题',
    endpoint: EP.myAnswers,
    pullDown: true,
    opensQuestion: true,
    emptyText: '还没有答案杯采纳哦',
  },
  orders: {
    title: '我的订单',
    endpoint: EP.myOrders,
    pullDown: false,
    opensQuestion: false,
    emptyText: '您还没有下单记录哦',
  },
};

export const PULL_UP_WAIT_MS = 1000;
export const PULL_DOWN_WAIT_MS = 500;
export const TAP_WAIT_MS = 500;
/** The pull-down indicator: pull range and height. */
export const PULL_DOWN = { distance: 100, height: 50 };
