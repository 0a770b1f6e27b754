// Meeting and broadcast records, and their opening in the outside conference service.

import { m } from './define'

export default {
  activityLiveRoomCreate: m('post', '/api/televised/addTelevised', true),
  activityMeetingCreate: m('post', '/api/dingtalk/conference/videoConferences', true),
  activityBroadcastCreate: m('post', '/api/dingtalk/conference/createLives', true),
  activityLiveRoomRemove: m('get', '/api/televised/deleteTelevised'),
  activitySignMemberList: m('get', '/api/Activities/ActiveSignList'),
}
