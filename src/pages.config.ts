// The page and route table of the app. Everything the page stack is configured with at start-up
// (page list, window defaults, tab bar, preload rule, entry page, time-outs) is derived from the one
// table below, so the start-up configuration and the route list cannot drift apart.
import homeIcon from './static/images/tabBar/home.png'
import homeSelectIcon from './static/images/tabBar/home-select.png'
import centerIcon from './static/images/tabBar/center.png'
import centerSelectIcon from './static/images/tabBar/center-select.png'
import middleButtonIcon from './static/images/app/tabbar.png'

/**
 * Each root is the first segment of its pages' paths, written without a slash. A new root has to
 * be added to packageRoots as well: the compiler does not ask for it, and until then packageOf
 * files its pages under 'main'.
 */
export type PackageRoot = 'pages_training' | 'pages_user'
/**
 * 'main' is not a path prefix but the answer for a page that lies under none of the roots.
 */
export type PackageName = 'main' | PackageRoot

/**
 * One page with its flags. A flag is either true or left out, so a missing one means "off" and the
 * rows stay short; pageWindow turns the flags that concern the window into real booleans. Code
 * that lists flagged pages can therefore test for undefined.
 */
export interface PageEntry {
  /** Unique; written without a leading slash (routes add one). */
  path: string
  /** Absent where the page draws its own bar; '' on the two pages that show an empty platform bar. */
  title?: string
  /** The platform draws no navigation bar; the page draws its own. */
  ownBar?: true
  /** The page receives the pull-down refresh gesture. */
  pullDown?: true
  /** The back swipe does not close the page. */
  noSwipeBack?: true
  /** Rendered natively rather than in the web view. */
  native?: true
  /** A root of the page stack: going back from it leaves the app. */
  isQuit?: true
  /**
   * Marks a page that a tab of tabBar opens. The flag and the tab's pagePath are written
   * separately, so adding or moving a tab means changing both. The two pages that carry it, home
   * and my, are also marked isQuit.
   */
  isTabBar?: true
  /**
   * There is no app-wide default for this one. Where it is absent, the resolved window has no such
   * key either.
   */
  statusBarText?: 'dark' | 'light'
  /** Window background, over the app-wide default. */
  background?: string
  /**
   * Like the text style below, this replaces the value from windowDefaults for one page. The
   * background and the text style fall back separately, so a row may set one without the other.
   */
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'black' | 'white'
  package: PackageName
}

/**
 * What a row of the table may state by hand, which is everything except the derived package.
 */
type TableRow = Omit<PageEntry, 'package'>

/**
 * The assertion "as const" keeps each path as a literal type, from which PagePath is made, while
 * "satisfies" checks the rows without widening them. Annotating the table as TableRow[] would turn
 * PagePath into plain string. Paths must be unique, since the lookup map keeps one entry per key.
 * Row order carries through to pages, mainPages and each subpackage's list, and the tests expect
 * the entry page first. A row belongs to a subpackage purely through its prefix:
 * pages/center/training/plan-detail is a main page, pages_training/plan-detail is not.
 */
