// Page-visit tracking, staff lookups, face pictures and face-failure logs, going-out applications,
// interns, scoring competitions, certificates and nurse-level upgrades, further study, rosters and
// monthly plans, department transfers and the end of internship rotations.

import { getRequestUrl } from './request'
import { m, type TextMember } from './define'

// Download links of the scoring statistics: they follow the user's tenant like any call. The id
// is URI-encoded so that an id holding "&" or "#" cannot add a parameter or cut the link short.
const markLink =
  (path: string): TextMember<[markId: string | number]> =>
  (markId) =>
    getRequestUrl(`${path}?markId=${encodeURIComponent(String(markId))}`)

/**
 * Maps names to request functions, plus two link builders that send nothing. Every POST here
 * passes `true`, so its fields travel as JSON; a new POST without the flag would go out as a form.
 * The two exports come from `markLink` and return a string: `scoreManageTotalExport('a&b')` gives
 * a link ending in `?markId=a%26b`. They carry no `path` property, so `isRequestMember` rejects
 * them and `ApiMemberName` excludes them. `buildApiList` spreads this object at the top level
 * after `login` and `training`, so a name repeated from those replaces theirs.
 * `getTestFaceImageApi` and `setTestFaceQualityApi` share a path and differ by method.
 */
export default {
  userOperateBuryingPoint: m('post', '/api/burialPoint/insertPoint', true),
  userInfomationDetail: m('get', '/api/Examination/getExamineInfo'),
  getUserByKeywordsApi: m('get', '/api/Examinee/userByKeywords'),
  setTestFaceQualityApi: m('post', '/api/face/faceDetect', true),
  setTestFaceFailApi: m('post', '/api/FaceFaiLog/setFaceFaiLog', true),

  outManageList: m('get', '/api/OutgoingSubscribe/subscribeList'),
  outManageDetail: m('get', '/api/OutgoingSubscribe/subscribeInfo'),
  outManageCreate: m('post', '/api/OutgoingSubscribe/addOutgoingSubscribe', true),
  internManageList: m('get', '/api/Intern/internList'),

  scoreManageList: m('get', '/api/NurseLevelMark/levelMarkList'),
  scoreManageDetail: m('get', '/api/NurseLevelMark/levelMarkInfo'),
  scoreManageUpdate: m('post', '/api/NurseLevelMark/insertMark', true),
  scoreManageBalance: m('get', '/api/NurseLevelMark/updateSettle'),
  scoreManageMiniCode: m('get', '/api/NurseLevelMark/generateLinksSharing'),
  scoreManageStatisticsTotal: m('get', '/api/NurseLevelJudge/markStatistics'),
  scoreManageStatisticsAll: m('get', '/api/NurseLevelJudge/allMarkStatistics'),
  scoreManageTotalExport: markLink('/api/NurseLevelJudge/exportMarkStatistics'),
  scoreManageAllExport: markLink('/api/NurseLevelJudge/exportAllMarkStatistics'),
  scoreManageRuleSetDetail: m('get', '/api/NurseLevelJudge/getSetting'),
  scoreManageRuleSetUpdate: m('post', '/api/NurseLevelJudge/insertSetting', true),
  scoreRuleList: m('get', '/api/NurseLevelMark/getMarkRule'),
  scoreRuleDetail: m('get', '/api/NurseLevelMark/getMarkRuleInfo'),
  scoreRuleConfig: m('get', '/api/NurseRuleTemplate/apiRuleTemplateList'),
  scoreRuleUpdate: m('post', '/api/NurseLevelMark/insertMarkRule', true),
  scoreRuleRemove: m('get', '/api/NurseLevelMark/deleteMarkRule'),
  scorePlayerList: m('get', '/api/NurseLevelMark/getMarkExamineList'),
  scorePlayerDetail: m('get', '/api/NurseLevelMark/getMarkExamineInfo'),
  scorePlayerUpdate: m('post', '/api/NurseLevelMark/insertMarkExamine', true),
  scoreJudgeList: m('get', '/api/NurseLevelJudge/judgeList'),
  scoreJudgeGradeList: m('get', '/api/NurseLevelJudge/judgeInfo'),
  scoreJudgeRemove: m('get', '/api/NurseLevelJudge/deleteJudge'),

  scoreManageCertificateList: m('get', '/api/NurseLevelCertificate/certificateList'),
  scoreManageCertificateDetail: m('get', '/api/NurseLevelCertificate/certificateInfo'),
  scoreManageCertificateCreate: m('post', '/api/NurseLevelCertificate/insertCertificate', true),
  scoreManageCertificateExamine: m('post', '/api/NurseLevelCertificate/auditCertificate', true),
  scoreManageUpgradeList: m('get', '/api/NurseLevelPromotion/myPromotionList'),
  scoreManageUpgradeIsApply: m('get', '/api/NurseLevelPromotion/getPromotionByYear'),
  scoreManageUpgradeOtherList: m('get', '/api/NurseLevelPromotion/promotionList'),
  scoreManageUpgradeDetail: m('get', '/api/NurseLevelPromotion/myPromotionInfo'),
  scoreManageUpgradeCreate: m('post', '/api/NurseLevelPromotion/insertPromotion', true),
  scoreManageUpgradeExamine: m('post', '/api/NurseLevelPromotion/approvePromotion', true),
  scoreManageUpgradeExamList: m('get', '/api/NurseLevelExam/myByExamList'),
  scoreManageUpgradePlayerRate: m('get', '/api/NurseLevelMark/playerRatingInfo'),

  postgraduateCreate: m('post', '/api/AdvancedMember/insertAdvancedMember', true),
  postgraduateDetail: m('get', '/api/AdvancedMember/memberAudit'),
  postgraduateRecordInsideList: m('get', '/api/hospitalTraining/getHospitalTraining'),
  postgraduateRecordInsideExamineList: m('get', '/api/hospitalTraining/hospitalTrainingList'),
  postgraduateRecordOutsideExamineList: m('get', '/api/advancedDepartSummary/departSummaryList'),
  postgraduateRecordInsideInfo: m('get', '/api/hospitalTraining/get'),
  postgraduateRecordInsideCreate: m('post', '/api/hospitalTraining/insert', true),
  postgraduateRecordInsideModify: m('post', '/api/hospitalTraining/update', true),
  postgraduateRecordInsideExamineCreate: m('post', '/api/hospitalTraining/approveHospitalTraining', true),
  postgraduateRecordOutsideExamineInfo: m('get', '/api/advancedDepartSummary/get'),
  postgraduateRecordOutsideExamineCreate: m('post', '/api/advancedDepartSummary/auditDepartSummary', true),
  postgraduateDepartSearchList: m('get', '/api/HospitalDept/departList'),

  getSchedulingListByPerson: m('get', '/api/nurseManage/findScheduleByUserNo'),
  getSchedulingListByDepart: m('get', '/api/nurseManage/findScheduleByDeptCode'),
  scheduleEntryList: m('get', '/api/scheduleEntry/queryScheduleEntry'),
  scheduleEntryCreate: m('post', '/api/scheduleEntry/insertBatch', true),
  scheduleEntryModify: m('post', '/api/scheduleEntry/updateBatch', true),
  personnelAssignmentList: m('get', '/api/ExamineTransfer/transferByExamineIdList'),
  personnelAssignmentInfo: m('get', '/api/ExamineTransfer/getTransfer'),
  personnelAssignmentCreate: m('post', '/api/ExamineTransfer/insert', true),
  personnelAssignmentExamine: m('post', '/api/ExamineTransfer/nurseAudit', true),
  personnelOverApplyCreate: m('post', '/api/ExamineDepart/examineDepartApply', true),
  personnelOverApplyInfo: m('get', '/api/ExamineDepart/examineDepartDetail'),
  personnelOverApplyExamine: m('post', '/api/ExamineDepart/examineDepartEndAudit', true),

  // No page calls these; the server still answers them.
  getTestFaceImageApi: m('get', '/api/face/faceDetect'),
  ddLiveRoomInvite: m('post', '/api/dingtalk/conference/videoConferences', true),
  scorePlayerRemove: m('get', '/api/NurseLevelMark/deleteMarkExamine'),
  scoreManageRemove: m('get', '/api/NurseLevelMark/delete'),
  scoreManageRanking: m('get', '/api/NurseLevelMark/markRankList'),
  scopeManageDetail: m('get', '/api/NurseLevelMark/levelMarkInfo'),
  scopeJudgeCreate: m('post', '/api/NurseLevelJudge/insertJudge', true),
  scopeJudgeGreadeList: m('get', '/api/NurseLevelJudge/getJudgeInfo'),
  scopeJudgeGreadeDetail: m('get', '/api/NurseLevelJudge/getRule'),
  scopeJudgeGreadeCreate: m('post', '/api/NurseLevelJudge/insertRecord', true),
  postgraduateSign: m('get', '/api/AdvancedMember/signAdvancedMember'),
  postgraduateRecordList: m('get', '/api/AdvancedMember/getAdvancedMember'),
  liveRoomMemberList: m('get', '/api/televised/getTeleviseMemberList'),
}
