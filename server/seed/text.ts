// Chinese texts of the demo data: expert names, self-descriptions, analyses, news.
import type { Rng } from './random.ts'

const NICK_HEAD = ['老', '小', '阿', '大', '金牌', '神算', '独家', '竞彩', '亚盘', '看球', '红单', '绿茵', '球探', '冷门', '午夜', '铁血', '稳胆', '盘口', '足坛', '篮坛']
const NICK_CORE = ['浪子', '飞鹰', '猎手', '先生', '老王', '老李', '阿杰', '阿飞', '老K', '天王', '刀锋', '观察员', '解盘手', '达人', '书生', '狙击手', '掌门', '风向标', '秀才', '夜猫', '领航员', '老炮', '孤狼', '军师', '智多星']
const NICK_TAIL = ['', '', '', '说球', '论盘', '看台', '笔记', '工作室', '007', '88', '168', '在线', '日记']

const INSTITUTIONS = ['红星数据研究所', '凯利指数实验室', '亚盘研究院', '赛果量化中心', '欧赔模型工作室', '必发成交观察站', '指数风向研究室', '球探大数据', '盘路分析中心', '精算体育', '冷热指数研究所', '博弈数据实验室', '赛事模型研究院', '滚球数据中心', '赔率雷达', '临场指数观察']
const MEDIA = ['南方体坛观察', '球报专栏', '足坛快讯', '体育晨报', '绿茵周刊', '看球日报', '足球之夜评论', '五大联赛前线', '欧洲足球观察', '中超速递', '足球主播说', '球迷之声']
const PREMIUM_TAIL = ['高端盘', '私享', '精选', '至尊', 'VIP']

/** A nickname for an expert of the identity `userType`; uniqueness is the caller's. */
export function expertName(rng: Rng, userType: number): string {
  // Identities 0 and 4 share the default branch. The caller that keeps names unique has little
  // room in the first two: the lists hold 16 and 12 names, so asking for more distinct ones than
  // that can never succeed. The other branches combine three draws, and a different number of
  // draws here would shift everything the shared generator yields afterwards.
  switch (userType) {
    case 1:
      return rng.pick(INSTITUTIONS)
    case 2:
      return rng.pick(MEDIA)
    case 5:
      return rng.pick(NICK_HEAD) + rng.pick(NICK_CORE) + rng.pick(PREMIUM_TAIL)
    default:
      return rng.pick(NICK_HEAD) + rng.pick(NICK_CORE) + rng.pick(NICK_TAIL)
  }
}

const FAN_NAMES = ['球迷', '看球的', '周末看球', '熬夜看球', '铁杆', '红魔', '蓝军', '枪手', '斑马', '银河战舰', '红黑', '主队', '一起看球']

export function fanName(rng: Rng): string {
  // Both bounds are included, so the number has four digits. 13 names times 9000 numbers make
  // repeats rare but possible.
  return rng.pick(FAN_NAMES) + rng.int(1000, 9999)
}

const DESC = [
  '专注{league}十余年，擅长亚盘让球分析，只推有把握的场次。',
  '数据建模加临场盘口变化，理性看球，长期稳定。',
  '每日精选一到两场，不追热门，专打冷门。',
  '前职业球探，熟悉各队战术与伤停，分析有理有据。',
  '大小球专家，关注节奏与进球分布。',
  '以基本面为主、盘口为辅，坚持长期价值。',
  '资深媒体人，跟踪{league}赛场一线消息。',
  '量化模型每日更新，命中率公开可查。',
]

export function selfDesc(rng: Rng, league: string): string {
  // A string pattern replaces the first match only, which is enough while no template names the
  // league twice. Templates without the placeholder come back unchanged.
  return rng.pick(DESC).replace('{league}', league)
}

// {side} is the team the pick backs, {other} its opponent.
const ANALYSIS_SIDE = [
  '{side}近期状态出色，近5场取得4胜1平，{other}攻守两端都有起伏。本场盘口开出{line}，看好{pick}。',
  '{other}主力中场伤缺，攻防转换受影响；{side}防守端组织严密，近3场只丢1球。盘口{line}，选择{pick}。',
  '两队历史交锋{side}占优，即时盘水位持续下调，资金流向明显，跟随主流{pick}。',
  '{other}连续作战体能存疑，轮换在所难免。{line}的盘口对{side}有利，稳妥起见{pick}。',
  '双方排名接近，但{side}战意更强。初盘到即时盘变化不大，机构态度坚定，推荐{pick}。',
]