const table = [
  { path: 'pages/login/start', title: '启动页', native: true, isQuit: true, ownBar: true, noSwipeBack: true },
  { path: 'pages/login/guide', title: '引导页', native: true, ownBar: true },
  { path: 'pages/login/login', title: '验证码/密码登录', ownBar: true },
  { path: 'pages/login/register', title: '账号注册', ownBar: true },
  { path: 'pages/login/forget', title: '忘记密码', ownBar: true },
  { path: 'pages/login/code', title: '验证码验证', ownBar: true },
  { path: 'pages/login/agreement', title: '协议页面', ownBar: true },
  { path: 'pages/login/reset-password', title: '重置密码' },
  { path: 'pages/tabBar/home', native: true, isQuit: true, isTabBar: true, ownBar: true },
  { path: 'pages/home/message/message', title: '消息' },
  { path: 'pages/tabBar/my', title: '我的', isQuit: true, isTabBar: true },
  { path: 'pages/center/user-code', title: '身份码' },
  { path: 'pages/center/user-exam', title: '我的考试', pullDown: true },
  { path: 'pages/center/course-score', title: '课程评分', pullDown: true },
  { path: 'pages/center/exam-report', title: '考试报告', ownBar: true },
  { path: 'pages/center/exam-analysis', title: '考试分析' },
  { path: 'pages/center/user-course', title: '我的课程' },
  { path: 'pages/center/user-activity', title: '我的活动' },
  { path: 'pages/center/user-log', title: '日志' },
  { path: 'pages/center/sign-history', title: '签到记录' },
  { path: 'pages/center/credit/credit-detail', title: '我的学分' },
  { path: 'pages/center/credit/credit-examine', title: '学分审核' },
  { path: 'pages/center/credit/credit-apply', title: '学分申请' },
  { path: 'pages/center/out/out-list', title: '外出管理', ownBar: true },
  { path: 'pages/center/out/out-apply', title: '外出申请', ownBar: true },
  { path: 'pages/center/out/out-progress', title: '审核进度', ownBar: true },
  { path: 'pages/center/out/out-preview', title: '回执单', ownBar: true },
  { path: 'pages/center/leave/leave-list', ownBar: true },
  { path: 'pages/center/leave/leave-apply', ownBar: true },
  // Repeats the default bar colours; kept because the page's own entry sets them.
  { path: 'pages/center/intern/my-intern', title: '实习生', navigationBarBackgroundColor: '#ffffff', navigationBarTextStyle: 'black' },
  { path: 'pages/center/training/plan-detail', ownBar: true },
  { path: 'pages/center/training/plan-outline', ownBar: true },
  { path: 'pages/center/training/plan-list-pra', ownBar: true },
  { path: 'pages/center/training/plan-list-school', ownBar: true },
  { path: 'pages/center/set/set-list', title: '设置中心', ownBar: true },
  { path: 'pages/center/set/set-face', title: '人脸录入' },
  { path: 'pages/center/set/set-phone', title: '修改手机号' },
  { path: 'pages/center/set/set-password', title: '修改密码' },
  { path: 'pages/center/live/live-list', title: '直播会议' },
  { path: 'pages/center/live/join-metting', title: '加入会议' },
  { path: 'pages/center/live/live-metting', title: '直播' },
  { path: 'pages/center/scheduling/week', title: '排班查看' },
  { path: 'pages/center/scheduling/month', title: '排班查看' },
  { path: 'pages/center/scheduling/application', title: '结束申请', ownBar: true },
  { path: 'pages/center/scheduling/assignment-list', title: '人员调配' },
  { path: 'pages/center/scheduling/assignment-detail', title: '人员调配' },
  { path: 'pages/center/scheduling/assignment-watch', title: '人员调配' },
  { path: 'pages/center/scheduling/schedule-list', title: '日程录入' },
  { path: 'pages/center/scheduling/schedule-detail', title: '日程录入' },
  { path: 'pages/home/training-plan/list', title: '培训列表' },
  { path: 'pages/home/training-plan/detail', title: '培训详情' },
  { path: 'pages/home/training-plan/preview', title: '培训大纲' },
  { path: 'pages/home/training-plan/describe', title: '培训详情' },
  { path: 'pages/home/questionnaire/list', title: '问卷调查' },
  { path: 'pages/home/questionnaire/detail', title: '问卷调查' },
  { path: 'pages/home/questionnaire/answer', title: '问卷调查' },
  { path: 'pages/home/activity-meeting/list', title: '活动会议' },
  { path: 'pages/home/activity-meeting/detail', title: '活动会议详情', ownBar: true },
  { path: 'pages/home/activity-meeting/member', title: '人员列表' },
  { path: 'pages/home/activity-meeting/sign', title: '活动签到列表' },
  { path: 'pages/home/exercises/index', title: '习题列表' },
  { path: 'pages/home/exercises/list', title: '习题列表' },
  { path: 'pages/home/exercises/detail', ownBar: true },
  { path: 'pages/home/exercises/answer', title: '开始答题', ownBar: true, statusBarText: 'dark' },
  { path: 'pages/home/custom-practice/list', title: '我的练习' },
  { path: 'pages/home/custom-practice/create', title: '创建练习', ownBar: true },
  { path: 'pages/home/custom-practice/detail', title: '练习详情', ownBar: true },
  { path: 'pages/home/custom-practice/answer', title: '开始答题', ownBar: true, statusBarText: 'dark' },
  { path: 'pages/home/exam/operation-detail', ownBar: true },
  { path: 'pages/home/exam/result', title: '考试结果', ownBar: true, noSwipeBack: true },
  { path: 'pages/home/exam/theory-detail', title: '理论考试' },
  { path: 'pages/home/exam/answer', title: '考试详情', noSwipeBack: true },
  { path: 'pages/home/exam/sign-history', title: '签到记录' },
  { path: 'pages/home/exam/operation-test-start', ownBar: true },
  { path: 'pages/home/exam/operation-test-start-examinee', ownBar: true },
  { path: 'pages/home/exam/operation-test-grade', title: '操作考试打分' },
  { path: 'pages/home/exam/operation-test-member', title: '考生列表' },
  { path: 'pages/home/course/describe', ownBar: true },
  { path: 'pages/home/course/video', native: true, ownBar: true },
  { path: 'pages/home/course/other', ownBar: true },
  { path: 'pages/home/course/document', title: '课程详情', ownBar: true },
  { path: 'pages/home/course/list', title: '课程列表', ownBar: true, pullDown: true },
  { path: 'pages/home/course/classification', title: '课程分类' },
  { path: 'pages/home/course/score-detail', title: '评分详情', ownBar: true },
  { path: 'pages/home/course/score-member', title: '学员列表' },
  { path: 'pages/home/course/score-grade', title: '打分' },
  { path: 'pages/home/course/score-watch', title: '查看记录' },
  { path: 'pages/score-manage/score-list', title: '评分管理' },
  { path: 'pages/score-manage/score-create', title: '创建评分', ownBar: true },
  { path: 'pages/score-manage/score-control', title: '评分管理' },
  { path: 'pages/score-manage/score-balance', title: '评分管理' },
  { path: 'pages/score-manage/score-code', title: '小程序码' },
  { path: 'pages/score-manage/player-list', title: '选手管理' },
  { path: 'pages/score-manage/player-create', title: '添加选手', ownBar: true },
  { path: 'pages/score-manage/rule-list', title: '评分规则' },
  { path: 'pages/score-manage/rule-create', title: '评分项', ownBar: true },
  { path: 'pages/score-manage/score-poster', title: '邀请海报' },
  { path: 'pages/score-manage/statistics-set', title: '统计设置' },
  { path: 'pages/score-manage/statistics-ranking', title: '评分排行' },
  { path: 'pages/score-manage/statistics-export', title: '导出数据' },
  { path: 'pages/score-manage/judges-list', title: '评委管理' },
  { path: 'pages/score-manage/judges-detail', title: '评委分析' },
  { path: 'pages/upgrade-manage/certificate-list', title: '证书认证' },
  { path: 'pages/upgrade-manage/certificate-norm', title: '', ownBar: true },
  { path: 'pages/upgrade-manage/certificate-update', title: '', ownBar: true },
  { path: 'pages/upgrade-manage/certificate-examine', title: '审核详情' },
  { path: 'pages/upgrade-manage/examine-refuse', title: '拒绝原因' },
  { path: 'pages/upgrade-manage/upgrade-list', title: '层级晋升', ownBar: true },
  { path: 'pages/upgrade-manage/upgrade-apply', title: '晋升申请' },
  { path: 'pages/upgrade-manage/upgrade-examine', title: '晋升审核', ownBar: true },
  { path: 'pages/upgrade-manage/upgrade-whapply', title: '晋升申请' },
  { path: 'pages/postgraduate/postgraduate-manage', title: '进修管理' },
  { path: 'pages/postgraduate/apply-inside', title: '进修申请（院内）', ownBar: true },
  { path: 'pages/postgraduate/inside-examine', title: '进修申请审核（院内）' },
  { path: 'pages/postgraduate/outside-examine', title: '进修申请审核（院外）' },
  { path: 'pages/postgraduate/apply-info', title: '进修信息', ownBar: true },
  { path: 'pages/postgraduate/apply-watch', title: '进修查看', ownBar: true },
  { path: 'pages/postgraduate/apply-progress', title: '报名进度', ownBar: true },
  { path: 'pages/postgraduate/apply-history', title: '历史报名记录', ownBar: true },
  { path: 'pages/meeting/live-list', title: '直播会议', pullDown: true },
  { path: 'pages/meeting/live-detail', title: '会议详情' },
  { path: 'pages/meeting/live-start', title: '会议页', ownBar: true, noSwipeBack: true, statusBarText: 'light' },
  { path: 'pages/pubilc/test', title: '测试页面' },
  { path: 'pages/pubilc/preview', title: '预览文件' },
  { path: 'pages/pubilc/open-file', ownBar: true },
  { path: 'pages/pubilc/feedback', title: '提交成功' },
  { path: 'pages/pubilc/scan-code', title: '扫码签到' },
  { path: 'pages/pubilc/face-verify', title: '人脸验证', native: true, ownBar: true, noSwipeBack: true },
  { path: 'pages/pubilc/choose-member', title: '选择人员' },
  { path: 'pages/error-page/test', title: '测试' },
  { path: 'pages/error-page/server', title: '服务中断', ownBar: true },
  { path: 'pages/error-page/network', title: '网络中断', ownBar: true },
  { path: 'pages/live/history/list', title: '历史会议' },
  { path: 'pages/live/history/detail', title: '会议详情' },
  { path: 'pages/live/history/member-list', title: '会议成员列表' },
  { path: 'pages/live/join-meeting', title: '加入会议' },
  { path: 'pages/live/send-meeting/index', title: '发起会议' },
  { path: 'pages/live/send-meeting/user-set', ownBar: true },
  { path: 'pages/live/send-meeting/edit-file', title: '编辑资料' },
  { path: 'pages/live/send-meeting/meeting-code', title: '会议二维码' },
  { path: 'pages/live/send-meeting/watermark', title: '会议水印' },
  { path: 'pages/live/order-meeting', title: '预约会议' },
  { path: 'pages/live/meeting-detail', ownBar: true },
  { path: 'pages/live/underway-meeting/index', native: true, ownBar: true, noSwipeBack: true, background: '#2D3134' },
  { path: 'pages/live/underway-meeting/notice/create', ownBar: true },
  { path: 'pages/live/underway-meeting/notice/detail', ownBar: true },
  { path: 'pages/live/underway-meeting/sign-in/index', title: '签到' },
  { path: 'pages/live/underway-meeting/sign-in/detail', title: '签到详情' },
  { path: 'pages/live/underway-meeting/document-list', title: '会议文档' },
  { path: 'pages/live/underway-meeting/compere-set', title: '会议设置' },
  { path: 'pages/activity-manage/meeting-list', title: '课堂会议' },
  { path: 'pages/activity-manage/meeting-create', title: '创建会议' },
  { path: 'pages/activity-manage/meeting-detail', title: '会议详情', ownBar: true },
  { path: 'pages/activity-manage/meeting-history', title: '历史会议' },
  { path: 'pages/activity-manage/meeting-history-detail', title: '历史会议详情' },
  { path: 'pages/activity-manage/broadcast-list', title: '直播' },
  { path: 'pages/activity-manage/broadcast-create', title: '创建直播' },
  { path: 'pages/activity-manage/broadcast-detail', title: '详情', ownBar: true },
  { path: 'pages/activity-manage/broadcast-history', title: '直播记录' },
  { path: 'pages/activity-manage/broadcast-history-detail', title: '直播记录详情' },
  { path: 'pages_training/plan-detail', ownBar: true },
  { path: 'pages_training/plan-outline', ownBar: true },
  { path: 'pages_training/plan-list-pra', ownBar: true },
  { path: 'pages_user/exam/analysis/detail', ownBar: true },
  { path: 'pages_user/exam/analysis/report', ownBar: true },
  { path: 'pages_user/exam/list', title: '我的考试' },
  // Opened by the training-plan list for a plan not joined (with its notice id) or not approved.
  { path: 'pages_user/train-apply/detail', title: '培训报名' },
  { path: 'pages_user/train-apply/plan', title: '报名审核' },
  { path: 'pages_user/detail/index', title: '个人信息' },
  { path: 'pages_user/detail/basic-info', title: '基本信息' },
  { path: 'pages_user/detail/detail-info', title: '详细信息' },
  { path: 'pages_user/detail/clothing-info', title: '服装信息' },
  { path: 'pages_user/detail/titles-info', title: '职称信息' },
  { path: 'pages_user/detail/certificate-info', title: '荣誉证书' },
  { path: 'pages_user/detail/train-info', title: '培训经历' },
  { path: 'pages_user/detail/group-info', title: '学组信息', ownBar: true },
  { path: 'pages_user/detail/more', title: '更多信息' },
  { path: 'pages_user/detail/certification', title: '实名认证' },
  { path: 'pages_user/admin/operate-list', title: '操作列表' },
  { path: 'pages_user/admin/leave/list', title: '请假审批' },
  { path: 'pages_user/admin/leave/detail', title: '请假详情' },
  { path: 'pages_user/admin/test-statistics/list', title: '考试统计列表' },
  { path: 'pages_user/admin/test-statistics/detail', title: '考试统计详情' },
  { path: 'pages_user/admin/test-statistics/operation-exam', title: '操作考试评分' },
  { path: 'pages_user/admin/test-statistics/theory-exam', title: '理论考试评分' },
  { path: 'pages_user/admin/lecturer-scan-code', title: '培训签到' },
  { path: 'pages_user/admin/practice-identification/list', title: '实习鉴定列表' },
  { path: 'pages_user/admin/practice-identification/detail', title: '实习鉴定详情' },
  { path: 'pages_user/admin/cleass-code', title: '课程签到' },
] as const satisfies readonly TableRow[]

