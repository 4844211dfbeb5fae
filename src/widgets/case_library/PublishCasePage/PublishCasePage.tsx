import './PublishCasePage.css';
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { TypeSample } from '@/common/widgets/TypeSample';
import type { CaseLibraryCateChildBean } from '@/models/CaseLibraryCateBean';
import { whenIdle } from '@/platform/schedule/idle';
import { readViewport, visibleBottom, watchKeyboardInset } from '@/platform/text/keyboard_inset';
import { useScrollController, type ScrollController } from '@/platform/controllers/scroll_controller';
import { useWidgetState } from '@/platform/state';
import { TextEditingController } from '@/platform/text/text_controller';
import { TextField } from '@/platform/text/text_field';
import { CaseTitleBar } from '../CaseTitleBar';
import { FieldName } from '../FieldName';
import { _treatmentProcessCardWidget } from './PublishCasePage.card';
import { preloadPublishCaseSubPages } from './PublishCasePage.pages';
import { _PublishCasePage, longTextFields, type LongTextField, type TypedField } from './PublishCasePage.state';
import { warmUpCaseReading } from './PublishCasePage.warmup';

const arrowIcon = 'images/2.0x/column_arrow.webp';
const noProps = {};

// ---- Pieces of the form. Plain functions of what they show: a row costs a few elements.

function _moduleTitleWidget(name: string): ReactNode {
  return <h2 className="pc-section">{name}</h2>;
}

/** A field name; the red star marks a field the checks require. `id` names the control it titles. */
function fieldName(name: string, required: boolean, id?: string): ReactNode {
  return <FieldName className="pc-name" text={name} required={required} id={id} />;
}

/** A field title on its own line; `id` lets the control below it take it as its name. */
function _simpleFieldTitleWidget(name: string, required = true, arrow = false, id?: string): ReactNode {
  return (
    <div className="pc-title-line">
      {fieldName(name, required, id)}
      {arrow && <img className="pc-arrow" src={arrowIcon} alt="" width={8} height={14} />}
    </div>
  );
}

/** The title at the left of a row whose value sits at the right. */
function _multipleFieldTitleWidget(name: string, required = true, id?: string): ReactNode {
  return fieldName(name, required, id);
}

function _grayLineWidget(): ReactNode {
  return <div className="pc-line" aria-hidden="true" />;
}

function valueText(value: string, placeholder: string, id: string): ReactNode {
  return (
    <span className={value === '' ? 'pc-value pc-value--placeholder' : 'pc-value'} id={id}>
      {value === '' ? placeholder : value}
    </span>
  );
}

/** A row that opens a picker or a host screen: name, value or placeholder, arrow. Named "name value". */
function selectRow(key: string, name: string, required: boolean, value: string, placeholder: string, onTap: () => void): ReactNode {
  return (
    <button type="button" className="pc-row pc-row--select" aria-labelledby={`pc-${key}-name pc-${key}-value`} onClick={onTap}>
      {_multipleFieldTitleWidget(name, required, `pc-${key}-name`)}
      <span className="pc-row__end">
        {valueText(value, placeholder, `pc-${key}-value`)}
        <img className="pc-arrow" src={arrowIcon} alt="" width={8} height={14} />
      </span>
    </button>
  );
}

interface InputRowOptions {
  readonly name: string;
  readonly required: boolean;
  readonly controller: TextEditingController;
  readonly field: TypedField;
  readonly placeholder: string;
  readonly maxLength: number;
  readonly numeric?: boolean;
}

/** A row with a one-line input at the right. */
function inputRow(state: _PublishCasePage, o: InputRowOptions): ReactNode {
  return (
    <div className="pc-row">
      {/* The field carries the name itself. */}
      <span aria-hidden="true">{_multipleFieldTitleWidget(o.name, o.required)}</span>
      <TextField
        className="pc-row__input"
        controller={o.controller}
        label={o.name}
        placeholder={o.placeholder}
        maxLength={o.maxLength}
        align="right"
        inputMode={o.numeric ? 'numeric' : 'text'}
        enterKeyHint="done"
        onChange={(text) => state._onTextChanged(o.field, text)}
      />
    </div>
  );
}

/** A long text under its title, shown in full; a tap edits it on its own page. Named "title text". */
function longTextBlock(state: _PublishCasePage, field: LongTextField, required = true, arrow = false): ReactNode {
  const { title, hint } = longTextFields[field];
  return (
    <>
      {_simpleFieldTitleWidget(title, required, arrow, `pc-${field}-name`)}
      <button
        type="button"
        className="pc-area"
        aria-labelledby={`pc-${field}-name pc-${field}-value`}
        onClick={() => void state._openLongText(field)}
      >
        {valueText(state[field], hint, `pc-${field}-value`)}
      </button>
    </>
  );
}

