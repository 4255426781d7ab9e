// Leagues, their teams (strongest first) and the league database's areas.

export interface LeagueSeed {
  /**
   * Doubles as a key in code: seedMatches lists some ids for its matches around now,
   * basketballMatch sets the scoring level by id, and cupOf refers to leagues by it. Changing an
   * id means changing those places as well.
   */
  id: number
  /**
   * 1 is football and 2 is basketball. The value selects the score model, the matches per matchday
   * and the gap between matchdays.
   */
  sport: 1 | 2
  name: string
  short_name: string
  /**
   * Must be the id of an entry in AREAS; the type is a plain number, so the compiler does not
   * catch a wrong one.
   */
  area: number
  /**
   * Besides flagging the league itself, this lets seedMatches mark about a quarter of its matches
   * hot. Matches of other leagues are inserted as not hot.
   */
  hot: boolean
  /** Local kick-off times of its matches, "HH:mm". */
  slots: readonly string[]
  /** Relative share of tips its matches draw. */
  weight: number
  /** A cup drawn from other leagues' teams instead of teams of its own. */
  cupOf?: readonly number[]
  /**
   * The order carries meaning: seedTeams turns the position into strength. In a football league of
   * 16, the first team starts from 1.6 and the ninth from 1.6 - 8/16 * 0.9 = 1.15, before noise.
   * The length also limits a matchday, since each team plays at most once in it. A cup leaves this
   * empty and gets its teams through cupOf.
   */
  teams: readonly string[]
  /** Season runs over the turn of the year ("2024-2025") or within one ("2025"). */
  season: 'split' | 'year'
}

/**
 * A node of a tree at most two levels deep in the data below; leagues hang on it through their
 * area field.
 */
export interface AreaSeed {
  /**
   * Also gives the logo its file name, so area 12 gets "12.svg".
   */
  id: number
  /**
   * An area belongs to a single sport, which is why 中国 appears twice: 19 for football and 32 for
   * basketball.
   */
  sport: 1 | 2
  /**
   * Null marks a top-level area. England, 12, points to 2, the European competitions; the
   * basketball areas are all top level.
   */
  parent: number | null
  name: string
}

/**
 * Parents stand before their children, and seedLeagues inserts in this order, so a parent row
 * exists by the time a child refers to it.
 */
export const AREAS: readonly AreaSeed[] = [
  { id: 256, sport: 1, parent: null, name: '国际赛事' },
  { id: 2, sport: 1, parent: null, name: '欧洲赛事' },
  { id: 3, sport: 1, parent: null, name: '亚洲赛事' },
  { id: 4, sport: 1, parent: null, name: '大洋洲赛事' },
  { id: 11, sport: 1, parent: 256, name: '欧洲' },
  { id: 12, sport: 1, parent: 2, name: '英格兰' },
  { id: 13, sport: 1, parent: 2, name: '西班牙' },
  { id: 14, sport: 1, parent: 2, name: '意大利' },
  { id: 15, sport: 1, parent: 2, name: '德国' },
  { id: 16, sport: 1, parent: 2, name: '法国' },
  { id: 17, sport: 1, parent: 2, name: '荷兰' },
  { id: 18, sport: 1, parent: 2, name: '葡萄牙' },
  { id: 19, sport: 1, parent: 3, name: '中国' },
  { id: 20, sport: 1, parent: 3, name: '日本' },
  { id: 21, sport: 1, parent: 3, name: '韩国' },
  { id: 22, sport: 1, parent: 4, name: '澳大利亚' },
  { id: 31, sport: 2, parent: null, name: '美国' },
  { id: 32, sport: 2, parent: null, name: '中国' },
  { id: 33, sport: 2, parent: null, name: '欧洲' },
  { id: 34, sport: 2, parent: null, name: '韩国' },
]

/**
 * The position becomes the league's sort value. It also fixes the sequence of random draws in
 * seedTeams and seedMatches, so moving or adding a league changes the data generated after it,
 * even for the same seed. A time listed twice in slots is twice as likely: 23:00 takes two of the
 * five picks for 英超. Times such as 01:30 belong to the early morning of the matchday itself, not
 * to the night after it.
 */