/** Every path of the table, exactly. */
export type PagePath = (typeof table)[number]['path']

/**
 * The run-time counterpart of the PackageRoot type, which does not exist once compiled. Its order
 * is the order of subPackages, where the tests expect pages_training first and pages_user second.
 */
export const packageRoots: readonly PackageRoot[] = ['pages_training', 'pages_user']

/**
 * Finds the package from the path alone, so moving a page to another package means changing its
 * path, and with it the routes that lead there.
 */
function packageOf(path: string): PackageName {
  // The slash makes the whole first segment match: a path starting with "pages_user2/" would not
  // be taken for pages_user. For example, pages_user/detail/index gives 'pages_user', while
  // pages/login/start matches neither root, find returns undefined and the result is 'main'.
  return packageRoots.find((root) => path.startsWith(`${root}/`)) ?? 'main'
}

/** The route list: every page with its flags and window settings, in table order. */
export const pages: readonly (Readonly<PageEntry> & { readonly path: PagePath })[] = Object.freeze(
  table.map((row) => Object.freeze({ ...row, package: packageOf(row.path) })),
)

/**
 * Written out, not read from the first row. The "satisfies" check makes compilation fail if the
 * path leaves the table, yet keeps the exact literal as the type. That it is also the first row is
 * checked by the tests, not by the compiler.
 */
