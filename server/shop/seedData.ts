import type { CategorySeed } from '../goods/seed'
import type { PlaceSeed } from '../orders/seed'

/**
 * The demo shops: the demo account's three in Hangzhou, the newest of which has no name yet (its
 * owner has not filled in its basic information), and the second account's one small shop. Each
 * comes with its menu and the places its customers order from.
 */

export interface ShopSeed {
  name: string
  tel: string
  address: string
  lat: number
  lng: number
  on_off: 0 | 1
  miaosu: string
  notice: string
  categories: CategorySeed[]
  places: PlaceSeed[]
}

const spicy = [['不辣', '微辣', '中辣', '特辣']]
const teaChoices = [['少糖', '半糖', '正常糖'], ['去冰', '少冰', '正常冰']]
const cups: Array<[string, number]> = [['中杯', 0], ['大杯', 4]]

export const shopSeeds: ShopSeed[] = [
  {
    name: '杭味小馆（文三路店）',
    tel: '88123456',
    address: '杭州市西湖区文三路259号昌地火炬大厦一楼',
    lat: 30.27953,
    lng: 120.13661,
    on_off: 1,
    miaosu: '地道杭帮家常菜，现点现炒，十五年老店。',
    notice: '本店支持预约送达，午市11:00-13:30出餐较忙，请提前下单。',
    categories: [
      {
        name: '招牌推荐',
        goods: [
          { name: '东坡肉', price: 38, box: 2, sizes: [['小份', 0], ['大份', 12]] },
          { name: '西湖醋鱼', price: 58, box: 3 },
          { name: '龙井虾仁', price: 68, box: 2 },
        ],
      },
      {
        name: '家常小炒',
        goods: [
          { name: '宫保鸡丁', price: 28, box: 1, attrs: spicy },
          { name: '鱼香肉丝', price: 26, box: 1, attrs: spicy },
          { name: '番茄炒蛋', price: 18, box: 1 },
          { name: '清炒时蔬', price: 16, box: 1 },
          { name: '麻婆豆腐', price: 18, box: 1, attrs: spicy },
        ],
      },
      {
        name: '主食',
        goods: [
          { name: '米饭', price: 2 },
          { name: '葱油拌面', price: 12, box: 1, sizes: [['小碗', 0], ['大碗', 3]] },
          { name: '片儿川', price: 22, box: 1, sizes: [['标准', 0], ['加浇头', 6]] },
          { name: '扬州炒饭', price: 18, box: 1 },
        ],
      },
      {
        name: '汤羹',
        goods: [
          { name: '西湖牛肉羹', price: 16, box: 1 },
          { name: '番茄蛋花汤', price: 12, box: 1 },
        ],
      },
      {
        name: '饮品',
        goods: [
          { name: '酸梅汤', price: 6, attrs: [['常温', '冰镇']] },
          { name: '可口可乐', price: 5 },
          { name: '王老吉', price: 6, stock: 0 },
        ],
      },
    ],
    places: [
      { address: '杭州市西湖区嘉绿苑', lat: 30.28581, lng: 120.13012, kind: 'home' },
      { address: '杭州市西湖区文鼎苑', lat: 30.28302, lng: 120.13349, kind: 'home' },
      { address: '杭州市西湖区翠苑一区', lat: 30.28261, lng: 120.12304, kind: 'home' },
      { address: '杭州市西湖区古荡新村', lat: 30.27352, lng: 120.13105, kind: 'home' },
      { address: '杭州市西湖区保俶北路府苑新村', lat: 30.27008, lng: 120.14203, kind: 'home' },
      { address: '杭州市西湖区万塘路252号计量大厦', lat: 30.28049, lng: 120.12902, kind: 'office' },
      { address: '杭州市西湖区教工路88号立元大厦', lat: 30.27601, lng: 120.14598, kind: 'office' },
      { address: '杭州市西湖区文三路478号华星时代广场', lat: 30.27922, lng: 120.12201, kind: 'office' },
    ],
  },
  {
    name: '鲜果时光·水果茶饮（武林店）',
    tel: '87654321',
    address: '杭州市下城区延安路530号武林银泰B1层',
    lat: 30.27218,
    lng: 120.16372,
    on_off: 0,
    miaosu: '当季鲜果现切现榨，不加一滴香精。',
    notice: '新品芝士莓莓上市，第二杯半价。',
    categories: [
      {
        name: '人气果茶',
        goods: [
          { name: '杨枝甘露', price: 18, sizes: cups, attrs: teaChoices },
          { name: '满杯百香果', price: 15, sizes: cups, attrs: teaChoices },
          { name: '芝士莓莓', price: 22, sizes: cups, attrs: teaChoices },
          { name: '霸气橙子', price: 16, sizes: cups, attrs: teaChoices },
          { name: '多肉葡萄', price: 19, sizes: cups, attrs: teaChoices },
        ],
      },
      {
        name: '鲜榨果汁',
        goods: [
          { name: '西瓜汁', price: 12, sizes: cups },
          { name: '鲜榨橙汁', price: 14, sizes: cups },
          { name: '芒果汁', price: 15, sizes: cups },
        ],
      },
      {
        name: '鲜切果盘',
        goods: [
          { name: '缤纷水果拼盘', price: 29.9, box: 1, sizes: [['小份', 0], ['大份', 15]] },
          { name: '西瓜切块', price: 16, box: 1 },
          { name: '哈密瓜切块', price: 18, box: 1 },
        ],
      },
      {
        name: '甜品小食',
        goods: [
          { name: '芒果班戟', price: 16, box: 1 },
          { name: '榴莲千层', price: 28, box: 1, stock: 5 },
        ],
      },
    ],
    places: [
      { address: '杭州市下城区长寿桥小区', lat: 30.27602, lng: 120.16051, kind: 'home' },
      { address: '杭州市下城区耀江广厦', lat: 30.28103, lng: 120.15802, kind: 'home' },
      { address: '杭州市拱墅区朝晖六区', lat: 30.28798, lng: 120.17003, kind: 'home' },
      { address: '杭州市下城区东清巷小区', lat: 30.27004, lng: 120.17001, kind: 'home' },
      { address: '杭州市下城区环城北路208号坤和中心', lat: 30.27902, lng: 120.16897, kind: 'office' },
      { address: '杭州市下城区延安路385号嘉里中心', lat: 30.26897, lng: 120.16402, kind: 'office' },
      { address: '杭州市下城区体育场路178号浙报大厦', lat: 30.27499, lng: 120.16603, kind: 'office' },
    ],
  },
  {
    name: '',
    tel: '13757168899',
    address: '杭州市拱墅区莫干山路972号北部软件园东门',
    lat: 30.31642,
    lng: 120.13957,
    on_off: 1,
    miaosu: '',
    notice: '',
    categories: [
      {
        name: '面食',
        goods: [
          { name: '红烧牛肉面', price: 22, box: 1, sizes: [['标准', 0], ['加肉', 8]], attrs: spicy },
          { name: '酸菜牛肉面', price: 24, box: 1, attrs: spicy },
          { name: '番茄鸡蛋面', price: 16, box: 1 },
          { name: '油泼扯面', price: 18, box: 1, attrs: spicy },
        ],
      },
      {
        name: '小吃',
        goods: [
          { name: '肉夹馍', price: 10 },
          { name: '凉皮', price: 12, box: 1, attrs: spicy },
          { name: '卤蛋', price: 3 },
        ],
      },
      {
        name: '饮料',
        goods: [
          { name: '冰峰汽水', price: 4 },
          { name: '酸梅汤', price: 5 },
        ],
      },
    ],
    places: [
      { address: '杭州市拱墅区申花路香积寺小区', lat: 30.31203, lng: 120.13102, kind: 'home' },
      { address: '杭州市拱墅区勾山里小区', lat: 30.32105, lng: 120.14401, kind: 'home' },
      { address: '杭州市拱墅区祥园路28号乐富智汇园', lat: 30.32298, lng: 120.13202, kind: 'office' },
      { address: '杭州市拱墅区莫干山路1418号上城工业园', lat: 30.31801, lng: 120.14702, kind: 'office' },
    ],
  },
]

/** The second account's only shop. */
export const secondAccountShops: ShopSeed[] = [
  {
    name: '二号小馆',
    tel: '85091234',
    address: '杭州市上城区解放路138号',
    lat: 30.25502,
    lng: 120.17101,
    on_off: 1,
    miaosu: '小馆家常菜，简单干净。',
    notice: '',
    categories: [
      {
        name: '盖浇饭',
        goods: [
          { name: '鱼香茄子饭', price: 18, box: 1 },
          { name: '土豆牛肉饭', price: 24, box: 1 },
          { name: '青椒肉丝饭', price: 20, box: 1, attrs: spicy },
          { name: '梅干菜扣肉饭', price: 22, box: 1 },
        ],
      },
      {
        name: '饮品',
        goods: [
          { name: '豆浆', price: 4 },
          { name: '冰红茶', price: 5 },
        ],
      },
    ],
    places: [
      { address: '杭州市上城区建国南苑', lat: 30.25201, lng: 120.17602, kind: 'home' },
      { address: '杭州市上城区解放路158号百货大楼', lat: 30.25603, lng: 120.16802, kind: 'office' },
    ],
  },
]
