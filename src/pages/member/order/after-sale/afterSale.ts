import type { AfterSaleRecord } from '@/api/protocol'

export const STEP_NAMES = ['问卷调查', '退货信息', '退货审核', '等待发货', '收货处理'] as const

export const STEP = { survey: 0, apply: 1, review: 2, shipping: 3, check: 4, refunded: 5 } as const

export interface SurveyOption {
  value: string
  label: string
  checked: boolean
}

export interface SurveyQuestion {
  field: SurveyField
  multiple: boolean
  required: boolean
  title: string
  options: SurveyOption[]
}

export type SurveyField =
  | 'comp_type'
  | 'can_check'
  | 'is_checked'
  | 'not_check_reason'
  | 'is_product_issue'
  | 'color_diff'
  | 'is_diff_ok'
  | 'back_reason'
  | 'is_problem'
  | 'other_way'
  | 'score'

export type SurveyAnswers = Partial<Record<SurveyField, string | string[]>>

const yesNo = ['是', '否']

function question(
  field: SurveyField,
  multiple: boolean,
  required: boolean,
  title: string,
  labels: readonly string[],
): SurveyQuestion {
  return {
    field,
    multiple,
    required,
    title,
    options: labels.map((label, i) => ({ value: String(i + 1), label, checked: false })),
  }
}

/** The questionnaire, in the order shown; each call gives fresh, unticked options. */
export function surveyQuestions(): SurveyQuestion[] {
  return [
    question('comp_type', true, true, '贵公司属于以下哪种类型？', ['贸易公司', '生产型工厂', '配色行']),
    question('can_check', false, true, '贵公司是否具备检测本产品的条件？', yesNo),
    question('is_checked', false, true, '本次采购前是否试过样品？', yesNo),
    question('not_check_reason', true, false, '如果没有试样，原因是什么？', [
      '我公司业务人员不提供样品',
      '自身根本没有测试样品的设备',
      '不想试样或者来不及试样',
    ]),
    question('is_product_issue', false, true, '贵公司是否认为本次退货属于我司产品的质量问题？', yesNo),
    question('color_diff', false, true, '本批次与上一批次测得的色差是多少？', [
      '0.5%以内',
      '0.1%以内',
      '1.5以内',
    ]),
    question('is_diff_ok', false, true, '色差在 0.5 以内是否属于正常范围？', yesNo),
    question('back_reason', true, false, '如果不是质量问题，退货的原因是什么？', [
      '产品掉价',
      '原先订单丢失导致货物未使用',
      '转销售给其他人客户，客户不要',
    ]),
    question('is_problem', false, true, '贵公司是否了解退货会给双方带来麻烦？', yesNo),
    question('other_way', true, true, '贵公司是否愿意接受以下其他解决方式？', [
      '下次采购货物适当便宜点弥补损失',
      '调换价值同等货物',
    ]),
    question(
      'score',
      false,
      true,
      '请为本次调查打分',
      Array.from({ length: 10 }, (_, i) => `${(i + 1) * 10}分`),
    ),
  ]
}

/** Ticks the options that the stored answer names: the chosen value, or the values of a list. */
export function markChecked(options: SurveyOption[], answer: string | string[] | undefined): void {
  for (const option of options) {
    option.checked = Array.isArray(answer) ? answer.includes(option.value) : option.value === answer
  }
}

/** The values a tick box group reports after one of its boxes changed, in the group's order. */
export function tickedValues(options: readonly SurveyOption[], changed: string, ticked: boolean): string[] {
  return options.filter((o) => (o.value === changed ? ticked : o.checked)).map((o) => o.value)
}

/** True while some required question has no answer. */
export function missingRequired(questions: readonly SurveyQuestion[], answers: SurveyAnswers): boolean {
  return questions.some((q) => {
    if (!q.required) return false
    const answer = answers[q.field]
    return Array.isArray(answer) ? answer.length === 0 : !answer
  })
}

/** The step as a number, -1 without a record or when the step is not a whole number. */
export function stepOf(record: Partial<AfterSaleRecord> | null | undefined): number {
  const step = record?.step
  if (typeof step === 'number') return Number.isInteger(step) ? step : -1
  return typeof step === 'string' && /^\d+$/.test(step.trim()) ? Number(step) : -1
}

/** The picture addresses of the record: the static address followed by each stored path. */
export function imageList(staticUrl: string, record: Partial<AfterSaleRecord> | null | undefined): string[] {
  const files = record?.files
  return Array.isArray(files) ? files.map((f) => `${staticUrl}${String(f)}`) : []
}

const blank = (value: unknown) => value === undefined || value === null || String(value).trim() === ''

/** The first thing the return information still lacks, as its toast; null when it can be sent. */
export function applyProblem(record: Partial<AfterSaleRecord>, images: readonly string[]): string | null {
  if (blank(record.user_note)) return '请填写退货说明'
  if (images.length === 0) return '请上传补充图片'
  if (blank(record.contract_confirmed)) return '请勾选公司承诺'
  return null
}

/** The first thing the return shipment still lacks, as its toast; null when it can be sent. */
export function shippingProblem(record: Partial<AfterSaleRecord>): string | null {
  if (blank(record.shipping_name)) return '请填写配送方式'
  if (blank(record.shipping_number)) return '请填写运单号'
  return null
}

export const SURVEY_INTRO =
  '尊敬的客户：非常抱歉本次采购给您带来了不便。为了找到退货的真正原因、改进我们的产品与服务，恳请您花几分钟时间如实填写以下调查表。'

export const SURVEY_CLOSING = '感谢您在百忙之中抽出时间填写本调查表，祝贵公司生意兴隆！'

export const COMMITMENT =
  '我公司承诺：退回的货物已经过我公司严格检测，所述检测结果真实可靠；如由此引起任何法律纠纷，由我公司承担全部责任。'
