// The namespace `homeApi`: home-tab content, courses and lessons, questionnaires, training plans,
// practice sets and the exam paper, theory and operation exams, activities. Reached only as
// `$apiList.homeApi.<name>`, never by a name held as text.
//
// Two pairs look alike and are not: `GetExamDetail` is the practice set, `ExaminationDetail` the
// theory exam; `trainingPlanSign` of ./training is the plan sign-in of scanned codes, not
// `TrainPlanSign` here.

import { m } from './define'

/**
 * Maps names to request functions that `m` builds when the module loads; nothing is sent until a
 * member is called with its fields. GET members carry the fields in the query, plain POST members
 * as a form, and those with `true` as JSON, so dropping the flag from `operationGradeUp` would
 * change its body from JSON to form. `buildApiList` copies this object into its own frozen
 * namespace, so a name here can neither replace nor be replaced by a top-level one, and
 * `ApiMemberName` leaves these names out. `GetPlanDetail` and `GetApplyPlanDetail` share one path,
 * so a path change must touch both.
 */
export default {
  GetCarousel: m('get', '/api/Common/GetCarousel'),
  swiperDetailUp: m('get', '/web/Pictures/get'),
  GetSchedule: m('get', '/api/ExamineeRelation/GetSchedule'),
  GetNotices: m('get', '/api/Common/GetNotices'),
  scanInGroup: m('get', '/web/StudyGroup/ScanningCodeAddGroup'),

  GetCurriculums: m('get', '/api/Curriculum/GetCurriculums'),
  GetCurriculumDetail: m('get', '/api/Curriculum/GetCurriculumDetail'),
  GetCurClass: m('get', '/api/CurrlmClass/GetCurClass'),
  GetcurrlmClass: m('get', '/api/CurrlmClass/GetcurrlmClass'),
  GetcurrlmClassTra: m('get', '/api/CurrlmClass/GetCourseClass'),
  ClassFinish: m('get', '/api/CurrlmClass/ClassFinish'),

  GetQuestionnaire: m('get', '/api/Questionnaire/GetQuestionnaire'),
  GetQunreDetail: m('get', '/api/Questionnaire/GetQunreDetail'),
  GetAnswerDetail: m('get', '/api/Questionnaire/GetAnswerDetail'),
  FillQuestionnaire: m('post', '/api/Questionnaire/FillQuestionnaire', true),

  GetTrainPlan: m('get', '/api/TrainPlan/GetTrainPlan'),
  GetPlanDetail: m('get', '/api/TrainPlan/GetPlanDetail'),

  GetExamList: m('get', '/api/ExamPaper/GetExamList'),
  GetExamDetail: m('get', '/api/ExamPaper/GetExamDetail'),
  GetExamPaper: m('get', '/api/ExamPaper/GetExamPaper'),
  GetAnswerExamPaper: m('get', '/api/ExamPaper/GetRedisExamPaper'),
  postTopicAnswer: m('post', '/api/ExamPaper/TopicAnswer'),

  ExaminationDetail: m('get', '/api/Examination/GetExamDetail'),
  ExaminationDistance: m('get', '/api/Examination/checkDistance'),
  IsCompulsory: m('get', '/api/Examination/IsCompulsory'),
  appointmentExamUp: m('post', '/api/Appointment/addExamSubscribe'),
  appointmentExamCancelUp: m('get', '/api/Appointment/deleteExamSubscribe'),
  signQRCode: m('post', '/api/Examination/SignQRCode'),
  ltrSignQRCode: m('post', '/api/Examination/LtrSignQRCode'),

  operationMemberUp: m('get', '/api/Operation/ExaminersList'),
  operationMemberCountUp: m('get', '/api/Operation/ExaminersCount'),
  operationScanningUp: m('get', '/api/Operation/ScanningCode'),
  operationInfoUp: m('get', '/api/Operation/selectInfo'),
  operationStandardUp: m('get', '/api/Operation/standardInfo'),
  operationPointTimeUp: m('post', '/api/ExamPointTime/appointPointTime', true),
  operationMyPointTimeUp: m('get', '/api/ExamPointTime/findMyPointByExamId'),
  operationCancelPointTimeUp: m('get', '/api/ExamPointTime/cancelPointTime'),
  operationGradeUp: m('post', '/api/Operation/ScoringOperation', true),
  operationGradeHistoryUp: m('post', '/api/Operation/operationByRedis', true),
  operationGradeHistoryDetailUp: m('post', '/api/Operation/operationGetRedis', true),

  GetMyActivities: m('get', '/api/Activities/GetMyActivities'),
  GetMyActivityDetail: m('get', '/api/Activities/GetMyActivityDetail'),
  MyActivityToSign: m('post', '/api/Activities/submitSignUp'),
  activeSignListUp: m('get', '/api/Activities/ActiveSignList'),
  activeCodeSignUp: m('get', '/api/Activities/ActSignUp'),
  examinerScanSignUp: m('get', '/api/Activities/examinerSignup'),
  SignByQRCode: m('post', '/sys/Common/SignByQRCode'),

  // No page calls these; the server still answers them.
  ClassSignUp: m('get', '/api/CurrlmClass/ClassSignUp'),
  GetNoticeDetail: m('get', '/api/Common/GetNoticeDetail'),
  TrainPlanSign: m('get', '/api/Examinee/TrainPlanSign'),
  GetApplyPlanDetail: m('get', '/api/TrainPlan/GetPlanDetail'),
  CollectTopic: m('get', '/api/ExamPaper/CollectTopic'),
  GetMyFiles: m('get', '/api/FileManage/GetMyFiles'),
  GetFileDetail: m('get', '/api/FileManage/GetFileDetail'),
  ReadFile: m('get', '/api/FileManage/ReadFile'),
  GetExamMember: m('get', '/api/Examination/GetExamMember'),
  AnswerCommit: m('post', '/api/Examination/AnswerCommit'),
  GetExamScore: m('get', '/api/Examination/GetExamScore'),
  operationStatusUp: m('get', '/api/ExamineeRelation/ExamOrExaminer'),
  CommonTestMethod: m('get', '/sys/Common/testMethod?array='),
  GetMyAssignment: m('get', '/api/Curriculum/GetMyAssignment'),
  GetTaskFiles: m('get', '/api/FileManage/GetTaskFiles'),
  LtrScanCode: m('get', '/sys/Common/LtrScanCode'),
  LtrSignClass: m('post', '/sys/Common/LtrSignClass'),
}
