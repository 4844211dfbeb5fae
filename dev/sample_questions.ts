/**
 * Sample items of the hundred-doctor question list, as the host pushes them with `setListData`:
 * a short hand-written list and a generated long one. Image URLs point at the sample server's
 * photos under `imageBase` (e.g. "/sample/prod/static/images/").
 */

export interface SampleQuestion {
  /**
   * The item's number; `objId` carries the same value as text wherever it is not null.
   */
  pobjId: number;
  faqId: number | null;
  pid: number | null;
  fid: number | null;
  objId: string | null;
  commentMemNickName: string | null;
  commentMemCard: string | null;
  /**
   * In both lists this is `content` wrapped in one paragraph, so the two fields hold the same
   * words.
   */
  contentHtml: string | null;
  commentMemHeadUrl: string | null;
  answerCount: number;
  content: string | null;
  /**
   * The object itself is required and only its fields can be null, so a reader may go into it
   * without a check but must test each value.
   */
  objInfo: { coverImg: string | null; duration: string | null; title: string | null };
  pcomment: { content: string | null; objId: number };
}

/**
 * The text goes in unescaped: a sample containing `<` or `&` would be read as markup.
 */
const html = (text: string): string => `<p>${text}</p>`;

/** Five items, every key filled except where a host would leave one out. */
export function sampleQuestionList(imageBase: string): SampleQuestion[] {
  const img = (name: string): string => `${imageBase}${name}`;
  const answer = (text: string) => ({ content: text, contentHtml: html(text) });
  // The gaps are spread over the last two items: the fourth has no card and no head picture, the
  // fifth no `objId`, cover or duration. The second and third differ in a non-zero `pid` and
  // `fid`, and the third also covers an answer count of 0.
  return [
    {
      pobjId: 3301,
      faqId: 9001,
      pid: 0,
      fid: 0,
      objId: '3301',
      commentMemNickName: '王建国 主任医师',
      commentMemCard: 'M100234',
      commentMemHeadUrl: img('photo_1.jpg'),
      answerCount: 12,
      ...answer('注射后局部发白多为血管受压或栓塞的早期表现，应立即停止注射，局部热敷并按摩，同时注射透明质酸酶。观察毛细血管回流，必要时加用阿司匹林和扩血管药物，24小时内密切随访。'),
      objInfo: { coverImg: img('course_1.jpg'), duration: '32:15', title: '玻尿酸注射并发症的识别与处理' },
      pcomment: { content: '鼻唇沟注射玻尿酸后局部发白，应该如何紧急处理？', objId: 51201 },
    },
    {
      pobjId: 3302,
      faqId: 9002,
      pid: 7702,
      fid: 0,
      objId: '3302',
      commentMemNickName: '李思雨',
      commentMemCard: 'M100517',
      commentMemHeadUrl: img('photo_2.jpg'),
      answerCount: 3,
      ...answer('术后一周内避免剧烈运动和高温环境，可以冷敷减轻肿胀。'),
      objInfo: { coverImg: img('course_2.jpg'), duration: '18:40', title: '肉毒毒素面部年轻化注射要点' },
      pcomment: { content: '咬肌注射肉毒素后多久可以正常运动？', objId: 51202 },
    },
    {
      pobjId: 3303,
      faqId: 9003,
      pid: 0,
      fid: 6603,
      objId: '3303',
      commentMemNickName: '陈医生',
      commentMemCard: 'M100988',
      commentMemHeadUrl: img('photo_3.jpg'),
      answerCount: 0,
      ...answer('黄褐斑的治疗以综合治疗为主：严格防晒、口服氨甲环酸、外用氢醌或壬二酸，联合低能量皮秒或调Q激光。治疗周期较长，需告知患者可能复发，避免过度治疗导致炎症后色素沉着。'),
      objInfo: { coverImg: img('course_1.jpg'), duration: '45:02', title: '黄褐斑的分型与光电联合治疗方案' },
      pcomment: { content: '黄褐斑合并敏感肌，光电治疗应该怎么选参数？', objId: 51203 },
    },
    {
      pobjId: 3304,
      faqId: 9004,
      pid: 0,
      fid: 0,
      objId: '3304',
      commentMemNickName: '赵敏',
      commentMemCard: null,
      commentMemHeadUrl: null,
      answerCount: 27,
      ...answer('埋线提升一般维持一到两年，术后三天内尽量少做大表情。'),
      objInfo: { coverImg: img('course_2.jpg'), duration: '26:30', title: '线雕提升的层次与布线设计' },
      pcomment: { content: '埋线提升后出现皮肤凹陷，需要取线吗？', objId: 51204 },
    },
    {
      pobjId: 3305,
      faqId: 9005,
      pid: 0,
      fid: 0,
      objId: null,
      commentMemNickName: '孙立华 副主任医师',
      commentMemCard: 'M101420',
      commentMemHeadUrl: img('photo_5.jpg'),
      answerCount: 8,
      ...answer('自体脂肪移植的存活率受取脂、纯化和注射技术影响，建议多层次、多隧道、少量注射，单次填充量不宜过大。'),
      objInfo: { coverImg: null, duration: null, title: '自体脂肪面部填充' },
      pcomment: { content: '面部脂肪填充后吸收明显，第二次补充间隔多久合适？', objId: 51205 },
    },
  ];
}

