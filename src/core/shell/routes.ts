/*
 * Builds the route table from two flat lists and hands it over in Vue Router's own shape. One list
 * holds the screens drawn inside the tab root, the other those drawn outside it. Rows go through
 * entry into flat records, and record later nests the page title and the two flags under meta. The
 * same rows also yield rootKept, so marking a row outside the tabs as kept changes both its
 * route's meta and the root view's list. Screens are import functions, fetched when first visited,
 * while the tab root is imported together with the table.
 */
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import MyRoot from './MyRoot.vue'

/**
 * Merged into Vue Router's own interface, so reads of a route's meta are typed wherever the router
 * is used. The fields are optional because a record may set only some, as the tab root does with
 * keep alone.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /**
     * Undefined for screens such as Home and Setting. The router merges the meta of matched
     * records from parent to child, so a tab screen's values win over those of the tab root.
     */
    title?: string
    /** The screen keeps its state when the user leaves and comes back. */
    keep?: boolean
    /** The route needs a stored token. */
    login?: boolean
  }
}

/**
 * Must stay a function: calling import() while the table is built would fetch every screen at
 * start-up. The router calls it on the first visit and takes the module's default export.
 */
type Lazy = () => Promise<RouteComponent>

interface Entry {
  name: string
  path: string
  title?: string
  keep?: boolean
  login?: boolean
  screen: Lazy
}

/**
 * The title has no default, so an untitled screen passes undefined explicitly. The flags are
 * spread last, and a flag left out is simply absent: a row without flags, such as Login, reads as
 * neither kept nor needing a token.
 */
const entry = (
  name: string,
  path: string,
  title: string | undefined,
  screen: Lazy,
  flags: { keep?: boolean; login?: boolean } = {},
): Entry => ({ name, path, title, screen, ...flags })

/**
 * One object serves many rows. entry copies its field into each new row, so no two rows share
 * state through it.
 */
const kept = { keep: true }

// Shown inside the tab root, under its tab bar.
export const tabRoutes: Entry[] = [
  entry('Home', '/home', undefined, () => import('@/screens/home/Home.vue'), kept),
  entry('Search', '/search/:q?/:sport?', '搜索', () => import('@/screens/home/Search.vue'), kept),
  entry('Tips', '/Tips/:sport?/:type?', '推介列表', () => import('@/screens/tips/Tips.vue'), kept),
  entry('Schedule', '/schedule', '赛程赛果', () => import('@/screens/home/Schedule.vue'), kept),
  entry('Center', '/center', '用户中心', () => import('@/screens/home/Center.vue'), kept),
  entry('CenterLogin', '/CenterLogin', '用户中心', () => import('@/screens/home/CenterLogin.vue'), kept),
]

/**
 * These are not children of the tab root, so opening one replaces the tab root in the root view.
 * Names must be unique across both lists, since the router drops an earlier route when a later one
 * takes its name; two names may share a component, as Newsview and News_view do. A trailing
 * question mark makes a parameter optional: /users/7 matches Users with no sport, while /users
 * alone does not.
 */
