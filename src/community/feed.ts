// The sample content of the community: agents' posts by channel, the video card, the topics, the project post,
// the search lines and the video detail. Pictures and the clip ship with the app under /static.
import { PICTURE_WIDTHS, type Author, type Channel, type Picture, type Post, type ProjectPost, type Topic, type VideoCard, type VideoDetail } from './model'

const img = (name: string) => `/static/img/community/${name}`
/**
 * Builds both file names from `PICTURE_WIDTHS`: pic('office') gives office-240.webp and
 * office-720.webp. Changing a width there needs picture files of the new width under the same
 * naming.
 */
const pic = (name: string): Picture => ({ small: img(`${name}-${PICTURE_WIDTHS.small}.webp`), large: img(`${name}-${PICTURE_WIDTHS.large}.webp`) })
/**
 * Avatars come in one size, so the 96 is part of the name: face(1) is av-1-96.webp.
 */
const face = (n: number) => img(`av-${n}-96.webp`)
export const SAMPLE_CLIP = '/static/video/community-shop.mp4'

/**
 * `satisfies` checks every entry as an `Author` but keeps the exact keys, so a misspelt `A.name`
 * fails to compile. Posts share these objects by reference.
 */
const A = {
  zhang: { name: '张晓峰', avatar: face(1) },
  li: { name: '李婷', avatar: face(2) },
  wang: { name: '王浩然', avatar: face(3) },
  chen: { name: '陈思雨', avatar: face(4) },
  liu: { name: '刘建国', avatar: face(5) },
  zhao: { name: '赵敏', avatar: face(6) },
  zhou: { name: '周子航', avatar: face(7) },
  huang: { name: '黄雅琪', avatar: face(8) },
} satisfies Record<string, Author>

/**
 * Kept apart from `POSTS` because `postsOf` also hands this same array out for '成都'. In each post
 * `kind` decides which other fields are required; 'pictures' takes exactly three.
 */
const RECOMMENDED: readonly Post[] = [
  { id: 'r1', kind: 'text', title: '一季度成都商业地产成交回顾：社区底商成交量同比上涨18%', author: A.zhang, date: '2025-04-08' },
  { id: 'r2', kind: 'picture', title: '高新区写字楼租金走势：甲级写字楼空置率连续两个季度回落', picture: pic('office'), author: A.wang, date: '2025-04-07' },
  {
    id: 'r3', kind: 'pictures', title: '太古里周边临街铺面实拍，工作日和周末人流量对比', author: A.chen, date: '2025-04-06',
    pictures: [pic('street'), pic('metro'), pic('night')],
  },
  { id: 'r4', kind: 'video', title: '3分钟看懂商铺投资回报率怎么算', poster: pic('tower'), duration: '03:12', author: A.li, date: '2025-04-05' },
]

/**
 * The key type makes the compiler ask for a list for each of these four channels. The ids carry a
 * letter per list (r, b, t, s), which keeps them distinct across channels.
 */
const POSTS: Record<'推荐' | '商圈' | '租铺' | '卖铺', readonly Post[]> = {
  推荐: RECOMMENDED,
  商圈: [
    { id: 'b1', kind: 'text', title: '春熙路商圈：首店经济带动周边铺租上涨，二级街道迎来机会', author: A.liu, date: '2025-04-08' },
    { id: 'b2', kind: 'picture', title: '交子公园商圈配套盘点：地铁、商场、写字楼一览', picture: pic('map'), author: A.zhao, date: '2025-04-07' },
    {
      id: 'b3', kind: 'pictures', title: '建设路商圈夜市实拍，餐饮铺位一铺难求', author: A.huang, date: '2025-04-05',
      pictures: [pic('night'), pic('street'), pic('cafe')],
    },
    { id: 'b4', kind: 'video', title: '带你逛一圈东大街商圈的商业综合体', poster: pic('mall'), duration: '02:45', author: A.zhou, date: '2025-04-03' },
  ],
  租铺: [
    { id: 't1', kind: 'text', title: '租铺必看：签合同前这五个条款一定要问清楚', author: A.zhao, date: '2025-04-08' },
    { id: 't2', kind: 'picture', title: '玉林路80㎡临街铺面招租，可做餐饮，月租1.2万', picture: pic('vacant'), author: A.chen, date: '2025-04-07' },
    {
      id: 't3', kind: 'pictures', title: '武侯区社区底商招租，层高5.2米，双开间门头', author: A.zhang, date: '2025-04-06',
      pictures: [pic('vacant'), pic('plan'), pic('tower')],
    },
    { id: 't4', kind: 'video', title: '实拍天府三街写字楼底商，适合咖啡轻餐', poster: pic('cafe'), duration: '01:58', author: A.wang, date: '2025-04-04' },
  ],
  卖铺: [
    { id: 's1', kind: 'text', title: '卖铺税费怎么算？增值税、土地增值税和个税一文讲清', author: A.huang, date: '2025-04-08' },
    { id: 's2', kind: 'picture', title: '金牛区带租约商铺出售，年租金回报5.8%', picture: pic('street'), author: A.liu, date: '2025-04-06' },
    {
      id: 's3', kind: 'pictures', title: '双流航空港一楼临街铺出售，总价86万起', author: A.zhou, date: '2025-04-05',
      pictures: [pic('metro'), pic('lobby'), pic('plan')],
    },
    { id: 's4', kind: 'video', title: '业主急售！锦江区地铁口旺铺现场讲解', poster: pic('metro'), duration: '04:06', author: A.li, date: '2025-04-02' },
  ],
}

