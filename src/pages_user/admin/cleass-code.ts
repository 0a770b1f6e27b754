// A class's sign-in code is printed by the server from these fields; the scan page it names
// signs the trainee in to the class.
import { textOf } from '@/common/utils/value'

export function classCodeRequest(classId: unknown): Record<string, string | number> {
  return { sourceId: textOf(classId), sourceType: 1, sourceLabel: 'CURRLMCLASS', sourcePath: '/pages/pubilc/scan-code' }
}
