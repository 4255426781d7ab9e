// The help centre: five sections, each entry opening its article by a fixed id.

export interface HelpEntry {
  /**
   * The article's address key, unrelated to the number shown: 427641 opens section one and 427640
   * opens section two. Moving an entry must therefore carry its id along.
   */
  id: number
  /**
   * Drawn with its number typed in. Numbers restart at 1 in each section and follow array order,
   * so inserting an entry means renumbering those after it.
   */
  text: string
}

export interface HelpSection {
  name: string
  title: string
  /**
   * Empty rather than absent in a section that has a paragraph, so code that flattens or loops
   * over the entries needs no check.
   */
  entries: readonly HelpEntry[]
  /** A fixed paragraph in place of entries. */
  paragraph?: readonly string[]
}

export const HELP_SECTIONS: readonly HelpSection[] = [
  {
    name: '1',
    title: '一、Marovi',
    entries: [
      { id: 427641, text: '1、Marovi是一个什么样的平台？' },
      { id: 427642, text: '2、机构、名家是Marovi的官方成员吗？' },
      { id: 427644, text: '3、关注功能怎么用？' },
    ],
  },
  {
    name: '2',
    title: '二、推介相关',
    entries: [
      { id: 427640, text: '1、推介查看指南' },
      { id: 427695, text: '2、命中率是怎么计算的？' },
      { id: 427697, text: '3、什么是连中？' },
      { id: 427699, text: '4、如何挑选优质推介？' },
      { id: 427694, text: '5、机构、名家的推介一定比普通用户准吗？' },
      { id: 427700, text: '6、什么是精品推介？' },
      { id: 54394, text: '7、发布推介有奖励吗？' },
      { id: 427702, text: '8、发布推介时的金豆价格如何设定？' },
      { id: 427703, text: '9、推介不中如何返还？' },
    ],
  },
  {
    name: '3',
    title: '三、金豆相关',
    entries: [
      { id: 427704, text: '1、什么是金豆？怎么获得？' },
      { id: 427705, text: '2、糖豆在站内怎么使用？' },
    ],
  },
  {
    name: '4',
    title: '四、资料验证相关',
    entries: [{ id: 427706, text: '1、手机号验证说明' }],
  },
  {
    name: '5',
    title: '五、临场推介',
    entries: [],
    paragraph: [
      '临场推介专区汇集即将开赛或刚刚开赛的比赛推介，方便您在临场时快速找到参考。',
      '进入专区的推介需满足以下条件：',
      '1、比赛开赛不足10分钟的推介；',
      '2、比赛将在60分钟内开赛的推介；',
      '3、发布者近7天命中率不低于60%。',
      '注：以上时间均以Marovi显示的比赛时间为准，而非实际开球时间。',
    ],
  },
]
