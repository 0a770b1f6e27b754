// Staff record and account settings, dictionaries, credits, approvals, exam records and marking,
// lecturer codes, attendance, internship appraisal, study groups, departments, the older live
// classrooms and the upload of the local log tables. The last unit of the merge.
//
// `myApplicantList` ("/api/Approve/myApplicant") and `MyApplicant` ("/api/Approve/MyApplicant")
// differ only in letter case on the server too: both paths are kept as the server knows them.

import { $config } from '@/config'
import { m, type TextMember } from './define'

/** The upload address; always the configured server, which also receives every tenant's files. */
const getUploadAddressUp: TextMember = () => `${$config.requestApi}/sys/Common/mobile/upLoad`

/**
 * Maps names to request functions built at load time, with `getUploadAddressUp` as the one member
 * that returns text instead of sending. `buildApiList` spreads this object after everything else,
 * even after the `homeApi` key, so a name added here silently replaces an equal one from an
 * earlier unit. Only `submitApproveRecord` and the log uploads send JSON; the other POST members
 * send a form. The method follows the second argument's server path, not the name: `GetMyQRCode`
 * is a POST, while `userGroupJoinUp` is a GET. `Infomation` and `userInfoUp` share a path, as do
 * `UpdateInfo` and `modifyUserInfoUp`, so each pair must change together.
 */
export default {
  Infomation: m('get', '/api/Examinee/Infomation'),
  userInfoUp: m('get', '/api/Examinee/Infomation'),
  UpdateInfo: m('post', '/api/Examinee/UpdateInfo'),
  modifyUserInfoUp: m('post', '/api/Examinee/UpdateInfo'),
  CertifateAuth: m('post', '/api/ExamineeRelation/CertifateAuth'),
  ModifyPhone: m('post', '/api/Examinee/ModifyPhone'),
  ModifyPassword: m('post', '/api/Examinee/ModifyPassword'),
  WithdrawAccount: m('post', '/api/Examinee/WithdrawAccount'),
  GetMyQRCode: m('post', '/api/Examinee/GetMyQRCode'),
  GetDictByMark: m('get', '/api/SysDictionaries/GetDictByMark'),
  getUploadAddressUp,

  getUserCreditStatusApi: m('get', '/api/Examinee/isStandard'),
  GetCreditRecore: m('get', '/api/Examinee/GetCreditRecore'),
  GetCreditInfo: m('get', '/api/Examinee/GetCreditInfo'),
  examCreditsListUp: m('get', '/api/Examinee/ExamCredits'),
  creditTypeListUp: m('get', '/api/CreditType/pageList'),
  approvalCreditsUp: m('post', '/api/Examinee/AddApprovalCredits'),
  GetMenberActivity: m('get', '/api/ExamineeRelation/GetMenberActivity'),
  GetMemberCurrlum: m('get', '/api/ExamineeRelation/GetMemberCurrlum'),

  submitApproveRecord: m('post', '/api/Approve/submitApproveRecord', true),
  myApplicantList: m('get', '/api/Approve/myApplicant'),
  getApproveRecord: m('get', '/api/Approve/getApproveRecord'),
  GetApprove: m('get', '/api/Approve/GetApprove'),
  GetApplicantDetail: m('get', '/api/Approve/GetApplicantDetail'),
  ApproveResult: m('post', '/api/Approve/ApproveResult'),

  getMyExamination: m('get', '/api/Examination/GetMyExamination'),
  getExamReport: m('get', '/api/Examination/GetExamReport'),
  getMyAnswer: m('get', '/api/ExamPaper/getMyAnswer'),
  examSignList: m('get', '/api/Examination/ExamSignList'),
  setSignAuthor: m('post', '/api/Examination/SetSignAuthor'),
  GetExaminationList: m('get', '/api/ExamineeRelation/GetExaminationList'),
  GetExaminationDetail: m('get', '/api/ExamineeRelation/GetExaminationDetail'),
  GetExamineeAnswer: m('get', '/api/Examination/GetExamineeAnswer'),
  postCorrectTopic: m('post', '/api/Examination/CorrectTopic'),
  SetExamineeScore: m('post', '/api/Examination/SetExamineeScore'),

  SignManager: m('get', '/api/Lecturer/SignManager'),
  ScanningQRCode: m('post', '/sys/Common/ScanningQRCode'),
  GetQRCode: m('get', '/sys/Common/GetQRCode'),
  getLectureClass: m('get', '/api/CurrlmClass/getLectureClass'),
  getSignList: m('get', '/api/SignRecord/getSignList'),
  signDetail: m('get', '/api/SignRecord/signDetail'),
  GetTrainee: m('get', '/api/Appraisal/GetTrainee'),
  GetInternDetail: m('get', '/api/Appraisal/GetInternDetail'),
  GetInternList: m('get', '/api/Appraisal/GetInternList'),
  Distribute: m('post', '/api/Appraisal/Distribute'),
  AppraisalTrainee: m('post', '/api/Appraisal/AppraisalTrainee'),

  allGroupListUp: m('get', '/api/studyGroupMember/studyGroupList'),
  userGroupListUp: m('get', '/api/studyGroupMember/myStudyGroup'),
  userGroupJoinUp: m('get', '/api/studyGroupMember/joinStudyGroup'),
  userGroupExitUp: m('get', '/api/studyGroupMember/exitStudyGroup'),
  hopatilTreeUp: m('get', '/api/HospitalDept/hospitalTree'),
  hopatilMemberUp: m('get', '/api/HospitalDept/GetMemberList'),

  liveClassroomList: m('get', '/api/televised/televisedList'),
  liveClassroomInfo: m('get', '/api/televised/televisedInfo'),
  liveClassroomChatList: m('get', '/api/televisedMessage/messageList'),
  genUserSig: m('post', '/api/meet/genUserSig'),
  joinRoom: m('post', '/api/meet/joinRoom'),
  // The three log uploads send the rows of one local table as a JSON array.
  updateOperaeLog: m('post', '/api/appLogs/addAppOperationLog', true),
  updateExamLog: m('post', '/api/appLogs/addAppExamLog', true),
  updateExamAnswer: m('post', '/api/appLogs/addAppExamAnswer', true),

  // No page calls these; the server still answers them.
  GetMyCollect: m('get', '/api/Examinee/GetMyCollect'),
  GetMyCerts: m('get', '/api/Examinee/GetMyCerts'),
  Applicant: m('post', '/api/Approve/Applicant'),
  MyApplicant: m('get', '/api/Approve/MyApplicant'),
  RecallApprove: m('post', '/api/Approve/RecallApprove'),
  GetPlanReceipt: m('get', '/api/TrainPlan/GetPlanReceipt'),
  ReceiptFiledsCommit: m('post', '/api/TrainPlan/ReceiptFiledsCommit'),
  CancelSignUp: m('post', '/api/Examinee/CancelSignUp'),
  GetCommunity: m('get', '/api/Community/GetCommunity'),
  ApproveQuestion: m('post', '/api/Community/ApproveQuestion'),
  GetMyPlan: m('get', '/api/TrainPlan/GetMyPlan'),
  GetPlanSignFields: m('get', '/api/TrainPlan/GetPlanSignFields'),
  liveClassroomJoin: m('get', '/api/televised/joinMeeting'),
  createRoom: m('post', '/api/meet/createRoom'),
  destroyRoom: m('post', '/api/meet/destroyRoom'),
}
