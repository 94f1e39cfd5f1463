// The districts of Chengdu the demo data and the offline geocoder use: name, centre and a street of each.

export interface District {
  name: string
  lng: number
  lat: number
  street: string
}

export const DISTRICTS: District[] = [
  { name: '锦江区', lng: 104.0834, lat: 30.6566, street: '春熙路街道' },
  { name: '青羊区', lng: 104.0616, lat: 30.6739, street: '少城街道' },
  { name: '金牛区', lng: 104.0522, lat: 30.6913, street: '驷马桥街道' },
  { name: '武侯区', lng: 104.0431, lat: 30.6419, street: '玉林街道' },
  { name: '成华区', lng: 104.1015, lat: 30.6601, street: '猛追湾街道' },
  { name: '高新区', lng: 104.0651, lat: 30.5852, street: '肖家河街道' },
  { name: '天府新区', lng: 104.0708, lat: 30.4215, street: '华阳街道' },
  { name: '龙泉驿区', lng: 104.2748, lat: 30.5567, street: '龙泉街道' },
  { name: '青白江区', lng: 104.2507, lat: 30.8784, street: '大弯街道' },
  { name: '新都区', lng: 104.1581, lat: 30.8232, street: '新都街道' },
  { name: '温江区', lng: 103.8563, lat: 30.6822, street: '柳城街道' },
  { name: '双流区', lng: 103.9234, lat: 30.5744, street: '东升街道' },
  { name: '郫都区', lng: 103.9012, lat: 30.7954, street: '郫筒街道' },
  { name: '新津区', lng: 103.8114, lat: 30.4102, street: '五津街道' },
]