export const entryPage = 'pages/login/start' satisfies PagePath

/**
 * Index for findPage and isPagePath, built once when the module loads; it must stand after pages,
 * which it reads. The values are the same frozen objects as in the list, so an entry found here
 * can be compared with one from pages by identity. The key type is string, not PagePath, so that
 * an unchecked route can be looked up.
 */
const byPath: ReadonlyMap<string, (typeof pages)[number]> = new Map(pages.map((page) => [page.path, page]))

/**
 * The entry of a page. Routes write "/pages/..." and may carry a query; both forms find the same
 * entry. A relative path ("./x", "../x") finds nothing.
 */
export function findPage(path: string): (typeof pages)[number] | undefined {
  // The first question mark ends the path, so further ones inside the query do no harm. In
  // "/pages/home/exam/answer?id=12" it stands at index 23, and the 23 characters before it are the
  // path with its leading slash.
  const question = path.indexOf('?')
  // A path without a query needs its own branch: indexOf gives -1 there, and slice(0, -1) would
  // cut off the last letter.
  const bare = question === -1 ? path : path.slice(0, question)
  // Removes one slash at most, because the table's keys have none. "//pages/home/exam/answer"
  // keeps its second slash and so finds nothing, and "./answer" is looked up unchanged with the
  // same result. The caller has to handle undefined.
  return byPath.get(bare.startsWith('/') ? bare.slice(1) : bare)
}

