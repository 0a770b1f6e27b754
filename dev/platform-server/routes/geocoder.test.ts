import { describe, expect, it } from 'vitest'
import { geocoderRoutes, reverseGeocode, SAMPLE_PLACES } from './geocoder'
import type { RequestContext } from '../router'

const hospital = SAMPLE_PLACES[0]

/**
 * The handler reads nothing of the context but `query`, so an object with that one member can
 * stand for a request.
 */
function ask(query: Record<string, string | undefined>) {
  return geocoderRoutes[0].handle({ query } as unknown as RequestContext)
}

describe('the stand-in reverse geocoder', () => {
  // The second case lies about 0.3 km from the hospital, under the 2000 m limit; the third about
  // 11 km, past it but within 40000 m.
  it.each([
    ['at the sample hospital: its full address', 39.9101, 116.4037, { country: '中国', ...hospital.address }],
    ['a few hundred metres away: still the hospital', 39.912, 116.401, { country: '中国', ...hospital.address }],
    ['elsewhere in the city: the district only', 40.0, 116.35, { country: '中国', province: '北京市', city: '北京市', district: '东城区', cityCode: '010' }],
    ['far from every sample in China: the country', 43.8, 87.6, { country: '中国' }],
    ['abroad: nothing', 51.5072, -0.1276, {}],
  ])('%s', (_, lat, lng, address) => {
    expect(reverseGeocode(lat, lng)).toEqual(address)
  })

  it('answers an envelope for the point in the query', async () => {
    expect(await ask({ latitude: '31.2356', longitude: '121.4821', coordType: 'gcj02' })).toMatchObject({
      code: 200,
      data: { province: '上海市', street: '南京东路', streetNum: '300号', poiName: '黄浦护理培训中心' },
    })
  })

  it.each([{}, { latitude: '39.9' }, { latitude: 'north', longitude: '116' }, { latitude: '91', longitude: '116' }])('refuses %j', async (query) => {
    expect(await ask(query)).toMatchObject({ code: 400, data: null })
  })
})
