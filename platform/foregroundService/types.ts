export interface ForegroundNotice {
  id: number | string;
  title: string;
  message: string;
  /** The Android drawable resource shown in the status bar. */
  icon?: string;
  importance?: 'min' | 'low' | 'default' | 'high';
  color?: string;
  visibility?: 'private' | 'public' | 'secret';
}

export interface RepeatingTask {
  taskId: string;
  /** Milliseconds between runs. */
  delay: number;
  /** Runs again after each delay; false runs it once. */
  onLoop?: boolean;
  task: () => void;
}

export interface ForegroundServiceFacility {
  /** Registers the service's runner with the platform; once per process, before any screen. */
  registerTaskRunner(): void;
  /** Shows the ongoing notification and keeps the process in front while the app runs. */
  start(notice: ForegroundNotice): Promise<void>;
  addRepeatingTask(task: RepeatingTask): void;
  addRepeatingTask(task: () => void, intervalMs: number): void;
  stop(): Promise<void>;
}
