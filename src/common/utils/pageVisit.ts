// Which module group and page name a page visit is reported under. The names are the server's own
// reporting categories and are sent unchanged; this table is kept apart from the page table on
// purpose, because the reported names differ from the pages' titles.

export interface PageVisitGroup {
  /**
   * Ends up as modelType in each record findVisit builds for this group, so changing the text
   * changes the category under which visits to its pages are filed.
   */
  readonly name: string
  /** Page path (leading slash, no query) to its display name, in report order. */
  readonly pages: Readonly<Record<string, string>>
}

/**
 * One reported visit, built by findVisit. The URL '/pages/login/code?phone=1' gives modelType
 * '登录', secondaryPageName '验证码验证' and operationPath '/pages/login/code'. The three field names
 * travel with the record, so they belong to the reporting format as much as the values do.
 */
export interface BuryingPointRecord {
  /**
   * The name of the group in which the path was found, copied as it stands.
   */
  modelType: string
  /**
   * Never empty in a record from findVisit, which skips pages without a name. It does not identify
   * a page by itself: '预览文件' stands for both '/pages/pubilc/preview' and
   * '/pages/pubilc/open-file', and '评分管理' for three pages of its group.
   */
  secondaryPageName: string
  /**
   * The matched table key: leading slash kept, query cut off. Ids and other query values therefore
   * stay out of this field, and visits to one page with different ids share the same path. It is
   * also what tells apart pages that share a display name.
   */
  operationPath: string
}

/**
 * Object.freeze works one level deep, so the page record has to be frozen separately from the
 * object that holds it. With the outer freeze alone, a caller could still add or rename pages at
 * run time. The literal passed in is itself frozen, not a copy, and a later write to it throws in
 * module code.
 */
const group = (name: string, pages: Record<string, string>): PageVisitGroup =>
  Object.freeze({ name, pages: Object.freeze(pages) })

/**
 * Freezing the array completes what group() starts: groups cannot be added, removed or reordered
 * while the app runs. Keys are compared character for character with the path of the visited URL,
 * so a page that moves needs its key changed here too, or its visits silently stop being reported.
 * Order matters if a path is ever listed in two groups, since findVisit returns the first one that
 * gives it a name.
 */
