/**
 * Every window id the client knows, with the screen it shows (a path under src/, without ".vue").
 * A screen file that does not exist yet shows the placeholder screen under the window's title.
 */
export interface WindowEntry {
  id: string;
  screen: string;
  title: string;
  props?: Record<string, unknown>;
  /** Back only hides the window, so it comes back as it was left. */
  keepOnBack?: boolean;
}

export const WINDOW_TABLE = [
  { id: 'launch', screen: 'home/Home', title: '首页' },
  { id: 'issue', screen: 'home/Home', title: '首页' },
  { id: 'main', screen: 'money/PersonalCentre', title: '个人中心', keepOnBack: true },
  {
    id: 'issue_class',
    screen: 'questions/CategoryFeed',
    title: '问题分类',
    props: { variant: 'issue_class' },
    keepOnBack: true,
  },
  { id: 'ios_issue_class', screen: 'questions/CategoryFeed', title: '问题分类', props: { variant: 'ios_issue_class' } },
  { id: 'new_file', screen: 'questions/CategoryFeed', title: '问题分类', props: { variant: 'new_file' } },
  { id: 'more', screen: 'home/More', title: '更多', keepOnBack: true },
  { id: 'login', screen: 'accounts/Login', title: '登录' },
  { id: 'reg', screen: 'accounts/PasswordForm', title: '注册', props: { variant: 'reg' } },
  { id: 'forget_password', screen: 'accounts/PasswordForm', title: '修改密码', props: { variant: 'forget_password' } },
  { id: 'bind_phone', screen: 'accounts/BindPhone', title: '完善用户信息' },
  { id: 'my_publish_issue', screen: 'authoring/PublishQuestion', title: '发布问题' },
  { id: 'answer_issue', screen: 'authoring/AnswerQuestion', title: '回答问题' },
  { id: 'issue_detail', screen: 'questions/IssueDetail', title: '问题详细' },
  { id: 'answer_issue_detail', screen: 'questions/AnswerDetail', title: '回答详细' },
  { id: 'search_issue', screen: 'authoring/PhotoSearch', title: '拍照搜题' },
  { id: 'search_page', screen: 'questions/SearchPage', title: '搜索' },
  { id: 'search_result', screen: 'questions/SearchResult', title: '搜索结果' },
  { id: 'transmit', screen: 'live/LiveList', title: '在线直播' },
  { id: 'transmit_detail', screen: 'live/LivePlayer', title: '直播' },
  { id: 'pay_page', screen: 'money/PayPage', title: '收银台' },
  { id: 'application_agency', screen: 'agency/AgencyCentre', title: '代理中心' },
  { id: 'agency', screen: 'agency/AgencyApply', title: '代理申请' },
  { id: 'my_info', screen: 'money/MyInfo', title: '用户信息' },
  { id: 'my_amend_info', screen: 'money/AmendInfo', title: '修改资料' },
  { id: 'wallet', screen: 'money/Wallet', title: '我的钱包' },
  { id: 'my_msg', screen: 'money/MessageList', title: '我的消息' },
  { id: 'my_msg_detail', screen: 'money/MessageDetail', title: '消息详细' },
  { id: 'my_issue', screen: 'money/MyQuestions', title: '我发表的问题' },
  { id: 'my_solve_issue', screen: 'money/MySolvedQuestions', title: '我解决的问题' },
  { id: 'my_order', screen: 'money/MyOrders', title: '我的订单' },
  { id: 'shezhi', screen: 'settings/Settings', title: '设置' },
  { id: 'feedback', screen: 'settings/Feedback', title: '意见反馈' },
  { id: 'urlweb', screen: 'content/UrlWeb', title: '网页' },
  { id: 'urlcontent', screen: 'content/UrlContent', title: '公告' },
  // Screens that no other screen opens.
  { id: 'answer_welfare', screen: 'content/minor/AnswerWelfare', title: '答题福利' },
  { id: 'recharge', screen: 'content/minor/Recharge', title: '充值' },
  { id: 'submit_answer_later', screen: 'content/minor/SubmitAnswerLater', title: '提交回答后' },
  { id: 'submit_issue_later', screen: 'content/minor/SubmitIssueLater', title: '提交回答后' },
  { id: 'excellent', screen: 'content/minor/Excellent', title: '排行榜' },
  { id: 'answer_sample', screen: 'content/minor/AnswerSample', title: '回答问题' },
  { id: 'details', screen: 'content/minor/Details', title: '内容详情' },
  { id: 'help', screen: 'content/minor/Help', title: '帮助' },
  { id: 'setting_sample', screen: 'content/minor/SettingSample', title: '设置' },
  { id: 'unlock', screen: 'content/minor/Unlock', title: '解锁' },
  { id: 'scan', screen: 'content/minor/Scan', title: '扫一扫' },
  { id: 'cropper_avatar', screen: 'content/minor/CropperAvatar', title: '裁剪头像' },
  { id: 'cropper_avatar_square', screen: 'content/minor/CropperAvatar', title: '裁剪头像', props: { shape: 'square' } },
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

/** The screen that shows a web address in a window of its own. */
export const WEB_PAGE_SCREEN = 'content/UrlWeb';

export const KEEP_ON_BACK: string[] = (WINDOW_TABLE as readonly WindowEntry[])
  .filter((w) => w.keepOnBack)
  .map((w) => w.id);