export const LEAGUES: readonly LeagueSeed[] = [
  {
    id: 1036, sport: 1, name: '英格兰超级联赛', short_name: '英超', area: 12, hot: true, weight: 3, season: 'split',
    slots: ['20:30', '23:00', '23:00', '01:30', '04:00'],
    teams: ['曼城', '阿森纳', '利物浦', '切尔西', '曼联', '热刺', '纽卡斯尔联', '阿斯顿维拉', '布莱顿', '西汉姆联', '水晶宫', '富勒姆', '布伦特福德', '埃弗顿', '狼队', '诺丁汉森林'],
  },
  {
    id: 1100, sport: 1, name: '西班牙甲级联赛', short_name: '西甲', area: 13, hot: true, weight: 2.5, season: 'split',
    slots: ['21:00', '23:15', '01:30', '04:00'],
    teams: ['皇家马德里', '巴塞罗那', '马德里竞技', '皇家社会', '比利亚雷亚尔', '皇家贝蒂斯', '塞维利亚', '毕尔巴鄂竞技', '瓦伦西亚', '赫罗纳', '奥萨苏纳', '塞尔塔', '马洛卡', '赫塔费'],
  },
  {
    id: 1064, sport: 1, name: '意大利甲级联赛', short_name: '意甲', area: 14, hot: true, weight: 2.5, season: 'split',
    slots: ['21:00', '00:00', '02:45'],
    teams: ['国际米兰', 'AC米兰', '尤文图斯', '那不勒斯', '罗马', '拉齐奥', '亚特兰大', '佛罗伦萨', '博洛尼亚', '都灵', '乌迪内斯', '热那亚', '蒙扎', '萨索洛'],
  },
  {
    id: 1080, sport: 1, name: '德国甲级联赛', short_name: '德甲', area: 15, hot: true, weight: 2.2, season: 'split',
    slots: ['22:30', '01:30', '03:30'],
    teams: ['拜仁慕尼黑', '勒沃库森', '多特蒙德', 'RB莱比锡', '斯图加特', '法兰克福', '沃尔夫斯堡', '门兴格拉德巴赫', '弗赖堡', '霍芬海姆', '云达不莱梅', '美因茨', '奥格斯堡', '柏林联合'],
  },
  {
    id: 1116, sport: 1, name: '法国甲级联赛', short_name: '法甲', area: 16, hot: true, weight: 1.8, season: 'split',
    slots: ['23:00', '01:00', '03:00'],
    teams: ['巴黎圣日耳曼', '摩纳哥', '马赛', '里尔', '里昂', '尼斯', '朗斯', '雷恩', '南特', '斯特拉斯堡', '蒙彼利埃', '兰斯', '图卢兹', '布雷斯特'],
  },
  {
    id: 1120, sport: 1, name: '中国超级联赛', short_name: '中超', area: 19, hot: true, weight: 2, season: 'year',
    slots: ['15:30', '19:35', '19:35', '20:00'],
    teams: ['上海海港', '上海申花', '山东泰山', '北京国安', '成都蓉城', '浙江队', '天津津门虎', '武汉三镇', '河南队', '长春亚泰', '青岛海牛', '梅州客家', '深圳新鹏城', '沧州雄狮'],
  },
  {
    id: 1005, sport: 1, name: '欧洲冠军联赛', short_name: '欧冠', area: 11, hot: true, weight: 3, season: 'split',
    slots: ['01:45', '04:00', '04:00'],
    cupOf: [1036, 1100, 1064, 1080, 1116, 1150, 1160],
    teams: [],
  },
  {
    id: 1130, sport: 1, name: '日本职业联赛', short_name: '日职联', area: 20, hot: false, weight: 1, season: 'year',
    slots: ['13:00', '14:00', '18:00', '18:30'],
    teams: ['神户胜利船', '广岛三箭', '横滨水手', '川崎前锋', '浦和红钻', '鹿岛鹿角', '名古屋鲸八', '大阪钢巴', '大阪樱花', 'FC东京', '柏太阳神', '湘南海洋', '福冈黄蜂', '札幌冈萨多'],
  },
  {
    id: 1132, sport: 1, name: '韩国职业联赛', short_name: '韩K联', area: 21, hot: false, weight: 0.8, season: 'year',
    slots: ['14:00', '16:30', '18:00', '18:30'],
    teams: ['蔚山HD', '全北现代', '浦项制铁', '首尔FC', '江原FC', '光州FC', '大邱FC', '仁川联', '水原FC', '济州联', '大田市民', '金泉尚武'],
  },
  {
    id: 1140, sport: 1, name: '澳大利亚超级联赛', short_name: '澳超', area: 22, hot: false, weight: 0.8, season: 'split',
    slots: ['14:00', '16:00', '16:45', '18:00'],
    teams: ['墨尔本城', '中央海岸水手', '悉尼FC', '墨尔本胜利', '西悉尼流浪者', '惠灵顿凤凰', '阿德莱德联', '麦克阿瑟', '布里斯班狮吼', '珀斯光荣', '西部联', '纽卡斯尔喷气机'],
  },
  {
    id: 1150, sport: 1, name: '荷兰甲级联赛', short_name: '荷甲', area: 17, hot: false, weight: 1, season: 'split',
    slots: ['19:30', '21:45', '03:00'],
    teams: ['PSV埃因霍温', '费耶诺德', '阿贾克斯', '阿尔克马尔', '特温特', '乌得勒支', '前进之鹰', '海伦芬', '奈梅亨', '斯巴达鹿特丹', '格罗宁根', '维特斯'],
  },
  {
    id: 1160, sport: 1, name: '葡萄牙超级联赛', short_name: '葡超', area: 18, hot: false, weight: 1, season: 'split',
    slots: ['00:00', '02:30', '04:15'],
    teams: ['本菲卡', '葡萄牙体育', '波尔图', '布拉加', '吉马良斯', '卡萨皮亚', '法马利康', '阿罗卡', '里奥阿维', '埃斯托里尔', '博阿维斯塔', '维泽拉'],
  },
  {
    id: 2001, sport: 2, name: '美国职业篮球联赛', short_name: 'NBA', area: 31, hot: true, weight: 3, season: 'split',
    slots: ['07:00', '08:00', '08:30', '09:00', '10:30'],
    teams: ['波士顿凯尔特人', '丹佛掘金', '密尔沃基雄鹿', '俄克拉荷马城雷霆', '明尼苏达森林狼', '洛杉矶快船', '达拉斯独行侠', '菲尼克斯太阳', '纽约尼克斯', '克利夫兰骑士', '费城76人', '金州勇士', '洛杉矶湖人', '迈阿密热火', '萨克拉门托国王', '孟菲斯灰熊'],
  },
  {
    id: 2002, sport: 2, name: '中国男子篮球职业联赛', short_name: 'CBA', area: 32, hot: true, weight: 2, season: 'split',
    slots: ['19:35', '19:35', '20:00'],
    teams: ['辽宁本钢', '广东宏远', '浙江稠州', '上海久事', '新疆广汇', '北京首钢', '浙江广厦', '山东高速', '深圳马可波罗', '山西汾酒', '青岛国信', '广州龙狮', '北京控股', '福建浔兴'],
  },
  {
    id: 2003, sport: 2, name: '欧洲篮球联赛', short_name: '欧篮联', area: 33, hot: false, weight: 1, season: 'split',
    slots: ['01:00', '02:30', '03:00'],
    teams: ['皇家马德里篮球', '帕纳辛纳科斯', '奥林匹亚科斯', '摩纳哥篮球', '费内巴切', '巴塞罗那篮球', '米兰奥林匹亚', '贝尔格莱德红星', '特拉维夫马卡比', '阿纳多卢埃菲斯', '贝尔格莱德游击队', '拜仁慕尼黑篮球'],
  },
  {
    id: 2004, sport: 2, name: '韩国篮球甲级联赛', short_name: '韩篮甲', area: 34, hot: false, weight: 0.6, season: 'split',
    slots: ['14:00', '18:00', '19:00'],
    teams: ['首尔SK骑士', '水原KT音速', '昌原LG猎鹰', '安养正官庄红色火箭', '釜山KCC宙斯盾', '蔚山现代摩比斯', '原州DB促销', '高阳索诺天空枪手', '首尔三星雷鸟', '大邱韩国燃气公社'],
  },
]