export const screenRoutes: Entry[] = [
  entry('Agency', '/agency', '机构', () => import('@/screens/home/Agency.vue'), kept),
  entry('Cup2022', '/cup2022', '世界杯', () => import('@/screens/content/Cup2022.vue'), kept),
  entry('Login', '/login', '登录', () => import('@/screens/account/Login.vue')),
  entry('LoginWx', '/loginWx/:type?', '账号绑定', () => import('@/screens/account/LoginWx.vue')),
  entry('CenterWxbind', '/centerWxbind', '微信绑定', () => import('@/screens/account/CenterWxbind.vue')),
  entry('Drawontips', '/drawontips', undefined, () => import('@/screens/tips/Drawontips.vue')),
  entry('WxLogin', '/wxLogin/:unionid/:openid/:nickname/:url_type/:code?', undefined, () => import('@/screens/account/WxLogin.vue')),
  entry('CenterMobile', '/centerMobile', '验证手机', () => import('@/screens/account/CenterMobile.vue')),
  entry('LoginMobile', '/loginMobile', '手机登录', () => import('@/screens/account/LoginMobile.vue')),
  entry('Register', '/register', '注册', () => import('@/screens/account/Register.vue')),
  entry('Centerinfo', '/centerinfo', '我的资料', () => import('@/screens/account/Centerinfo.vue')),
  entry('Centergold', '/centergold', '金豆明细', () => import('@/screens/wallet/Centergold.vue'), kept),
  entry('Centertips', '/centertips', '推介中心', () => import('@/screens/wallet/Centertips.vue'), kept),
  entry('Follow', '/follow', '我的关注', () => import('@/screens/tips/Follow.vue')),
  entry('Centermagic', '/centermagic', '我的道具', () => import('@/screens/wallet/Centermagic.vue'), kept),
  entry('Centerdistribution', '/centerdistribution', '分销商', () => import('@/screens/wallet/Centerdistribution.vue'), kept),
  entry('CenterPassword', '/centerPassword', '修改密码', () => import('@/screens/account/CenterPassword.vue')),
  entry('LostPassword', '/lostPassword/:uid?/:key?', '找回密码', () => import('@/screens/account/LostPassword.vue')),
  entry('CenterMyalipay', '/centerMyalipay', '我的提现账号', () => import('@/screens/account/CenterMyalipay.vue')),
  entry('CenterEmail', '/centerEmail', '邮箱验证', () => import('@/screens/account/CenterEmail.vue')),
  entry('CenterPay', '/centerPay', '会员充值', () => import('@/screens/wallet/CenterPay.vue')),
  entry('CenterBuytips', '/centerBuytips', '我的查看', () => import('@/screens/wallet/CenterBuytips.vue')),
  entry('CenterSelltips', '/centerSelltips', '我的售出', () => import('@/screens/wallet/CenterSelltips.vue')),
  entry('Users', '/users/:uid/:sport?', '个人主页', () => import('@/screens/tips/Users.vue'), kept),
  entry('Setting', '/setting', undefined, () => import('@/screens/account/Setting.vue')),
  entry('App', '/app', '客户端下载', () => import('@/screens/content/App.vue')),
  entry('About', '/about', '关于我们', () => import('@/screens/content/About.vue')),
  entry('Contact', '/contact', '联系我们', () => import('@/screens/content/Contact.vue')),
  entry('Support', '/support', '帮助中心', () => import('@/screens/content/Support.vue')),
  entry('More', '/more', '设置', () => import('@/screens/account/More.vue')),
  entry('Supportview', '/supportview/:id', '帮助中心', () => import('@/screens/content/Supportview.vue')),
  entry('Wxin', '/wxin', '关注微信公众号', () => import('@/screens/content/Wxin.vue')),
  entry('RankDay', '/rankDay/:day?/:sport?', '排行榜', () => import('@/screens/tips/RankDay.vue'), kept),
  entry('Football', '/football/:type?', '足球推介', () => import('@/screens/tips/Football.vue'), kept),
  entry('Basketball', '/basketball/:type?', '篮球推介', () => import('@/screens/tips/Basketball.vue'), kept),
  entry('WeekRank', '/weekRank', '擂台周榜', () => import('@/screens/tips/WeekRank.vue')),
  entry('Big5league', '/big5league', '五大联赛', () => import('@/screens/tips/Big5league.vue'), kept),
  entry('Promotion', '/promotion/:url?', '优惠活动', () => import('@/screens/wallet/Promotion.vue')),
  entry('Shop', '/shop', 'Marovi商城', () => import('@/screens/shop/Shop.vue'), kept),
  entry('Shoplist', '/shoplist', '商品列表', () => import('@/screens/shop/Shoplist.vue'), kept),
  entry('Shoporder', '/Shoporder/:id', '确认订单', () => import('@/screens/shop/Shoporder.vue')),
  entry('Shopview', '/shopview/:id', '产品详情', () => import('@/screens/shop/Shopview.vue')),
  entry('Tipsview', '/tipsview/:id', '推介详情', () => import('@/screens/tips/Tipsview.vue')),
  entry('CenterUsername', '/centerUsername', undefined, () => import('@/screens/account/CenterUsername.vue')),
  entry('News', '/news', '球坛资讯', () => import('@/screens/content/News.vue')),
  entry('Newsview', '/newsview/:id', '资讯详情', () => import('@/screens/content/Newsview.vue')),
  entry('News_view', '/news_view/:id', '资讯详情', () => import('@/screens/content/Newsview.vue')),
  entry('NewsList', '/newsList/:sport?/:tagid?', '资讯列表', () => import('@/screens/content/NewsList.vue')),
  entry('Database', '/database', '资料库', () => import('@/screens/database/Database.vue'), kept),
  entry('DatabaseList', '/databaseList/:id/:sport/:name?', '资料库', () => import('@/screens/database/DatabaseList.vue')),
  entry('DatabaseMath', '/databaseMath/:id/:sport/:name?', '赛程', () => import('@/screens/database/DatabaseMath.vue')),
  entry('Success', '/success', '支付成功', () => import('@/screens/wallet/Success.vue')),
  entry('Apply', '/apply', undefined, () => import('@/screens/wallet/Apply.vue')),
  entry('Arena', '/arena', '竞猜擂台', () => import('@/screens/arena/Arena.vue'), { keep: true, login: true }),
  entry('ArenaNew', '/arenanew', '竞猜擂台', () => import('@/screens/arena/ArenaNew.vue'), { keep: true, login: true }),
  entry(
    'ArenaPublish',
    '/arenaPublish/:sport/:vs_id/:league/:time/:team1/:team2/:hdp/:type/:pick/:max_price?',
    '发布竞猜',
    () => import('@/screens/arena/ArenaPublish.vue'),
    { login: true },
  ),
  entry('ArenaAward', '/arenaAward', '竞猜擂台', () => import('@/screens/arena/ArenaAward.vue'), kept),
  entry('List', '/list', '世界杯推介', () => import('@/screens/tips/List.vue'), kept),
]

/** Screens the root view keeps: the tab root, whose tab screens are all kept, and every Kept route outside it. */
export const rootKept: string[] = ['MyRoot', ...screenRoutes.filter((e) => e.keep).map((e) => e.name)]

/**
 * Passed straight to map, which also supplies an index and the array; both are ignored. The three
 * meta keys are written even when undefined, so Login gets a keep of undefined, which tests as
 * false.
 */
function record(e: Entry): RouteRecordRaw {
  return { name: e.name, path: e.path, component: e.screen, meta: { title: e.title, keep: e.keep, login: e.login } }
}

/**
 * The children's paths start with a slash, so they are absolute: Home is reached at /home, not
 * /myroot/home, and is still drawn inside the tab root. Opening / therefore redirects to /home and
 * matches two records, MyRoot and then Home.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  {
    name: 'MyRoot',
    path: '/myroot',
    component: MyRoot,
    // Every tab screen is kept, so the tab root itself is kept by the root view.
    meta: { keep: true },
    children: tabRoutes.map(record),
  },
  ...screenRoutes.map(record),
]
