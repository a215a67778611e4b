/** The sandbox's training courses. Pictures and the video come the ways the platform's editor writes them. */

// The platform's editor stores pictures as an address whose last query value is the storage key.
const picture = (key: string) => `<img src="https://img.quenlo.example/view?w=750&amp;key=${key}" alt="">`;
// An embedded player whose last query value is the video's key under the course video host.
const player = (key: string) =>
  `<iframe src="https://v.quenlo.example/player?autoplay=0&amp;vid=${key}"></iframe>`;

/**
 * One course as written by hand; the module's seed turns it into a row, and the mcid comes from
 * the database.
 */
interface SeedCourse {
  title: string;
  brief: string;
  /**
   * The starting count; each opening of the course adds to it.
   */
  show_total: number;
  /**
   * Age counted back from the moment of seeding, so the courses look equally recent whenever a
   * sandbox is created.
   */
  days_ago: number;
  /**
   * HTML in which picture and player place their key unescaped inside an attribute, so a key must
   * hold no quotes or ampersands. The &amp; they write is a plain & once the HTML is parsed.
   */
  content: string;
}

/**
 * Kept newest first, with days_ago rising from 2 to 21. The seed inserts from the end, so in an
 * empty table the last entry gets mcid 1 and the first gets 5. The test for the course list
 * expects at least five courses and a player in the newest one, so an entry placed above the first
 * with a smaller days_ago would need a video too.
 */
export const SEED_COURSES: SeedCourse[] = [
  {
    title: '水龙头更换标准流程',
    brief: '四步完成单把手水龙头更换，附视频演示与常见漏水处理。',
    show_total: 1286,
    days_ago: 2,
    content: `<h3>一、准备工具</h3><p>活动扳手、生料带、软管两根、毛巾和水桶。上门前请与顾客确认龙头型号（单孔/双孔、冷热/单冷）。</p>
${picture('seed/course-faucet-tools.jpg')}
<h3>二、操作视频</h3>${player('course_faucet_01.webm')}
<h3>三、操作要点</h3><p>1. 先关闭角阀或进水总阀，打开旧龙头放尽余水。</p><p>2. 拆下旧龙头后清理台面孔位，检查角阀是否老化，老化应建议顾客一并更换。</p><p>3. 生料带顺螺纹方向缠绕 8–10 圈，软管连接处用手拧紧后再用扳手加 1/4 圈，切勿用力过猛损坏螺纹。</p>
${picture('seed/course-faucet-done.jpg')}
<p>4. 开阀试水 3 分钟，用纸巾擦拭各接口确认无渗水，再请顾客验收。</p>`,
  },
  {
    title: '上门服务礼仪与沟通规范',
    brief: '从预约确认到离开现场，做一名让顾客放心的师傅。',
    show_total: 934,
    days_ago: 5,
    content: `<h3>预约与到达</h3><p>接单后 10 分钟内电话确认上门时间，提前 30 分钟告知顾客出发。迟到须提前说明原因并致歉。</p>
${picture('seed/course-etiquette.jpg')}
<h3>进门与施工</h3><p>进门主动出示工牌，穿戴鞋套；施工区域铺设防护垫，贵重物品请顾客自行移开。</p><p>施工中遇到需要加价的情况，必须先向顾客说明原因并在应用内修改价格，不得口头加价。</p>
<h3>完工离开</h3><p>清理施工垃圾，向顾客讲解使用注意事项和保修期限，邀请顾客在应用内评价。</p>`,
  },
  {
    title: '空调清洗安全操作指南',
    brief: '高处作业、断电、防水，空调清洗三大安全要点。',
    show_total: 657,
    days_ago: 9,
    content: `<h3>安全第一</h3><p>清洗前务必拔掉电源插头或关闭空调专用空开，并用电笔确认断电。</p><p>挂机距地面超过 2 米时须使用稳固的人字梯，梯子下方有人扶稳。</p>
${picture('seed/course-aircon.jpg')}
<h3>防水保护</h3><p>使用专用接水罩包裹室内机，电路板部位用防水布遮盖，清洗剂喷洒后静置 5–10 分钟再冲洗。</p>
<h3>收尾检查</h3><p>擦干机身后通电试机 15 分钟，检查排水是否通畅、有无异响。</p>`,
  },
  {
    title: '如何写出让顾客满意的报价',
    brief: '报价清晰、价格透明，成交率提升的三个技巧。',
    show_total: 1502,
    days_ago: 14,
    content: `<h3>看清需求再报价</h3><p>先看询价中的图片和视频，必要时在聊天中追问型号、尺寸和故障现象，避免上门后大幅改价。</p>
<h3>拆分费用</h3><p>将上门费、人工费和材料费分别说明，材料可提供品牌选择，顾客更容易接受。</p>
${picture('seed/course-quote.jpg')}
<h3>写明保修</h3><p>报价时填写保修天数，并在备注中说明保修范围，能明显提高顾客下单意愿。</p>`,
  },
  {
    title: '完工验收与拍照规范',
    brief: '完工照片怎么拍，完工码怎么要，一次通过平台审核。',
    show_total: 821,
    days_ago: 21,
    content: `<h3>拍照要求</h3><p>完工照片不少于 2 张：施工前后对比各 1 张，画面清晰、光线充足，能看清施工部位。</p>
${picture('seed/course-photo.jpg')}
<h3>完工码</h3><p>请顾客在小程序订单页出示完工码，由您在“申请完工”中填写。切勿自行猜测或索要顾客账号。</p>
<h3>常见驳回原因</h3><p>照片模糊、与订单服务不符、完工码错误。被驳回后可在订单详情重新提交。</p>`,
  },
];
