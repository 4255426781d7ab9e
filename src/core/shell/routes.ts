import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import MyRoot from './MyRoot.vue'
import type { LaterScreen } from './later-screens'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** The screen keeps its state when the user leaves and comes back. */
    keep?: boolean
    /** The route needs a stored token. */
    login?: boolean
  }
}

type Lazy = () => Promise<RouteComponent>

interface Entry {
  name: string
  path: string
  title?: string
  keep?: boolean
  login?: boolean
  screen: Lazy
  /** Loaded through `later-screens.ts`. */
  later?: boolean
}

// The loaders `later` made: their routes are the router's later ones (`laterRoutes`).
const laterLoaders = new WeakSet<Lazy>()

const entry = (
  name: string,
  path: string,
  title: string | undefined,
  screen: Lazy,
  flags: { keep?: boolean; login?: boolean } = {},
): Entry => ({ name, path, title, screen, later: laterLoaders.has(screen), ...flags })

const kept = { keep: true }

// The entry keeps the loaders of the screens a user lands on first and of the tabs; every other
// screen's loader, with the list of files it preloads, waits in `later-screens.ts`.
function later(name: LaterScreen): Lazy {
  const load: Lazy = () => import('./later-screens').then(({ laterScreens }) => laterScreens[name]())
  laterLoaders.add(load)
  return load
}

// Shown inside the tab root, under its tab bar.
export const tabRoutes: Entry[] = [
  entry('Home', '/home', undefined, () => import('@/screens/home/Home.vue'), kept),
  entry('Search', '/search/:q?/:sport?', '搜索', () => import('@/screens/home/Search.vue'), kept),
  entry('Tips', '/Tips/:sport?/:type?', '推介列表', () => import('@/screens/tips/Tips.vue'), kept),
  entry('Schedule', '/schedule', '赛程赛果', () => import('@/screens/home/Schedule.vue'), kept),
  entry('Center', '/center', '用户中心', () => import('@/screens/home/Center.vue'), kept),
  entry('CenterLogin', '/CenterLogin', '用户中心', () => import('@/screens/home/CenterLogin.vue'), kept),
]