export const pageVisitMap: readonly PageVisitGroup[] = Object.freeze([
  group('登录', {
    '/pages/login/start': '启动页',
    '/pages/login/guide': '引导页',
    '/pages/login/login': '验证码/密码登录',
    '/pages/login/register': '账号注册',
    '/pages/login/forget': '忘记密码',
    '/pages/login/code': '验证码验证',
    '/pages/login/agreement': '协议页面',
    '/pages/login/reset-password': '重置密码',
  }),
  group('首页', {
    '/pages/tabBar/home': '首页',
    '/pages/home/message/message': '消息',
  }),
  group('个人中心', {
    '/pages/tabBar/my': '我的',
    '/pages/center/user-code': '身份码',
    '/pages/center/user-log': '日志',
    '/pages/center/sign-history': '签到记录',
    '/pages/center/set/set-list': '设置中心',
    '/pages/center/set/set-face': '人脸录入',
    '/pages/center/set/set-phone': '修改手机号',
    '/pages/center/set/set-password': '修改密码',
  }),
  group('个人信息', {
    '/pages_user/detail/index': '个人信息',
    '/pages_user/detail/basic-info': '基本信息',
    '/pages_user/detail/detail-info': '详细信息',
    '/pages_user/detail/clothing-info': '服装信息',
    '/pages_user/detail/titles-info': '职称信息',
    '/pages_user/detail/certificate-info': '荣誉证书',
    '/pages_user/detail/train-info': '培训经历',
    '/pages_user/detail/group-info': '学组信息',
    '/pages_user/detail/more': '更多信息',
  }),
  group('学分', {
    '/pages/center/credit/credit-detail': '我的学分',
    '/pages/center/credit/credit-examine': '学分审核',
    '/pages/center/credit/credit-apply': '学分申请',
  }),
  group('考试', {
    '/pages/center/user-exam': '我的考试',
    '/pages/center/exam-report': '考试报告',
    '/pages/center/exam-analysis': '考试分析',
    '/pages/home/exam/operation-detail': '理论考试详情',
    '/pages/home/exam/theory-detail': '理论考试详情（废弃）',
    '/pages/home/exam/answer': '理论考试答题',
    '/pages/home/exam/result': '理论考试结果',
    '/pages/home/exam/sign-history': '理论考试签到',
    '/pages/home/exam/operation-test-start': '考官操作考试详情',
    '/pages/home/exam/operation-test-start-examinee': '考生操作考试详情',
    '/pages/home/exam/operation-test-grade': '操作考试打分',
    '/pages/home/exam/operation-test-member': '操作考试考生',
  }),
  group('练习', {
    '/pages/home/exercises/list': '练习列表',
    '/pages/home/exercises/detail': '练习详情',
    '/pages/home/exercises/answer': '练习答题',
    '/pages/home/custom-practice/list': '自定义练习列表',
    '/pages/home/custom-practice/create': '创建自定义练习',
    '/pages/home/custom-practice/detail': '自定义练习详情',
    '/pages/home/custom-practice/answer': '自定义练习答题',
  }),
  group('课程', {
    '/pages/center/user-course': '我的课程',
    '/pages/home/course/classification': '课程分类',
    '/pages/home/course/list': '课程列表',
    '/pages/home/course/describe': '课程详情',
    '/pages/home/course/video': '课时详情视频类',
    '/pages/home/course/document': '课时详情文档类',
    '/pages/home/course/other': '课时详情其他类',
    '/pages/center/course-score': '课程评分',
    '/pages/home/course/score-detail': '课程评分详情',
    '/pages/home/course/score-member': '课程评分学员',
    '/pages/home/course/score-grade': '课程评分打分',
    '/pages/home/course/score-watch': '课程评分查看',
  }),
  group('活动会议', {
    '/pages/center/user-activity': '我的活动',
    '/pages/home/activity-meeting/list': '活动会议列表',
    '/pages/home/activity-meeting/detail': '活动会议详情',
    '/pages/home/activity-meeting/member': '活动会议人员',
    '/pages/home/activity-meeting/sign': '活动会议签到',
    '/pages/activity-manage/meeting-list': '课堂会议列表',
    '/pages/activity-manage/meeting-create': '创建课堂会议',
    '/pages/activity-manage/meeting-detail': '课堂会议详情',
    '/pages/activity-manage/meeting-history': '课堂会议记录列表',
    '/pages/activity-manage/meeting-history-detail': '课堂会议记录详情',
    '/pages/activity-manage/broadcast-list': '课堂直播',
    '/pages/activity-manage/broadcast-create': '创建课堂直播',
    '/pages/activity-manage/broadcast-detail': '课堂直播详情',
    '/pages/activity-manage/broadcast-history': '课堂直播记录列表',
    '/pages/activity-manage/broadcast-history-detail': '课堂直播记录详情',
  }),
  group('外出', {
    '/pages/center/out/out-list': '外出管理',
    '/pages/center/out/out-apply': '外出申请',
    '/pages/center/out/out-progress': '审核进度',
    '/pages/center/out/out-preview': '回执单',
  }),
  group('请假', {
    '/pages/center/leave/leave-list': '请假管理',
    '/pages/center/leave/leave-apply': '请假申请',
  }),
  group('实习生', {
    '/pages/center/intern/my-intern': '实习生',
  }),
  group('专科培训', {
    '/pages/home/training-plan/list': '培训列表',
    '/pages/home/training-plan/detail': '培训详情',
    '/pages/home/training-plan/preview': '培训大纲',
    '/pages/home/training-plan/describe': '培训详情描述',
    '/pages_training/plan-list-pra': '专科培训计划列表',
    '/pages_training/plan-detail': '专科培训计划详情',
    '/pages_training/plan-outline': '专科培训计划大纲',
  }),
  group('培训计划', {
    '/pages/center/training/plan-list-pra': '培训计划列表',
    '/pages/center/training/plan-detail': '培训计划详情',
    '/pages/center/training/plan-outline': '培训计划大纲',
    '/pages/center/training/plan-list-school': '培训计划学校',
  }),
  group('问卷调查', {
    '/pages/home/questionnaire/list': '问卷调查列表',
    '/pages/home/questionnaire/detail': '问卷调查详情',
    '/pages/home/questionnaire/answer': '问卷调查填写',
  }),
  group('直播会议', {
    '/pages/center/live/live-list': '直播会议列表',
    '/pages/center/live/join-metting': '会议详情',
    '/pages/center/live/live-metting': '直播会议开始',
    '/pages/meeting/live-list': '直播会议列表',
    '/pages/meeting/live-detail': '会议详情',
    '/pages/meeting/live-start': '直播会议开始',
  }),
  group('评分管理', {
    '/pages/score-manage/score-list': '评分管理',
    '/pages/score-manage/score-create': '创建评分',
    '/pages/score-manage/score-control': '评分管理',
    '/pages/score-manage/score-balance': '评分管理',
    '/pages/score-manage/score-code': '小程序码',
    '/pages/score-manage/player-list': '选手管理',
    '/pages/score-manage/player-create': '添加选手',
    '/pages/score-manage/rule-list': '评分规则',
    '/pages/score-manage/rule-create': '评分项',
    '/pages/score-manage/score-poster': '邀请海报',
    '/pages/score-manage/statistics-set': '统计设置',
    '/pages/score-manage/statistics-ranking': '评分排行',
    '/pages/score-manage/statistics-export': '导出数据',
    '/pages/score-manage/judges-list': '评委管理',
    '/pages/score-manage/judges-detail': '评委分析',
  }),
  group('证书管理', {
    '/pages/upgrade-manage/certificate-list': '证书认证',
    // No name yet: these two pages are not reported.
    '/pages/upgrade-manage/certificate-norm': '',
    '/pages/upgrade-manage/certificate-update': '',
    '/pages/upgrade-manage/certificate-examine': '审核详情',
    '/pages/upgrade-manage/examine-refuse': '拒绝原因',
    '/pages/upgrade-manage/upgrade-list': '层级晋升',
    '/pages/upgrade-manage/upgrade-apply': '晋升申请',
    '/pages/upgrade-manage/upgrade-examine': '晋升审核',
    '/pages/upgrade-manage/upgrade-whapply': '晋升申请',
  }),
  group('进修', {
    '/pages/postgraduate/apply-info': '进修申请',
    '/pages/postgraduate/apply-watch': '查看进修申请',
    '/pages/postgraduate/apply-progress': '进修申请进度',
    '/pages/postgraduate/apply-history': '历史申请记录',
  }),
  group('公共', {
    '/pages/pubilc/test': '测试页面',
    '/pages/pubilc/preview': '预览文件',
    '/pages/pubilc/open-file': '预览文件',
    '/pages/pubilc/feedback': '提交成功',
    '/pages/pubilc/scan-code': '扫码签到',
    '/pages/pubilc/face-verify': '人脸验证',
    '/pages/pubilc/choose-member': '选择人员',
  }),
  group('错误', {
    '/pages/error-page/test': '测试',
    '/pages/error-page/server': '服务中断',
    '/pages/error-page/network': '网络中断',
  }),
  group('即构相关功能', {
    '/pages/live/history/list': '即构会议记录',
    '/pages/live/history/detail': '即构会议详情',
    '/pages/live/history/member-list': '即构会议成员',
    '/pages/live/join-meeting': '即构会议加入',
    '/pages/live/send-meeting/index': '即构会议发起',
    '/pages/live/send-meeting/user-set': '即构会议设置',
    '/pages/live/send-meeting/edit-file': '即构会议编辑资料',
    '/pages/live/send-meeting/meeting-code': '即构会议码',
    '/pages/live/send-meeting/watermark': '即构会议水印',
    '/pages/live/order-meeting': '即构会议预约',
    '/pages/live/meeting-detail': '即构会议详情',
    '/pages/live/underway-meeting/index': '即构会议开始',
    '/pages/live/underway-meeting/notice/create': '即构会议创建通知',
    '/pages/live/underway-meeting/notice/detail': '即构会议通知详情',
    '/pages/live/underway-meeting/sign-in/index': '即构会议签到详情',
    '/pages/live/underway-meeting/sign-in/detail': '即构会议签到人员',
    '/pages/live/underway-meeting/document-list': '即构会议会议文档',
    '/pages/live/underway-meeting/compere-set': '即构会议会议设置',
  }),
])

