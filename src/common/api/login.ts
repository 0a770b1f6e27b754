// Sign-in, registration, SMS codes, messages, module menus and the default base address.

import { $config } from '@/config'
import { m, type TextMember } from './define'

/** The configured default base address; never the tenant address stored after sign-in. */
const getRequestUrl: TextMember = () => $config.requestApi

export default {
  userLogin: m('post', '/api/Examinee/UserLogin'),
  userRegister: m('post', '/api/Common/phoneRegistration'),
  forgetPassword: m('post', '/api/Examinee/ForgetPassword'),
  validCode: m('get', '/api/Examinee/ValidCode'),
  projectMessageList: m('get', '/api/groupMessages/groupMessagesList'),
  projectMessageByNurseList: m('get', '/api/nurseManage/findMessageByUserNo'),
  projectMessageNumber: m('get', '/api/groupMessages/isReadCount'),
  projectMessageRead: m('get', '/api/groupMessages/setRead'),
  projectMessageAllRead: m('get', '/api/groupMessages/setAllRead'),
  appModuleList: m('get', '/api/appModule/appModuleList'),
  getRequestUrl,
  // Files reach this path through the platform's multipart upload; the member stays for the contract.
  mobileUpLoad: m('post', '/sys/Common/mobile/upLoad'),
  // Replaced in the catalogue by the version check of ./tenant, which works before any tenant is known.
  getNewVersion: m('get', '/api/Common/GetNewVersion'),
}
