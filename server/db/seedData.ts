/**
 * The demo platform's sample data: one merchant with three shops in Hangzhou, the newest of which has
 * no name yet (its owner has not filled in its basic information), and a second merchant with one
 * small shop of its own, to sign in as another account on the same terminal.
 */

export interface PlaceSeed {
  /**
   * Written without building or floor, since deliveryAddress appends those directly to this text.
   */
  address: string
  lat: number
  lng: number
  /**
   * Chooses the address form: an office gets only a floor, a home gets building, unit and room.
   */
  kind: 'home' | 'office'
}

/**
 * Amounts are in yuan, while the goods table holds cents; seedShops multiplies by 100 and rounds.
 */
export interface GoodsSeed {
  name: string
  price: number
  box?: number
  /**
   * Each pair is stored as an object with extra_cents, so ['大份', 12] becomes
   * {"name":"大份","extra_cents":1200}. The base size carries 0.
   */
  sizes?: Array<[name: string, extra: number]>
  /**
   * The outer list holds option groups and each inner list the choices of one group, so even a
   * single group needs both levels of brackets.
   */
  attrs?: string[][]
  /**
   * Leave it out to get a random stock from 80 to 500; 0 is kept and makes the dish sold out.
   */
  stock?: number
}

/**
 * The position in shopSeeds matters as well as the fields: it becomes the shop's sort value and
 * selects its random stream.
 */
export interface ShopSeed {
  name: string
  tel: string
  address: string
  lat: number
  lng: number
  /**
   * With 0 the demo control's createOrder places no orders here. The seeded history is unaffected,
   * because seedOrders calls the order factory directly.
   */
  on_off: 0 | 1
  miaosu: string
  notice: string
  /**
   * Array order becomes the sort order of categories and goods. Moving a dish can also change
   * which one is off the shelf, as that is the fourth counted across the whole shop.
   */
  categories: Array<{ name: string; goods: GoodsSeed[] }>
  /**
   * Every place yields two customers near it, so the eight places of the first shop make sixteen.
   */
  places: PlaceSeed[]
}

export const demoAccount = { user_name: 'demo', mobile: '13800138000' } as const
/** Signs in with the same password as the demo account. */
export const secondAccount = { user_name: 'demo2', mobile: '13900139000' } as const

/**
 * One group of four choices, shared by reference between dishes. That is harmless while seeding
 * only turns it into JSON, but changing it in place would alter every dish that uses it.
 */
const spicy = [['不辣', '微辣', '中辣', '特辣']]
const teaChoices = [['少糖', '半糖', '正常糖'], ['去冰', '少冰', '正常冰']]
/**
 * The type annotation is needed: without it TypeScript infers arrays of string or number, which do
 * not fit the pairs that `sizes` expects.
 */
const cups: Array<[string, number]> = [['中杯', 0], ['大杯', 4]]

/**
 * Add new shops at the end. Stream seeds are drawn in array order, so a shop inserted earlier
 * would give those after it different goods figures, customers and orders. Edits show only in a
 * database where the 'core' area has not been seeded yet, since openDatabase skips areas already
 * marked.
 */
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

/**
 * Used for about 70 percent of customers, with 先生 or 女士 added. An entry is picked by its share of
 * the list length: a draw of 0.5 over these 20 gives index 10, 徐. Adding a name therefore changes
 * who appears in fresh demo data.
 */
export const surnames = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高']
export const fullNames = ['张晓雯', '李浩然', '陈思远', '王雨桐', '刘子轩', '杨梦琪', '周俊杰', '吴佳怡', '徐一鸣', '孙诗涵']
/**
 * Each entry must have three digits, because mobileNumber always adds eight.
 */
export const mobilePrefixes = ['130', '131', '135', '136', '137', '138', '139', '150', '151', '152', '157', '158', '159', '177', '180', '182', '186', '187', '188', '189', '199']

/**
 * Riders belong to no shop; the one list serves all of them. They must be in the table before any
 * order names one, as orders.rider_id refers to it.
 */
export const riderSeeds = [
  { name: '刘建国', mobile: '13957112345' },
  { name: '陈立伟', mobile: '15068123456' },
  { name: '王海军', mobile: '18867154321' },
  { name: '赵晓东', mobile: '13606712389' },
  { name: '孙国强', mobile: '15957198765' },
  { name: '周志勇', mobile: '17706512233' },
  { name: '吴明', mobile: '13735867755' },
  { name: '郑家豪', mobile: '18258162019' },
]

/**
 * Notes in a customer's voice, such as less chili, no coriander or leave it at the door.
 */
export const remarks = [
  '少放辣，谢谢',
  '不要香菜',
  '放门口就行，到了打电话',
  '请多给两双筷子',
  '尽快送达，孩子饿了',
  '不要葱蒜',
  '麻烦多放点醋',
  '到楼下给我打电话，我下来拿',
  '饭多一点，谢谢老板',
]

/** Orders of the demo data by status, per shop: enough new orders for a second page of the list. */
export const seededOrderCounts: Record<number, number> = { 0: 13, 1: 4, 2: 3, 3: 3, 4: 12, 5: 3 }
