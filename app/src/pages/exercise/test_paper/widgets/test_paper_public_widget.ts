import { h, type VNode } from 'vue'
import { ExerciseDoType } from '@/model/exercises_manager'
import {
  AnswerHistoryMode,
  ChoiceSubjectModel,
  type ShortAnswerSubjectModel,
  type SubjectModel,
} from '@/model/subject_model'
import { duCss, fontCss } from '@/platform/screen'
import { colorVar } from '@/style/style'
import { LoadAssetImage } from '@/widgets/load_image'
import { MyButton } from '@/widgets/my_button'
import { PaperColors as PC } from './paper_colors'
import { analysisHtml } from './html_fragment'

const STARS = 5

/** The pieces every question page shares, as builders of view nodes. */
export const TestPaperPublicWidget = {
  /** The title band: the type label at the left, "n/total" at the right. */
  getTitleAndOrderWidget(subject: SubjectModel, index: number, total: number): VNode {
    return h(
      'div',
      {
        class: 'paper-title-band',
        style: {
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          background: PC.titleBackgroundColor,
          padding: `${duCss(10)} ${duCss(16)}`,
          fontSize: fontCss(14),
        },
      },
      [
        h('span', { class: 'paper-title-band__type', style: { color: PC.titleColor, fontWeight: 600 } }, subject.getTypeString()),
        h('span', { class: 'paper-title-band__order' }, [
          h('span', { style: { color: PC.mainColor, fontWeight: 600 } }, String(index + 1)),
          h('span', { style: { color: PC.totalNumberColor } }, `/${total}`),
        ]),
      ],
    )
  },

  /** One star image. */
  getStar(selected: boolean): VNode {
    return h(LoadAssetImage, {
      name: selected ? 'paper/icon_level_selected' : 'paper/icon_level_normal',
      width: 14,
      height: 14,
      'data-star': selected ? 'on' : 'off',
    })
  },

  /** "难度： " and five stars, as many lit as the difficulty. */
  getStarsWidget(subject: SubjectModel): VNode {
    const difficulty = subject.difficulty ?? 0
    return h('div', { class: 'paper-stars', style: rowStyle() }, [
      h('span', { style: { color: PC.answerStringTitleColor } }, '难度： '),
      ...Array.from({ length: STARS }, (_, i) => TestPaperPublicWidget.getStar(i < difficulty)),
    ])
  },

  /** The analysis, rendered from sanitised HTML. */
  getAnalysisWidget(subject: SubjectModel): VNode {
    return h('div', {
      class: 'paper-analysis paper-html',
      style: { padding: `${duCss(8)} ${duCss(16)}` },
      innerHTML: analysisHtml(subject.analysis),
    })
  },

  /** "答案： 正确答案AC，你的答案A", the user's part in green when right, red when wrong. */
  getOkStringWidget(subject: SubjectModel, doType: ExerciseDoType): VNode {
    const ok = subject instanceof ChoiceSubjectModel ? subject.getOkString() : ''
    const right = subject.userDoTrue({ historyMode: AnswerHistoryMode.hide }) === true
    // Recitation names no answer of the user's, so an earlier choice is not run onto the right labels either.
    const recite = doType === ExerciseDoType.recite
    const line = h('div', { class: 'paper-ok-string', style: { ...rowStyle(), justifyContent: 'center' } }, [
      h('span', { style: { color: PC.answerStringTitleColor } }, '答案： '),
      h('span', { style: { color: PC.answerStringContentColor } }, `正确答案${ok}${recite ? '' : '，你的答案'}`),
      recite
        ? null
        : h(
            'span',
            { class: 'paper-ok-string__user', style: { color: right ? PC.okAnswerColor : PC.failAnswerColor } },
            subject.getUserSelectedString() ?? '',
          ),
    ])
    // The colour of the user's answer is the verdict; a screen reader hears it in words.
    if (recite) return line
    return h('div', { class: 'paper-ok-line' }, [line, h('span', { class: 'visually-hidden' }, right ? '回答正确' : '回答错误')])
  },

  /** "答案： " with the grade once given, and the text the user wrote. */
  getShortAnswerStringWidget(subject: ShortAnswerSubjectModel): VNode {
    const graded = subject.answered !== null
    const right = subject.judgedRight
    return h('div', { class: 'paper-short-answer', style: { padding: `${duCss(8)} ${duCss(16)}`, fontSize: fontCss(14) } }, [
      h('div', { style: { display: 'flex', alignItems: 'center', gap: duCss(4) } }, [
        h('span', { style: { color: PC.answerStringTitleColor } }, '答案： '),
        ...(graded
          ? [
              h(LoadAssetImage, {
                name: right ? 'paper/icon_short_answer_ok' : 'paper/icon_short_answer_fail',
                width: 16,
                height: 16,
              }),
              h(
                'span',
                { class: 'paper-short-answer__grade', style: { color: right ? PC.shortAnswerOkColor : PC.shortAnswerFailColor } },
                right ? '正确' : '错误',
              ),
            ]
          : []),
      ]),
      h('div', { class: 'paper-short-answer__text', style: { color: PC.answerStringContentColor, marginTop: duCss(6) } }, subject.userAnswer ?? ''),
    ])
  },

  /**
   * "确认" under a multiple-choice or short-answer question, drawn as `MyButton` draws it (Vant's button
   * markup, classes and inline style) but as plain elements: it mounts with every such page a turn
   * brings, and the two components behind `MyButton` were a good part of that page's mount.
   */
  getConfirmButton(onTap: () => void): VNode {
    return h(
      'button',
      {
        type: 'button',
        class: 'van-button van-button--default van-button--normal my-button',
        style: {
          // MyButton's own rule (no padding, no border, semibold), then the colours Vant sets for `color`.
          padding: 0,
          fontWeight: 600,
          border: 0,
          color: colorVar.mColorOnBrand,
          background: PC.mainColor,
          borderColor: PC.mainColor,
          width: '100%',
          height: '100%',
          borderRadius: duCss(8),
          fontSize: fontCss(16),
        },
        onClick: onTap,
      },
      [h('div', { class: 'van-button__content' }, [h('span', { class: 'van-button__text' }, '确认')])],
    )
  },

  /** The self-grading bar: "答对了" on green, "答错了" on red. */
  getShortOkAndFailWidget(onGrade: (right: boolean) => void): VNode {
    return h('div', { class: 'paper-grading', style: { display: 'flex', gap: duCss(15), padding: `${duCss(12)} ${duCss(16)}`, height: duCss(44) } }, [
      h(MyButton, { text: '答对了', backgroundColor: PC.shortAnswerOkColor, radius: 8, onTap: () => onGrade(true) }),
      h(MyButton, { text: '答错了', backgroundColor: PC.shortAnswerFailColor, radius: 8, onTap: () => onGrade(false) }),
    ])
  },
}

function rowStyle(): Record<string, string> {
  return { display: 'flex', alignItems: 'center', gap: duCss(2), padding: `${duCss(8)} ${duCss(16)}`, fontSize: fontCss(14) }
}