/**
 * The visit record for a route's target URL, or null when the page is not reported. The path is
 * matched exactly as written (case and leading slash included), so a relative URL never matches.
 */
export function findVisit(url: string): BuryingPointRecord | null {
  // The first "?" ends the path, and a later one belongs to the query. A "#" is not treated as an
  // end, so '/pages/tabBar/my#x' stays whole and matches no key.
  const question = url.indexOf('?')
  // The -1 case needs its own branch because slice(0, -1) would cut off the last character:
  // '/pages/tabBar/my' would become '/pages/tabBar/m' and the visit would be lost.
  const path = question === -1 ? url : url.slice(0, question)
  // Walks the groups in table order and stops at the first named hit. The group has to be found
  // along with the page, because its name becomes modelType; a flat map from path to page name
  // would lose it. An empty URL gives the path '', which no group lists, so the loop runs to its
  // end.
  for (const { name, pages } of pageVisitMap) {
    // Own keys only: a URL such as "constructor" must not find Object.prototype's members.
    if (!Object.hasOwn(pages, path)) continue
    // The own-key check above guarantees that the key exists, but its value may still be the empty
    // string that marks a page as not reported.
    const pageName = pages[path]
    // The test for a non-empty name is what keeps unnamed pages out of the reports. For
    // '/pages/upgrade-manage/certificate-norm' the key is found in '证书管理', its name is '', and the
    // loop goes on through the remaining groups without a hit. To start reporting such a page, it
    // is enough to fill in its name in the table.
    if (pageName) return { modelType: name, secondaryPageName: pageName, operationPath: path }
  }
  // Reached for a path in no group and for a listed page without a name alike, so a caller cannot
  // tell the two apart. It has to check for null before it reads or sends a record.
  return null
}
