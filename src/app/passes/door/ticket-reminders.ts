import type { Pass } from '../../api/pass';

/** The lead times a rider can choose, in minutes; the first choice offered is the default. */
export const REMINDER_MINUTES: readonly number[] = [5, 10, 15, 30];
export const DEFAULT_REMINDER_MINUTES = 10;

/** A reminder due before one active ticket ends. Times are by the phone's clock. */
export interface PlannedReminder {
  id: number;
  passID: string | undefined;
  name: string;
  at: number;
  endsAt: number;
}

/**
 * The reminders the active tickets need: `minutes` before each one ends, for every ticket that
 * has not reached that moment yet. Ticket times are the vendor's; `vendorOffset` (vendor minus
 * phone, ms) turns them into the phone's times the notifier runs on.
 */
export function plannedReminders(
  passes: readonly Pass[],
  minutes: number,
  vendorNow: number,
  vendorOffset: number,
): PlannedReminder[] {
  const lead = minutes * 60_000;
  const planned: PlannedReminder[] = [];
  for (const pass of passes) {
    const end = pass.endTimestamp?.getTime();
    if (pass.status !== 'active' || end === undefined || Number.isNaN(end)) continue;
    if (end - lead <= vendorNow) continue;
    planned.push({
      id: planned.length,
      passID: pass.passID,
      name: pass.details.name ?? pass.fare?.fareName ?? '',
      at: end - lead - vendorOffset,
      endsAt: end - vendorOffset,
    });
  }
  return planned;
}

/** The stored choice: the rider it belongs to and the lead time. */
export interface ReminderChoice {
  owner: string;
  minutes: number;
}

/** Reads the stored choice; anything unreadable, or of a lead time not offered, is no choice. */
export function readReminderChoice(text: string | null): ReminderChoice | undefined {
  if (!text) return undefined;
  try {
    const json: unknown = JSON.parse(text);
    if (!json || typeof json !== 'object') return undefined;
    const { owner, minutes } = json as Record<string, unknown>;
    if (typeof owner !== 'string' || owner === '') return undefined;
    if (typeof minutes !== 'number' || !REMINDER_MINUTES.includes(minutes)) return undefined;
    return { owner, minutes };
  } catch {
    return undefined;
  }
}
