// What the player, scoring-item and judge pages decide without the screen.
import { textOf } from '@/common/utils/value'

type Fields = Record<string, unknown>

/** "请选择选手名称" while the name comes from the staff search, "请输入选手名称" while it is typed. */
export function namePlaceholder(memberType: number): string {
  return `请${memberType === 1 ? '输入' : '选择'}选手名称`
}

/** The first reason a player cannot be saved, or "". */
export function playerProblem(info: Fields): string {
  if (!info.examineId && !info.examineName) return '请输入选手名称'
  if (!info.projectName) return '请输入参评项目'
  return ''
}

/** A new player's form: created here means "院外", whatever else the route item brings. */
export function newPlayer(item: Fields): Fields {
  return { examineType: '院外', ...item }
}

/** The form after a staff member was chosen in the search. */
export function withMember(info: Fields, member: { id: unknown; examineeName: unknown }): Fields {
  return { ...info, examineName: member.examineeName, examineId: member.id }
}

/** The first reason a scoring item cannot be saved, or "". */
export function ruleProblem(info: Fields): string {
  if (!info.ruleName) return '请输入评分项名称'
  if (info.highestScore === undefined || info.highestScore === null || info.highestScore === '') return '请输入评分项满分'
  return ''
}

/**
 * The form rebuilt from a picked template. An item being edited keeps its `id`: without it the
 * save would make a second item instead of changing this one.
 */
export function fromTemplate(info: Fields, template: Fields, markId: unknown): Fields {
  const rebuilt: Fields = { markId, ruleName: template.ruleName, remark: template.remark, highestScore: template.highestScore, lowScore: template.lowScore, stepScore: template.stepScore }
  return info.id !== undefined && info.id !== null && info.id !== '' ? { id: info.id, ...rebuilt } : rebuilt
}

/** The list without the row at `index`; the others keep their order. */
export function dropAt<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index)
}

const isSet = (flag: unknown) => flag !== undefined && flag !== null && flag !== '' && flag !== 0 && flag !== '0'

export function isAnonymous(judge: Fields): boolean {
  return isSet(judge.isAnonymity)
}

/** The judge's name as shown: never the name of an anonymous judge. */
export function judgeName(judge: Fields): string {
  return isAnonymous(judge) ? '匿名评委' : textOf(judge.examineName)
}

/** "剩余3未评" while scores are still due, "已经评完了" once none are. */
export function judgeProgress(judge: Fields): string {
  const left = Number(judge.unMarkCount)
  return left && !Number.isNaN(left) ? `剩余${textOf(judge.unMarkCount)}未评` : '已经评完了'
}

const SQUARE_COLOURS = ['#4f8ef7', '#2ad3ba', '#f7a23b', '#8a6cf0', '#f0637a', '#33b1f0']

/** A steady colour for a name's square, so a person keeps their colour between visits. */
export function squareColour(name: string): string {
  let sum = 0
  for (const ch of name) sum += ch.codePointAt(0) ?? 0
  return SQUARE_COLOURS[sum % SQUARE_COLOURS.length]
}
