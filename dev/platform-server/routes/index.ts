// Every area of the platform API the stand-in answers. A new area is one module and one line here.
import { Router } from '../router'
import { accountRoutes } from './account'
import { appLogRoutes } from './appLogs'
import { burialPointRoutes } from './burialPoint'
import { courseRoutes } from './courses'
import { faceRoutes } from './face'
import { examRoutes } from './exams'
import { folderRoutes } from './folders'
import { geocoderRoutes } from './geocoder'
import { homeRoutes } from './home'
import { memberRoutes } from './members'
import { messageRoutes } from './messages'
import { myRoutes } from './my'
import { operationRoutes } from './operation'
import { packageRoutes } from './packages'
import { paperRoutes } from './papers'
import { qrRoutes } from './qr'
import { recordRoutes } from './records'
import { scanSignRoutes } from './scanSign'
import { tenantRoutes } from './tenant'
import { testHookRoutes } from './testHooks'
import { testListRoutes } from './testList'
import { uploadRoutes } from './upload'
import { viewerRoutes } from './viewer'

export function createRouter(): Router {
  // Each area exports an array, even the geocoder with its single route, hence the spreads. The
  // folder routes, whose paths end in `*`, stand first.
  return new Router([...folderRoutes, ...scanSignRoutes, ...tenantRoutes, ...accountRoutes, ...appLogRoutes, ...burialPointRoutes, ...packageRoutes, ...paperRoutes, ...testHookRoutes, ...testListRoutes, ...uploadRoutes, ...geocoderRoutes, ...homeRoutes, ...courseRoutes, ...memberRoutes, ...myRoutes, ...qrRoutes, ...messageRoutes, ...viewerRoutes, ...examRoutes, ...faceRoutes, ...operationRoutes, ...recordRoutes])
}