export const screenRoutes: Entry[] = [
  entry('Agency', '/agency', '机构', later('Agency'), kept),
  entry('Cup2022', '/cup2022', '世界杯', later('Cup2022'), kept),
  entry('Login', '/login', '登录', later('Login')),
  entry('LoginWx', '/loginWx/:type?', '账号绑定', later('LoginWx')),
  entry('CenterWxbind', '/centerWxbind', '微信绑定', later('CenterWxbind')),
  entry('Drawontips', '/drawontips', undefined, later('Drawontips')),
  entry('WxLogin', '/wxLogin/:unionid/:openid/:nickname/:url_type/:code?', undefined, later('WxLogin')),
  entry('CenterMobile', '/centerMobile', '验证手机', later('CenterMobile')),
  entry('LoginMobile', '/loginMobile', '手机登录', () => import('@/screens/account/LoginMobile.vue')),
  entry('Register', '/register', '注册', later('Register')),
  entry('Centerinfo', '/centerinfo', '我的资料', later('Centerinfo')),
  entry('Centergold', '/centergold', '金豆明细', later('Centergold'), kept),
  entry('Centertips', '/centertips', '推介中心', later('Centertips'), kept),
  entry('Follow', '/follow', '我的关注', () => import('@/screens/tips/Follow.vue')),
  entry('Centermagic', '/centermagic', '我的道具', later('Centermagic'), kept),
  entry('Centerdistribution', '/centerdistribution', '分销商', later('Centerdistribution'), kept),
  entry('CenterPassword', '/centerPassword', '修改密码', later('CenterPassword')),
  entry('LostPassword', '/lostPassword/:uid?/:key?', '找回密码', later('LostPassword')),
  entry('CenterMyalipay', '/centerMyalipay', '我的提现账号', later('CenterMyalipay')),
  entry('CenterEmail', '/centerEmail', '邮箱验证', later('CenterEmail')),
  entry('CenterPay', '/centerPay', '会员充值', later('CenterPay')),
  entry('CenterBuytips', '/centerBuytips', '我的查看', later('CenterBuytips')),
  entry('CenterSelltips', '/centerSelltips', '我的售出', later('CenterSelltips')),
  entry('Users', '/users/:uid/:sport?', '个人主页', later('Users'), kept),
  entry('Setting', '/setting', undefined, later('Setting')),
  entry('App', '/app', '客户端下载', later('App')),
  entry('About', '/about', '关于我们', later('About')),
  entry('Contact', '/contact', '联系我们', later('Contact')),
  entry('Support', '/support', '帮助中心', later('Support')),
  entry('More', '/more', '设置', later('More')),
  entry('Supportview', '/supportview/:id', '帮助中心', later('Supportview')),
  entry('Wxin', '/wxin', '关注微信公众号', later('Wxin')),
  entry('RankDay', '/rankDay/:day?/:sport?', '排行榜', later('RankDay'), kept),
  entry('Football', '/football/:type?', '足球推介', later('Football'), kept),
  entry('Basketball', '/basketball/:type?', '篮球推介', later('Basketball'), kept),
  entry('WeekRank', '/weekRank', '擂台周榜', later('WeekRank')),
  entry('Big5league', '/big5league', '五大联赛', later('Big5league'), kept),
  entry('Promotion', '/promotion/:url?', '优惠活动', later('Promotion')),
  entry('Shop', '/shop', 'Marovi商城', later('Shop'), kept),
  entry('Shoplist', '/shoplist', '商品列表', later('Shoplist'), kept),
  entry('Shoporder', '/Shoporder/:id', '确认订单', later('Shoporder')),
  entry('Shopview', '/shopview/:id', '产品详情', later('Shopview')),
  entry('Tipsview', '/tipsview/:id', '推介详情', () => import('@/screens/tips/Tipsview.vue')),
  entry('CenterUsername', '/centerUsername', undefined, later('CenterUsername')),
  entry('News', '/news', '球坛资讯', later('News')),
  entry('Newsview', '/newsview/:id', '资讯详情', later('Newsview')),
  entry('News_view', '/news_view/:id', '资讯详情', later('News_view')),
  entry('NewsList', '/newsList/:sport?/:tagid?', '资讯列表', later('NewsList')),
  entry('Database', '/database', '资料库', later('Database'), kept),
  entry('DatabaseList', '/databaseList/:id/:sport/:name?', '资料库', later('DatabaseList')),
  entry('DatabaseMath', '/databaseMath/:id/:sport/:name?', '赛程', later('DatabaseMath')),
  entry('Success', '/success', '支付成功', later('Success')),
  entry('Apply', '/apply', undefined, later('Apply')),
  entry('Arena', '/arena', '竞猜擂台', later('Arena'), { keep: true, login: true }),
  entry('ArenaNew', '/arenanew', '竞猜擂台', later('ArenaNew'), { keep: true, login: true }),
  entry(
    'ArenaPublish',
    '/arenaPublish/:sport/:vs_id/:league/:time/:team1/:team2/:hdp/:type/:pick/:max_price?',
    '发布竞猜',
    later('ArenaPublish'),
    { login: true },
  ),
  entry('ArenaAward', '/arenaAward', '竞猜擂台', later('ArenaAward'), kept),
  entry('List', '/list', '世界杯推介', later('List'), kept),
]

/** Screens the root view keeps: the tab root, whose tab screens are all kept, and every Kept route outside it. */
export const rootKept: string[] = ['MyRoot', ...screenRoutes.filter((e) => e.keep).map((e) => e.name)]

function record(e: Entry): RouteRecordRaw {
  return { name: e.name, path: e.path, component: e.screen, meta: { title: e.title, keep: e.keep, login: e.login } }
}

/** What the router is made with: the root, the tab root with its tabs, the other entry screens. */
export const firstRoutes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  {
    name: 'MyRoot',
    path: '/myroot',
    component: MyRoot,
    // Every tab screen is kept, so the tab root itself is kept by the root view.
    meta: { keep: true },
    children: tabRoutes.map(record),
  },
  ...screenRoutes.filter((e) => !e.later).map(record),
]

/** The screens loaded from `later-screens.ts`: the router takes them in once the first screen is up. */
export const laterRoutes: RouteRecordRaw[] = screenRoutes.filter((e) => e.later).map(record)

export const routes: RouteRecordRaw[] = [...firstRoutes, ...laterRoutes]