/**
 * Narrows a string to PagePath for the code that follows the check.
 */
export function isPagePath(path: string): path is PagePath {
  // Compares the string exactly as given, unlike findPage: "/pages/tabBar/home" is false here
  // although findPage finds its entry. The narrowing depends on this strictness, since PagePath
  // covers the bare spellings alone. Strip the slash and the query before asking.
  return byPath.has(path)
}

/**
 * Used twice in windowDefaults, as the app's name and as the fallback title, so both change
 * together.
 */
export const appName = 'Velmo护理'

/**
 * Fallbacks for pages that do not set a value of their own. pageWindow reads the title, the two
 * navigation bar settings and the background from here; the other settings apply to the app as a
 * whole and have no counterpart in PageEntry. The literal types matter: navigationBarTextStyle
 * stays 'black' instead of widening to string, which the return type of pageWindow would refuse.
 * All values are primitives, so one shallow freeze covers the object.
 */
export const windowDefaults = Object.freeze({
  appName,
  navigationBarBackgroundColor: '#ffffff',
  navigationBarTextStyle: 'black',
  backgroundColor: '#F8F8F8',
  bounce: 'none',
  pageOrientation: 'auto',
  darkMode: false,
  // The launch screen stays until the entry page has rendered: no timed close.
  launchScreenAutoClose: false,
  // Every page sets a title or draws its own bar, so this one is never on screen.
  navigationBarTitleText: appName,
} as const)

