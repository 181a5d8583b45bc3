/** The steps the native splash flow reports, each with the event text it is matched by. */
export class FlowType {
  static readonly privacy = new FlowType('privacy', 'privacy', '隐私政策')
  static readonly startOver = new FlowType('startOver', 'startover', '启动开屏')
  static readonly startHome = new FlowType('startHome', 'startHome', '启动首页')
  static readonly values: readonly FlowType[] = [FlowType.privacy, FlowType.startOver, FlowType.startHome]

  private constructor(
    /** The member's name. */
    readonly name: string,
    /** The text the native side sends for this step. */
    readonly event: string,
    /** A label for logs and debugging. */
    readonly label: string,
  ) {}

  /** The member whose event text equals `text` exactly, or null. */
  static fromEvent(text: string): FlowType | null {
    return FlowType.values.find((t) => t.event === text) ?? null
  }
}

/** One step of the native splash flow. */
export class WorkFlowEvent {
  constructor(readonly flowType: FlowType) {}

  /** The event of a received text; null when the text names no step. */
  static fromText(text: unknown): WorkFlowEvent | null {
    if (typeof text !== 'string') return null
    const type = FlowType.fromEvent(text)
    return type ? new WorkFlowEvent(type) : null
  }
}

export type WorkFlowListener = (event: WorkFlowEvent) => void
