/**
 * The work scheduler: one-off tasks under a unique name, run in a background
 * context of their own once the network is connected. Implementations:
 * scheduler.web.ts (a dedicated Worker) and scheduler.memory.ts (in process, for tests).
 */
export interface OneOffWork {
  uniqueName: string;
  taskName: string;
  /** The task's input as JSON text; the handler receives it decoded. */
  inputData: string;
  initialDelayMs: number;
  requiresNetwork: boolean;
  requiresBatteryNotLow: boolean;
  backoffDelayMs: number;
  tag: string | null;
}

/** Answers true when the task succeeded, false when it failed (failed work is not run again). */
export type TaskHandler = (taskName: string, inputData: Record<string, unknown>) => Promise<boolean>;

export interface WorkScheduler {
  /**
   * Takes the entry point that installs the task handler in the background context
   * (the entry point calls `executeTask`).
   */
  initialize(entryPoint: () => void, options?: { isInDebugMode?: boolean }): Promise<void>;
  /**
   * Resolves once the work is accepted, not when it has run. Work under a unique name
   * that already has work queued or running waits for it (it is neither dropped nor replacing).
   */
  registerOneOffTask(work: OneOffWork): Promise<void>;
}

let _handler: TaskHandler | null = null;

/** Installs the handler that runs this context's tasks. */
export function executeTask(handler: TaskHandler): void {
  _handler = handler;
}

export function taskHandler(): TaskHandler | null {
  return _handler;
}

let _scheduler: WorkScheduler | null = null;

/** Chooses the scheduler once at start-up (web, or in process for tests). */
export function configureScheduler(scheduler: WorkScheduler): void {
  _scheduler = scheduler;
}

export function scheduler(): WorkScheduler {
  if (!_scheduler) throw new Error('Work scheduler not configured');
  return _scheduler;
}

/** Runs one work item through the installed handler. */
export async function runWork(work: OneOffWork): Promise<boolean> {
  const handler = _handler;
  if (!handler) throw new Error('No task handler installed');
  const input = JSON.parse(work.inputData) as unknown;
  const data = input !== null && typeof input === 'object' && !Array.isArray(input) ? (input as Record<string, unknown>) : {};
  return handler(work.taskName, data);
}
