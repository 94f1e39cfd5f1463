// Reading request parameters from a query string or a form body, strictly: one value per name, text only.
import { badInput } from './envelope'
import { charCount, hasControl, trimInvisible } from './text'

interface StrOpts {
  /** message when the parameter is missing or empty; without it the parameter is optional */
  required?: string
  max?: number
  min?: number
  /** message when the length or pattern test fails */
  invalid?: string
  pattern?: RegExp
  /** a name (of a person, a company): invisible characters at its edges are dropped, control characters refused */
  name?: boolean
}

interface IntOpts {
  required?: string
  min?: number
  max?: number
  invalid?: string
}

export class Params {
  constructor(private readonly src: Record<string, unknown>) {}

  has(name: string): boolean {
    return this.src[name] !== undefined
  }

  /** The raw text of a parameter, undefined when absent. */
  raw(name: string): string | undefined {
    const v = this.src[name]
    if (v === undefined || v === null) return undefined
    if (typeof v !== 'string') throw badInput(`参数 ${name} 格式不正确`)
    return v
  }

  /** A text without white space at its edges; lengths count characters (code points). */
  str(name: string, opts: StrOpts = {}): string {
    const raw = this.raw(name) ?? ''
    const v = opts.name ? trimInvisible(raw) : raw.trim()
    if (v === '') {
      if (opts.required) throw badInput(opts.required)
      return ''
    }
    const invalid = opts.invalid ?? `参数 ${name} 格式不正确`
    if (opts.name && hasControl(v)) throw badInput('名称不能包含控制字符')
    const length = opts.max !== undefined || opts.min !== undefined ? charCount(v) : 0
    if (opts.max !== undefined && length > opts.max) throw badInput(invalid)
    if (opts.min !== undefined && length < opts.min) throw badInput(invalid)
    if (opts.pattern && !opts.pattern.test(v)) throw badInput(invalid)
    return v
  }

  int(name: string, opts: IntOpts = {}): number | undefined {
    const v = this.str(name, { required: opts.required })
    if (v === '') return undefined
    const invalid = opts.invalid ?? `参数 ${name} 格式不正确`
    if (!/^-?\d{1,15}$/.test(v)) throw badInput(invalid)
    const n = Number(v)
    if (opts.min !== undefined && n < opts.min) throw badInput(invalid)
    if (opts.max !== undefined && n > opts.max) throw badInput(invalid)
    return n
  }

  /** A page number counting from 1 (required). */
  page(name: string): number {
    return this.int(name, { required: `缺少参数 ${name}`, min: 1, max: 100000 }) as number
  }

  oneOf<T extends string>(name: string, values: readonly T[], opts: { required?: string; invalid?: string } = {}): T | '' {
    const v = this.str(name, { required: opts.required })
    if (v === '') return ''
    if (!(values as readonly string[]).includes(v)) throw badInput(opts.invalid ?? `参数 ${name} 格式不正确`)
    return v as T
  }
}
