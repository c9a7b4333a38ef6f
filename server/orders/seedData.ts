/** The demo orders' people and texts: customers' names and numbers, the riders, the customers' remarks. */

export const surnames = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高']
export const fullNames = ['张晓雯', '李浩然', '陈思远', '王雨桐', '刘子轩', '杨梦琪', '周俊杰', '吴佳怡', '徐一鸣', '孙诗涵']
export const mobilePrefixes = ['130', '131', '135', '136', '137', '138', '139', '150', '151', '152', '157', '158', '159', '177', '180', '182', '186', '187', '188', '189', '199']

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
