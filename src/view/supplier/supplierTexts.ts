import { PARSE_ERROR_MSG } from '../../protocol/middle'

// The texts of the supplier screens, apart from their logic so the dialogs can share them.

export const ONLINE_TEXTS = {
  title: '线上供应商',
  recommendedView: '平台推荐客户',
  followedView: '我的关注',
  follow: '关注',
  editAttention: '修改关注度',
  unfollow: '取消关注',
  followed: '关注成功',
  attentionEdited: '修改成功',
  unfollowed: '取消关注成功',
  parseError: PARSE_ERROR_MSG,
  firmId: '客户编号：',
  firmName: '客户名称：',
  phone: '电话号码：',
  address: '地区：',
  concernRate: '关注度：',
  dialogTitle: '修改关注度',
  dialogHint: '输入关注度(数字)',
  cancel: '取消',
  confirm: '确定',
} as const

/** The attention degree may be at most this long. */
export const CONCERNRATE_MAX_LENGTH = 20

export const OFFLINE_TEXTS = {
  title: '线下供应商',
  add: '+新增',
  supplier: '供应商名称：',
  goods: '商品：',
  contacts: '联系人：',
  phone: '联系电话：',
  edit: '修改',
  delete: '删除',
  deleteQuestion: '确认删除该条数据吗?',
  cancel: '取消',
  confirmDelete: '确认',
  deleted: '删除成功',
  parseError: PARSE_ERROR_MSG,
} as const

export const EDITOR_TEXTS = {
  editTitle: '编辑线下供应商',
  addTitle: '添加线下供应商',
  name: '供应商名称',
  nameHint: '请输入供应商名称',
  contacts: '联系人',
  contactsHint: '请输入联系人',
  phone: '联系电话',
  phoneHint: '请输入联系电话',
  chooseGoods: '选择商品',
  save: '保存',
  incomplete: '请输入完整信息',
  noGoods: '请选择商品',
  saved: '添加成功',
  parseError: PARSE_ERROR_MSG,
} as const
