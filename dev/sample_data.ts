/** Sample content of the community's server: categories, tag groups and the agreement page. */

export interface SampleCategory {
  /**
   * Also the key into `sampleTagGroups`. That record accepts any number as a key, so a category
   * added here without an entry there is no type error.
   */
  id: number;
  cateName: string;
  /** Keys the module does not read, as the real list carries them. */
  sort: number;
  caseCount: number;
}

/**
 * Neither field identifies a tag across all groups: group 203 repeats ids 2001 and 2021, and the
 * name 黄褐斑 stands under both 2021 and 7002.
 */
interface SampleTag {
  id: number;
  tagName: string;
}

export interface SampleTagGroup {
  id: number;
  name: string;
  /**
   * Holds at least one tag in every group below; a category with nothing to offer has an empty
   * group list instead, as category 8 does.
   */
  child: SampleTag[];
}

export const sampleCategories: readonly SampleCategory[] = [
  { id: 1, cateName: '注射美容', sort: 1, caseCount: 128 },
  { id: 2, cateName: '光电美肤', sort: 2, caseCount: 96 },
  { id: 3, cateName: '眼部整形', sort: 3, caseCount: 74 },
  { id: 4, cateName: '鼻部整形', sort: 4, caseCount: 61 },
  { id: 5, cateName: '面部轮廓', sort: 5, caseCount: 33 },
  { id: 6, cateName: '自体脂肪移植', sort: 6, caseCount: 27 },
  { id: 7, cateName: '皮肤病与损容性疾病', sort: 7, caseCount: 45 },
  { id: 8, cateName: '毛发移植', sort: 8, caseCount: 12 },
];

/**
 * Numbers the names upwards from `first`: `tags(1001, …)` gives 泪沟, the fourth name, id 1004.
 * `sampleCase` writes 1004 and 1042 out by hand, so a name inserted ahead of either tag shifts its
 * id and breaks the match; append new names at the end. Where a category's groups start 20 apart,
 * as 1001 and 1021 do, a list of more than 20 names would run into the next group's ids.
 */
const tags = (first: number, names: readonly string[]): SampleTag[] =>
  names.map((tagName, i) => ({ id: first + i, tagName }));

/** Tag groups by category id. Category 8 has none yet. */
export const sampleTagGroups: Readonly<Record<number, readonly SampleTagGroup[]>> = {
  1: [
    { id: 101, name: '治疗部位', child: tags(1001, ['额头', '眉间', '鱼尾纹', '泪沟', '苹果肌', '法令纹', '唇部', '下颌缘']) },
    { id: 102, name: '使用材料', child: tags(1021, ['透明质酸', 'A型肉毒毒素', '胶原蛋白', '聚左旋乳酸', '羟基磷灰石钙']) },
    { id: 103, name: '并发症处理', child: tags(1041, ['血管栓塞', '丁达尔现象', '结节', '过敏反应']) },
  ],
  2: [
    { id: 201, name: '治疗项目', child: tags(2001, ['光子嫩肤', '点阵激光', '皮秒激光', '射频紧致', '超声刀']) },
    { id: 202, name: '适应证', child: tags(2021, ['黄褐斑', '痤疮瘢痕', '毛孔粗大', '玫瑰痤疮', '皮肤松弛']) },
    // The server lists popular tags a second time, under their own ids.
    {
      id: 203,
      name: '热门标签',
      child: [
        { id: 2001, tagName: '光子嫩肤' },
        { id: 2021, tagName: '黄褐斑' },
      ],
    },
  ],
  3: [
    { id: 301, name: '手术方式', child: tags(3001, ['埋线重睑', '切开重睑', '内眦开大', '眼袋修复', '上睑下垂矫正']) },
    { id: 302, name: '修复类型', child: tags(3021, ['重睑修复', '疤痕修复', '不对称修复']) },
  ],
  4: [
    { id: 401, name: '手术方式', child: tags(4001, ['假体隆鼻', '肋软骨隆鼻', '耳软骨鼻尖', '鼻翼缩小']) },
    { id: 402, name: '修复类型', child: tags(4021, ['假体取出', '挛缩鼻修复', '歪鼻矫正']) },
  ],
  5: [{ id: 501, name: '治疗项目', child: tags(5001, ['下颌角截骨', '颧骨降低', '颏成形', '咬肌肥大注射']) }],
  6: [
    { id: 601, name: '移植部位', child: tags(6001, ['全面部', '额颞部', '面颊', '乳房']) },
    { id: 602, name: '并发症处理', child: tags(6021, ['脂肪液化', '钙化', '硬结']) },
  ],
  7: [{ id: 701, name: '病种', child: tags(7001, ['痤疮', '黄褐斑', '白癜风', '瘢痕疙瘩', '血管瘤']) }],
  8: [],
};

