// The app's screens, their window settings and the tab bar, as data.
// A screen's file is src/<route>.vue, e.g. route "pages/home/home" → src/pages/home/home.vue.

/** none: the screen draws its own top area; white: white bar, black text; blue: "#008FE2" bar, white text. */
export type TitleBarStyle = 'none' | 'white' | 'blue'

export interface RouteSettings {
  /** Route path without a leading slash, exactly as the screens name it. */
  path: string
  titleBar: TitleBarStyle
  /** Title text shown in the bar until the screen sets its own. */
  title: string
  /** Text button at the right of the title bar; its taps reach the screen's onTitleButtonTap. */
  titleButton?: string
  /** The page itself does not scroll (its list scrolls inside it). */
  fixedPage?: boolean
}

export interface TabEntry {
  path: string
  text: string
  /** Icon names under src/static (own SVG artwork). */
  icon: string
  selectedIcon: string
}

/** Window defaults for every screen unless its row says otherwise. */
export const windowDefaults = {
  titleBar: 'none' as TitleBarStyle,
  titleTextColor: '#000000',
  title: ' ',
  barBackground: '#F8F8F8',
  pageBackground: '#F8F8F8',
} as const

export const ENTRY_ROUTE = 'pages/home/home'

const row = (path: string, titleBar: TitleBarStyle, title: string, extra: Partial<RouteSettings> = {}): RouteSettings => ({
  path,
  titleBar,
  title: titleBar === 'none' ? windowDefaults.title : title,
  ...extra,
})

/** The 40 screens, in order; the first is the entry screen. */
export const routes: readonly RouteSettings[] = [
  row('pages/home/home', 'none', '', { fixedPage: true }),
  row('pages/classindex/classindex', 'none', ''),
  row('pages/search/search', 'blue', '找货中心'),
  row('pages/shoppingcart/shoppingcart', 'white', '购物车', { titleButton: '编辑' }),
  row('pages/mycenter/mycenter', 'none', ''),
  row('pages/productlist/productlist', 'none', ''),
  row('pages/newproductlist/productlist', 'none', ''),
  row('pages/login/login', 'none', ''),
  row('pages/productdetail/productdetail', 'white', '商品详情'),
  row('pages/service/service', 'white', '联系客服'),
  row('pages/ordercomfig/ordercomfig', 'white', '确认订单'),
  row('pages/classlist/classlist', 'white', '女士服饰'),
  row('pages/livebroadcastcenter/livebroadcastcenter', 'blue', '直播中心'),
  row('pages/usersetting/usersetting', 'white', '个人设置'),
  row('pages/orderdetial/orderdetial', 'white', '已付款'),
  row('pages/myorderlist/myorderlist', 'white', '全部订单'),
  row('pages/mycollection/mycollection', 'white', '我的收藏'),
  row('pages/myaddresslist/myaddresslist', 'white', '收货地址', { titleButton: '编辑' }),
  row('pages/searchrecord/searchrecord', 'white', '找货记录'),
  row('pages/searchrecord/searchdeatil', 'white', '找货详情'),
  row('pages/comfigorderrefuse/comfigorderrefuse', 'white', '申请售后'),
  row('pages/addaddress/addaddress', 'white', '新增收货地址'),
  row('pages/feedbackapp/feedbackapp', 'white', '意见反馈'),
  row('pages/expressdetail/expressdetail', 'white', '物流详情'),
  row('pages/aftersaleprogress/aftersaleprogress', 'white', '售后进度'),
  row('pages/register/register', 'white', ' '),
  row('pages/findpassword/findpassword', 'white', ' '),
  row('pages/feebackcomment/feebackcomment', 'white', '宝贝评价'),
  row('pages/changepassword/changepassword', 'white', '修改密码'),
  row('pages/changenickname/changenickname', 'white', '修改会员名'),
  row('pages/changeusrnick/changeusrnick', 'white', '修改昵称'),
  row('pages/webservice/webservice', 'white', '联系客服', { fixedPage: true }),
  row('pages/changephone/changephone', 'white', '修改手机号'),
  row('pages/fullscreenvideo/fullscreenvideo', 'none', '', { fixedPage: true }),
  row('pages/livevideopage/livevideopage', 'blue', '直播中心'),
  row('pages/notecontent/notecontent', 'white', '公告详情'),
  row('pages/feebacklist/feebacklist', 'white', '全部评价'),
  row('pages/bigpic/bigpic', 'white', '查看大图'),
  row('pages/mycenter/xieyi', 'white', ''),
  row('pages/mycenter/yinsi', 'white', ''),
]

