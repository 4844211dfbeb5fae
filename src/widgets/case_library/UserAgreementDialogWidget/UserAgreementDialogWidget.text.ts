/** Grey runs are regular; bold and bold italic runs are black. */
type AgreementRunStyle = 'grey' | 'bold' | 'boldItalic';

/**
 * The widget draws one span per run, in array order, with nothing between them, so a line break or
 * space at a seam has to be part of one of the two texts. The text is drawn as a plain string:
 * markup in it would show up literally.
 */
export interface AgreementRun {
  /**
   * Becomes the suffix of the span's class name, `user-agreement__run--` plus this value, so a new
   * style also needs a rule for that class.
   */
  readonly style: AgreementRunStyle;
  readonly text: string;
}

/**
 * Used only inside the contact run below; unlike the telephone number it gets no special treatment
 * when drawn, so it stays private to this module.
 */
const agreementContactEmail = 'caselibrary@velor.example';
/**
 * Exported because the widget searches each run for exactly this string to keep it on one line.
 * Text that mentions the number has to insert this constant; a copy typed with other spacing or
 * hyphens would not be found and could wrap.
 */
export const agreementContactPhone = '400-820-1729';

/** The case library user agreement, in its runs; "\n" breaks lines, a blank line comes before each numbered heading. */
export const agreementRuns: readonly AgreementRun[] = [
  {
    style: 'grey',
    text:
      '特别提醒：\n' +
      '（1）在您决定是否接受《Velor病例库用户协议》（以下简称“本协议”）之前，请您务必认真阅读并充分理解本协议的全部内容。',
  },
  {
    style: 'boldItalic',
    text:
      '请您特别留意本协议中以粗斜体标示的条款。\n' +
      '（2）阅读完毕后，您可以自主选择是否接受本协议。您接受本协议后，即可使用Velor App提供的【病例库】相关功能及服务。\n',
  },
  {
    style: 'grey',
    text:
      '如您对本协议有任何疑问，或不同意本协议的全部或部分内容，或有任何意见、建议、投诉及举报，' +
      `请通过以下方式与我们联系：联系邮箱 ${agreementContactEmail}，联系电话 ${agreementContactPhone}。`,
  },
  { style: 'bold', text: '\n\n1. 本协议的范围:\n' },
  {
    style: 'grey',
    text: '本协议是您与Velor之间就您使用Velor App中的【病例库】功能及相关服务所订立的协议。',
  },
  {
    style: 'boldItalic',
    text:
      'Velor有权基于商业、法律及政策等方面的判断，随时自行更新本协议的内容，' +
      '但未经您的明确同意，不会削减您依法享有的权利。\n\n' +
      '2.【病例库】内容：\n',
  },
  {
    style: 'grey',
    text:
      '您在【病例库】中首次发布的内容，其所有权、知识产权及其他相关权利仍归您（及相应的许可方或关联方）所有。' +
      '为帮助您解决所提出的皮肤问题、提升内容的曝光度，Velor将：\n',
  },
  {
    style: 'boldItalic',
    text:
      '（1）将您发布的内容分发至【病例库】讨论区，并保留您的昵称或作者水印；如您对此有异议，可通过本协议所列的联系方式与我们联系；\n' +
      '（2）您保证所上传的病例内容及图片均已获得相关权利人的完整授权；\n' +
      '（3）如需在国内外学术论坛、讲座、会议或线上课程中使用相关内容，须事先取得权利人的授权；\n' +
      '（4）如需将相关内容用于商业推广或病例评选，须事先取得权利人的授权；\n',
  },
  {
    style: 'grey',
    text:
      '（5）如第三方在本平台上侵犯您所发布内容的合法权益，您同意与Velor共同维权，' +
      '并授权Velor以发出警告、投诉、发起或参与行政及司法程序、达成和解等方式进行处理，您亦可参与其中；' +
      '应您的请求，Velor将提供必要的协助。',
  },
  {
    style: 'boldItalic',
    text:
      '\n\n3.用户行为规范：\n' +
      '您应对所发布的患者病例信息（包括图片、文字、患者体验及医疗信息）的真实性与合法性负责，' +
      '并在发布前取得相关权利人（如所在医院）的事先授权。\n',
  },
  {
    style: 'grey',
    text:
      '在使用讨论功能前，您承诺不发布以下内容：\n' +
      '（1）侵犯他人合法权益的内容；\n' +
      '（2）构成不正当竞争的内容；\n' +
      '（3）虚假宣传的内容（如夸大保健品、药品、食品或化妆品的美容功效）；\n' +
      '（4）推广假冒伪劣商品或作出虚假承诺的内容；\n' +
      '（5）其他违反法律法规、干扰平台正常运营或侵犯第三方合法权益的内容。\n',
  },
  {
    style: 'boldItalic',
    text:
      '如您不同意本协议，请勿使用【病例库】。如您违反本协议，Velor有权视情况且无需事先通知，采取以下措施：\n' +
      '（1）中止或终止对您的许可及服务，并限制、冻结或注销您的账号；\n' +
      '（2）限制相关内容的展示范围，或屏蔽、删除相关内容；\n' +
      '（3）移交有关主管部门处理。\n' +
      '因您的违约行为给第三方造成损害的，由您依法承担相应的法律责任。\n\n' +
      '4.用户使用声明：\n',
  },
  {
    style: 'grey',
    text:
      '（1）合法使用：您通过本平台获取的病例内容及图片仅供个人学习或研究使用，未经书面同意不得用于任何商业用途；' +
      '权利人标注为不可转发的内容，请勿转发。\n' +
      '（2）本平台上的治疗回复仅供参考，不构成正式的诊断或治疗意见。',
  },
];