/** What a page's window looks like: its own entry's settings over the app-wide defaults. */
export interface PageWindow {
  /**
   * Filled in for every page: the entry's own title, even an empty one, or else the app name. Read
   * ownBar with it, because the title of a page that draws its own bar is not shown by the
   * platform.
   */
  title: string
  ownBar: boolean
  pullDown: boolean
  /**
   * The opposite sense of noSwipeBack in the entry: true unless the page forbids the gesture.
   */
  swipeBack: boolean
  native: boolean
  navigationBarBackgroundColor: string
  navigationBarTextStyle: 'black' | 'white'
  backgroundColor: string
  /**
   * Remains optional after resolving, because there is no default to fall back on; a reader has to
   * allow for its absence.
   */
  statusBarText?: 'dark' | 'light'
}

/**
 * Resolves one entry into complete window settings. It reads nothing but its argument and
 * windowDefaults and returns a new object on each call, so a caller may change the result without
 * touching the table. The entry's isQuit, isTabBar and package are not carried over; code that
 * needs them must keep the entry.
 */
export function pageWindow(page: Readonly<PageEntry>): PageWindow {
  // The fallbacks use ?? and not ||, so the empty title of certificate-norm stays empty instead of
  // becoming the app name. Flags are compared with true, which turns a missing one into false. The
  // final spread adds statusBarText when it is set and otherwise adds no key at all. For
  // pages/live/underway-meeting/index this gives the app name as title, ownBar and native true,
  // swipeBack false and background #2D3134.
  return {
    title: page.title ?? windowDefaults.navigationBarTitleText,
    ownBar: page.ownBar === true,
    pullDown: page.pullDown === true,
    swipeBack: page.noSwipeBack !== true,
    native: page.native === true,
    navigationBarBackgroundColor: page.navigationBarBackgroundColor ?? windowDefaults.navigationBarBackgroundColor,
    navigationBarTextStyle: page.navigationBarTextStyle ?? windowDefaults.navigationBarTextStyle,
    backgroundColor: page.background ?? windowDefaults.backgroundColor,
    ...(page.statusBarText ? { statusBarText: page.statusBarText } : {}),
  }
}

/**
 * A tab that opens a page. The kind field tells it from MiddleButton: code going through the items
 * has to check kind before it reads text, pagePath or the selected icon.
 */
export interface TabItem {
  kind: 'tab'
  text: string
  /**
   * Typed as PagePath, so a tab pointing to a page outside the table does not compile. Like the
   * table's keys it has no leading slash, which a route built from it must add.
   */
  pagePath: PagePath
  /** Under src/. */
  iconPath: string
  /**
   * Named like iconPath with "-select" before the extension, a pairing that the tests check.
   */
  selectedIconPath: string
  /** What the runtime puts in an <img>: the built asset's address. */
  iconUrl: string
  /**
   * Comes from the import of the file that selectedIconPath names. The path and the import are
   * written separately, so replacing an icon means changing both.
   */
  selectedIconUrl: string
}

