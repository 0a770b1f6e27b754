// Televised meetings: lists, details, joining, chat and notices, sign-in, room state.
// The room calls pass "loading|json" as their JSON flag; it selects JSON like true does and shows
// no loading indicator (the room draws its own).

import { m } from './define'

export default {
  addTelevised: m('post', '/api/televised/addTelevised', true),
  televisedUpdateStatus: m('post', '/api/televised/updateStatus', true),
  televisedInfo: m('get', '/api/televised/televisedInfo'),
  televisedInfoByRoom: m('get', '/api/televised/televisedInfoByRoom'),
  televisedJoinMeeting: m('get', '/api/televised/joinMeeting'),
  endTelevised: m('post', '/api/televised/endTelevised', true),
  televisedQRCode: m('get', '/api/televised/televisedQRCode'),
  historyTelevisedList: m('get', '/api/televised/historyTelevisedList'),
  getGroupList: m('get', '/api/televised/groupList'),
  getZeGoToken: m('post', '/api/televised/getZeGoToken', 'loading|json'),
  updateExamineStatus: m('post', '/api/televised/updateExamineStatus', 'loading|json'),
  updateTelevise: m('post', '/api/televised/updateTelevise', 'loading|json'),
  getMessageList: m('get', '/api/televisedMessage/messageList'),
  addTelevisedMessage: m('post', '/api/televisedMessage/addTelevisedMessage', true),
  clickNoticeMessage: m('post', '/api/televisedMessage/addMessageView', true),
  getTelevisedSign: m('get', '/api/televisedSign/getTelevisedSign'),
  addTelevisedSign: m('post', '/api/televisedSign/addTelevisedSign', 'loading|json'),
  updateTelevisedSign: m('post', '/api/televisedSign/updateTelevisedSign', 'loading|json'),
  addUserTelevisedSign: m('post', '/api/televisedSign/addUserTelevisedSign', 'loading|json'),
  getSignUserList: m('get', '/api/televisedSign/signUserList'),
  televisedList: m('get', '/api/televised/televisedList'),
  deleteTelevised: m('get', '/api/televised/deleteTelevised'),
}
