// Seed data of the article feed: articles, picture sets and videos, some of them pages of other sites.
import type { articleInfo } from '../../src/api/types'
import { timeText } from '../util'

/** Replaced by the site's own address when an article is served. */
export const SITE = '{site}'

export type PostsType = 'ARTICLE' | 'TEXT_IMAGE' | 'VIDEO'

/** An article as kept; `linkUrl` and `postsContent` may name the site as {site}. */
export interface ArticleRow extends articleInfo {
  sequenceNbr: string
  postsType: PostsType
  category: number
  label: string[]
  acticleType: number
  linkUrl: string
  postsContent: string
}

const hoursAgo = (now: number, h: number) => timeText(new Date(now - h * 3600_000))

const AUTHORS = ['Velmora健康', '林清', '心内科编辑部', '营养科 张蕾', '药学部 刘思远', '康复中心']

const ARTICLE_TITLES = [
  '高血压患者日常血压监测的五个要点',
  '冠心病二级预防：从生活方式开始',
  '门诊常见问题：降压药需要终身服用吗？',
  '秋冬季节心脑血管疾病的防护建议',
  '解读最新版血脂异常防治指南',
  '糖尿病合并高血压的用药原则',
  '慢病随访中如何提高患者依从性',
  '心悸就一定是心脏病吗？',
  '他汀类药物的常见误区与正确用法',
  '睡眠呼吸暂停与高血压的关系',
  '互联网复诊的规范与注意事项',
  '老年患者多重用药的风险管理',
  '运动处方：适合心血管病人的锻炼方式',
  '低盐饮食的实践技巧',
]

const PICTURE_TITLES = [
  '一图读懂：正确测量血压的姿势',
  '图解心脏支架术后康复',
  '六张图看懂血脂化验单',
  '家庭药箱整理清单',
  '图说：哪些食物含盐量高',
  '冬季保暖与血压波动',
  '图解：心电图的基本波形',
  '一图看懂：抗凝药物服用须知',
  '健康体重与腰围的自测方法',
  '图说：戒烟后身体的变化',
  '急性胸痛的识别与处理',
  '图解：高血压分级与危险分层',
  '合理膳食餐盘',
  '居家血糖监测步骤',
]

const VIDEO_TITLES = [
  '3分钟学会家庭血压测量',
  '心肺复苏操作示范',
  '专家访谈：心衰患者的居家管理',
  '八段锦：适合慢病人群的锻炼',
  '视频课：如何阅读处方笺',
  '胰岛素笔的正确注射方法',
  '医生说：体检报告里的心电图',
  '快速识别脑卒中的方法',
  '术后康复训练第一课',
  '营养师教你搭配一日三餐',
  '雾化吸入的正确步骤',
  '视频讲解：降压药的服用时间',
  '居家呼吸训练',
  '药师讲堂：缓释片能不能掰开吃',
]

const TAGS: Record<PostsType, string[][]> = {
  ARTICLE: [['高血压', '慢病管理'], ['冠心病'], ['用药指导'], ['季节防护', '心脑血管'], ['指南解读'], ['糖尿病', '高血压']],
  TEXT_IMAGE: [['科普图解'], ['康复'], ['检验解读'], ['家庭健康'], ['饮食']],
  VIDEO: [['视频课'], ['急救'], ['专家访谈'], ['运动康复']],
}

function body(title: string, cover: string, kind: PostsType): string {
  const media = kind === 'VIDEO'
    ? `<video poster="${cover}" controls preload="none"></video>`
    : `<img src="${cover}" alt="${title}" onerror="window.__articleScript = 'onerror'">`
  return [
    `<p class="lead">${title}——本文由Velmora互联网医院医学编辑部整理，供医生参考与患者教育使用。</p>`,
    '<p>在日常诊疗中，规范的健康宣教能够明显提高患者的依从性。建议医生在问诊结束后，结合患者的具体情况，给出清晰、可执行的建议，并在随访中及时调整。</p>',
    media,
    '<p>对于需要长期用药的患者，应当告知药物的作用、常见不良反应以及出现异常时的处理方式；对于生活方式的干预，则应细化到每日的饮食、运动与作息。</p>',
    `<p>更多内容请参阅<a href="${SITE}/docs/health-tips.html?from=article&amp;topic=chronic#follow-up">慢病随访手册</a>。</p>`,
    "<script>window.__articleScript = 'script'</script>",
  ].join('')
}

/** 14 of each kind, newest first; covers are pictures the platform serves. */
export function seedArticles(now = Date.now()): ArticleRow[] {
  const rows: ArticleRow[] = []
  const kinds: Array<[PostsType, string[]]> = [['ARTICLE', ARTICLE_TITLES], ['TEXT_IMAGE', PICTURE_TITLES], ['VIDEO', VIDEO_TITLES]]
  let n = 0
  for (let i = 0; i < 14; i++) {
    for (const [kind, titles] of kinds) {
      n++
      const seq = String(6000 + n)
      const cover = `/hospital/v1/posts/cover/${n}`
      const row: ArticleRow = {
        sequenceNbr: seq,
        postsType: kind,
        postsTitle: titles[i],
        // A few articles come without a cover picture.
        contentCover: kind === 'ARTICLE' && i % 5 === 4 ? '' : cover,
        category: kind === 'VIDEO' ? 5 : kind === 'TEXT_IMAGE' && i % 2 === 0 ? 6 : 1,
        label: TAGS[kind][i % TAGS[kind].length],
        userNickName: AUTHORS[(i + n) % AUTHORS.length],
        createTime: hoursAgo(now, n * 7 + 2),
        acticleType: i % 3 === 2 ? 2 : 1,
        linkUrl: '',
        postsContent: body(titles[i], cover, kind),
      }
      rows.push(row)
    }
  }
  // Pages of other sites, opened in the in-app web page.
  const outside = (i: number, linkUrl: string) => Object.assign(rows[i], { acticleType: 6, linkUrl, postsContent: '' })
  outside(0, `${SITE}/docs/health-tips.html?from=app&issue=12#diet`)
  outside(9, `${SITE}/docs/health-tips.html?issue=13`)
  outside(21, `${SITE}/docs/health-tips.html?issue=14#pressure`)
  // A bad address from the back end: the web page must refuse it.
  outside(30, 'javascript:alert(document.cookie)')
  return rows
}