/** Opens no page: its tap is an event that the home tab handles while it exists. */
export interface MiddleButton {
  /**
   * The other value of the discriminating field. Items of this kind have a single icon and no
   * selected form, since there is no page that could be the current one.
   */
  kind: 'middle'
  iconPath: string
  iconUrl: string
  width: number
  height: number
}

/**
 * The items are listed in the order home tab, middle button, my tab, which the tests fix. Freezing
 * reaches one level, so the list has its own freeze inside the outer one; the item objects are
 * read-only through their types. The "satisfies" clause checks each item against its kind, so a
 * tab without a pagePath is refused, while the literal values remain visible to the type checker.
 */
export const tabBar = Object.freeze({
  height: 50,
  color: '#7A7E83',
  selectedColor: '#2AD3BA',
  backgroundColor: '#ffffff',
  topBorder: 'light',
  items: Object.freeze([
    {
      kind: 'tab',
      text: '首页',
      pagePath: 'pages/tabBar/home',
      iconPath: 'static/images/tabBar/home.png',
      selectedIconPath: 'static/images/tabBar/home-select.png',
      iconUrl: homeIcon,
      selectedIconUrl: homeSelectIcon,
    },
    {
      kind: 'middle',
      iconPath: 'static/images/app/tabbar.png',
      iconUrl: middleButtonIcon,
      width: 88,
      height: 94,
    },
    {
      kind: 'tab',
      text: '我的',
      pagePath: 'pages/tabBar/my',
      iconPath: 'static/images/tabBar/center.png',
      selectedIconPath: 'static/images/tabBar/center-select.png',
      iconUrl: centerIcon,
      selectedIconUrl: centerSelectIcon,
    },
  ] as const satisfies readonly (TabItem | MiddleButton)[]),
} as const)

/** Milliseconds; a call that sets its own time-out keeps it. */
export const networkTimeout = Object.freeze({
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const)

/**
 * Maps a page, by its bare path, to the subpackages to be loaded ahead from there and the kind of
 * network this is allowed on. The packages are typed as PackageRoot, so 'main' cannot be listed.
 * The keys are plain strings to the compiler; that the one used here names a page of the table is
 * checked by the tests.
 */
export const preloadRule: Readonly<Record<string, { network: 'all' | 'wifi'; packages: readonly PackageRoot[] }>> =
  Object.freeze({
    'pages/tabBar/home': { network: 'all', packages: ['pages_user'] },
  })

/**
 * One subpackage in the form the start-up configuration holds it. The full path of a page is the
 * root, a slash and the page's own path. The shortened paths are plain strings because they are
 * not keys of the table: look up the joined form, not "plan-detail".
 */
export interface SubPackage {
  root: PackageRoot
  /** Paths below the root, in table order. */
  pages: readonly string[]
}

/**
 * Groups pages by the package derived for each, so a new row under a root appears here without
 * further work. The extra 1 in the cut removes the slash after the root: pages_user has 10
 * letters, so slice(11) turns "pages_user/exam/list" into "exam/list". A root without any rows
 * would still be listed, with an empty page list.
 */
export const subPackages: readonly SubPackage[] = Object.freeze(
  packageRoots.map((root) => ({
    root,
    pages: pages.filter((page) => page.package === root).map((page) => page.path.slice(root.length + 1)),
  })),
)

/**
 * Keeps full paths, unlike the lists in subPackages. Since packageOf gives each page exactly one
 * package, the two together cover the table without overlap: 160 here plus 3 and 26 make 189. This
 * list is not part of appConfig, which holds the complete pages list instead.
 */
export const mainPages: readonly PagePath[] = pages.filter((page) => page.package === 'main').map((page) => page.path)

/** The start-up configuration of the page stack, in one object. */
export const appConfig = Object.freeze({
  entryPage,
  pages,
  windowDefaults,
  tabBar,
  networkTimeout,
  preloadRule,
  subPackages,
})
