// Question-bank and custom practice, the face white list and face results of exams, course grading.

import { m } from './define'

/**
 * Ties the names callers use to server endpoints: each entry passes m an HTTP verb, a path that
 * starts with a slash and carries no host, and for some posts a third argument of true. The m
 * calls all run once, when the module is first imported, and the entries share no state and need
 * no order. The verb can't be read off the key: getExamFaceTestResult and getCourseGradeSubmit are
 * posts, while practiceQuestionRemove and both replay entries are gets. Among the posts,
 * practiceSubjectSubmit alone leaves out the third argument, so copying a neighbouring line can
 * change how a call is defined.
 */
export default {
  practiceSubjectPageList: m('get', '/api/ExamPaper/GetPracticeTopic'),
  practiceSubjectSubmit: m('post', '/api/ExamPaper/PracticeAnswer'),
  practiceSubjectReplay: m('get', '/api/Examination/resetExercise'),
  practiceQuestionBankInfo: m('get', '/api/customizeTopic/getCustomizeTopicList'),
  practiceQuestionCreate: m('post', '/api/customizeExam/createRandomPractice', true),
  practiceQuestionList: m('get', '/api/customizeExam/customizeExamPageList'),
  practiceQuestionReplay: m('get', '/api/examineCustomizeTopic/resetCustomizeExercise'),
  practiceQuestionRemove: m('get', '/api/customizeExam/deleteCustomizeExam'),
  practiceQuestionInfo: m('get', '/api/examineCustomizeTopic/getCustomizeExam'),
  practiceQuestionAnswer: m('post', '/api/customizeTopicAnswer/customizeTopicAnswer', true),

  getExamFaceTestWhiteList: m('get', '/api/FaceWhiteList/getFaceWhiteList'),
  getExamFaceTestResult: m('post', '/api/face/faceIdentify', true),
  submitExamFaceTestResult: m('post', '/api/FaceWhiteList/setFaceInfo', true),

  getCourseGradeList: m('get', '/api/courseGrading/gradingByExamine'),
  getCourseGradeInfo: m('get', '/api/courseGrading/courseGradingInfo'),
  getCourseGradeStandardInfo: m('get', '/api/courseGrading/standardInfo'),
  getCourseGradeMemberList: m('get', '/api/courseGrading/isScoring'),
  getCourseGradeSubmit: m('post', '/api/courseGrading/gradeScore', true),
  getCourseGradeRecord: m('get', '/api/courseGrading/courseGradingDetails'),

  practiceSubjectList: m('get', '/api/ExamPaper/GetExamPractice'),
  practiceSubjectRecord: m('get', '/api/ExamPaper/GetPracticeRecord'),
  setExamFaceTestWhiteList: m('post', '/api/FaceWhiteList/setFaceWhiteList', true),
}