/** The four posts shown in a post channel; "成都" shows those of "推荐" under its topics. */
export function postsOf(channel: Channel): readonly Post[] {
  // '成都' has no key in `POSTS`; without this line it would get the empty list below.
  if (channel === '成都') return RECOMMENDED
  // '视频' and '项目' have no post list and give []. The cast is needed because `in` does not narrow
  // `channel` itself.
  return channel in POSTS ? POSTS[channel as keyof typeof POSTS] : []
}

/**
 * Has the same author, poster picture and opening title words as `VIDEO_DETAIL`, but each is
 * written out separately, so a change to one must be repeated in the other.
 */
export const VIDEO_CARD: VideoCard = {
  title: '春熙路临街旺铺实拍：日均客流过万，适合连锁品牌',
  poster: pic('street'),
  duration: '00:08',
  author: A.li,
}

/**
 * The names are plain text, not taken from `A`, so renaming an author there leaves them as they
 * are.
 */
export const TOPICS: readonly Topic[] = [
  { line: '#成都公寓还值得投资吗？', name: '王浩然', tone: 'linear-gradient(135deg, #ff8a5b, #ee4f6b)' },
  { line: '#地铁30号线沿线商铺怎么选？', name: '陈思雨', tone: 'linear-gradient(135deg, #4facfe, #3a6bf0)' },
]

/**
 * `distance` is text holding the number alone, without its unit.
 */
export const PROJECT_POST: ProjectPost = {
  author: A.zhou,
  date: '2025-04-08',
  pictures: [pic('tower'), pic('lobby'), pic('mall')],
  text: '【锦江·东樾中心】临街商铺首开，面积35-120㎡，首付三成起。现场已有多家餐饮、零售品牌洽谈入驻，带客看铺有专人接待，欢迎同行合作！',
  place: '锦江区 · 东大街下东大街段',
  distance: '3.2',
  likes: 128,
}

export const HOT_SEARCHES: readonly string[] = [
  '公寓投资划算吗？公寓投资有哪些风险需要提前了解',
  '成都哪些商圈的临街商铺租金回报率最高',
  '商铺贷款首付比例是多少，和住宅有什么不同',
  '写字楼和商铺哪个更保值，普通投资者该怎么选',
  '带租约出售的商铺要注意哪些合同条款',
]

export const SEARCH_HISTORY: readonly string[] = [
  '高新区甲级写字楼租金走势和空置率',
  '春熙路临街商铺转让费一般多少',
  '社区底商适合做什么生意，餐饮还是便利店',
  '商铺产权40年和70年的区别',
  '天府新区公寓限购政策最新解读',
]

/**
 * `poster` is a single path here, not a `Picture`, so only the 720 px file is used. The commenter
 * is built in place with face(9), the number after the eight used in `A`.
 */
export const VIDEO_DETAIL: VideoDetail = {
  title: '春熙路临街旺铺实拍：日均客流过万，适合连锁品牌入驻，业主诚心出租',
  clip: SAMPLE_CLIP,
  poster: pic('street').large,
  author: A.li,
  date: '2025-04-08',
  source: 'Orlavi社区',
  comment: {
    author: { name: '成都老刘', avatar: face(9) },
    label: '投资客',
    text: '位置确实不错，门口就是公交站。请问转让费多少？这周末能约看铺吗？',
    likes: 23,
  },
}

/**
 * The first line of `HOT_SEARCHES` cut short, with the dots typed in; it does not follow a change
 * made there.
 */
export const SEARCH_PLACEHOLDER = '公寓投资划算吗？公寓投资有哪些...'
