// Specialty-training plan outlines, plan sign-in and internship plans.

import { m } from './define'

/**
 * Five plain GETs over three controllers; with no JSON flag as third argument, the caller's fields
 * go out form-typed as the query.
 */
export default {
  trainingPlanSign: m('get', '/api/PlanContent/planSign'),
  trainingPlanDetail: m('get', '/api/PlanContent/courseOutlines'),
  trainingPlanOutline: m('get', '/api/PlanContent/outlineList'),
  trainingInternshipPlanList: m('get', '/api/Intern/findInternByExamine'),
  trainingInternshipPlanSchoolList: m('get', '/api/CurriculumStatistics/internDepartBySchool'),
}