/** The case library's user agreement, as the server shows it in a web view. */
export const userAgreementHtml = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Velor病例库用户协议</title>
<style>
  :root { color-scheme: light; }
  body { margin: 0; padding: 16px 18px calc(24px + env(safe-area-inset-bottom)); font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; -webkit-text-size-adjust: 100%; word-break: break-word; }
  h1 { font-size: 19px; text-align: center; margin: 4px 0 16px; color: #111; }
  h2 { font-size: 16px; margin: 22px 0 8px; color: #111; }
  p { margin: 0 0 10px; }
  .notice { background: #f4f7ff; border-radius: 8px; padding: 12px 14px; }
  .date { color: #999; font-size: 13px; text-align: center; margin-bottom: 16px; }
  strong { color: #111; }
</style>
</head>
<body>
<h1>Velor病例库用户协议</h1>
<p class="date">更新日期：2024年3月1日　生效日期：2024年3月8日</p>

<div class="notice">
<p><strong>特别提醒：</strong></p>
<p>（1）在使用Velor App【病例库】功能前，请您务必仔细阅读并充分理解本协议的全部内容，特别是以加粗形式提示您注意的条款。您点击“同意”或实际上传、发布病例，即视为您已阅读并同意受本协议约束。</p>
<p>（2）如您对本协议有任何疑问，或不同意本协议的全部或部分内容，或有任何意见、建议、投诉与举报，可通过电子邮箱 caselib@velor.example 或客服电话 400-800-1234（工作日 9:00—18:00）与我们联系。</p>
</div>

<h2>1. 本协议的范围</h2>
<p>1.1 本协议是您与Velor（以下简称“我们”）之间就使用Velor App【病例库】服务所订立的协议。【病例库】是面向医疗美容领域执业医师的专业交流平台，用于会诊病例的整理、分享、讨论与学习。</p>
<p>1.2 <strong>我们有权基于商业、法律及政策等方面的判断随时更新本协议，更新后的协议将在App内公布；但未经您的明确同意，我们不会削减您依法享有的权利。</strong>若您在协议更新后继续使用【病例库】，即视为您接受更新后的协议。</p>

<h2>2.【病例库】内容</h2>
<p>2.1 您可以在【病例库】中上传会诊病例，包括病例分类与标签、病例标题、问题简述、患者基本信息、患者情况、治疗过程、治疗前后照片及说明、初步诊断、治疗方案及备注等内容。</p>
<p>2.2 <strong>（1）您上传的病例内容经审核通过后，将分发至【病例库】讨论区，并保留您的昵称或作者水印；如您对分发方式有异议，可通过本协议载明的联系方式与我们沟通。</strong></p>
<p><strong>（2）您保证所上传的病例内容及图片已取得权利人及患者的充分授权，不侵犯任何第三方的肖像权、隐私权、著作权或其他合法权益。</strong></p>
<p><strong>（3）病例内容如需在国内外学术论坛、讲座、会议或线上课程中使用，须事先取得权利人的授权。</strong></p>
<p><strong>（4）病例内容如需用于商业推广或病例评选，同样须事先取得权利人的授权。</strong></p>

<h2>3. 患者隐私保护</h2>
<p>3.1 您应当遵守《中华人民共和国个人信息保护法》《医疗机构病历管理规定》等法律法规，在上传前对患者的姓名、联系方式、证件号码、面部可识别特征等信息进行必要的脱敏或遮挡处理。</p>
<p>3.2 您选择“匿名发布”时，其他用户将无法看到您的昵称，但我们仍会依法保存您的上传记录，以备审核与追溯。</p>
<p>3.3 我们仅在提供【病例库】服务所必需的范围内处理病例中的个人信息，并采取加密存储、访问控制等安全措施，防止信息泄露、篡改或丢失。</p>

<h2>4. 内容规范</h2>
<p>4.1 您上传的病例应当真实、客观，不得虚构病例、夸大或隐瞒治疗效果，不得包含未经批准的药品、器械或超适应证使用的推广信息。</p>
<p>4.2 您不得利用【病例库】发布违法违规信息、医疗广告、引流信息或与病例讨论无关的内容；不得对其他医师进行人身攻击或发布不实评价。</p>
<p>4.3 对违反本协议或法律法规的内容，我们有权不予通过审核、删除或屏蔽，并视情节对账号采取限制功能、暂停或终止服务等措施。</p>

<h2>5. 审核与发布</h2>
<p>5.1 您提交的病例将进入审核流程，审核通常在3个工作日内完成。审核期间您可以预览病例，但不能修改已提交的内容。</p>
<p>5.2 审核未通过的病例将退回并说明原因，您可以修改后重新提交。</p>
<p>5.3 审核通过仅表示病例符合平台的内容规范，不代表我们对病例所涉诊疗行为的正确性、有效性作出任何保证。</p>

<h2>6. 知识产权</h2>
<p>6.1 您对自己上传的病例内容依法享有著作权。为向您及其他用户提供服务，您授予我们在【病例库】范围内存储、展示、传播该内容的非独占、免费的许可。</p>
<p>6.2 Velor App及【病例库】的软件、界面设计、标识等知识产权归我们所有，未经书面许可，任何人不得复制、修改或用于其他用途。</p>

<h2>7. 免责声明</h2>
<p>7.1 【病例库】中的病例及讨论仅供医学专业人士学习交流，不构成对任何患者的诊疗建议。您应根据患者的具体情况，依据诊疗规范独立作出临床判断。</p>
<p>7.2 因不可抗力、网络故障、系统维护等原因导致服务中断的，我们将尽力及时恢复，但不承担由此造成的间接损失。</p>

<h2>8. 协议的终止</h2>
<p>8.1 您可以随时停止使用【病例库】服务，并可申请删除您上传的病例。</p>
<p>8.2 您严重违反本协议的，我们有权终止向您提供【病例库】服务。协议终止后，我们仍可依法保留必要的记录。</p>

<h2>9. 法律适用与争议解决</h2>
<p>9.1 本协议的订立、履行与解释均适用中华人民共和国法律。</p>
<p>9.2 因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方均可向我们所在地有管辖权的人民法院提起诉讼。</p>

<h2>10. 联系我们</h2>
<p>如您对本协议或【病例库】服务有任何问题，请发送邮件至 caselib@velor.example，或拨打客服电话 400-800-1234，我们将在15个工作日内答复。</p>
</body>
</html>
`;

/** A photo entry of a case as the host hands it over. */
export interface SamplePhoto {
  /**
   * Full path of the picture, made by joining the base and the file name directly, so the base has
   * to end with a slash.
   */
  imgUrl: string;
  /**
   * The caption; an empty string, not a missing key, when the photo has none.
   */
  content: string;
}

/** One treatment process of a case as the host hands it over. */
export interface SampleProcess {
  /**
   * Distinct within one case: 101 to 103 in `sampleCase`, counted up from 1001 in `bigSampleCase`.
   */
  id: number;
  masterTableId: number;
  /**
   * Matches the `id` of the case that holds the process (57), not that case's own `caseId`, which
   * is 0 in `sampleCase`.
   */
  caseId: number;
  /**
   * Display text, not a number: 术前 for the first process, then 第1次治疗, 第2次治疗 and so on.
   */
  stage: string;
  treatmentTime: string;
  /**
   * Can be missing altogether, as in the second process of `sampleCase`.
   */
  doctor?: string;
  treatmentItem: string;
  /**
   * Can be an empty string, as in the third process of `sampleCase`; unlike `doctor`, the key
   * itself is required.
   */
  treatmentParameters: string;
  postoperative: string;
  remake: string;
  /**
   * Each group is optional, and a group without photos is left out rather than sent empty: the
   * second process of `sampleCase` has no `zxja`. Readers have to cope with the missing key.
   */
  mainImgs: { zxja?: SamplePhoto[]; zlqbzz?: SamplePhoto[]; jdzlbzz?: SamplePhoto[] };
}

/** Photo `n` of the five sample photos, counting from 1 and round again after 5. */
const samplePhotoUrl = (imagesBase: string, n: number): string => `${imagesBase}photo_${((((n - 1) % 5) + 5) % 5) + 1}.jpg`;

/** A case for editing with only what a case must hold, plus `fields` (the same keys replace these). */
export function minimalCase(fields: object = {}) {
  // `fields` is spread last, so its keys win, even one set to undefined, which blanks the default
  // instead of keeping it. Keys outside this list, such as `processes` or `tags`, are present at
  // run time but not in the inferred return type, because `fields` is typed only as `object`.
  return {
    id: 57,
    caseTitle: '标题',
    caseDescribe: '简述',
    patientName: '王女士',
    patientSex: '女',
    visitDateStr: '2024-03-18',
    visitArea: '上海',
    patientComplaint: '主诉',
    isAnonymous: 0,
    audit: 2,
    ...fields,
  };
}

/**
 * A case as the host hands it over for editing (`editData`): category 注射美容 with two of its tags,
 * three processes with photos in every group. The age comes as a number, as some hosts send it.
 */
export function sampleCase(imagesBase: string) {
  // `photo(2)` gives `photo_2.jpg` under the base with an empty caption; a second argument sets
  // the caption.
  const photo = (n: number, content = ''): SamplePhoto => ({ imgUrl: samplePhotoUrl(imagesBase, n), content });
  // The explicit type makes the compiler check the group names and the optional keys of each
  // process. The processes run in date order, and the last one falls on the case's `visitDateStr`.
  const processes: SampleProcess[] = [
    {
      id: 101,
      masterTableId: 5001,
      caseId: 57,
      stage: '术前',
      treatmentTime: '2024-01-06',
      doctor: '外院 李医生',
      treatmentItem: '透明质酸泪沟填充',
      treatmentParameters: '双侧泪沟各注射 0.5ml，钝针，骨膜上层',
      postoperative: '术后第 3 天起下睑出现淡蓝色隆起，晨起明显',
      remake: '',
      mainImgs: { zxja: [photo(1, '正面'), photo(2)], zlqbzz: [photo(3, '左侧 45°')], jdzlbzz: [photo(4)] },
    },
    {
      id: 102,
      masterTableId: 5001,
      caseId: 57,
      stage: '第1次治疗',
      treatmentTime: '2024-02-20',
      treatmentItem: '透明质酸酶溶解',
      treatmentParameters: '每侧 75U，分点注射',
      postoperative: '局部轻度肿胀，48 小时内消退',
      remake: '溶解后隆起明显减轻',
      mainImgs: { zlqbzz: [photo(5), photo(1, '治疗前 右侧')], jdzlbzz: [photo(2, '溶解后第 7 天')] },
    },
    {
      id: 103,
      masterTableId: 5001,
      caseId: 57,
      stage: '第2次治疗',
      treatmentTime: '2024-03-18',
      doctor: '本院',
      treatmentItem: '少量补充填充',
      treatmentParameters: '',
      postoperative: '无明显不适',
      remake: '',
      mainImgs: { zxja: [photo(3)], zlqbzz: [photo(4)], jdzlbzz: [photo(5, '复诊'), photo(1), photo(2)] },
    },
  ];
  // Built anew on each call, so a caller may change the result without affecting the next one.
  // `cateId` and `cateName` repeat the first entry of `sampleCategories`, and both tags come from
  // that category's groups (101 and 103); change them together.
  return {
    id: 57,
    caseId: 0,
    cateId: 1,
    cateName: '注射美容',
    caseTitle: '泪沟填充后丁达尔现象的处理',
    caseDescribe: '外院泪沟填充后下睑发蓝隆起，溶解后仍有轻度凹陷，请教后续如何修复。',
    patientName: '王女士',
    patientSex: '女',
    visitDateStr: '2024-03-18',
    patientAge: 34,
    visitArea: '上海 某医疗美容门诊部',
    permanentArea: '上海市 徐汇区',
    patientComplaint: '双侧下睑发蓝、隆起 2 个月',
    allergyHistory: '无',
    historyOfPresentIllness: '2024 年 1 月于外院行双侧泪沟透明质酸填充，术后 3 天出现下睑淡蓝色隆起。',
    primaryDiagnosis: '透明质酸注射后丁达尔现象',
    treatmentPlan: '透明质酸酶溶解后观察 4 周，再评估是否少量补充填充。',
    notes: '',
    isAnonymous: 0,
    audit: 2,
    tags: [
      { id: 1004, tagName: '泪沟' },
      { id: 1042, tagName: '丁达尔现象' },
    ],
    processes,
  };
}

/**
 * A case as large as a doctor's record gets: `processes` processes, each with 9 photos in every
 * group and long texts (the bench's big case).
 */
export function bigSampleCase(imagesBase: string, processes = 20) {
  // Supplies whatever is not replaced below: ids, category, title, patient data and tags. Its
  // three processes are dropped, since `processes` is set again after the spread.
  const base = sampleCase(imagesBase);
  // Repeats the text `n` times and numbers each copy, so a cut or lost part shows on screen.
  // `notes` has 8 characters times 20 copies plus 71 for the bracketed numbers, 231 in all.
  const long = (text: string, n: number): string => Array.from({ length: n }, (_, i) => `${text}（${i + 1}）`).join('');
  // Nine photos from number `from` on, wrapping round the five files. `photos(0)` starts at
  // `photo_5.jpg`, since 0 wraps to 5, and goes on with 1, 2, 3, 4, 5, 1, 2, 3. The first, fourth
  // and seventh get a caption, the others an empty one, so both forms appear in every group.
  const photos = (from: number): SamplePhoto[] =>
    Array.from({ length: 9 }, (_, i) => ({ imgUrl: samplePhotoUrl(imagesBase, from + i), content: i % 3 === 0 ? `第${i + 1}张 术区特写` : '' }));
  // The default of 20 processes makes 20 × 3 × 9 = 540 photo entries over only five different
  // URLs. Months repeat after twelve while the year stays 2024: the process at index 12 is 第12次治疗
  // but dated 2024-01-15, like the one at index 0. Take the order from the array or the ids, not
  // from the dates. A count of 0 gives a case with an empty process list.
  return {
    ...base,
    caseDescribe: long('注射后局部发蓝隆起，溶解后仍有凹陷', 4),
    patientComplaint: long('双侧下睑发蓝、隆起', 15),
    historyOfPresentIllness: long('外院行双侧泪沟透明质酸填充，术后出现下睑淡蓝色隆起', 6),
    primaryDiagnosis: long('透明质酸注射后丁达尔现象', 20),
    treatmentPlan: long('透明质酸酶溶解后观察四周再评估', 15),
    notes: long('复诊时拍摄标准照', 20),
    processes: Array.from({ length: processes }, (_, i): SampleProcess => ({
      id: 1001 + i,
      masterTableId: 5001,
      caseId: 57,
      stage: i === 0 ? '术前' : `第${i}次治疗`,
      treatmentTime: `2024-${String((i % 12) + 1).padStart(2, '0')}-15`,
      doctor: i % 2 === 0 ? '本院 王医生' : '外院',
      treatmentItem: '透明质酸酶溶解与补充填充',
      treatmentParameters: long('每侧 75U，分点注射，钝针骨膜上层', 6),
      postoperative: long('局部轻度肿胀，48 小时内消退', 6),
      remake: long('复诊时对比标准照', 6),
      mainImgs: { zxja: photos(i), zlqbzz: photos(i + 3), jdzlbzz: photos(i + 6) },
    })),
  };
}
