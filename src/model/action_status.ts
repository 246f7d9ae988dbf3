/** A guest's check-in state. A guest whose state was never set has none (undefined). */
export const ActionStatus = {
  checkedIn: 'checkedIn',
  checkedOut: 'checkedOut',
} as const;
// The value object and its type share one name, as an enum would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ActionStatus = (typeof ActionStatus)[keyof typeof ActionStatus];

const STORED: Record<ActionStatus, string> = {
  checkedIn: 'check-in',
  checkedOut: 'check-out',
};

/** Stored form: "check-in", "check-out"; no status is stored as NULL. */
export function actionStatusToStored(status: ActionStatus | undefined): string | null {
  if (status === undefined) return null;
  const stored = STORED[status] as string | undefined;
  if (stored === undefined) throw new Error(`Unhandled status ${String(status)}`);
  return stored;
}

/** Only the exact stored texts count; anything else (other case, typos, NULL) is no status. */
export function actionStatusFromStored(text: string | null | undefined): ActionStatus | undefined {
  if (text === 'check-in') return ActionStatus.checkedIn;
  if (text === 'check-out') return ActionStatus.checkedOut;
  return undefined;
}
