// Tenant lookups and the version check. They go to the central server (`requestApi`) whatever
// tenant is stored: the lookup is what finds the tenant, and the version check runs at every
// start, signed in or not.

import { cloud } from './define'

export default {
  /** {phone}: the tenant of a phone number, before sign-in, SMS codes and password recovery. */
  getLoginCampus: cloud('POST', '/api/tenant/loginCampus'),
  /** {phone}: the default tenant, for registration. */
  getDefaultCampus: cloud('POST', '/api/tenant/defaultCampus'),
  /** {appType, version}: whether a newer resource version exists. */
  getNewVersion: cloud('POST', '/api/tenant/newVersion'),
}
