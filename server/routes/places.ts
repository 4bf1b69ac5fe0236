// Reverse geocoding stand-in for the web build: the phone asks its map service for the address of
// a point; here the names are made up from the coordinates, the same point always giving the same
// names, so that a place message reads like a real one.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Config } from '../config'
import { api, fail, field, ok } from '../http'

export interface PlacesRouteDeps {
  db: Db
  cfg: Config
  publicBase: () => string
}

/** One address as the phone's reverse geocoding reports it. */
export interface PlaceName {
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
}

interface City {
  province: string
  city: string
  lng: number
  lat: number
  districts: string[]
}

const CITIES: City[] = [
  { province: '北京市', city: '北京市', lng: 116.4074, lat: 39.9042, districts: ['东城区', '西城区', '朝阳区', '海淀区', '丰台区', '石景山区'] },
  { province: '上海市', city: '上海市', lng: 121.4737, lat: 31.2304, districts: ['黄浦区', '静安区', '徐汇区', '长宁区', '普陀区', '浦东新区'] },
  { province: '广东省', city: '广州市', lng: 113.2644, lat: 23.1291, districts: ['越秀区', '天河区', '海珠区', '荔湾区', '白云区', '番禺区'] },
  { province: '广东省', city: '深圳市', lng: 114.0579, lat: 22.5431, districts: ['福田区', '罗湖区', '南山区', '宝安区', '龙岗区', '龙华区'] },
  { province: '浙江省', city: '杭州市', lng: 120.1551, lat: 30.2741, districts: ['上城区', '拱墅区', '西湖区', '滨江区', '余杭区', '萧山区'] },
  { province: '四川省', city: '成都市', lng: 104.0665, lat: 30.5723, districts: ['锦江区', '青羊区', '金牛区', '武侯区', '成华区', '高新区'] },
  { province: '湖北省', city: '武汉市', lng: 114.3054, lat: 30.5931, districts: ['江岸区', '江汉区', '硚口区', '武昌区', '洪山区', '汉阳区'] },
  { province: '陕西省', city: '西安市', lng: 108.9398, lat: 34.3416, districts: ['新城区', '碑林区', '莲湖区', '雁塔区', '未央区', '灞桥区'] },
  { province: '江苏省', city: '南京市', lng: 118.7969, lat: 32.0603, districts: ['玄武区', '秦淮区', '建邺区', '鼓楼区', '栖霞区', '江宁区'] },
  { province: '重庆市', city: '重庆市', lng: 106.5516, lat: 29.563, districts: ['渝中区', '江北区', '南岸区', '九龙坡区', '沙坪坝区', '渝北区'] },
]

const STREETS = ['人民路', '中山路', '解放路', '建设路', '和平路', '新华路', '长江路', '文化路', '青年路', '滨江大道', '学府路', '光明街']
const BUILDINGS = ['时代广场', '国际中心', '阳光大厦', '万象城', '科技园', '金融中心', '星河湾', '城市花园', '创意园', '商务中心', '书香苑', '云顶大厦']

/** FNV-1a over the text: a small, stable spread of the coordinates. */
function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

function pick<T>(list: readonly T[], n: number): T {
  return list[n % list.length] as T
}

function nearestCity(lng: number, lat: number): City {
  let best = CITIES[0] as City
  let bestD = Infinity
  for (const c of CITIES) {
    const d = (c.lng - lng) ** 2 + (c.lat - lat) ** 2
    if (d < bestD) {
      bestD = d
      best = c
    }
  }
  return best
}

/** A few addresses near the point, nearest first; points within about 100 m share their names. */
export function placesNear(lng: number, lat: number, count = 5): PlaceName[] {
  const city = nearestCity(lng, lat)
  const cell = `${lng.toFixed(3)},${lat.toFixed(3)}`
  const h = hash(cell)
  const district = pick(city.districts, h)
  const out: PlaceName[] = []
  for (let i = 0; i < count; i++) {
    const k = hash(cell + '#' + i)
    out.push({
      province: city.province,
      city: city.city,
      district,
      street: pick(STREETS, i === 0 ? h >>> 8 : k),
      streetNum: `${(k % 899) + 1}号`,
      poiName: pick(BUILDINGS, (h >>> 4) + i * 5 + (k % 3)),
    })
  }
  return out
}

function coordinate(text: string, limit: number): number | null {
  if (text.length > 32 || !/^-?\d{1,3}(\.\d+)?$/.test(text.trim())) return null
  const n = Number(text)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

export function registerPlacesRoutes(app: FastifyInstance, _deps: PlacesRouteDeps): void {
  api(app, '/app/reverseGeocode', (req) => {
    const lng = coordinate(field(req, 'lng'), 180)
    const lat = coordinate(field(req, 'lat'), 90)
    if (lng === null || lat === null) return fail(1, '位置参数错误')
    return ok(placesNear(lng, lat))
  })
}
