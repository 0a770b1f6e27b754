/*
 * Checks the rules of the player, scoring-item and judge pages on plain objects, without mounting
 * a page. The form checks return the first problem as text, or an empty string when the form may
 * be saved. The other cases follow a form as it is rebuilt from a picked person or template, and a
 * judge's flags as they turn into shown text.
 */
import { describe, expect, it } from 'vitest'
import { dropAt, fromTemplate, judgeName, judgeProgress, namePlaceholder, newPlayer, playerProblem, ruleProblem, withMember } from './people'

describe('the player form', () => {
  it.each([
    [{}, '请输入选手名称'],
    [{ examineId: 'u-1' }, '请输入参评项目'],
    [{ examineName: '外院' }, '请输入参评项目'],
    [{ examineName: '外院', projectName: '输液' }, ''],
  ])('%o → %s', (info, problem) => {
    expect(playerProblem(info)).toBe(problem)
  })

  it('names the way in by the switch, keeps 院外 on a new player and the picked id when the name is retyped', () => {
    expect([namePlaceholder(0), namePlaceholder(1)]).toEqual(['请选择选手名称', '请输入选手名称'])
    expect(newPlayer({ markId: 'mk-1' })).toEqual({ examineType: '院外', markId: 'mk-1' })
    const picked = withMember(newPlayer({ markId: 'mk-1' }), { id: 'u-6', examineeName: '赵有脸' })
    // Retyping changes only the name, so the picked examineId outlives it.
    expect({ ...picked, examineName: '重输' }).toEqual({ examineType: '院外', markId: 'mk-1', examineId: 'u-6', examineName: '重输' })
  })
})

describe('the scoring item form', () => {
  const template = { ruleName: '操作规范', remark: '流程', highestScore: 60, lowScore: 10, stepScore: 5 }
  it.each([
    ['a new item', {}, { markId: 'mk-1', ...template }],
    ['an item being edited keeps its id', { id: 'ru-1', ruleName: '旧', remark: 'x', highestScore: 1 }, { id: 'ru-1', markId: 'mk-1', ...template }],
  ])('a picked template rebuilds %s', (_, info, expected) => {
    expect(fromTemplate(info, template, 'mk-1')).toEqual(expected)
  })

  // A top score of 0 is accepted: only undefined, null and an empty string count as missing.
  it.each([
    [{}, '请输入评分项名称'],
    [{ ruleName: 'a', highestScore: '' }, '请输入评分项满分'],
    [{ ruleName: 'a', highestScore: 0 }, ''],
  ])('%o → %s', (info, problem) => {
    expect(ruleProblem(info)).toBe(problem)
  })
})

describe('judges and lists', () => {
  // Flags and counts may arrive as text: "0" is not anonymous and "13" still counts as due. With
  // no unMarkCount the number is NaN, which reads as finished.
  it.each([
    [{ examineName: '钱', isAnonymity: 1, unMarkCount: 3 }, '匿名评委', '剩余3未评'],
    [{ examineName: '郑', isAnonymity: 0, unMarkCount: 0 }, '郑', '已经评完了'],
    [{ examineName: '冯', isAnonymity: '0', unMarkCount: '13' }, '冯', '剩余13未评'],
    [{ examineName: '卫', isAnonymity: '1' }, '匿名评委', '已经评完了'],
  ])('%o reads %s, %s', (judge, name, progress) => {
    expect([judgeName(judge), judgeProgress(judge)]).toEqual([name, progress])
  })

  it('drops the third of five and keeps the order', () => {
    expect(dropAt(['a', 'b', 'c', 'd', 'e'], 2)).toEqual(['a', 'b', 'd', 'e'])
  })
})
