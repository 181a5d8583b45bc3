/**
 * News articles of the first start in the three categories the app's tabs show (1 考试资讯, 2 热门活动,
 * 3 经验分享), enough of each for two pages of twenty, dated a day apart. Our own writing: titles and
 * bodies are made from the phrases below.
 */

export interface SeedArticle {
  type: number
  title: string
  /** Paragraphs of the article's page. */
  paragraphs: string[]
  /** Publication time, milliseconds since the epoch. */
  createdAt: number
}

const EXAMS = ['护士执业资格考试', '执业药师职业资格考试', '临床执业医师资格考试', '护理学初级（师）考试']
const EXAM_TOPICS: [string, string[]][] = [
  ['报名时间与流程', ['网上报名一般在考试前约三个月开放，考生需在规定时间内完成注册、填报信息和上传照片。', '报名信息提交后请留意审核状态，逾期未确认的视为放弃报名。']],
  ['大纲变化解读', ['今年大纲在整体框架上保持稳定，部分章节的知识点有所增删。', '建议考生对照新旧大纲逐章核对，优先复习新增内容，再巩固高频考点。']],
  ['准考证打印提醒', ['准考证通常在考前一周左右开放打印，请使用A4纸打印并妥善保管。', '考试当天须同时携带准考证和有效身份证件，缺一不可。']],
  ['成绩查询与合格标准', ['成绩一般在考试结束后约两个月公布，可凭报名账号登录查询。', '合格标准以主管部门公布为准，达到标准的考生可按规定申领证书。']],
  ['考场规则与注意事项', ['考生应提前三十分钟到达考点，迟到超过规定时间不得入场。', '手机、智能手表等电子设备须关机后存放在指定位置，严禁带入座位。']],
  ['现场审核所需材料', ['现场审核时需提交身份证、学历证书及报名表等原件和复印件。', '应届毕业生还需提供学校出具的在读证明，具体以当地通知为准。']],
]

const ACTIVITIES = [
  '三十天章节练习打卡挑战',
  '错题清零周',
  '模拟考试排位赛',
  '名词速记闯关',
  '考前冲刺直播答疑',
  '学习小组组队赛',
  '真题精讲公开课',
  '每日一练连签活动',
  '药理学专项突破营',
  '护理操作要点征文',
  '晒出你的学习计划',
]

const SHARERS = ['在职护士', '应届毕业生', '二战考生', '宝妈考生']
const TIPS: [string, string][] = [
  ['三个月通过考试的复习节奏', '我把复习分成基础、强化和冲刺三段，每段一个月，每天固定两小时。'],
  ['错题本是这样用的', '每做完一章就把错题按原因分类：概念不清、审题失误、记忆混淆，考前只看错题。'],
  ['下班后如何挤出学习时间', '通勤路上刷二十道选择题，午休背十个名词，晚上集中做一套章节练习。'],
  ['模拟卷做到多少分心里才有底', '我连续三套模拟卷稳定在合格线以上二十分后，才开始转入查漏补缺。'],
  ['记不住的药名这样背', '把同类药物按作用机制编成顺口溜，再配合名词库反复自测，效果明显。'],
  ['考前一周我只做了这几件事', '按时作息、回顾错题、熟悉考场规则，不再做新题，保持平稳的心态。'],
]

const DAY = 24 * 60 * 60 * 1000
/** The newest article's date; earlier ones go back a day each. */
const NEWEST = Date.UTC(2026, 11, 1, 2, 0, 0)

function examArticles(): Omit<SeedArticle, 'createdAt'>[] {
  return EXAMS.flatMap((exam) =>
    EXAM_TOPICS.map(([topic, paragraphs]) => ({
      type: 1,
      title: `${exam}${topic}`,
      paragraphs: [`${exam}即将开始，以下是关于“${topic}”的整理。`, ...paragraphs, '具体安排以主管部门发布的正式通知为准。'],
    })),
  )
}

function activityArticles(): Omit<SeedArticle, 'createdAt'>[] {
  return [1, 2].flatMap((round) =>
    ACTIVITIES.map((name) => ({
      type: 2,
      title: `${name}（第${round}期）开始报名`,
      paragraphs: [
        `“${name}”第${round}期现已开放报名，所有用户均可免费参加。`,
        '活动期间完成每日任务即可累计学习天数，坚持到最后的同学可获得学习周报和专属徽章。',
        '活动规则以页面说明为准，如有疑问可在“设置—联系我们”中反馈。',
      ],
    })),
  )
}

function experienceArticles(): Omit<SeedArticle, 'createdAt'>[] {
  return SHARERS.flatMap((who) =>
    TIPS.map(([tip, body]) => ({
      type: 3,
      title: `${who}经验：${tip}`,
      paragraphs: [`一位${who}分享了自己的备考心得。`, body, '每个人的基础不同，方法仅供参考，找到适合自己的节奏最重要。'],
    })),
  )
}

/** Every article, the three categories interleaved, newest first. */
export function seedArticles(): SeedArticle[] {
  const lists = [examArticles(), activityArticles(), experienceArticles()]
  const mixed: Omit<SeedArticle, 'createdAt'>[] = []
  for (let i = 0; lists.some((l) => i < l.length); i++) for (const list of lists) if (i < list.length) mixed.push(list[i])
  return mixed.map((article, i) => ({ ...article, createdAt: NEWEST - i * DAY }))
}
