// Work orders for human expert reviews, and the timers that bring the expert's answers back.
export const EXPERT_REVIEW_WORK_ORDER_TYPE = 4;
/** How long the demo's expert takes, unless the back-end is told otherwise. */
export const DEFAULT_EXPERT_REVIEW_DELAY_MS = 8000;

export type WorkOrderStatus = 'pending' | 'completed' | 'cancelled';

export interface WorkOrder {
  id: number;
  workOrderType: typeof EXPERT_REVIEW_WORK_ORDER_TYPE;
  name: string;
  conversationId: number;
  recordId: number;
  creatorId: number;
  createTime: string;
  status: WorkOrderStatus;
  /** The record with the expert's opinion, once it is in the conversation. */
  resultRecordId?: number;
}

export type WorkOrderInput = Pick<WorkOrder, 'name' | 'conversationId' | 'recordId' | 'creatorId'>;

export class WorkOrderStore {
  private readonly orders = new Map<number, WorkOrder>();
  private readonly byRecord = new Map<number, WorkOrder>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private nextId = 1;
  /** Time from an order to the expert's answer; tests shorten it. */
  delayMs: number;

  constructor(readonly configuredDelayMs = DEFAULT_EXPERT_REVIEW_DELAY_MS) {
    this.delayMs = configuredDelayMs;
  }

  /** The order for a record, if one was made: each record gets at most one. */
  forRecord(recordId: number): WorkOrder | undefined {
    return this.byRecord.get(recordId);
  }

  get(id: number): WorkOrder | undefined {
    return this.orders.get(id);
  }

  create(input: WorkOrderInput, at = new Date().toISOString()): WorkOrder {
    const existing = this.byRecord.get(input.recordId);
    if (existing) throw new Error(`record ${input.recordId} has work order ${existing.id} already`);
    const order: WorkOrder = {
      id: this.nextId++,
      workOrderType: EXPERT_REVIEW_WORK_ORDER_TYPE,
      ...input,
      createTime: at,
      status: 'pending',
    };
    this.orders.set(order.id, order);
    this.byRecord.set(order.recordId, order);
    return order;
  }

  /** Runs `task` after `ms`; a closing back-end cancels whatever is still waiting. */
  later(ms: number, task: () => void) {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
  }

  pendingTimers(): number {
    return this.timers.size;
  }

  stopAll() {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
