/** The channel on which the test's background contexts report what they were handed. */
export const REPORTS_CHANNEL = 'platform-test-reports';

/**
 * `kind` tells the cases apart; check it before reading the other fields, since a tap carries
 * none.
 */
export type Report =
  | {
      readonly kind: 'task';
      readonly taskName: string;
      readonly inputData: unknown;
      readonly inWorker: boolean;
      readonly position: unknown;
      readonly distance: number;
    }
  | { readonly kind: 'fix'; readonly location: unknown; readonly inWorker: boolean }
  | { readonly kind: 'tap' };

export function reporter(): (report: Report) => void {
  // Opened once per reporter and reused for each of its reports.
  const channel = new BroadcastChannel(REPORTS_CHANNEL);
  return (report) => {
    channel.postMessage(report);
  };
}

/**
 * Workers have no `document`, whereas a page does.
 */
export const inWorker = (): boolean => typeof document === 'undefined';