const ANALYSIS_OVER = [
  '{home}与{away}近期场均进球都在3个以上，双方防线漏洞明显。大小球开出{line}，看好{pick}。',
  '{home}主场进攻火力强劲，{away}客场丢球偏多，结合盘口{line}的走势，倾向{pick}。',
  '两队都需要胜利，预计比赛节奏较快，{line}的盘口偏低，选择{pick}。',
]

const ANALYSIS_UNDER = [
  '本场天气不佳，场地湿滑，两队都偏重防守反击。{line}的盘口略高，选择{pick}。',
  '两队上回合交手得分不多，主帅赛前均强调稳守。{line}位置合理，看{pick}。',
  '{away}客场习惯收缩防守，{home}进攻手段单一，{line}偏高，倾向{pick}。',
]

/**
 * Both team picks share one list because analysis() turns them into {side} and {other}. The over
 * and under lists name {home} and {away} instead, as those picks back neither team.
 */
const ANALYSES: Record<'h' | 'a' | 'o' | 'u', readonly string[]> = { h: ANALYSIS_SIDE, a: ANALYSIS_SIDE, o: ANALYSIS_OVER, u: ANALYSIS_UNDER }

interface AnalysisFields {
  pick: 'h' | 'a' | 'o' | 'u'
  home: string
  away: string
  line: string
  pickName: string
}

export function analysis(rng: Rng, fields: AnalysisFields): string {
  // About one tip in ten ends here without an analysis, after a single draw; the others take a
  // second draw for the template.
  if (rng.chance(0.1)) return ''
  // For 'a' the away team is the side and the home team its opponent. 'o' and 'u' fall through to
  // home, which does not show, since their templates use neither word.
  const side = fields.pick === 'a' ? fields.away : fields.home
  const other = fields.pick === 'a' ? fields.home : fields.away
  const values: Record<string, string> = { side, other, home: fields.home, away: fields.away, line: fields.line, pick: fields.pickName }
  // The names in the pattern must match the keys of values: a placeholder missing from the pattern
  // stays in the text as written. A replacing function also inserts a name containing "$"
  // literally.
  return rng.pick(ANALYSES[fields.pick]).replace(/\{(side|other|home|away|line|pick)\}/g, (_, key: string) => values[key])
}

const NEWS_TITLES = [
  '{team}主帅：球队状态正在回升，{other}之战志在必得',
  '前瞻：{team}主场迎战{other}，能否延续不败金身',
  '{league}综述：{team}逆转取胜，{other}遭遇连败',
  '伤病更新：{team}主力前锋预计缺席两到三周',
  '转会传闻：{team}有意引进{other}中场核心',
  '{team}官宣续约主力门将，新合同至2028年',
  '数据盘点：{team}本赛季主场胜率高居{league}前列',
  '{other}客场作战成隐患，专家解读下轮盘口走势',
]

const NEWS_BODIES = [
  '<p>{team}在本周的训练中全员到齐，主帅在赛前发布会上表示，球队已经从上一轮的失利中走出来。</p><p>“我们清楚{other}的特点，球员们会全力以赴。”</p>',
  '<p>据多家媒体报道，{team}与{other}的谈判已进入实质阶段，双方在转会费上的分歧正在缩小。</p><p>知情人士透露，交易有望在窗口关闭前完成。</p>',
  '<p>本轮比赛中，{team}在落后的情况下连进两球完成逆转。</p><p>赛后数据显示，{team}全场射门18次，控球率达到58%。</p><p>{other}则需要尽快调整状态。</p>',
  '<p>{team}队医确认，主力球员在上一场比赛中拉伤大腿肌肉，需要休养一段时间。</p><p>球队将在接下来对阵{other}的比赛中做出轮换。</p>',
]

export function newsArticle(rng: Rng, fields: { team: string; other: string; league: string }): { subject: string; message: string } {
  const fill = (template: string) => template.replace(/\{(team|other|league)\}/g, (_, key: keyof typeof fields) => fields[key])
  // Title and body are drawn separately, title first, so they share the teams and the league but
  // not necessarily the topic.
  return { subject: fill(rng.pick(NEWS_TITLES)), message: fill(rng.pick(NEWS_BODIES)) }
}
