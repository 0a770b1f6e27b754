// The rejection text both reviews send: the reviewer, "驳回了", the applicant, the fixed words, the reason.

export function rejectRemark(reviewer: string, applicant: string, reason: string): string {
  return `${reviewer}驳回了${applicant}的进修申请，驳回原因：${reason}`
}

/** The longest opinion, remark or reason a reviewer may type. */
export const OPINION_MAX = 500
