// Reverse geocoding for the app's position fixes: a GCJ-02 point in, the address parts the phone's
// location service names (province, city, district, street, streetNum, poiName) out. Points near
// one of the sample hospitals get its full address, points in the same city its district only,
// other points in China the country, points abroad nothing.
import { envelope, ok, type RequestContext, type Route } from '../router'

export interface GeocodedAddress {
  country?: string
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
  cityCode?: string
}

interface SamplePlace {
  latitude: number
  longitude: number
  address: Required<Omit<GeocodedAddress, 'country'>>
}

/** Sample hospitals, at GCJ-02 coordinates. */
export const SAMPLE_PLACES: readonly SamplePlace[] = [
  {
    latitude: 39.9101,
    longitude: 116.4037,
    address: { province: '北京市', city: '北京市', district: '东城区', street: '东长安街', streetNum: '16号', poiName: '维尔默护理示范医院', cityCode: '010' },
  },
  {
    latitude: 31.2355,
    longitude: 121.482,
    address: { province: '上海市', city: '上海市', district: '黄浦区', street: '南京东路', streetNum: '300号', poiName: '黄浦护理培训中心', cityCode: '021' },
  },
  {
    latitude: 23.1317,
    longitude: 113.2888,
    address: { province: '广东省', city: '广州市', district: '越秀区', street: '中山二路', streetNum: '88号', poiName: '越秀示范护理医院', cityCode: '020' },
  },
  {
    latitude: 30.6417,
    longitude: 104.0436,
    address: { province: '四川省', city: '成都市', district: '武侯区', street: '人民南路三段', streetNum: '12号', poiName: '武侯护理示范医院', cityCode: '028' },
  },
]

/** Metres within which a point is at the sample hospital, and within which it is in its city. */
export const AT_PLACE_M = 2000
export const IN_CITY_M = 40000

function distanceM(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

/** The rough box of the mainland, as the coordinate conversion also uses one. */
function inChina(latitude: number, longitude: number): boolean {
  return latitude >= 18 && latitude <= 54 && longitude >= 73 && longitude <= 135
}

export function reverseGeocode(latitude: number, longitude: number): GeocodedAddress {
  if (!inChina(latitude, longitude)) return {}
  let nearest: SamplePlace | undefined
  let nearestM = Infinity
  for (const place of SAMPLE_PLACES) {
    const m = distanceM(latitude, longitude, place.latitude, place.longitude)
    if (m < nearestM) [nearest, nearestM] = [place, m]
  }
  if (!nearest || nearestM > IN_CITY_M) return { country: '中国' }
  const { province, city, district, cityCode } = nearest.address
  if (nearestM > AT_PLACE_M) return { country: '中国', province, city, district, cityCode }
  return { country: '中国', ...nearest.address }
}

function coordinate(ctx: RequestContext, name: string): number | null {
  const raw = ctx.query[name]
  const text = Array.isArray(raw) ? raw[raw.length - 1] : raw
  if (text === undefined || text.trim() === '') return null
  const value = Number(text)
  return Number.isFinite(value) ? value : null
}

export const geocoderRoutes: Route[] = [
  {
    method: 'GET',
    path: '/web/geocoder/reverse',
    handle(ctx) {
      const latitude = coordinate(ctx, 'latitude')
      const longitude = coordinate(ctx, 'longitude')
      if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
        return envelope(400, 'stand-in: latitude and longitude (degrees, GCJ-02) are required', null)
      }
      return ok(reverseGeocode(latitude, longitude))
    },
  },
]
