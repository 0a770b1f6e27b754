// The meeting room's device check before a camera or microphone goes on: on Android both rights
// are asked for whichever is needed; on iOS an undecided state counts as granted.
import { uniToast } from '@/common/utils/uniDefault'
import { isIOS, requestAndroidPermission, requestIOS } from './permission'

export const MICROPHONE_REFUSED = '请打开麦克风权限'
export const CAMERA_REFUSED = '请打开摄像头权限'

/** True when the rights asked for are granted; otherwise toasts the missing one and gives false. */
export async function checkUserPermision(camera = true, microphone = true): Promise<boolean> {
  let microphoneGranted: boolean
  let cameraGranted: boolean
  if (isIOS()) {
    microphoneGranted = (await requestIOS('record')) !== 0
    cameraGranted = (await requestIOS('camera')) !== 0
  } else {
    microphoneGranted = (await requestAndroidPermission('android.permission.RECORD_AUDIO')) === 1
    cameraGranted = (await requestAndroidPermission('android.permission.CAMERA')) === 1
  }
  if (microphone && !microphoneGranted) {
    uniToast(MICROPHONE_REFUSED)
    return false
  }
  if (camera && !cameraGranted) {
    uniToast(CAMERA_REFUSED)
    return false
  }
  return true
}
