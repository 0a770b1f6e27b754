// The central server's tenant lookups and version check. Each answer names addresses on the
// origin the request came in on, because tests run the stand-in on a random port.
import { DEFAULT_TENANT, UNREGISTERED_MSG, type TenantFixture } from '../fixtures/tenants'
import { VERSION_CHOICES, versionRecord } from '../fixtures/versions'
import { envelope, field, ok, type RequestContext, type Route } from '../router'

/** The tenant's own origin: the one the lookup came in on, under the tenant's host name if it has one. */
function tenantOrigin(ctx: RequestContext, tenant: TenantFixture): string {
  if (!tenant.host) return ctx.origin
  const url = new URL(ctx.origin)
  url.hostname = tenant.host
  return url.origin
}

function lookupAnswer(ctx: RequestContext, tenant: TenantFixture) {
  return ok({
    tenantHttp: ctx.cipher.encrypt(tenantOrigin(ctx, tenant) + tenant.base),
    tenantType: tenant.tenantType,
    'data-source': tenant.dataSource,
  })
}

export const tenantRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/tenant/loginCampus',
    handle(ctx) {
      const tenant = ctx.state.tenants[field(ctx, 'phone')]
      return tenant ? lookupAnswer(ctx, tenant) : envelope(400, UNREGISTERED_MSG, null)
    },
  },
  {
    // Registration asks before the phone has an account, so an unknown number gets the default
    // tenant (where new accounts are made) instead of "not registered".
    method: 'POST',
    path: '/api/tenant/defaultCampus',
    handle(ctx) {
      const phone = field(ctx, 'phone')
      if (!phone) return envelope(400, UNREGISTERED_MSG, null)
      return lookupAnswer(ctx, ctx.state.tenants[phone] ?? DEFAULT_TENANT)
    },
  },
  {
    method: 'POST',
    path: '/api/tenant/newVersion',
    handle(ctx) {
      const appType = field(ctx, 'appType')
      if (appType !== 'Android' && appType !== 'IOS') {
        return envelope(400, `stand-in: appType must be "Android" or "IOS", got "${appType}"`, null)
      }
      const choice = VERSION_CHOICES[ctx.state.variants.version] ?? VERSION_CHOICES.none
      return ok(versionRecord(choice, ctx.state.variants.versionNumber, ctx.origin))
    },
  },
]