/** Tab bar look: grey unselected, accent blue selected, white bar 50 px high. */
// Fixed colours of the tab bar, kept as given (below 4.5:1; listed in e2e/support/fixed-colours.ts).
export const tabBarStyle = {
  color: '#8C8C8C',
  selectedColor: '#008FE2',
  backgroundColor: '#FFFFFF',
  height: 50,
} as const

/** The five tab roots, in order; the first is selected at start. */
export const tabBar: readonly TabEntry[] = [
  { path: 'pages/home/home', text: '首页', icon: 'icon_home', selectedIcon: 'icon_home_select' },
  { path: 'pages/classindex/classindex', text: '分类', icon: 'icon_class', selectedIcon: 'icon_class_select' },
  { path: 'pages/search/search', text: '阿禾帮找', icon: 'icon_searchthing', selectedIcon: 'icon_searchthing_select' },
  { path: 'pages/shoppingcart/shoppingcart', text: '购物车', icon: 'icon_cart', selectedIcon: 'icon_cart_select' },
  { path: 'pages/mycenter/mycenter', text: '我的中心', icon: 'icon_me', selectedIcon: 'icon_me_select' },
]

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteSettings | undefined {
  return byPath.get(path)
}

/** Adds a route at run time (screens under test that are not in the table). */
export function registerRoute(settings: RouteSettings): void {
  byPath.set(settings.path, settings)
}

export function isTabRoute(path: string): boolean {
  return tabBar.some((t) => t.path === path)
}

/**
 * Every screen module but the entry screen, loaded on demand; the file of route R is src/R.vue. The
 * files are listed one by one (the glob needs literal patterns) so that the parts a screen keeps
 * beside it are not taken for screens; routes whose file does not exist yet are simply missing here.
 * The entry screen is part of the first load (main.ts).
 */
export const screenLoaders = import.meta.glob([
  './pages/classindex/classindex.vue',
  './pages/search/search.vue',
  './pages/shoppingcart/shoppingcart.vue',
  './pages/mycenter/mycenter.vue',
  './pages/productlist/productlist.vue',
  './pages/newproductlist/productlist.vue',
  './pages/login/login.vue',
  './pages/productdetail/productdetail.vue',
  './pages/service/service.vue',
  './pages/ordercomfig/ordercomfig.vue',
  './pages/classlist/classlist.vue',
  './pages/livebroadcastcenter/livebroadcastcenter.vue',
  './pages/usersetting/usersetting.vue',
  './pages/orderdetial/orderdetial.vue',
  './pages/myorderlist/myorderlist.vue',
  './pages/mycollection/mycollection.vue',
  './pages/myaddresslist/myaddresslist.vue',
  './pages/searchrecord/searchrecord.vue',
  './pages/searchrecord/searchdeatil.vue',
  './pages/comfigorderrefuse/comfigorderrefuse.vue',
  './pages/addaddress/addaddress.vue',
  './pages/feedbackapp/feedbackapp.vue',
  './pages/expressdetail/expressdetail.vue',
  './pages/aftersaleprogress/aftersaleprogress.vue',
  './pages/register/register.vue',
  './pages/findpassword/findpassword.vue',
  './pages/feebackcomment/feebackcomment.vue',
  './pages/changepassword/changepassword.vue',
  './pages/changenickname/changenickname.vue',
  './pages/changeusrnick/changeusrnick.vue',
  './pages/webservice/webservice.vue',
  './pages/changephone/changephone.vue',
  './pages/fullscreenvideo/fullscreenvideo.vue',
  './pages/livevideopage/livevideopage.vue',
  './pages/notecontent/notecontent.vue',
  './pages/feebacklist/feebacklist.vue',
  './pages/bigpic/bigpic.vue',
  './pages/mycenter/xieyi.vue',
  './pages/mycenter/yinsi.vue',
])