function _tagModuleWidget(tags: readonly CaseLibraryCateChildBean[]): ReactNode {
  if (tags.length === 0) return null;
  return (
    <ul className="pc-tags" aria-label="已选标签">
      {tags.map((tag, i) => (
        <li className="pc-tags__chip" key={i}>
          <span className="pc-tags__text">{tag.tagName}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The keyboard covers the lower part of the page instead of shrinking it, so a focused field that
 * ends up under the keyboard is scrolled into the part that stays visible.
 */
function useFocusedFieldVisible(page: RefObject<HTMLDivElement | null>, scroll: ScrollController): void {
  useEffect(() => {
    const root = page.current;
    if (!root) return undefined;
    const reveal = (): void => {
      const active = document.activeElement;
      if (!(active instanceof HTMLElement) || !root.contains(active) || !scroll.hasClients) return;
      const bottom = active.getBoundingClientRect().bottom + 16;
      const visible = visibleBottom(readViewport(window));
      if (bottom > visible) scroll.jumpTo(scroll.offset + bottom - visible);
    };
    // The keyboard coming up under a focused field, or another field focused while it is up.
    const stopWatching = watchKeyboardInset(window, reveal);
    root.addEventListener('focusin', reveal);
    return () => {
      stopWatching();
      root.removeEventListener('focusin', reveal);
    };
  }, [page, scroll]);
}

/**
 * The styles a case brings to the form, laid out unseen: a case's texts in the title field, in
 * the rows' values and on its cards. A page's first text in a style costs the browser a lookup and
 * a load of its font; done in an idle moment after the first frame, the host's first case finds
 * them ready. Inert: no tap, focus or screen reader reaches it.
 */
// Built once: a rebuild of the form does not build its fields again.
const CaseTypeSample = memo(function CaseTypeSample(): ReactNode {
  // Fields with text: the fields' code for a text (its count, its height) runs here first, not in the first case's frame.
  const [fields] = useState(() => ({ title: new TextEditingController('示例病例标题'), line: new TextEditingController('示例') }));
  return (
    <TypeSample>
      <TextField className="pc-title-input" controller={fields.title} multiline label="示例" maxLength={30} enterKeyHint="enter" />
      <TextField className="pc-row__input" controller={fields.line} label="示例" maxLength={15} align="right" enterKeyHint="done" />
      <span className="pc-value">示例</span>
      <p className="pc-card__line">
        <span className="pc-card__key">示例:</span>
        <span className="pc-card__text">示例文字</span>
      </p>
      <span className="pc-card__heading">示例</span>
      <p className="pc-card__body">示例文字</p>
      <span className="pc-photo__caption">图1</span>
    </TypeSample>
  );
});

/** The first text of the form that a case changes below the first screen of a phone. */
const heldFrom = '#pc-patientComplaint-value';

/** Whether the first held part stands above the bottom of the form's view (or cannot be found). */
function heldPartInView(page: HTMLElement | null): boolean {
  const view = page?.querySelector('.publish-case-page__form');
  const first = view?.querySelector(heldFrom);
  const section = first?.closest('.pc-group');
  if (!view || !first || !section) return true;
  // A section out of view may not be laid out (content-visibility): then its own box says where it is, the text's does not.
  const top = Math.max(section.getBoundingClientRect().top, first.getBoundingClientRect().top);
  return top < view.getBoundingClientRect().bottom;
}

interface HeldHold {
  /** The parts below the form's view still show what they showed before the form's case. */
  readonly held: boolean;
  /** Those parts were just shown: they are all laid out in this frame. */
  readonly settling: boolean;
}

/**
 * A new case's first frame lays out and paints only what is in sight: the parts of the form below
 * its view stay as they were drawn (the same elements, the same height) and show the case in the
 * next frame. When the first of them is in view (a tall screen, a form scrolled down), they are
 * shown before the frame is painted. In the frame that shows them, every section is laid out once,
 * so that a section then out of view keeps its real height, not the one it had before.
 */
function useHeldBelowView(caseKey: number, page: RefObject<HTMLDivElement | null>): HeldHold {
  const [shownKey, setShownKey] = useState(caseKey);
  const [settledKey, setSettledKey] = useState(caseKey);
  const held = shownKey !== caseKey;
  const settling = !held && settledKey !== caseKey;
  useLayoutEffect(() => {
    if (!held && !settling) return undefined;
    // Measured once the case is in the DOM and before the frame is painted, so nothing else can tell.
    if (held && heldPartInView(page.current)) {
      // oxlint-disable-next-line react/set-state-in-effect
      setShownKey(caseKey);
      return undefined;
    }
    // Asked for in the commit, before the frame that paints it: that frame's animation frame comes
    // first, and one asked for there comes in the next frame. (An effect may run before the first:
    // Preact runs them after a timeout when a long render makes the frame late.)
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => (held ? setShownKey(caseKey) : setSettledKey(caseKey)));
    });
    return () => cancelAnimationFrame(frame);
  }, [page, held, settling, caseKey]);
  return { held, settling };
}

/** The state, and the texts the section shows: what its memo compares. */
interface CaseSectionProps {
  readonly state: _PublishCasePage;
  readonly cateName: string;
  readonly caseDescribe: string;
}

// The first two sections hold texts only (their inputs follow their controllers): built again only
// when one of their texts changed, not with every rebuild of the form (a tap, a tag list, a second case).
const CaseSection = memo(function CaseSection({ state, cateName }: CaseSectionProps): ReactNode {
  return (
    <section className="pc-group">
      {_moduleTitleWidget('病例内容')}
      {selectRow('category', '分类', true, cateName, '请选择', () => void state._tapCategory())}
      {_grayLineWidget()}
      {/* The field carries the name itself. */}
      <div aria-hidden="true">{_simpleFieldTitleWidget('病例标题')}</div>
      <div className="pc-block">
        <TextField
          className="pc-title-input"
          controller={state.titleController}
          multiline
          label="病例标题"
          placeholder="请输入 不超过30字"
          maxLength={30}
          enterKeyHint="enter"
          onChange={(text) => state._onTextChanged('caseTitle', text)}
        />
      </div>
      {_grayLineWidget()}
      {longTextBlock(state, 'caseDescribe')}
    </section>
  );
});

interface BasicsSectionProps {
  readonly state: _PublishCasePage;
  readonly patientSex: string;
  readonly visitDateStr: string;
  readonly permanentArea: string;
}

const BasicsSection = memo(function BasicsSection({ state, patientSex, visitDateStr, permanentArea }: BasicsSectionProps): ReactNode {
  return (
    <section className="pc-group">
      {_moduleTitleWidget('患者基础信息')}
      {inputRow(state, {
        name: '姓名',
        required: true,
        controller: state.nameController,
        field: 'patientName',
        placeholder: '请输入，对外匿名显示',
        maxLength: 15,
      })}
      {selectRow('sex', '性别', true, patientSex, '请选择', () => void state._tapSex())}
      {_grayLineWidget()}
      {inputRow(state, {
        name: '年龄',
        required: true,
        controller: state.ageController,
        field: 'patientAge',
        placeholder: '请输入',
        maxLength: 3,
        numeric: true,
      })}
      {_grayLineWidget()}
      {selectRow('visitDate', '就诊日期', true, visitDateStr, '请选择', () => void state._tapVisitDate())}
      {_grayLineWidget()}
      {inputRow(state, {
        name: '会诊地区单位/个人',
        required: true,
        controller: state.visitAreaController,
        field: 'visitArea',
        placeholder: '请输入，对外匿名显示',
        maxLength: 15,
      })}
      {_grayLineWidget()}
      {selectRow('permanentArea', '常驻地区', false, permanentArea, '请选择地区', () => state._tapPermanentArea())}
    </section>
  );
});

interface HeldSectionProps {
  readonly state: _PublishCasePage;
  readonly held: boolean;
}

/** Built again with the form, except while held: then it stays as it was drawn. */
const unlessHeld = (_drawn: HeldSectionProps, next: HeldSectionProps): boolean => next.held;

const PatientSection = memo(function PatientSection({ state }: HeldSectionProps): ReactNode {
  return (
    <section className="pc-group">
      {_moduleTitleWidget('患者情况')}
      {longTextBlock(state, 'patientComplaint')}
      {_grayLineWidget()}
      {inputRow(state, {
        name: '过敏史',
        required: false,
        controller: state.allergyController,
        field: 'allergyHistory',
        placeholder: '请输入 不超过50字',
        maxLength: 50,
      })}
      {_grayLineWidget()}
      {longTextBlock(state, 'historyOfPresentIllness', true, true)}
    </section>
  );
}, unlessHeld);

const ProcessSection = memo(function ProcessSection({ state }: HeldSectionProps): ReactNode {
  const processes = state.processList;
  return (
    <section className="pc-group">
      {_moduleTitleWidget('过程')}
      {_simpleFieldTitleWidget('治疗过程')}
      {processes.map((bean, i) => _treatmentProcessCardWidget(state, bean, i, i === processes.length - 1))}
      <div className="pc-block">
        <button type="button" className="pc-add" onClick={() => void state.addProcess()}>
          添加
        </button>
      </div>
    </section>
  );
}, unlessHeld);

const OtherSection = memo(function OtherSection({ state }: HeldSectionProps): ReactNode {
  return (
    <section className="pc-group">
      {_moduleTitleWidget('其他')}
      {longTextBlock(state, 'primaryDiagnosis')}
      {_grayLineWidget()}
      {longTextBlock(state, 'treatmentPlan', true, true)}
      {_grayLineWidget()}
      {longTextBlock(state, 'notes', false, true)}
      {_grayLineWidget()}
      <button type="button" className="pc-row pc-row--select pc-row--tag" onClick={() => void state._openTagPage()}>
        {_multipleFieldTitleWidget('tag标签', false)}
        <img className="pc-arrow" src={arrowIcon} alt="" width={8} height={14} />
      </button>
      {_tagModuleWidget(state._selectedTags())}
      <button
        type="button"
        role="checkbox"
        aria-checked={state.isAnonymous === 1}
        className="pc-anonymous"
        onClick={() => state._toggleAnonymous()}
      >
        <img
          className="pc-anonymous__icon"
          src={state.isAnonymous === 1 ? 'images/select_blue_36_36_icon.webp' : 'images/select_circle_gray_36_36_icon.webp'}
          alt=""
          width={18}
          height={18}
        />
        <span className="pc-anonymous__texts">
          <span className="pc-anonymous__title">匿名发布</span>
          <span className="pc-anonymous__hint">选择匿名发布后我们将为您隐藏头像和昵称</span>
        </span>
      </button>
    </section>
  );
}, unlessHeld);

/** The case publishing form "上传我的会诊病例". */
export function PublishCasePage(): ReactNode {
  const state = useWidgetState(() => new _PublishCasePage(), noProps);
  const pageRef = useRef<HTMLDivElement>(null);
  const formRef = useScrollController<HTMLDivElement>(state.scrollController, { keepAtEnd: true });
  useFocusedFieldVisible(pageRef, state.scrollController);
  useEffect(() => {
    // The sub-pages' code, fetched once the form is up so that the first tap opens at once.
    const timer = setTimeout(preloadPublishCaseSubPages, 600);
    return () => clearTimeout(timer);
  }, []);
  // What the host's first case runs and lays out for the first time, done before it comes.
  const [warmedUp, setWarmedUp] = useState(false);
  useEffect(
    () =>
      whenIdle(
        () => {
          warmUpCaseReading();
          setWarmedUp(true);
        },
        { timeout: 1000, fallbackMs: 300 },
      ),
    [],
  );

  const hold = useHeldBelowView(state.caseGeneration, pageRef);
  return (
    <div className="publish-case-page" data-key="PublishCasePage" ref={pageRef}>
      <CaseTitleBar title="上传我的会诊病例" onBack={() => state._back()} />
      <div className="publish-case-page__body">
        <div className={hold.settling ? 'publish-case-page__form publish-case-page__form--settling' : 'publish-case-page__form'} ref={formRef}>
          {warmedUp && <CaseTypeSample />}
          <CaseSection state={state} cateName={state.cateName} caseDescribe={state.caseDescribe} />
          <BasicsSection state={state} patientSex={state.patientSex} visitDateStr={state.visitDateStr} permanentArea={state.permanentArea} />
          <PatientSection state={state} held={hold.held} />
          <ProcessSection state={state} held={hold.held} />
          <OtherSection state={state} held={hold.held} />
        </div>

        <footer className="publish-case-page__footer">
          <div className="pc-buttons">
            <button type="button" className="pc-button pc-button--preview" onClick={() => state._preview()}>
              预览
            </button>
            <button type="button" className="pc-button pc-button--submit" onClick={() => state._submit()}>
              提交审核
            </button>
          </div>
          {/* A tap anywhere on the line but the link switches the agreement. */}
          <div className="pc-agree" onClick={() => state._toggleAgree()}>
            <button
              type="button"
              role="checkbox"
              aria-checked={state.isAgree}
              aria-label="我已同意《Velor案例库服务协议》"
              className="pc-agree__check"
            >
              <img
                src={state.isAgree ? 'images/select_circle_blue_34_34_icon.webp' : 'images/circle_gray_24_24_icon.webp'}
                alt=""
                width={14}
                height={14}
              />
              <span>我已同意《</span>
            </button>
            <button
              type="button"
              role="link"
              className="pc-agree__link"
              onClick={(e) => {
                e.stopPropagation();
                state._openAgreement();
              }}
            >
              Velor案例库服务协议
            </button>
            <span>》</span>
          </div>
        </footer>
      </div>
    </div>
  );
}
