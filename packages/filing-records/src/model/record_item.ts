/** One filing record of the business information service: a label, its value and an optional link. */
export class RecordItem {
  type?: string
  label?: string
  value?: string
  link?: string

  /** Reads the four keys; a value that is not text reads as absent. */
  static fromJson(json: Record<string, unknown>): RecordItem {
    const item = new RecordItem()
    item.type = text(json['type'])
    item.label = text(json['label'])
    item.value = text(json['value'])
    item.link = text(json['link'])
    return item
  }

  toJson(): Record<string, string | null> {
    return { type: this.type ?? null, label: this.label ?? null, value: this.value ?? null, link: this.link ?? null }
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}