/**
 * Six questions against four answers: a question and answer pair comes back only after 12 items.
 */
const questions = [
  '玻尿酸填充泪沟后出现丁达尔现象怎么处理？',
  '光子嫩肤术后泛红持续一周正常吗？',
  '下颌缘线雕后一侧疼痛明显，是否需要处理？',
  '水光注射的间隔时间多久比较合适？',
  '激光祛斑后反黑，多久能恢复？',
  '重睑术后双眼不对称，什么时候可以修复？',
];
/**
 * Of clearly different lengths on purpose of the list below: these texts make its items differ in
 * height.
 */
const answers = [
  '建议先观察两周，如无改善可考虑透明质酸酶溶解后重新填充。',
  '术后泛红多与个体皮肤屏障有关，注意冷敷和保湿，避免日晒，一般两周内可以逐渐消退。如伴有灼热、瘙痒或渗出，应及时复诊排除感染或接触性皮炎。',
  '术后早期的不对称多与肿胀程度不同有关，通常建议三到六个月后再评估是否需要修复；期间可以配合消肿治疗。若存在明显的切口位置或高度差异，再考虑二次手术调整，修复时需注意保护提上睑肌腱膜，避免过度切除组织。',
  '一般间隔三到四周一次，三次为一个疗程。',
];
const courses = ['面部注射美容的解剖基础', '光电治疗的参数选择', '眼周年轻化综合治疗', '皮肤屏障修复与术后护理'];
const names = ['王医生', '李主任', '张晓燕 主治医师', '刘医生', '周敏'];

/** `count` items with varied text lengths, so the list's items differ in height. */
export function generatedQuestionList(count: number, imageBase: string): SampleQuestion[] {
  return Array.from({ length: count }, (_, i) => {
    // The remainder keeps the index inside the array for any `i`, which is what the `!` here and
    // below relies on.
    const content = answers[i % answers.length]!;
    // Everything derives from `i`, so equal arguments give equal lists. For `i` = 7: `pobjId`
    // 100007, `fid` 0 because 7 is no multiple of 3, `photo_3.jpg`, `course_2.jpg`, answer count
    // 49 % 40 = 9, and the second question with the prefix "8. ". Positions shown in texts count
    // from 1, ids from 0.
    return {
      pobjId: 100000 + i,
      faqId: 200000 + i,
      pid: 0,
      fid: i % 3 === 0 ? 300000 + i : 0,
      objId: String(100000 + i),
      commentMemNickName: names[i % names.length]!,
      commentMemCard: `M${400000 + i}`,
      contentHtml: html(content),
      commentMemHeadUrl: `${imageBase}photo_${(i % 5) + 1}.jpg`,
      answerCount: (i * 7) % 40,
      content,
      objInfo: { coverImg: `${imageBase}course_${(i % 2) + 1}.jpg`, duration: '20:00', title: `${courses[i % courses.length]!}（第${i + 1}讲）` },
      pcomment: { content: `${i + 1}. ${questions[i % questions.length]!}`, objId: 500000 + i },
    };
  });
}
