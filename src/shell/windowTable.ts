import type { Component } from 'vue';

/** Loads a screen's code: each screen is its own lazy chunk. */
export type ScreenLoader = () => Promise<{ default: Component }>;

/** Every window id the client knows, with the screen it shows. A screen file that does not exist fails the build. */
export interface WindowEntry {
  id: string;
  screen: ScreenLoader;
  title: string;
  props?: Record<string, unknown>;
}

// Screens that several windows show: one loader each, so a screen that has arrived is known to all of them.
const home = () => import('@/home/Home.vue');
const categoryFeed = () => import('@/questions/CategoryFeed.vue');
const passwordForm = () => import('@/accounts/PasswordForm.vue');
const cropperAvatar = () => import('@/content/minor/CropperAvatar.vue');

/** The screen that shows a web address in a window of its own. */
export const WEB_PAGE_SCREEN: ScreenLoader = () => import('@/content/UrlWeb.vue');

export const WINDOW_TABLE = [
  { id: 'launch', screen: home, title: '首页' },
  { id: 'issue', screen: home, title: '首页' },
  { id: 'main', screen: () => import('@/money/PersonalCentre.vue'), title: '个人中心' },
  {
    id: 'issue_class',
    screen: categoryFeed,
    title: '问题分类',
    props: { variant: 'issue_class' },
  },
  {
    id: 'ios_issue_class',
    screen: categoryFeed,
    title: '问题分类',
    props: { variant: 'ios_issue_class' },
  },
  {
    id: 'new_file',
    screen: categoryFeed,
    title: '问题分类',
    props: { variant: 'new_file' },
  },
  { id: 'more', screen: () => import('@/home/More.vue'), title: '更多' },
  { id: 'login', screen: () => import('@/accounts/Login.vue'), title: '登录' },
  { id: 'reg', screen: passwordForm, title: '注册', props: { variant: 'reg' } },
  {
    id: 'forget_password',
    screen: passwordForm,
    title: '修改密码',
    props: { variant: 'forget_password' },
  },
  { id: 'bind_phone', screen: () => import('@/accounts/BindPhone.vue'), title: '完善用户信息' },
  { id: 'my_publish_issue', screen: () => import('@/authoring/PublishQuestion.vue'), title: '发布问题' },
  { id: 'answer_issue', screen: () => import('@/authoring/AnswerQuestion.vue'), title: '回答问题' },
  { id: 'issue_detail', screen: () => import('@/questions/IssueDetail.vue'), title: '问题详细' },
  { id: 'answer_issue_detail', screen: () => import('@/questions/AnswerDetail.vue'), title: '回答详细' },
  { id: 'search_issue', screen: () => import('@/authoring/PhotoSearch.vue'), title: '拍照搜题' },
  { id: 'search_page', screen: () => import('@/questions/SearchPage.vue'), title: '搜索' },
  { id: 'search_result', screen: () => import('@/questions/SearchResult.vue'), title: '搜索结果' },
  { id: 'transmit', screen: () => import('@/live/LiveList.vue'), title: '在线直播' },
  { id: 'transmit_detail', screen: () => import('@/live/LivePlayer.vue'), title: '直播' },
  { id: 'pay_page', screen: () => import('@/money/PayPage.vue'), title: '收银台' },
  { id: 'application_agency', screen: () => import('@/agency/AgencyCentre.vue'), title: '代理中心' },
  { id: 'agency', screen: () => import('@/agency/AgencyApply.vue'), title: '代理申请' },
  { id: 'my_info', screen: () => import('@/money/MyInfo.vue'), title: '用户信息' },
  { id: 'my_amend_info', screen: () => import('@/money/AmendInfo.vue'), title: '修改资料' },
  { id: 'wallet', screen: () => import('@/money/Wallet.vue'), title: '我的钱包' },
  { id: 'my_msg', screen: () => import('@/money/MessageList.vue'), title: '我的消息' },
  { id: 'my_msg_detail', screen: () => import('@/money/MessageDetail.vue'), title: '消息详细' },
  { id: 'my_issue', screen: () => import('@/money/MyQuestions.vue'), title: '我发表的问题' },
  { id: 'my_solve_issue', screen: () => import('@/money/MySolvedQuestions.vue'), title: '我解决的问题' },
  { id: 'my_order', screen: () => import('@/money/MyOrders.vue'), title: '我的订单' },
  { id: 'shezhi', screen: () => import('@/settings/Settings.vue'), title: '设置' },
  { id: 'feedback', screen: () => import('@/settings/Feedback.vue'), title: '意见反馈' },
  { id: 'urlweb', screen: WEB_PAGE_SCREEN, title: '网页' },
  { id: 'urlcontent', screen: () => import('@/content/UrlContent.vue'), title: '公告' },
  // Screens that no other screen opens.
  { id: 'answer_welfare', screen: () => import('@/content/minor/AnswerWelfare.vue'), title: '答题福利' },
  { id: 'recharge', screen: () => import('@/content/minor/Recharge.vue'), title: '充值' },
  { id: 'submit_answer_later', screen: () => import('@/content/minor/SubmitAnswerLater.vue'), title: '提交回答后' },
  { id: 'submit_issue_later', screen: () => import('@/content/minor/SubmitIssueLater.vue'), title: '提交回答后' },
  { id: 'excellent', screen: () => import('@/content/minor/Excellent.vue'), title: '排行榜' },
  { id: 'answer_sample', screen: () => import('@/content/minor/AnswerSample.vue'), title: '回答问题' },
  { id: 'details', screen: () => import('@/content/minor/Details.vue'), title: '内容详情' },
  { id: 'help', screen: () => import('@/content/minor/Help.vue'), title: '帮助' },
  { id: 'setting_sample', screen: () => import('@/content/minor/SettingSample.vue'), title: '设置' },
  { id: 'unlock', screen: () => import('@/content/minor/Unlock.vue'), title: '解锁' },
  { id: 'scan', screen: () => import('@/content/minor/Scan.vue'), title: '扫一扫' },
  { id: 'cropper_avatar', screen: cropperAvatar, title: '裁剪头像' },
  {
    id: 'cropper_avatar_square',
    screen: cropperAvatar,
    title: '裁剪头像',
    props: { shape: 'square' },
  },
] as const satisfies readonly WindowEntry[];

/** Every window id of the table: a mistyped id does not compile. */
export type WindowId = (typeof WINDOW_TABLE)[number]['id'];

/** Every window event a window fires or listens for. */
export const EVENTS = {
  refreshsss: 'refreshsss',
  refreshIssueDetail: 'refresh_issue_detail',
  newsId: 'newsId',
  /** The message detail is listening for `newsId` (fired at the window that built it). */
  newsReady: 'news_ready',
  agencyOk: 'agency_ok',
  wallet: 'wallet',
  pageflowrefresh: 'pageflowrefresh',
} as const;

export type WindowEvent = (typeof EVENTS)[keyof typeof EVENTS];

const BY_ID = new Map<string, WindowEntry>(WINDOW_TABLE.map((w) => [w.id, w]));

export function windowEntry(id: string): WindowEntry | undefined {
  return BY_ID.get(id);
}

export function isWindowId(id: string): id is WindowId {
  return BY_ID.has(id);
}

/** The screen of a window whose address names no screen of the table. */
export const PLACEHOLDER_SCREEN: ScreenLoader = () => import('@/content/Placeholder.vue');
