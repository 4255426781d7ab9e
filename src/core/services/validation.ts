import { configure, defineRule } from 'vee-validate'
import * as rules from '@vee-validate/rules'
import { isMobileNumber } from './mobile'

export const zh_CN: Record<string, string> = {
  alpha: '{_field_}只能包含字母字符',
  alpha_dash: '{_field_}能够包含字母数字字符、破折号和下划线',
  alpha_num: '{_field_}只能包含字母数字字符',
  alpha_spaces: '{_field_}只能包含字母字符和空格',
  between: '{_field_}必须在{min}与{max}之间',
  confirmed: '{_field_}不能和{target}匹配',
  digits: '{_field_}必须是数字，且精确到{length}位数',
  dimensions: '{_field_}必须在{width}像素与{height}像素之间',
  email: '{_field_}不是一个有效的邮箱',
  excluded: '{_field_}不是一个有效值',
  ext: '{_field_}不是一个有效的文件',
  image: '{_field_}不是一张有效的图片',
  oneOf: '{_field_}不是一个有效值',
  integer: '{_field_}必须是整数',
  length: '{_field_}长度必须为{length}',
  max: '{_field_}不能超过{length}个字符',
  max_value: '{_field_}必须小于或等于{max}',
  mimes: '{_field_}不是一个有效的文件类型',
  min: '{_field_}必须至少有{length}个字符',
  min_value: '{_field_}必须大于或等于{min}',
  numeric: '{_field_}只能包含数字字符',
  regex: '{_field_}格式无效',
  required: '{_field_}是必须的',
  required_if: '{_field_}是必须的',
  size: '{_field_}必须小于{size}KB',
  mobile: '请输入正确的手机号码',
}

// Parameter names of each rule, in the order the kit hands them over.
const paramNames: Record<string, string[]> = {
  between: ['min', 'max'],
  confirmed: ['target'],
  digits: ['length'],
  dimensions: ['width', 'height'],
  length: ['length'],
  max: ['length'],
  max_value: ['max'],
  min: ['length'],
  min_value: ['min'],
  size: ['size'],
}

export { isMobileNumber as mobile }

type Params = unknown[] | Record<string, unknown> | undefined

/** Fills a message of the set: `{_field_}` with the field's name, other braces with rule parameters. */
export function formatMessage(rule: string, field: string, params: Params): string {
  const template = zh_CN[rule] ?? '{_field_}格式无效'
  const names = paramNames[rule] ?? []
  const values: Record<string, unknown> = Array.isArray(params)
    ? Object.fromEntries(names.map((n, i) => [n, params[i]]))
    : (params ?? {})
  return template.replace(/\{(\w+)\}/g, (whole, key: string) =>
    key === '_field_' ? field : key in values ? String(values[key]) : whole,
  )
}

// Our names for the kit's rules; `excluded` and `oneOf` are the kit's not_one_of and one_of.
const registered: Record<string, string> = {
  alpha_dash: 'alpha_dash', alpha_num: 'alpha_num', alpha_spaces: 'alpha_spaces', between: 'between',
  confirmed: 'confirmed', digits: 'digits', dimensions: 'dimensions', email: 'email',
  excluded: 'not_one_of', ext: 'ext', image: 'image', oneOf: 'one_of', integer: 'integer',
  length: 'length', max: 'max', max_value: 'max_value', mimes: 'mimes', min: 'min',
  min_value: 'min_value', numeric: 'numeric', regex: 'regex', required: 'required', size: 'size',
}

type RuleContext = { form: Record<string, unknown> }
type Validator = (value: unknown, params?: unknown, ctx?: RuleContext) => boolean

/** Required while another field holds one of the given values (any value when none are given). */
function requiredIf(value: unknown, params: unknown, ctx?: RuleContext): boolean {
  const [target, ...values] = Array.isArray(params) ? (params as unknown[]) : []
  const other = typeof target === 'string' ? ctx?.form[target] : undefined
  const applies = values.length ? values.map(String).includes(String(other)) : Boolean(other)
  return !applies || (rules.required as Validator)(value)
}

/** Registers the message set and the rules with the kit (once; screens with forms import this module). */
function register(): void {
  configure({
    generateMessage: (ctx) =>
      formatMessage(ctx.rule?.name ?? '', ctx.label ?? ctx.field, ctx.rule?.params as Params),
  })
  const kit = rules as unknown as Record<string, Validator>
  for (const [name, kitName] of Object.entries(registered)) defineRule(name, kit[kitName])
  defineRule('required_if', requiredIf)
  defineRule('mobile', (value: unknown) => isMobileNumber(value))
}

register()
