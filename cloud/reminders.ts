// Reminder tasks on the service's clock: each time of an active reminder becomes a task at that
// wall-clock time of the owning account's zone; a due task is pushed to that account as a 4001
// notification, pushed again 10 minutes after a snooze, and closed by a taken or skipped answer
// with an intake record at the task's time.
import { DateTime } from 'luxon';
import type { CloudState } from './state';
import type { ReminderRecord } from './model';

export const SNOOZE_MS = 600000;
export const REMINDER_PUSH_TYPE = '4001';

export interface ReminderPush {
  m_type: string;
  m_task_id: string;
  m_user_name: string;
  m_time: number;
}

export interface ReminderTask {
  taskId: string;
  reminderId: number;
  deviceId: number;
  ownerId: number;
  /** the reminder time, epoch ms */
  time: number;
  closed: boolean;
  /** when the task is pushed (again); null once pushed and waiting for an answer */
  pushAt: number | null;
}

export interface SentPush {
  userId: number;
  at: number;
  payload: ReminderPush;
}

type Listener = (payload: ReminderPush) => void;

export class ReminderTasks {
  readonly tasks = new Map<string, ReminderTask>();
  readonly sent: SentPush[] = [];
  private readonly listeners = new Map<number, Set<Listener>>();
  /** tasks up to this instant have been looked for */
  private checkedUpTo: number;

  constructor(private readonly state: CloudState) {
    this.checkedUpTo = state.clock.now();
  }

  clear(): void {
    this.tasks.clear();
    this.sent.length = 0;
    this.checkedUpTo = this.state.clock.now();
  }

  /** Hears the pushes of one account; returns the removal. */
  listen(userId: number, cb: Listener): () => void {
    let set = this.listeners.get(userId);
    if (!set) this.listeners.set(userId, (set = new Set()));
    set.add(cb);
    return () => set.delete(cb);
  }

  private ownerZone(ownerId: number): string {
    const zone = this.state.accounts.users.get(ownerId)?.timeZone;
    return zone && DateTime.local().setZone(zone).isValid ? zone : 'Asia/Shanghai';
  }

  /** The task times of a reminder that fall in (from, to], in the owner's zone. */
  private timesBetween(reminder: ReminderRecord, ownerId: number, from: number, to: number): number[] {
    const zone = this.ownerZone(ownerId);
    const found: number[] = [];
    let day = DateTime.fromMillis(from, { zone }).startOf('day');
    const last = DateTime.fromMillis(to, { zone }).startOf('day');
    for (; day <= last; day = day.plus({ days: 1 })) {
      for (const hm of reminder.scheduleTimes.split(',')) {
        const [hour, minute] = hm.split(':').map(Number);
        if (!Number.isInteger(hour) || !Number.isInteger(minute)) continue;
        const at = day.set({ hour, minute, second: 0, millisecond: 0 }).toMillis();
        if (at <= from || at > to) continue;
        if (reminder.mode === 1 && (reminder.startTime === undefined || reminder.endTime === undefined || at < reminder.startTime || at > reminder.endTime)) continue;
        found.push(at);
      }
    }
    return found;
  }

  /** The task of a reminder at a time: its text id names both. */
  taskFor(reminder: ReminderRecord, ownerId: number, time: number): ReminderTask {
    const stamp = DateTime.fromMillis(time, { zone: this.ownerZone(ownerId) }).toFormat('yyyyMMdd-HHmm');
    const taskId = `T-${reminder.id}-${stamp}`;
    let task = this.tasks.get(taskId);
    if (!task) {
      task = { taskId, reminderId: reminder.id, deviceId: reminder.deviceId, ownerId, time, closed: false, pushAt: null };
      this.tasks.set(taskId, task);
    }
    return task;
  }

  push(task: ReminderTask): void {
    const payload: ReminderPush = {
      m_type: REMINDER_PUSH_TYPE,
      m_task_id: task.taskId,
      m_user_name: this.state.devices.profileOf(task.deviceId)?.userName ?? '',
      m_time: task.time,
    };
    this.sent.push({ userId: task.ownerId, at: this.state.clock.now(), payload });
    if (this.sent.length > 500) this.sent.splice(0, this.sent.length - 500);
    for (const cb of [...(this.listeners.get(task.ownerId) ?? [])]) cb(payload);
  }

  /** Runs on every clock move and every second: new due tasks, and snoozed ones whose time came. */
  check(): void {
    const now = this.state.clock.now();
    // a clock set back starts the look-out afresh from there
    const from = Math.min(this.checkedUpTo, now);
    if (now > from) {
      for (const reminder of this.state.devices.reminders.values()) {
        if (reminder.status !== 1) continue;
        const device = this.state.devices.devices.get(reminder.deviceId);
        if (!device) continue;
        for (const time of this.timesBetween(reminder, device.ownerId, from, now)) {
          const task = this.taskFor(reminder, device.ownerId, time);
          if (!task.closed && task.pushAt === null) task.pushAt = time;
        }
      }
    }
    this.checkedUpTo = now;
    for (const task of this.tasks.values()) {
      if (task.closed || task.pushAt === null || task.pushAt > now) continue;
      task.pushAt = null;
      this.push(task);
    }
  }

  /**
   * An answer to a task: 2 pushes it again 10 minutes later, 1 and 0 close it with an intake
   * record at the task's time (taken or missed). Returns false for a task already closed.
   */
  answer(task: ReminderTask, result: 0 | 1 | 2): boolean {
    if (task.closed) return false;
    if (result === 2) {
      task.pushAt = this.state.clock.now() + SNOOZE_MS;
      return true;
    }
    task.closed = true;
    task.pushAt = null;
    const reminder = this.state.devices.reminders.get(task.reminderId);
    const id = this.state.devices.takeId('intake');
    this.state.devices.intakes.set(id, { id, deviceId: task.deviceId, medicineIds: reminder?.medicineIds ?? '', medicineTime: task.time, medicineResult: result });
    return true;
  }
}
